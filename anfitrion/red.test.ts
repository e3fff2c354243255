/*
 * Runs the real host against a local HTTP origin and checks what its `/qv-red` operations accept,
 * write to disk and answer. One origin, one host and one temporary folder serve all the tests:
 * `beforeAll` starts them and reads the run's key out of the served page, and the helpers send
 * that key with their requests. A download travels from the origin through the host into the
 * profile's folder, while the reply streams JSON lines back to the test. Tests then compare that
 * reply with the folder's contents and with what a read of the file gives. The folder of the main
 * profile is emptied before each test, so the tests run one after another on shared state.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUENTE } from './puente';
import { iniciarAnfitrion } from './servidor';

/**
 * The cap given to the host, 262,144 bytes. The refusal message prints it divided by 1,048,576, so
 * changing it also changes the «0.25 MB» expected below.
 */
const TOPE = 256 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'qv-red-'));
const datos = join(dir, 'datos');
/**
 * 8 bytes of header and 2,000 entries of 31 bytes make 62,008 bytes: far more than the 1,024
 * characters of a normal `inicio`, yet below both the cap and the largest `entero` an order may
 * ask for.
 */
const LISTA = '#EXTM3U\n' + '#EXTINF:-1,Canal\nhttp://x/1.ts\n'.repeat(2000);
let app = '';
let origen = '';
let clave = '';
let cerrar: () => Promise<void>;
let origenServidor: Server;
/** The replies of `/por-partes` waiting for the test to write them. */
const enPartes: ServerResponse[] = [];

