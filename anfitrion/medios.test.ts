/*
 * Runs real hosts over a temporary tree of folders, files and links, and calls their `Medios`
 * operations over HTTP with the key read from the served page. The tree is built once, before the
 * first host starts, and the tests share it together with the host `h`; the player test starts a
 * second host over the same folders. Expected names, sizes and refusals depend on what `beforeAll`
 * writes, so a change there moves the results of several tests.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarAnfitrion } from './servidor';

/**
 * Volumes are reported by their real path, and the system's temporary folder may itself be reached
 * through a link. Without `realpathSync` the expected paths would then not match.
 */
const dir = realpathSync(mkdtempSync(join(tmpdir(), 'qv-medios-')));
const montajes = join(dir, 'media');
const videos = join(dir, 'Videos');
const fuera = join(dir, 'fuera');
const argumentos = join(dir, 'argumentos.txt');
const hosts: { cerrar(): Promise<void> }[] = [];

/** A host over these folders; `llamar` answers like the page's bridge sees it. */
async function host(reproductor?: string) {
  // `no-existe` is never created, so the volume list has to drop it. Passing `extraibles` replaces
  // the system's mount places, so a stick plugged into the computer cannot change the results.
  const a = await iniciarAnfitrion({ carpeta: join(dir, 'app'), puerto: 0, datos: join(dir, 'datos'), medios: { carpetas: [videos, join(dir, 'no-existe')], extraibles: [montajes], reproductor } });
  hosts.push(a);
  const clave = /name="qv-clave" content="([^"]+)"/.exec(await (await fetch(a.url)).text())![1];
  const llamar = async (op: string, datos: unknown = {}) => {
    const r = await fetch(`${a.url}qv-medios/${op}`, { method: 'POST', headers: { 'x-qv-clave': clave }, body: JSON.stringify(datos) });
    return { status: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
  };
  return { url: a.url, clave, llamar };
}
let h: Awaited<ReturnType<typeof host>>;

beforeAll(async () => {
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<html><head><title>Q</title></head><body></body></html>');
  for (const c of [join(montajes, 'Tarjeta'), join(montajes, 'Pendrive', 'Películas', 'Acción'), join(videos, 'Fotos'), fuera]) mkdirSync(c, { recursive: true });
  // The system's own disk appears as a link among the mounted drives (macOS): it is not a stick.
  symlinkSync(fuera, join(montajes, 'Disco del sistema'));
  // The range test counts on these 2500 bytes: 100-199 lies inside them and 9000 past their end.
  writeFileSync(join(videos, 'b.mp4'), Buffer.alloc(2500, 1));
  // The capital extension checks that types are looked up in lower case; the 7 bytes of text are
  // the size the listing expects.
  writeFileSync(join(videos, 'a.MP3'), 'cancion');
  writeFileSync(join(videos, 'notas.txt'), 'texto');
  // A video extension, so only the leading dot can keep it out of the listing.
  writeFileSync(join(videos, '.oculto.mp4'), 'x');
  writeFileSync(join(videos, 'Fotos', 'foto.jpg'), 'jpg');
  writeFileSync(join(fuera, 'secreto.mp4'), 'no debe salir');
  symlinkSync(join(fuera, 'secreto.mp4'), join(videos, 'enlace-fuera.mp4'));
  symlinkSync(fuera, join(videos, 'carpeta-fuera'));
  // This link stays inside the volume, so it is listed under its own name with the size of its
  // target, 2500.
  symlinkSync(join(videos, 'b.mp4'), join(videos, 'enlace-dentro.mp4'));
  const script = join(dir, 'reproductor.sh');
  // Writes each argument on a line of its own, replacing what an earlier run left.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argumentos}'\n`);
  chmodSync(script, 0o755);
  h = await host();
});
afterAll(async () => {
  // Hosts close before the folders they serve are removed.
  await Promise.all(hosts.map((a) => a.cerrar()));
  rmSync(dir, { recursive: true, force: true });
});

