// Cameras on the desktop: a browser cannot open RTSP, so the host has Debian's ffmpeg repackage a camera's
// stream as HLS into a temporary folder that it serves on loopback under an unguessable session id. ffmpeg
// is started with an argument list (no shell); the camera's address, which carries its password, reaches
// it in a playlist file readable only by this user instead of on the command line, and nothing ffmpeg says
// is logged. A session stops when asked, or when nobody has fetched its playlist for a while (the page
// closed or went elsewhere).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostDe } from '../src/fuentes/direcciones';
import { ErrorMedios, esDeCasa } from './mediosComun';

const ESPERA_MS = 20_000;
const SIN_VER_MS = 30_000;
const MAX_SESIONES = 16;
export const SIN_FFMPEG = 'Para ver cámaras en la computadora hace falta ffmpeg (en Debian: sudo apt-get install ffmpeg).';

interface Sesion {
  carpeta: string;
  proceso: ChildProcess;
  visto: number;
  /** Held by a player program, which reads the files itself: it ends when that player closes. */
  retenida: boolean;
}

export interface OpcionesCamaras {
  /** The program to run, `ffmpeg` on the PATH by default. */
  ffmpeg?: string;
  /** How long a session lives with nobody fetching its playlist. */
  sinVerMs?: number;
}

export function crearCamarasEnVivo(op: OpcionesCamaras = {}) {
  const sesiones = new Map<string, Sesion>();
  const sinVer = op.sinVerMs ?? SIN_VER_MS;
  const vigia = setInterval(() => {
    for (const [id, s] of sesiones) if (!s.retenida && Date.now() - s.visto > sinVer) void parar(id);
  }, Math.min(5000, sinVer));
  vigia.unref();

  async function parar(id: string): Promise<void> {
    const s = sesiones.get(id);
    if (!s) return;
    sesiones.delete(id);
    if (s.proceso.exitCode === null && s.proceso.signalCode === null) {
      const fin = new Promise((listo) => s.proceso.once('close', listo));
      s.proceso.kill('SIGTERM');
      const reloj = setTimeout(() => s.proceso.kill('SIGKILL'), 3000);
      await fin;
      clearTimeout(reloj);
    }
    await rm(s.carpeta, { recursive: true, force: true });
  }

  /** Starts repackaging `url`; resolves with the session id once its first segment is written. */
  async function ver(url: unknown): Promise<{ id: string }> {
    if (typeof url !== 'string' || !/^rtsp:\/\//i.test(url) || /\p{Cc}/u.test(url) || !esDeCasa(hostDe(url))) throw new ErrorMedios('Esa cámara no está en tu red de casa.');
    if (sesiones.size >= MAX_SESIONES) throw new ErrorMedios('Hay demasiadas cámaras abiertas a la vez.');
    const id = randomBytes(16).toString('hex');
    const carpeta = await mkdtemp(join(tmpdir(), 'qv-camara-'));
    const lista = join(carpeta, 'fuente.ffconcat');
    // Over TCP, which crosses home routers and WiFi without loss; ten seconds without data end the session.
    const texto = `ffconcat version 1.0\nfile '${url.replace(/'/g, "'\\''")}'\noption rtsp_transport tcp\noption timeout 10000000\n`;
    await writeFile(lista, texto, { mode: 0o600 });
    // prettier-ignore
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-f', 'concat', '-safe', '0', '-protocol_whitelist', 'file,rtsp,rtp,udp,tcp', '-i', lista,
      '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '96k',
      '-f', 'hls', '-hls_time', '2', '-hls_list_size', '6', '-hls_flags', 'delete_segments+omit_endlist',
      '-hls_segment_filename', join(carpeta, 's%06d.ts'), join(carpeta, 'index.m3u8'),
    ];
    const proceso = spawn(op.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let dijo = '';
    proceso.stderr?.on('data', (d: Buffer) => (dijo = (dijo + d.toString('utf8')).slice(-4000)));
    // Not counted as unwatched while it starts.
    const sesion: Sesion = { carpeta, proceso, visto: Date.now() + ESPERA_MS, retenida: false };
    sesiones.set(id, sesion);
    const termino = new Promise<ErrorMedios>((listo) => {
      proceso.once('error', (e: NodeJS.ErrnoException) => listo(new ErrorMedios(e.code === 'ENOENT' ? SIN_FFMPEG : 'No se pudo abrir la cámara.')));
      proceso.once('close', () =>
        listo(/401|Unauthorized/i.test(dijo) ? new ErrorMedios('La cámara rechazó el usuario o la contraseña.', 'AUTH') : new ErrorMedios('La cámara no mandó video.')),
      );
    });
    let falla: ErrorMedios | undefined;
    void termino.then((e) => (falla = e));
    for (const hasta = Date.now() + ESPERA_MS; !falla && Date.now() < hasta; ) {
      if (await access(join(carpeta, 'index.m3u8')).then(() => true, () => false)) {
        // ffmpeg has read the playlist file: the address need not stay on disk.
        await rm(lista, { force: true });
        sesion.visto = Date.now();
        return { id };
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    await parar(id);
    throw falla ?? new ErrorMedios('La cámara no mandó video.');
  }

  /**
   * The file of a session (its playlist or a segment), or nothing; fetching the playlist keeps the session
   * alive, and `retener` hands it to a player program until `parar`.
   */
  function archivo(id: string, nombre: string, retener = false): string | undefined {
    const s = sesiones.get(id);
    if (!s || !/^(?:index\.m3u8|s\d{6}\.ts)$/.test(nombre)) return undefined;
    if (nombre === 'index.m3u8') s.visto = Date.now();
    if (retener) s.retenida = true;
    return join(s.carpeta, nombre);
  }

  return {
    ver,
    archivo,
    parar,
    /** Stops every session (the host is closing). */
    cerrar: async () => {
      clearInterval(vigia);
      await Promise.all([...sesiones.keys()].map(parar));
    },
    abiertas: () => sesiones.size,
  };
}
export type CamarasEnVivo = ReturnType<typeof crearCamarasEnVivo>;