beforeAll(async () => {
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<html><head><title>Q</title></head><body></body></html>');
  writeFileSync(join(dir, 'secreto.txt'), 'no debe salir');
  origenServidor = createServer((req, res) => {
    // Bodies by path. Those that open with `#EXTM3U` pass the host's first look at a playlist, so
    // what decides for them is whether an entry with an address follows; the others fail that
    // first look when saved as `lista`.
    const cuerpos: Record<string, [number, string]> = {
      '/lista.m3u': [200, LISTA],
      '/otra.m3u': [200, '#EXTM3U\n#EXTINF:-1,Otra\nhttp://x/2.ts\n'],
      '/html': [200, '<html><body>503</body></html>'],
      '/cabecera': [200, '#EXTM3U\n'],
      '/solo-cr': [200, '#EXTM3U\r\r\r\r'],
      '/sin-direccion': [200, '#EXTM3U\r\n#EXTINF:-1,Sin dirección\r\n#EXTGRP:Casa\r\n'],
      '/html-m3u': [200, '#EXTM3U\n<html><body>Error 503</body></html>'],
      '/lista-cr': [200, '#EXTM3U\r#EXTINF:-1,Otra CR\r#EXTGRP:Casa\rhttp://x/3.ts\r'],
      '/lista-crlf': [200, '\uFEFF#EXTM3U\r\n\r\n #EXTINF:-1,Otra CRLF\r\n\r\nhttp://x/4.ts\r\n'],
      '/vacia': [200, ''],
      '/500': [500, 'falla'],
    };
    if (req.url === '/grande') {
      res.writeHead(200);
      const trozo = Buffer.alloc(64 * 1024, 'a');
      let n = 0;
      // Sends 10 pieces of 64 KiB, 640 KiB in all, against a cap of 256 KiB. When the socket's
      // buffer is full it stops and resumes on `drain`; `n` lives outside the function so that a
      // resumed call goes on counting instead of starting over.
      const seguir = () => {
        while (n++ < 10) if (!res.write(trozo)) return void res.once('drain', seguir);
        res.end();
      };
      return seguir();
    }
    // Sends one line and never ends the reply, so the download can finish only by its time limit
    // or by being cut.
    if (req.url === '/lenta') return void res.writeHead(200).write('#EXTM3U\n');
    if (req.url === '/por-partes') {
      // The test writes and ends it: a download the page reads while it arrives.
      res.writeHead(200).flushHeaders();
      return void enPartes.push(res);
    }
    const [status, cuerpo] = cuerpos[req.url ?? ''] ?? [404, ''];
    // the playlist says its length, the others do not, as panels do
    res.writeHead(status, req.url === '/lista.m3u' ? { 'content-length': Buffer.byteLength(cuerpo) } : {}).end(cuerpo);
  });
  // Port 0 lets the system choose a free one, so the real port has to be read from `address()`
  // after listening.
  await new Promise<void>((listo) => origenServidor.listen(0, '127.0.0.1', listo));
  origen = `http://127.0.0.1:${(origenServidor.address() as AddressInfo).port}`;
  const a = await iniciarAnfitrion({ carpeta: join(dir, 'app'), puerto: 0, datos, topeBytes: TOPE });
  app = a.url.replace(/\/$/, '');
  cerrar = a.cerrar;
  // The page written above has no such meta tag: the host adds it when serving. Should the tag be
  // absent, the match is null and the set-up fails here, before a test runs with an empty key.
  clave = /<meta name="qv-clave" content="([^"]+)">/.exec(await (await fetch(app)).text())![1];
});
afterAll(async () => {
  await cerrar();
  // `close` waits for open connections, and a reply such as `/lenta` is never ended by the origin,
  // so the sockets are dropped first.
  origenServidor.closeAllConnections();
  await new Promise((listo) => origenServidor.close(listo));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Profile ids must be exactly 32 characters from 0-9 and a-f, which both of these are.
 */
const PERFIL = 'a'.repeat(32);
const OTRO_PERFIL = 'b'.repeat(32);
const carpeta = join(datos, PERFIL);
/**
 * The default `secreto` is evaluated at each call, so it takes the key that `beforeAll` stored and
 * not the empty string `clave` starts with.
 */
const llamar = (op: string, datos: unknown, secreto = clave, perfil = PERFIL) =>
  fetch(`${app}/qv-red/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-qv-clave': secreto, 'x-qv-perfil': perfil },
    body: JSON.stringify(datos),
  });

/** A download as the bridge reads it: its progress lines and the last line. */
async function bajar(url: string, nombre = 'lista', ms = 5000, entero?: number) {
  // An undefined `entero` disappears in `JSON.stringify`, and the host then takes it as 0: no
  // whole reply asked for.
  const r = await llamar('bajar', { url, nombre, ms, entero });
  // The reply is one JSON object per line. `trim` removes the final line break, which would
  // otherwise leave an empty string for `JSON.parse` to fail on.
  const lineas = (await r.text()).trim().split('\n').map((l) => JSON.parse(l));
  return { status: r.status, avances: lineas.filter((l) => l.avance).map((l) => l.avance), ultima: lineas[lineas.length - 1] };
}
/** A download whose progress lines are read as they come: the path it is being written to, and its last line. */
function bajarEnVivo(url: string) {
  // The host answers once the first bytes are written: nothing is awaited here.
  const lector = llamar('bajar', { url, nombre: 'lista', ms: 5000 }).then((r) => r.body!.pipeThrough(new TextDecoderStream()).getReader());
  // Text received but not yet returned as a line. A chunk may carry half a line or several, so
  // what follows a line break is kept here for the next call.
  let resto = '';
  const linea = async (): Promise<{ avance?: { parcial?: string }; fin?: unknown; error?: string }> => {
    for (;;) {
      const fin = resto.indexOf('\n');
      if (fin !== -1) {
        const l = resto.slice(0, fin);
        resto = resto.slice(fin + 1);
        return JSON.parse(l);
      }
      const { value, done } = await (await lector).read();
      if (done) throw new Error('sin más líneas');
      resto += value;
    }
  };
  // The path comes with the first progress, once the first bytes are written.
  const parcial = linea().then((l) => l.avance!.parcial!);
  // Chained to `parcial` because both read through `linea`: two calls running at once would share
  // `resto` and the reader, and could take each other's lines.
  const ultima = parcial.then(async () => {
    for (;;) {
      const l = await linea();
      if (!l.avance) return l;
    }
  });
  return { parcial, ultima };
}
const leer = (ruta: string, secreto = clave, perfil = PERFIL) =>
  fetch(`${app}/qv-red/archivo?ruta=${encodeURIComponent(ruta)}&perfil=${perfil}&clave=${encodeURIComponent(secreto)}`);

// Besides deleting, this order creates the profile's folder when it does not exist, so
// `readdirSync(carpeta)` can't fail in a test that downloads nothing. It touches PERFIL alone:
// files saved under OTRO_PERFIL stay from one test to the next.
beforeEach(async () => {
  await llamar('borrar', {});
});

describe('Red del anfitrión: quién puede usarla', () => {
  it('el secreto va en la página servida, no en el script que cualquier página puede incluir', async () => {
    expect(clave).toMatch(/^[\w-]{40,}$/);
    expect(PUENTE).not.toContain(clave);
    expect(await (await fetch(`${app}/qv-puente.js`)).text()).not.toContain(clave);
  });

  it.each(['', 'otro', clave.slice(1), clave + 'x'])('sin el secreto de esta corrida no hace nada: «%s»', async (secreto) => {
    for (const [op, datos] of [['bajar', { url: `${origen}/lista.m3u`, nombre: 'lista', ms: 1000 }], ['info', { nombre: 'lista' }], ['borrar', {}]] as const) {
      const r = await llamar(op, datos, secreto);
      expect(r.status).toBe(403);
    }
    expect((await leer(join(carpeta, 'lista'), secreto)).status).toBe(403);
    // A refused order must leave no trace: neither a file nor a temporary one.
    expect(readdirSync(carpeta)).toEqual([]);
  });

  it('una página de otro sitio que apunta su nombre a este equipo no pasa (otro Host)', async () => {
    const status = await new Promise<number>((listo, falla) => {
      const u = new URL(app);
      // Connects to the host's real address but names another site in the Host header, as a
      // browser does when a foreign name resolves to this machine. The body is not needed, and
      // `resume` discards it so the socket is released.
      request({ host: u.hostname, port: u.port, path: '/', headers: { host: `malo.example:${u.port}` } }, (r) => {
        r.resume();
        listo(r.statusCode ?? 0);
      })
        .on('error', falla)
        .end();
    });
    expect(status).toBe(421);
  });

  // Each row breaks one rule and keeps the others, since the host checks address, scheme, name and
  // time limit in that order, and the profile after them. All fail before the download starts, so
  // nothing has to listen on port 1. For example, `Lista` fails for its capital and `pronto`
  // because it converts to NaN.
  it.each([
    [{ url: 'file:///etc/passwd', nombre: 'lista', ms: 1000 }, 'Solo se bajan direcciones http o https.'],
    [{ url: 'ftp://127.0.0.1/x', nombre: 'lista', ms: 1000 }, 'Solo se bajan direcciones http o https.'],
    [{ url: 'javascript:alert(1)', nombre: 'lista', ms: 1000 }, 'Solo se bajan direcciones http o https.'],
    [{ url: 'no es dirección', nombre: 'lista', ms: 1000 }, 'La dirección no es válida.'],
    [{ url: `${'http://127.0.0.1:1'}/x`, nombre: '../secreto', ms: 1000 }, 'El nombre de archivo no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: 'a/b', ms: 1000 }, 'El nombre de archivo no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: '.oculto', ms: 1000 }, 'El nombre de archivo no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: 'Lista', ms: 1000 }, 'El nombre de archivo no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: '', ms: 1000 }, 'El nombre de archivo no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: 'lista', ms: 'pronto' }, 'El tiempo límite no es válido.'],
    [{ url: 'http://127.0.0.1:1/x', nombre: 'lista', ms: 1000, perfil: '../../x' }, 'El perfil no es válido.'],
  ])('rechaza la orden %j', async ({ perfil, ...orden }: Record<string, unknown>, error) => {
    // The profile travels in a header, not in the order's body, so it is split off from the row
    // here.
    const r = await llamar('bajar', orden, clave, typeof perfil === 'string' ? perfil : PERFIL);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error });
  });

  it('solo lee archivos suyos', async () => {
    await bajar(`${origen}/lista.m3u`);
    // A path is accepted when its folder is exactly the profile's and its last part is a valid
    // name. These miss in turn: outside the data folder, the same through `..`, a name with a dot,
    // the folder itself, a relative path, and one without the profile level.
    for (const ruta of [join(dir, 'secreto.txt'), join(carpeta, '..', 'secreto.txt'), join(carpeta, '.x'), carpeta, 'lista', join(datos, 'lista')]) {
      expect((await leer(ruta)).status).toBe(404);
    }
    expect((await leer(join(carpeta, 'lista'))).status).toBe(200);
    // nor the files of another profile
    expect((await leer(join(carpeta, 'lista'), clave, OTRO_PERFIL)).status).toBe(404);
    expect(await (await llamar('info', { nombre: 'lista' }, clave, OTRO_PERFIL)).json()).toMatchObject({ existe: false });
  });
});

describe('Red del anfitrión: bajar, info, leer, borrar', () => {
  it('baja al archivo con su avance; info y la lectura dan el archivo', async () => {
    const antes = Date.now();
    const { status, avances, ultima } = await bajar(`${origen}/lista.m3u`);
    expect(status).toBe(200);
    const bytes = Buffer.byteLength(LISTA);
    expect(ultima).toEqual({ fin: { status: 200, ruta: join(carpeta, 'lista'), inicio: LISTA.slice(0, 1024), bytes } });
    // Progress is limited to one line per 100 ms, but a last one is sent after the body ends, so
    // it carries the full count. `total` matches because `/lista.m3u` declares its length; without
    // that header it would be 0.
    expect(avances.at(-1)).toEqual({ bytes, total: bytes, nombre: 'lista', parcial: expect.stringContaining(join(carpeta, '.lista.')) });
    const info = await (await llamar('info', { nombre: 'lista' })).json();
    expect(info).toMatchObject({ existe: true, ruta: join(carpeta, 'lista') });
    // The second of slack allows for a file time that is slightly behind or coarser than
    // `Date.now()`.
    expect(info.modificado).toBeGreaterThanOrEqual(antes - 1000);
    const r = await leer(ultima.fin.ruta);
    expect(r.headers.get('content-length')).toBe(String(bytes));
    expect(await r.text()).toBe(LISTA);
    expect(await (await llamar('info', { nombre: 'r1x' })).json()).toEqual({ existe: false, modificado: 0, ruta: join(carpeta, 'r1x') });
  });

  it('una respuesta de hasta «entero» bytes llega entera en inicio, y se guarda igual; una mayor, sus primeros 1,024 caracteres', async () => {
    const bytes = Buffer.byteLength(LISTA);
    // With `entero` equal to the size, 62,008, the test `bytes <= entero` holds to the last chunk
    // and all the text is kept. One byte less, 62,007, and the last chunk breaks it, so `inicio`
    // is cut to 1,024 characters.
    const entera = await bajar(`${origen}/lista.m3u`, 'r1', 5000, bytes);
    expect(entera.ultima.fin).toMatchObject({ inicio: LISTA, bytes });
    expect(await (await leer(entera.ultima.fin.ruta)).text()).toBe(LISTA);
    const mayor = await bajar(`${origen}/lista.m3u`, 'r2', 5000, bytes - 1);
    expect(mayor.ultima.fin.inicio).toBe(LISTA.slice(0, 1024));
    expect((await llamar('bajar', { url: `${origen}/lista.m3u`, nombre: 'r3', ms: 5000, entero: -1 })).status).toBe(400);
  });

  it.each([
    ['un status malo', '/500', 'lista', 500],
    ['una página de error en lugar de la lista', '/html', 'lista', 200],
    ['una lista vacía', '/vacia', 'lista', 200],
    ['un status malo de otro archivo', '/500', 'r12ab', 500],
  ])('%s no reemplaza el archivo anterior', async (_caso, ruta, nombre, status) => {
    await bajar(`${origen}/otra.m3u`, nombre);
    // The second reply goes to a temporary file that is deleted instead of renamed: for its status
    // in the 500 rows, for not starting with `#EXTM3U` in the other two. Finding a single name in
    // the folder proves that the temporary file went too.
    const { ultima } = await bajar(origen + ruta, nombre);
    expect(ultima.fin.status).toBe(status);
    expect(await (await leer(join(carpeta, nombre))).text()).toContain('Otra');
    expect(readdirSync(carpeta)).toEqual([nombre]);
  });

  it.each([
    ['solo la cabecera', '/cabecera'],
    ['la cabecera y retornos de carro', '/solo-cr'],
    ['una entrada sin dirección', '/sin-direccion'],
    ['una página de error tras la cabecera', '/html-m3u'],
  ])('una lista con %s no reemplaza la copia buena y la app la rechaza', async (_caso, ruta) => {
    await bajar(`${origen}/otra.m3u`);
    const { ultima } = await bajar(origen + ruta);
    expect(await (await leer(join(carpeta, 'lista'))).text()).toContain('Otra');
    expect(readdirSync(carpeta)).toEqual(['lista']);
    // the app judges the reply by `inicio`: empty with bytes reads «not a playlist», so it keeps its copy's marker
    expect(ultima).toEqual({ fin: { status: 200, ruta: join(carpeta, 'lista'), inicio: '', bytes: expect.any(Number) } });
    expect(ultima.fin.bytes).toBeGreaterThan(0);
  });

  // The refusal needs an existing copy. `beforeEach` has removed it, so the same body that is
  // refused in the previous test is stored here and its `inicio` comes back filled.
  it('sin copia que cuidar, una lista sin entradas se guarda y la app da su propio aviso', async () => {
    const { ultima } = await bajar(`${origen}/sin-direccion`);
    expect(ultima.fin.inicio).toMatch(/^#EXTM3U/);
    expect(await (await leer(join(carpeta, 'lista'))).text()).toContain('Sin dirección');
  });

  it.each([
    ['CR', '/lista-cr', 'Otra CR'],
    ['CRLF con marca de orden y líneas en blanco', '/lista-crlf', 'Otra CRLF'],
  ])('una lista con fines de línea %s reemplaza la copia', async (_caso, ruta, nombre) => {
    // The copy to be replaced holds just «Canal» entries, so finding the new name shows that the
    // rename took place.
    await bajar(`${origen}/lista.m3u`);
    const { ultima } = await bajar(origen + ruta);
    expect(ultima.fin.inicio).toContain('#EXTM3U');
    expect(await (await leer(join(carpeta, 'lista'))).text()).toContain(nombre);
    expect(readdirSync(carpeta)).toEqual(['lista']);
  });

  // The playlist check applies to the name `lista` alone: this same HTML body is refused there and
  // accepted here.
  it('la respuesta buena de otro archivo lo reemplaza aunque no sea una lista', async () => {
    await bajar(`${origen}/otra.m3u`, 'r12ab');
    await bajar(`${origen}/html`, 'r12ab');
    expect(await (await leer(join(carpeta, 'r12ab'))).text()).toContain('503');
  });

  it.each([
    ['más grande que el tope', '/grande', 5000, 'La descarga pasa de 0.25 MB.'],
    ['que no termina a tiempo', '/lenta', 300, 'Se agotó el tiempo de espera.'],
  ])('una descarga %s falla con su texto y no deja nada', async (_caso, ruta, ms, error) => {
    await bajar(`${origen}/otra.m3u`);
    // Four pieces of `/grande` add up to exactly 262,144 bytes, which is still allowed; the next
    // bytes go over and stop the download. `/lenta` is stopped by the 300 ms limit. Either way the
    // temporary file is deleted and the earlier copy is not touched.
    const { ultima } = await bajar(origen + ruta, 'lista', ms);
    expect(ultima).toEqual({ error });
    expect(await (await leer(join(carpeta, 'lista'))).text()).toContain('Otra');
    expect(readdirSync(carpeta)).toEqual(['lista']);
  });

  it('una página que se va a media descarga la corta sin dejar nada ni tumbar al anfitrión', async () => {
    const corte = new AbortController();
    const r = await fetch(`${app}/qv-red/bajar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-qv-clave': clave, 'x-qv-perfil': PERFIL },
      body: JSON.stringify({ url: `${origen}/lenta`, nombre: 'lista', ms: 60_000 }),
      signal: corte.signal,
    });
    // The first progress line is sent once bytes have been written, so after this read a temporary
    // file exists and the abort falls in the middle of the download. The 60-second limit keeps the
    // timeout from being what ends it.
    await r.body!.getReader().read();
    corte.abort();
    // Polled because the host learns of the cut and deletes its file some time after `abort`
    // returns.
    await expect.poll(() => readdirSync(carpeta)).toEqual([]);
    expect((await bajar(`${origen}/otra.m3u`)).ultima.fin.status).toBe(200);
  });

  it('sin respuesta del servidor', async () => {
    // Opening and closing a server gives a port where nothing listens any more, so the connection
    // is refused at once.
    const libre = createServer();
    await new Promise<void>((listo) => libre.listen(0, '127.0.0.1', listo));
    const { port } = libre.address() as AddressInfo;
    await new Promise((listo) => libre.close(listo));
    expect((await bajar(`http://127.0.0.1:${port}/lista.m3u`)).ultima).toEqual({ error: 'El servidor rechazó la conexión.' });
  });

  it('borrar quita los archivos bajados de ese perfil', async () => {
    await bajar(`${origen}/lista.m3u`);
    await bajar(`${origen}/otra.m3u`, 'r1');
    // The host answers before the download is finished, so the body is read to its end; otherwise
    // the folder could still hold the temporary file when it is checked.
    await llamar('bajar', { url: `${origen}/otra.m3u`, nombre: 'lista', ms: 1000 }, clave, OTRO_PERFIL).then((r) => r.text());
    expect(readdirSync(carpeta).sort()).toEqual(['lista', 'r1']);
    expect(await (await llamar('borrar', {})).json()).toEqual({ ok: true });
    expect(readdirSync(carpeta)).toEqual([]);
    expect(readdirSync(join(datos, OTRO_PERFIL))).toEqual(['lista']);
  });
});

describe('Red del anfitrión: leer una descarga mientras llega', () => {
  const PRIMERA = '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n';
  const SEGUNDA = '#EXTINF:-1,Dos\nhttp://x/2.ts\n';
  /** Reads a body until it holds `texto`, and what it read. */
  const leerHasta = async (lector: ReadableStreamDefaultReader<string>, texto: string) => {
    let leido = '';
    // Also stops when the body ends normally, returning what it has. A body that is cut makes
    // `read` reject instead, and the last test depends on that difference.
    while (!leido.includes(texto)) {
      const { value, done } = await lector.read();
      if (done) break;
      leido += value;
    }
    return leido;
  };

  it('da lo bajado mientras llega y termina cuando la descarga es el archivo; otro perfil no la ve', async () => {
    const bajada = bajarEnVivo(`${origen}/por-partes`);
    await expect.poll(() => enPartes.length).toBe(1);
    enPartes[0].write(PRIMERA);
    const parcial = await bajada.parcial;
    expect(parcial).toContain(join(carpeta, '.lista.'));
    const r = await leer(parcial);
    // The final size is unknown while the download runs, so the reply can't declare one.
    expect(r.headers.get('content-length')).toBeNull();
    expect((await leer(parcial, clave, OTRO_PERFIL)).status).toBe(404);
    const lector = r.body!.pipeThrough(new TextDecoderStream()).getReader();
    // The first part comes while the panel still sends.
    expect(await leerHasta(lector, 'Uno')).toBe(PRIMERA);
    // `shift` empties the queue as well as ending the reply: the next test waits for exactly one
    // pending response.
    enPartes.shift()!.end(SEGUNDA);
    let resto = '';
    // This loop finishes only if the host closes the reading normally, which it does after the
    // temporary file has been renamed to `lista`.
    for (let l = await lector.read(); !l.done; l = await lector.read()) resto += l.value;
    expect(PRIMERA + resto).toBe(PRIMERA + SEGUNDA);
    expect(await bajada.ultima).toMatchObject({ fin: { status: 200, ruta: join(carpeta, 'lista') } });
    expect(await (await leer(join(carpeta, 'lista'))).text()).toBe(PRIMERA + SEGUNDA);
    // Over, its path reads no more.
    expect((await leer(parcial)).status).toBe(404);
  });

  it.each([
    ['se corta', (res: ServerResponse) => res.destroy()],
    ['no trae entradas y hay copia que cuidar', (res: ServerResponse) => res.end()],
  ])('una descarga que %s corta la lectura y deja la copia', async (_caso, terminar) => {
    await bajar(`${origen}/otra.m3u`);
    const { parcial, ultima } = bajarEnVivo(`${origen}/por-partes`);
    await expect.poll(() => enPartes.length).toBe(1);
    // An entry with no address yet: if the reply ended here, the playlist would count as having no
    // entries. That gives both rows a failed outcome, by a broken connection in one and by the
    // refusal in the other.
    enPartes[0].write('#EXTM3U\n#EXTINF:-1,Sin dirección aún\n');
    const lector = (await leer(await parcial)).body!.pipeThrough(new TextDecoderStream()).getReader();
    await leerHasta(lector, 'aún');
    terminar(enPartes.shift()!);
    // «nunca» never arrives, so this reads on until the body stops. It must reject: a normal end
    // would let a reader take a partial or refused reply for the complete file.
    await expect(leerHasta(lector, 'nunca')).rejects.toThrow();
    // Waits for the download's last line, whichever it is, so that the host has finished with its
    // files before the folder is examined.
    await ultima;
    expect(await (await leer(join(carpeta, 'lista'))).text()).toContain('Otra');
    expect(readdirSync(carpeta)).toEqual(['lista']);
  });
});
