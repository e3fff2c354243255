// The host's self-update, through its HTTP interface as the page's bridge calls it: a checked package is
// unpacked, served after «instalar» and remembered across restarts; a wrong digest, a cut download or a bad
// archive changes nothing. And the archive checks on their own, with archives made to escape their folder.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desempacar, empaquetar, MANIFIESTO, revisarParaPublicar } from './actualizaPaquete';
import { iniciarAnfitrion } from './servidor';

/**
 * Builds, archives and data folders all go under this one temporary folder, so a single recursive
 * removal clears what the tests wrote.
 */
const dir = mkdtempSync(join(tmpdir(), 'qv-actualiza-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder of that version whose page says which it is. */
function build(codigo: number): string {
  // The folder depends only on the version number, so a repeated build(100) rewrites the same
  // files with the same content. A host's own downloads go to its data folder and are not
  // affected.
  const c = join(dir, `build-${codigo}`);
  mkdirSync(join(c, 'assets'), { recursive: true });
  writeFileSync(join(c, 'index.html'), `<html><head></head><body>version ${codigo}</body></html>`);
  writeFileSync(join(c, 'assets', `app-${codigo}.js`), `console.log(${codigo})`);
  // The code is what the host compares to decide which build is newer; the name is only shown. For
  // 101 the manifest holds codigo 101 and nombre "1.0.101".
  writeFileSync(join(c, MANIFIESTO), JSON.stringify({ codigo, nombre: `1.0.${codigo}` }));
  return c;
}

const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');

let origen: Server;
let base = '';
let paquete = '';
beforeAll(async () => {
  // The package is 101 because the hosts that download it start from build 100, and `bajar`
  // refuses a package whose code is not higher than the running one.
  paquete = join(dir, 'quivel-101.tar.gz');
  await empaquetar(build(101), paquete);
  const bytes = readFileSync(paquete);
  origen = createServer((req, res) => {
    // The declared length becomes `total` in the progress reports, and `bajar` compares it with
    // the bytes that really arrived.
    if (req.url === '/paquete') return res.writeHead(200, { 'content-length': bytes.length }).end(bytes);
    if (req.url === '/cortado') {
      // Says the whole size, sends half and hangs up.
      res.writeHead(200, { 'content-length': bytes.length });
      // The shift halves and rounds down: of 1001 bytes, 500 are sent.
      res.write(bytes.subarray(0, bytes.length >> 1));
      // The pause lets the headers and the first half reach the host before the socket dies. The
      // failure then falls in the loop that reads the body ("La descarga se cortó.") and not in
      // the connection, which has another message.
      return setTimeout(() => res.destroy(), 50);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((listo) => origen.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(origen.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((listo) => origen.close(() => listo())));

/** A host over `carpeta` and `datos`, with the bridge's calls as the page makes them. */
async function anfitrion(carpeta: string, datos: string) {
  const a = await iniciarAnfitrion({ carpeta, datos, puerto: 0 });
  const pagina = () => fetch(a.url).then((r) => r.text());
  // The key is read once from the page the host serves, and the same one is used for every later
  // call, also after `instalar` has changed the build. A page without it makes the helper fail
  // here.
  const clave = /name="qv-clave" content="([^"]+)"/.exec(await pagina())![1];
  const llamar = (op: string, cuerpo: unknown = {}) =>
    fetch(`${a.url}qv-actualiza/${op}`, { method: 'POST', headers: { 'x-qv-clave': clave, 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  /** The download's lines: progress reports, then the end or the error. */
  const bajar = async (cuerpo: unknown) => (await (await llamar('bajar', cuerpo)).text()).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
  return { a, pagina, llamar, bajar };
}

describe('la actualización del anfitrión', () => {
  it('baja, revisa, instala y recuerda la versión nueva; un dist/ más nuevo gana después', async () => {
    const datos = join(dir, 'datos-bien');
    const h = await anfitrion(build(100), datos);
    try {
      expect(await (await h.llamar('info')).json()).toEqual({ codigo: 100, nombre: '1.0.100' });
      // The digest goes in upper case on purpose: `validar` lowercases it before it is compared
      // with the computed hex.
      const lineas = await h.bajar({ url: `${base}/paquete`, sha256: sha(paquete).toUpperCase() });
      expect(lineas.at(-1)).toEqual({ fin: { ok: true } });
      // `bajar` reports once more after its loop, whatever time has passed since the last report,
      // so the line before the end shows bytes equal to total.
      expect(lineas.at(-2)).toEqual({ avance: { bytes: readFileSync(paquete).length, total: readFileSync(paquete).length } });
      // Downloaded, not yet installed: the old build still runs.
      expect(await h.pagina()).toContain('version 100');
      expect(await (await h.llamar('instalar')).json()).toEqual({ permiso: true });
      expect(await h.pagina()).toContain('version 101');
      expect(await (await fetch(`${h.a.url}assets/app-101.js`)).text()).toBe('console.log(101)');
      expect(await (await h.llamar('info')).json()).toEqual({ codigo: 101, nombre: '1.0.101' });
    } finally {
      await h.a.cerrar();
    }
    // Same data folder, same started build: actual.json names the folder of 101, and 101 > 100
    // makes the remembered version win.
    const otra = await anfitrion(build(100), datos);
    try {
      expect(await otra.pagina()).toContain('version 101');
    } finally {
      await otra.a.cerrar();
    }
    // Now the started build is 102, and since 101 is not greater the remembered update is passed
    // over.
    const nueva = await anfitrion(build(102), datos);
    try {
      expect(await nueva.pagina()).toContain('version 102');
    } finally {
      await nueva.a.cerrar();
    }
  });

  // The orders are functions because the table is evaluated while the tests are collected, before
  // `beforeAll` has given `base` and `paquete` their values.
  it.each([
    ['una huella que no coincide', () => ({ url: `${base}/paquete`, sha256: 'ab'.repeat(32) }), 'El paquete bajado no coincide con su huella: no se instaló.'],
    ['una descarga cortada', () => ({ url: `${base}/cortado`, sha256: sha(paquete) }), 'La descarga se cortó.'],
    ['un paquete que no existe', () => ({ url: `${base}/nada`, sha256: sha(paquete) }), 'El servidor respondió 404.'],
  ])('%s no cambia nada', async (_caso, orden, error) => {
    // A new data folder for each case, so that the listing of `versiones` at the end shows only
    // what this download left.
    const datos = join(dir, `datos-${Math.random().toString(36).slice(2)}`);
    const h = await anfitrion(build(100), datos);
    try {
      expect((await h.bajar(orden())).at(-1)).toEqual({ error });
      // A failed download never sets `lista`, so `instalar` stops before it asks the host to serve
      // anything.
      expect(await (await h.llamar('instalar')).json()).toEqual({ error: 'Primero hay que bajar la versión nueva.' });
      expect(await h.pagina()).toContain('version 100');
    } finally {
      await h.a.cerrar();
    }
    // Nothing was remembered and nothing was left behind.
    expect(readdirSync(join(datos, 'versiones'))).toEqual([]);
    const otra = await anfitrion(build(100), datos);
    try {
      expect(await otra.pagina()).toContain('version 100');
    } finally {
      await otra.a.cerrar();
    }
  });

  it('rechaza una orden sin huella, una dirección que no es http y llamadas sin la clave', async () => {
    const h = await anfitrion(build(100), join(dir, 'datos-ordenes'));
    try {
      // `validar` runs before the download, so a bad order is answered with a plain 400 and one
      // JSON object, not with lines of progress.
      const r1 = await h.llamar('bajar', { url: `${base}/paquete`, sha256: 'x' });
      expect([r1.status, await r1.json()]).toEqual([400, { error: 'La huella del paquete no es válida.' }]);
      // The digest is valid here, so only the protocol can be the cause of the refusal.
      const r2 = await h.llamar('bajar', { url: 'file:///etc/passwd', sha256: sha(paquete) });
      expect([r2.status, await r2.json()]).toEqual([400, { error: 'Solo se bajan direcciones http o https.' }]);
      // Sent without the x-qv-clave header. With the key, the answer would be the complaint that
      // nothing has been downloaded; the 403 shows that the call did not get that far.
      const r3 = await fetch(`${h.a.url}qv-actualiza/instalar`, { method: 'POST', body: '{}' });
      expect(r3.status).toBe(403);
    } finally {
      await h.a.cerrar();
    }
  });
});

describe('los paquetes', () => {
  /** A folder with a good build plus `extra` (made by the callback), archived as given, paths kept. */
  async function archivo(nombre: string, extra: (c: string) => string[], preservePaths = false): Promise<string> {
    // The build sits one level down, in `app`, so that an entry such as ../fuera.txt still names a
    // file inside the temporary folder.
    const c = join(dir, `malo-${nombre}`, 'app');
    mkdirSync(c, { recursive: true });
    writeFileSync(join(c, 'index.html'), '<html></html>');
    // The index and the manifest are good, so the extra entry alone can make the archive fail.
    writeFileSync(join(c, MANIFIESTO), JSON.stringify({ codigo: 200, nombre: '2.0.0' }));
    const f = join(dir, `malo-${nombre}.tar.gz`);
    // By default tar strips the root from absolute paths when it archives; `preservePaths` keeps
    // them, so the forbidden path really ends up in the archive.
    await create({ file: f, cwd: c, gzip: true, preservePaths }, ['index.html', MANIFIESTO, ...extra(c)]);
    return f;
  }

  // Each callback creates its file or link first and then returns the entry to add. The link has
  // an acceptable path, `enlace`, so it is refused for its type.
  it.each([
    ['sale de su carpeta', () => archivo('arriba', (c) => (writeFileSync(join(c, '..', 'fuera.txt'), 'x'), ['../fuera.txt']), true), 'una ruta que sale de su carpeta'],
    ['trae una ruta absoluta', () => archivo('absoluta', () => (writeFileSync(join(dir, 'absoluto.txt'), 'x'), [join(dir, 'absoluto.txt')]), true), 'una ruta absoluta'],
    ['trae un enlace simbólico', () => archivo('enlace', (c) => (symlinkSync('/etc/passwd', join(c, 'enlace')), ['enlace'])), 'un enlace o un archivo especial'],
  ])('se rechaza entero el que %s', async (_caso, hacer, motivo) => {
    const f = await hacer();
    const destino = join(dir, `destino-${Math.random().toString(36).slice(2)}`);
    // `desempacar` checks the whole archive before it creates the destination, which is why a
    // refusal leaves no folder at all.
    await expect(desempacar(f, destino)).rejects.toThrow(motivo);
    expect(existsSync(destino)).toBe(false);
  });

  it('al publicar, un archivo de escritorio debe ser de la versión que se publica; un .apk pasa', async () => {
    expect(await revisarParaPublicar(paquete, 101)).toBe('escritorio');
    await expect(revisarParaPublicar(paquete, 102)).rejects.toThrow('El paquete es la 1.0.101 (101), no la 102.');
    const apk = join(dir, 'app.apk');
    // The first two bytes are not the gzip mark 1f 8b, so the file is "otro" and neither its
    // content nor the 45 is checked.
    writeFileSync(apk, 'PK\u0003\u0004…');
    expect(await revisarParaPublicar(apk, 45)).toBe('otro');
    const roto = join(dir, 'roto.tar.gz');
    // These bytes do begin with the gzip mark, so the file is read as a desktop package, and the
    // reading error becomes the general refusal.
    writeFileSync(roto, Buffer.from([0x1f, 0x8b, 1, 2, 3]));
    await expect(revisarParaPublicar(roto, 45)).rejects.toThrow('El paquete no es un archivo de la app de escritorio.');
  });
});