describe('Medios del anfitrión de escritorio', () => {
  it('da las memorias conectadas primero y luego las carpetas configuradas que existen', async () => {
    expect((await h.llamar('volumenes')).cuerpo.volumenes).toEqual([
      { nombre: 'Pendrive', ruta: join(montajes, 'Pendrive'), extraible: true },
      { nombre: 'Tarjeta', ruta: join(montajes, 'Tarjeta'), extraible: true },
      { nombre: 'Videos', ruta: videos, extraible: false },
    ]);
    expect((await h.llamar('permisoArchivos')).cuerpo).toEqual({ ok: true });
  });

  it('lista carpetas primero y solo videos y canciones, con su tamaño; los enlaces que salen de la raíz no aparecen', async () => {
    const { cuerpo } = await h.llamar('listar', { ruta: videos });
    const items = cuerpo.items as { nombre: string; ruta: string; url: string; carpeta: boolean; tipo: string; tamano: number }[];
    expect(items.map((i) => [i.nombre, i.carpeta, i.tipo, i.tamano])).toEqual([
      ['Fotos', true, '', 0],
      ['a.MP3', false, 'audio', 7],
      ['b.mp4', false, 'video', 2500],
      ['enlace-dentro.mp4', false, 'video', 2500],
    ]);
    expect(items[2].url).toMatch(/^\/qv-medios\/archivo\?ruta=.+&clave=/);
    expect((await h.llamar('listar', { ruta: join(videos, 'Fotos') })).cuerpo.items).toEqual([]);
  });

  it.each([
    ['una carpeta del equipo fuera de los volúmenes', () => fuera],
    ['una ruta que sube desde la raíz', () => join(videos, '..', 'fuera')],
    ['un enlace a una carpeta de fuera', () => join(videos, 'carpeta-fuera')],
    ['una ruta relativa', () => 'fuera'],
    ['algo que no es texto', () => ['/']],
  ])('rechaza %s', async (_, ruta) => {
    const { status, cuerpo } = await h.llamar('listar', { ruta: ruta() });
    expect(status).toBe(400);
    expect(cuerpo.items).toBeUndefined();
    expect(cuerpo.error).toMatch(/\.$/);
  });

  describe('archivos servidos', () => {
    // The default key is read at call time. Table rows are built before `beforeAll` has set `h`,
    // which is why they hold functions instead of ready addresses.
    const direccion = (ruta: string, clave = h.clave) => `${h.url}qv-medios/archivo?ruta=${encodeURIComponent(ruta)}&clave=${encodeURIComponent(clave)}`;

    it('da un video entero o el trozo pedido, para que el reproductor pueda adelantar', async () => {
      const entero = await fetch(direccion(join(videos, 'b.mp4')));
      expect([entero.status, entero.headers.get('content-type'), (await entero.arrayBuffer()).byteLength]).toEqual([200, 'video/mp4', 2500]);
      // Both ends of a range count: 199 - 100 + 1 = 100 bytes.
      const trozo = await fetch(direccion(join(videos, 'b.mp4')), { headers: { range: 'bytes=100-199' } });
      expect([trozo.status, trozo.headers.get('content-range'), (await trozo.arrayBuffer()).byteLength]).toEqual([206, 'bytes 100-199/2500', 100]);
      expect((await fetch(direccion(join(videos, 'b.mp4')), { headers: { range: 'bytes=9000-' } })).status).toBe(416);
    });

    it.each([
      ['sin la clave de esta corrida', () => direccion(join(videos, 'b.mp4'), 'otra'), 403],
      ['un archivo que no es video ni música', () => direccion(join(videos, 'notas.txt')), 400],
      ['un enlace que sale de la raíz', () => direccion(join(videos, 'enlace-fuera.mp4')), 400],
      ['un archivo fuera de los volúmenes', () => direccion(join(fuera, 'secreto.mp4')), 400],
    ])('no da %s', async (_, url, status) => {
      const r = await fetch(url());
      expect(r.status).toBe(status);
      expect(await r.text()).not.toContain('no debe salir');
    });
  });

  describe('reproductor de la computadora', () => {
    it('sin uno configurado lo dice con su código, para que la página reproduzca', async () => {
      // The missing player is reported before the items are looked at, so this made-up path is
      // never checked.
      const { cuerpo } = await h.llamar('reproducir', { items: [{ url: '/qv-medios/archivo?ruta=x', titulo: 'x' }] });
      expect(cuerpo).toEqual({ error: 'El reproductor de Quivel no está en esta computadora.', code: 'SIN_REPRODUCTOR' });
    });

    it('le pasa el elegido y los siguientes como archivos reales o direcciones de red, nunca otra cosa', async () => {
      const con = await host(join(dir, 'reproductor.sh'));
      const items = (await con.llamar('listar', { ruta: videos })).cuerpo.items as { url: string; nombre: string }[];
      // Holds a.MP3, b.mp4 and a network address; with `indice` 1 the song is left out and the
      // other two are passed on.
      const lista = [items[1], items[2], { url: 'http://10.0.0.5:8200/MediaItems/1.mp4', titulo: 'NAS' }];
      expect((await con.llamar('reproducir', { items: lista, indice: 1 })).status).toBe(200);
      // The host answers once the program has started, not when it has finished writing, so the
      // file is polled until its content is complete.
      await expect.poll(() => existsSync(argumentos) && readFileSync(argumentos, 'utf8')).toBe(`${join(videos, 'b.mp4')}\nhttp://10.0.0.5:8200/MediaItems/1.mp4\n`);
      // Each is refused at a different point: a scheme that is not allowed, a text that resolves
      // to a path of the host other than the file one, and a proper file address whose path lies
      // outside the volumes.
      for (const url of ['file:///etc/passwd', '--version', `/qv-medios/archivo?ruta=${encodeURIComponent(join(fuera, 'secreto.mp4'))}`])
        expect((await con.llamar('reproducir', { items: [{ url, titulo: 'x' }] })).status).toBe(400);
    });
  });

  it('solo explora servidores DLNA que encontró en esta corrida', async () => {
    // No search has run on `h`, so its set of known control addresses is empty and the call is
    // refused before any request goes out.
    const { cuerpo } = await h.llamar('explorarDlna', { control: 'http://127.0.0.1:9/ctl', id: '0' });
    expect(cuerpo.error).toBe('Busca los servidores otra vez.');
  });
});
