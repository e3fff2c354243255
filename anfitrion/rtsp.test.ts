// A camera's RTSP stream as HLS through the real ffmpeg, against GStreamer's RTSP server on loopback.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conClave } from '../src/fuentes/direcciones';
import { crearCamarasEnVivo, SIN_FFMPEG } from './rtsp';
import { hayServidorRtsp, iniciarServidorRtsp } from './rtspPrueba';

/**
 * The space and the @ need escaping in an address's user part, so the password has an escaped and
 * a plain spelling, and the searches below must catch both.
 */
const CLAVE = 'mi clave@1';

describe.skipIf(!hayServidorRtsp())('RTSP a HLS', () => {
  let servidor: Awaited<ReturnType<typeof iniciarServidorRtsp>>;
  const camaras = crearCamarasEnVivo({ sinVerMs: 1500 });
  beforeAll(async () => {
    servidor = await iniciarServidorRtsp('admin', CLAVE);
  });
  afterAll(async () => {
    // Ends each ffmpeg before the server it reads from; `servidor` stays undefined if its start
    // failed, hence the `?.`.
    await camaras.cerrar();
    servidor?.cerrar();
  });

  it('escribe una lista HLS con segmentos, sin la contraseña en la línea de órdenes ni en disco', async () => {
    const { id } = await camaras.ver(conClave(servidor.url, { usuario: 'admin', clave: CLAVE }));
    const lista = camaras.archivo(id, 'index.m3u8')!;
    expect(readFileSync(lista, 'utf8')).toMatch(/^#EXTM3U[\s\S]*s\d{6}\.ts/);
    expect(execFileSync('ps', ['-eo', 'args']).toString()).not.toMatch(/mi%20clave|mi clave/);
    // Segments are binary, and latin1 maps each byte to one character, so the search skips
    // nothing. `ver` has already removed fuente.ffconcat, which held the address.
    for (const f of readdirSync(dirname(lista))) expect(readFileSync(join(dirname(lista), f)).toString('latin1')).not.toContain('clave');
    expect(camaras.archivo(id, '../fuente.ffconcat')).toBeUndefined();
    await camaras.parar(id);
    expect(existsSync(dirname(lista))).toBe(false);
  }, 30_000);

  it('una contraseña equivocada es AUTH', async () => {
    await expect(camaras.ver(conClave(servidor.url, { usuario: 'admin', clave: 'otra' }))).rejects.toMatchObject({ code: 'AUTH' });
  }, 30_000);

  it('se detiene sola cuando nadie pide la lista', async () => {
    const { id } = await camaras.ver(conClave(servidor.url, { usuario: 'admin', clave: CLAVE }));
    expect(camaras.abiertas()).toBe(1);
    // The sweep runs every 1500 ms here and ends sessions unseen for longer than that, so this one
    // goes within about 3 s; asking for the playlist during the wait would renew it.
    await new Promise((r) => setTimeout(r, 4000));
    expect(camaras.abiertas()).toBe(0);
    expect(camaras.archivo(id, 'index.m3u8')).toBeUndefined();
  }, 30_000);
});

describe('RTSP a HLS sin servidor', () => {
  it('sin ffmpeg lo dice en español', async () => {
    const c = crearCamarasEnVivo({ ffmpeg: '/no/existe/ffmpeg' });
    await expect(c.ver('rtsp://192.168.1.64:554/x')).rejects.toMatchObject({ message: SIN_FFMPEG });
    await c.cerrar();
  });

  // Refused before any folder or process exists, so no ffmpeg is needed: a public address, another
  // scheme, a newline that would add a second `file` line to the playlist, and a non-string.
  it.each(['rtsp://8.8.8.8/x', 'http://192.168.1.64/x', "rtsp://192.168.1.64/x'\nfile 'otra", 3])('rechaza %j', async (url) => {
    const c = crearCamarasEnVivo();
    await expect(c.ver(url)).rejects.toMatchObject({ message: 'Esa cámara no está en tu red de casa.' });
    await c.cerrar();
  });
});
