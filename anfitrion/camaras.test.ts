// The camera hand-off of the host against a real RTSP camera: a player program of this computer gets HLS
// playlist files (no address, no password) and the sessions end when it closes; without one, the page
// gets the loopback address of the first camera.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conClave } from '../src/fuentes/direcciones';
import { crearCamaras } from './camaras';
import { hayServidorRtsp, iniciarServidorRtsp } from './rtspPrueba';

// The whole group is skipped where the RTSP test server is not available.
describe.skipIf(!hayServidorRtsp())('reproducir cámaras en la computadora', () => {
  let servidor: Awaited<ReturnType<typeof iniciarServidorRtsp>>;
  const dir = mkdtempSync(join(tmpdir(), 'qv-reproductor-'));
  beforeAll(async () => {
    servidor = await iniciarServidorRtsp('admin', 'x y');
  });
  afterAll(() => {
    servidor?.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function, since `servidor` has no value until `beforeAll` has run. The space in the password
  // is what turns into the x%20y looked for below.
  const url = () => conClave(servidor.url, { usuario: 'admin', clave: 'x y' });

  it('el reproductor de la computadora recibe las listas HLS de todas y al cerrarse terminan', async () => {
    const programa = join(dir, 'reproductor');
    const salida = join(dir, 'argumentos');
    writeFileSync(programa, `#!/bin/sh\nfor a in "$@"; do head -c 7 "$a"; echo " $a"; done > '${salida}'\nsleep 1\n`);
    chmodSync(programa, 0o755);
    const camaras = crearCamaras({ reproductor: programa });
    // `reproducir` resolves when the program has started, not when it ends, so the output has to
    // be polled.
    expect(await camaras.reproducir({ items: [{ url: url() }, { url: url() }], indice: 0 })).toEqual({});
    await expect.poll(() => existsSync(salida) && readFileSync(salida, 'utf8'), { timeout: 5000 }).toMatch(/^#EXTM3U .*index\.m3u8\n#EXTM3U .*index\.m3u8\n$/);
    const listas = readFileSync(salida, 'utf8').split('\n').filter(Boolean).map((l) => l.split(' ')[1]);
    expect(readFileSync(salida, 'utf8')).not.toContain('x%20y');
    // The program's close stops the sessions, and their playlist files must disappear with them.
    await expect.poll(() => listas.some(existsSync), { timeout: 8000 }).toBe(false);
    await camaras.cerrar();
  }, 30_000);

  it('sin reproductor la página recibe la dirección de la primera, servida en loopback', async () => {
    const camaras = crearCamaras({});
    // With no player only `slice(1, 2)` is opened, so index 1 starts one session, the second
    // camera's.
    const r = await camaras.reproducir({ items: [{ url: url() }, { url: url() }], indice: 1 });
    expect(r.enPagina).toMatch(/^\/qv-camara\/[0-9a-f]{32}\/index\.m3u8$/);
    await camaras.cerrar();
  }, 30_000);
});
