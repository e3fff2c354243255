// Starts the test camera's RTSP server (rtspPrueba.py, GStreamer's rtsp-server) on loopback; nothing when
// GStreamer's Python bindings are not installed.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PYTHON = '/usr/bin/python3';
export const hayServidorRtsp = () =>
  spawnSync(PYTHON, ['-c', "import gi; gi.require_version('GstRtspServer', '1.0'); from gi.repository import GstRtspServer"]).status === 0 &&
  spawnSync('ffmpeg', ['-version']).status === 0;

export function iniciarServidorRtsp(usuario: string, clave: string): Promise<{ url: string; cerrar(): void }> {
  const p = spawn(PYTHON, [fileURLToPath(new URL('./rtspPrueba.py', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, QV_RTSP_USUARIO: usuario, QV_RTSP_CLAVE: clave },
  });
  return new Promise((listo, falla) => {
    // A server that never says it listens is stopped, not left behind.
    const reloj = setTimeout(() => {
      p.kill();
      falla(new Error('El servidor RTSP de prueba no arrancó.'));
    }, 20_000);
    p.once('exit', () => falla(new Error('El servidor RTSP de prueba terminó.')));
    let dicho = '';
    p.stdout.on('data', (d: Buffer) => {
      dicho += d.toString();
      const puerto = /listo (\d+)/.exec(dicho)?.[1];
      if (!puerto) return;
      clearTimeout(reloj);
      listo({ url: `rtsp://127.0.0.1:${puerto}/camara`, cerrar: () => p.kill() });
    });
  });
}
