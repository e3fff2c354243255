/*
 * Exercises the local playlist service over real HTTP, against a demo panel and a small fixture
 * server, with the cache database and localStorage kept in memory. A request picks a list, gets
 * its link from a mocked registry, and answers from the stored copy or from a download. The same
 * behaviour is checked over plain fetch and over a fake Red that a test installs on the global
 * object. Tests share the servers, the cache and the module's remembered links, so the hooks reset
 * them around each test. Storing ends with the marker in localStorage, which is why many tests
 * wait for it before moving the clock or changing the list.
 */
import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarPanel, type Panel } from '../../demo/panel';
import { eventos } from '../app/eventos';
import type { Red } from '../plataforma/plugins';
import { registro } from '../plataforma/registro';
import { aCache, deCache, vaciarCache } from './cache';
import { huella } from '../comun/huella';
import { BAJANDO, formatoDeLista, fuente, ligaMem, MARCA, nombreDe, pedir, servirLista } from './lista';

// Hoisted above the imports, so the imported modules already find a `window` while they load. It
// is the global object itself, so what a test puts on globalThis, such as QVNativo, is also a
// property of window.
vi.hoisted(() => {
  (globalThis as { window?: unknown }).window = globalThis;
});
// This runs once the imports have loaded, in time for code that reads localStorage when called.
// vi.restoreAllMocks does not undo a stubbed global, so the same store lasts the whole run and
// beforeEach has to clear it.
vi.stubGlobal('localStorage', new Window().localStorage);

/**
 * In milliseconds. The tests move the clock by 5 hours to stay inside the copy's life of 6, and by
 * 7 to go past it.
 */
const HORA = 3_600_000;
/**
 * The fetch taken before a spy goes in. redQueDejaLeer passes requests to it directly, so they are
 * not recorded in `peticiones`.
 */
const FETCH = globalThis.fetch;
const SIN_RESPUESTA = 'No hubo respuesta del servidor de tu lista. Revisa tu internet o la liga.';
const NO_ES_LISTA = 'La liga no devolvió una lista válida. Revisa que esté completa.';
const VACIA = 'El servidor respondió vacío: puede estar caído o los datos ya no son válidos.';
const SIN_ENTRADAS = 'La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.';
const LIGA_INCOMPLETA = 'No se pudo obtener tu lista: la liga guardada no es una dirección web completa (debe empezar con http:// o https://).';
/**
 * ASCII throughout, so its length is also its size in bytes: 8 + 15 + 14 = 37. Tests compare
 * `BUENA.length` with byte counts, which an accented title here would break.
 */
const BUENA = '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n';
const NUEVA = new URLSearchParams('nueva=1');

// Pairs of link given and link expected. A path whose last part is get.php, in upper or lower
// case, gets type=m3u_plus and output=hls: replaced where they stand, added at the end when
// absent. An output of m3u8 stays as written, and so does the encoding of the other parameters,
// since a password re-encoded from `a+b` or `b%40c` might no longer match. Other paths, and text
// that is no URL, come back untouched.
describe('formatoDeLista', () => {
  it.each([
    ['http://p.tv:8080/get.php?username=a&password=b&type=m3u&output=ts', 'http://p.tv:8080/get.php?username=a&password=b&type=m3u_plus&output=hls'],
    ['http://p.tv/get.php?username=a&password=b%40c', 'http://p.tv/get.php?username=a&password=b%40c&type=m3u_plus&output=hls'],
    ['http://p.tv/GET.PHP?type=m3u_plus&output=ts&x=1', 'http://p.tv/GET.PHP?type=m3u_plus&output=hls&x=1'],
    ['http://p.tv/get.php?type=m3u_plus&output=M3U8&u=1', 'http://p.tv/get.php?type=m3u_plus&output=M3U8&u=1'],
    ['http://p.tv/get.php?type=m3u_plus&output=hls', 'http://p.tv/get.php?type=m3u_plus&output=hls'],
    ['http://p.tv/get.php?type=M3U_PLUS&output=hls&p=a+b', 'http://p.tv/get.php?type=m3u_plus&output=hls&p=a+b'],
    ['http://p.tv/dir/get.php?output=ts', 'http://p.tv/dir/get.php?output=hls&type=m3u_plus'],
    ['http://p.tv/xget.php?type=m3u', 'http://p.tv/xget.php?type=m3u'],
    ['http://p.tv/lista.m3u?type=m3u', 'http://p.tv/lista.m3u?type=m3u'],
    ['http://p.tv/get.php/otra?type=m3u', 'http://p.tv/get.php/otra?type=m3u'],
    ['no es una liga', 'no es una liga'],
  ])('%s', (liga, esperada) => expect(formatoDeLista(liga)).toBe(esperada));
});

// The name is an r and the link's 32-bit hash in base 36. For `abc` the hash is 96354, which is
// 2·36³ + 2·36² + 12·36 + 18, so the digits are 2, 2, c, i. Empty text hashes to 0 and gives `r0`.
describe('nombreDe', () => {
  it.each([
    ['abc', 'r22ci'],
    ['', 'r0'],
    // the hash wraps past 2^32 and is read unsigned
    ['http://panel.tv/player_api.php?username=a&password=b', 'r' + (hashJava('http://panel.tv/player_api.php?username=a&password=b') >>> 0).toString(36)],
  ])('%s → %s', (url, nombre) => expect(nombreDe(url)).toBe(nombre));

  it('solo usa cifras y minúsculas', () => {
    // The name is used for a file, so it has to stay within these characters whatever the link
    // holds. A hash read as signed could be negative and put a minus after the r, which the
    // pattern refuses.
    for (const u of ['ñ', '😀', 'http://x/?a=1&b=2', 'z'.repeat(500)]) expect(nombreDe(u)).toMatch(/^r[0-9a-z]+$/);
  });
});

/** The 32-bit string hash written the slow way, with big integers. */
function hashJava(s: string): number {
  let h = 0n;
  // split('') gives UTF-16 units, so 😀 counts as two steps; iterating the string itself would give
  // one. For `abc`: 97, then 97·31 + 98 = 3105, then 3105·31 + 99 = 96354. The remainder at each
  // step keeps the value from 0 to 2^32 - 1.
  for (const c of s.split('')) h = (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
  return Number(h);
}

// ---------------------------------------------------------------------------------------------------------

let panel: Panel;
/**
 * It looks up `cuerpos` when a request arrives, so a test changes the next download by assigning
 * an entry and gets a 404 by deleting it.
 */
let otroServidor: Server;
let otro = '';
/** Bodies of the small fixture server, by path. */
const cuerpos: Record<string, string> = {
  '/corta.m3u': '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n',
  '/bom.m3u': '\ufeff \r\n#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n',
  '/minusculas.m3u': '#extm3u\n',
  '/blancos.m3u': ' \n\t\r\n',
  '/html.m3u': '<!DOCTYPE html><html><body>' + 'x'.repeat(3000) + '</body></html>',
};
/** Connections of the trickling paths that ended, by path: those send a start and then hold the line open. */
const cerradas = new Set<string>();
/**
 * The first path stops after the header, too little to tell whether entries follow, so a request
 * for it stays pending. The second sends 8 + 60·29 = 1748 characters, enough for the response to
 * be handed over while the line is still open.
 */
const GOTEO: Record<string, string> = {
  '/goteo-cabecera.m3u': '#EXTM3U\n',
  '/goteo-entrada.m3u': '#EXTM3U\n' + '#EXTINF:-1,Uno\nhttp://x/1.ts\n'.repeat(60),
};

/**
 * The faults live in the panel, which the tests share, so they last until another list is sent;
 * beforeEach sends an empty one. A call made inside a test is recorded in `peticiones` too, but
 * `alPanel` leaves it out.
 */
const fallas = (lista: string[]) =>
  fetch(`${panel.url}/__demo/fallas`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fallas: lista }) });

beforeAll(async () => {
  panel = await iniciarPanel({ puerto: 0, semilla: 5, entradas: 1500 });
  otroServidor = createServer((req, res) => {
    const goteo = GOTEO[req.url ?? ''];
    if (goteo !== undefined) {
      // Forgets an earlier connection to the same path, so that `cerradas` speaks of the latest
      // one.
      cerradas.delete(req.url!);
      res.on('close', () => cerradas.add(req.url!));
      res.writeHead(200, { 'content-type': 'text/plain' }).write(goteo);
      // Returns without ending the response. The close event then means that the client went away
      // or that afterAll cut the connection, not that the body was finished.
      return;
    }
    const c = cuerpos[req.url ?? ''];
    // The comparison is with undefined rather than for a falsy value, so a path whose body is the
    // empty string would still answer 200.
    res.writeHead(c === undefined ? 404 : 200, { 'content-type': 'text/plain' }).end(c ?? '');
  });
  // Port 0 lets the system choose a free one, so the address can be read once the server is
  // listening and not before.
  await new Promise<void>((listo) => otroServidor.listen(0, '127.0.0.1', listo));
  otro = `http://127.0.0.1:${(otroServidor.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await panel.cerrar();
  // The trickling responses are never ended by the server, and close() waits for open connections.
  // Cutting them first lets the wait below finish.
  otroServidor.closeAllConnections();
  await new Promise((listo) => otroServidor.close(listo));
});

let ligas: Record<string, string>;
let peticiones: string[];

/**
 * Sets both halves of the registry: the names that `estado` gives and the links that the mocked
 * `liga` looks up by id. A later call replaces both, so a test can change its lists halfway. An
 * empty link makes `liga` throw, as for a list no longer assigned.
 */
function conListas(...listas: Array<[number, string]>) {
  ligas = Object.fromEntries(listas.map(([id, liga]) => [String(id), liga]));
  vi.spyOn(registro, 'estado').mockImplementation(() => ({ id: '123456', clave: 'K', listas: listas.map(([id]) => ({ id, nombre: `Lista ${id}` })) }));
}

beforeEach(async () => {
  localStorage.clear();
  // The remembered links belong to the module and outlive a test. Left in place, list 1 would
  // answer with the link an earlier test gave it. Tests also clear this map midway to act as a new
  // start of the app.
  ligaMem.clear();
  await vaciarCache();
  await fallas([]);
  peticiones = [];
  // Taken before the spy goes in, because a spy that called globalThis.fetch would call itself.
  // The previous test's spy was already removed in afterEach, so the wrappers do not pile up.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((u, init) => {
    peticiones.push(String(u));
    return real(u, init);
  });
  // Reads `ligas` when called, not when installed, so a later conListas takes effect without
  // mocking this again.
  vi.spyOn(registro, 'liga').mockImplementation(async (id) => {
    const l = ligas[String(id)];
    if (!l) throw new Error('Esa lista ya no está asignada.');
    return l;
  });
  conListas([1, panel.listaDemo()]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The presence of this object is what sends the service through Red, so one left behind would
  // change the route of the next test, which may expect plain fetch.
  delete (globalThis as { QVNativo?: unknown }).QVNativo;
});

/**
 * Playlist requests alone: the posts that set faults and the player API's calls go to the same
 * panel and are left out.
 */
const alPanel = () => peticiones.filter((u) => u.startsWith(panel.url + '/get.php'));
/**
 * The fingerprint of the one link whose copy may be served, or null. A stored copy that this does
 * not name is not used.
 */
const marcador = () => localStorage.getItem('qv.listaDe');
/**
 * Checks first, then every 10 ms, and gives up after about five seconds. It waits with a real
 * setTimeout, so tests that move the clock fake Date alone; with the timers faked too this would
 * hang.
 */
const hasta = async (condicion: () => boolean | Promise<boolean>) => {
  for (let i = 0; !(await condicion()); i++) {
    if (i > 500) throw new Error('no llegó a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('fuente', () => {
  it('toma la lista elegida, o la primera cuando la elegida ya no está, y pide su liga una vez por corrida', async () => {
    conListas([4, 'http://a.tv/get.php?type=m3u'], [9, `${otro}/corta.m3u`]);
    expect((await fuente())?.id).toBe('4');
    localStorage.setItem('qv.listaSel', '9');
    expect(await fuente()).toEqual({ id: '9', nombre: 'Lista 9', url: `${otro}/corta.m3u` });
    localStorage.setItem('qv.listaSel', '77');
    // List 77 does not exist, so the first one answers. Its link was registered as type=m3u and
    // comes out already normalised by formatoDeLista.
    expect(await fuente()).toEqual({ id: '4', nombre: 'Lista 4', url: 'http://a.tv/get.php?type=m3u_plus&output=hls' });
    await fuente();
    // Four calls to fuente, two links asked: one for list 4 and one for list 9. The fallback from
    // 77 and the last call find list 4 remembered.
    expect(registro.liga).toHaveBeenCalledTimes(2);
  });

  it('un registro que falla no deja nada recordado', async () => {
    conListas([4, '']);
    await expect(fuente()).rejects.toThrow('Esa lista ya no está asignada.');
    // A failure kept here would be repeated for the rest of the run; with nothing kept, the next
    // call asks the registry again.
    expect(ligaMem.size).toBe(0);
  });
});

describe('/api/list sin Red, contra el panel demo', () => {
  it('el primer arranque baja la lista en trozos y la guarda; el segundo responde de la copia sin ir al panel', async () => {
    const directa = await (await fetch(panel.listaDemo())).text();
    // The direct download above went through the spy as well, so the record starts over before the
    // requests that count.
    peticiones = [];
    const r = await servirLista();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(r.headers.get('x-qv-total')).toBeNull();
    // arrives in several chunks, not as one text
    const lector = r.body!.getReader();
    const trozos: Uint8Array[] = [];
    for (let p = await lector.read(); !p.done; p = await lector.read()) trozos.push(p.value);
    expect(trozos.length).toBeGreaterThan(1);
    expect(await new Blob(trozos as BlobPart[]).text()).toBe(directa);
    expect(alPanel()).toEqual([panel.listaDemo()]);

    // The reader can reach the end of the body before the copy is in the database. The marker is
    // written after the copy, so seeing it means the copy can be read.
    await hasta(() => marcador() !== null);
    expect(marcador()).toBe(huella(panel.listaDemo()));
    // The link carries the user's password, so localStorage holds its fingerprint instead.
    expect(marcador()).not.toContain('password');
    const copia = await deCache('lista:' + huella(panel.listaDemo()));
    expect(copia?.dato).toBeInstanceOf(Blob);
    expect((await deCache('tam:' + huella(panel.listaDemo())))?.dato).toBe(new TextEncoder().encode(directa).byteLength);

    // Acts as a new start five hours later: the link has to be asked again, but the copy is inside
    // its six hours, so the panel gets no request.
    ligaMem.clear();
    peticiones = [];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * HORA);
    const segunda = await servirLista();
    expect(await segunda.text()).toBe(directa);
    expect(alPanel()).toEqual([]);
    vi.useRealTimers();

    // The copy keeps the name its download gave it; a new download names a new copy.
    const marca = r.headers.get(MARCA);
    expect(marca).toMatch(new RegExp(`^${huella(panel.listaDemo())}:`));
    expect(segunda.headers.get(MARCA)).toBe(marca);
    const nueva = await servirLista(new URLSearchParams('nueva=1'));
    await nueva.text();
    expect(nueva.headers.get(MARCA)).not.toBe(marca);
    // The marker already holds this link's fingerprint from the first download and would not show
    // that the second one is stored. The stored mark changes with each download, so the wait is on
    // that.
    await hasta(async () => (await deCache('marca:' + huella(panel.listaDemo())))?.dato === nueva.headers.get(MARCA));
    expect((await servirLista()).headers.get(MARCA)).toBe(nueva.headers.get(MARCA));
  });

  it('pasadas 6 h responde de la copia al instante y la renueva una sola vez', async () => {
    // a line of its own: its renewal trickles on after this test
    conListas([1, panel.listaDemo('libre')]);
    await (await servirLista()).text();
    await hasta(() => marcador() !== null);
    const antes = await deCache('lista:' + huella(panel.listaDemo('libre')));

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    peticiones = [];
    // Keeps the renewal open long enough for the third request to arrive while it runs. A quick
    // renewal could finish first, and the test would no longer show that a running one is shared.
    await fallas(['lista-lenta']);
    const [a, b] = await Promise.all([servirLista(), servirLista()]);
    expect(await a.text()).toBe(await (antes!.dato as Blob).text());
    await b.text();
    expect(alPanel()).toHaveLength(1);
    // the renewal is still trickling: another ask does not start a second one
    await (await servirLista()).text();
    expect(alPanel()).toHaveLength(1);
    await fallas([]);
  });

  it('la renovación terminada deja la copia fresca', async () => {
    await (await servirLista()).text();
    await hasta(() => marcador() !== null);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    peticiones = [];
    await (await servirLista()).text();
    // Fresh can only come from a rewritten entry here, since the clock stands seven hours after
    // the first one was stored. The marker does not change in a renewal of the same link and so
    // says nothing about its end.
    await hasta(async () => (await deCache('lista:' + huella(panel.listaDemo()), 6 * HORA))?.fresca === true);
    expect(alPanel()).toHaveLength(1);
    await (await servirLista()).text();
    expect(alPanel()).toHaveLength(1);
  });

  it.each([
    ['lista-html', NO_ES_LISTA],
    ['lista-vacia', VACIA],
    ['lista-500', 'El servidor de tu lista respondió 500.'],
  ])('%s falla con su texto y deja intactos la copia anterior y el marcador', async (falla, texto) => {
    conListas([1, panel.listaDemo()], [2, panel.listaDemo('chica')]);
    const buena = await (await servirLista()).text();
    await hasta(() => marcador() !== null);
    const antes = marcador();

    await fallas([falla]);
    // List 2 has no copy, so the fault reaches the caller. List 1 keeps its own copy and is used
    // below for the other case, a fault met by a renewal in the background.
    localStorage.setItem('qv.listaSel', '2');
    const r = await servirLista();
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error: texto });
    expect(marcador()).toBe(antes);
    expect(await deCache('lista:' + huella(panel.listaDemo('chica')))).toBeUndefined();

    // and a renewal of the good copy that meets the same fault changes nothing either
    localStorage.setItem('qv.listaSel', '1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    peticiones = [];
    expect(await (await servirLista()).text()).toBe(buena);
    await hasta(() => alPanel().length > 0);
    // A failed renewal leaves no trace to wait for. Once its request is seen, this pause gives it
    // time to write something it should not.
    await new Promise((r) => setTimeout(r, 50));
    expect(marcador()).toBe(antes);
    expect(await ((await deCache('lista:' + huella(panel.listaDemo())))!.dato as Blob).text()).toBe(buena);
  });

  it('cambiar a otra lista y volver baja de nuevo: el marcador guarda una sola liga', async () => {
    conListas([1, panel.listaDemo()], [2, panel.listaDemo('chica')]);
    await (await servirLista()).text();
    await hasta(() => marcador() === huella(panel.listaDemo()));
    localStorage.setItem('qv.listaSel', '2');
    await (await servirLista()).text();
    await hasta(() => marcador() === huella(panel.listaDemo('chica')));
    localStorage.setItem('qv.listaSel', '1');
    peticiones = [];
    await (await servirLista()).text();
    expect(alPanel()).toEqual([panel.listaDemo()]);
    await hasta(() => marcador() === huella(panel.listaDemo()));
  });

  it('una lectura cancelada no guarda nada', async () => {
    const r = await servirLista();
    const lector = r.body!.getReader();
    await lector.read();
    await lector.cancel();
    // A cancelled download leaves no sign of its end either, so the test waits a fixed time before
    // checking that marker, copy and size are all absent.
    await new Promise((listo) => setTimeout(listo, 100));
    expect(marcador()).toBeNull();
    expect(await deCache('lista:' + huella(panel.listaDemo()))).toBeUndefined();
    expect(await deCache('tam:' + huella(panel.listaDemo()))).toBeUndefined();
  });

  it('la segunda descarga de una liga trae x-qv-total con el tamaño de la anterior', async () => {
    const primera = await (await servirLista()).arrayBuffer();
    await hasta(() => marcador() !== null);
    // without the marker the next ask downloads even though a copy exists
    localStorage.removeItem('qv.listaDe');
    peticiones = [];
    const r = await servirLista();
    // The size comes from the `tam:` entry the first download left and is counted in bytes, which
    // is why it is compared with byteLength and not with the length of the text.
    expect(r.headers.get('x-qv-total')).toBe(String(primera.byteLength));
    await r.text();
    expect(alPanel()).toHaveLength(1);
    await hasta(() => marcador() !== null);
  });

  it('pide la liga normalizada aunque el registro la dé en otra forma', async () => {
    const liga = panel.listaDemo().replace('type=m3u_plus&output=hls', 'type=m3u&output=ts');
    conListas([1, liga]);
    await (await servirLista()).text();
    expect(alPanel()).toEqual([panel.listaDemo()]);
    // The fingerprint is taken from the normalised link, so a registry that later gives the same
    // link in another form still finds this copy.
    await hasta(() => marcador() === huella(panel.listaDemo()));
  });
});

describe('/api/list: validación y errores', () => {
  it.each([
    ['/corta.m3u', true],
    ['/bom.m3u', true],
    ['/minusculas.m3u', false],
  ])('%s es lista: %s', async (ruta, esLista) => {
    conListas([1, otro + ruta]);
    const r = await servirLista();
    // Compared as bytes because text() drops a leading byte order mark. The body has to arrive
    // exactly as the server sent it, including the mark and the blanks before the header.
    if (esLista) expect(new Uint8Array(await r.arrayBuffer())).toEqual(new TextEncoder().encode(cuerpos[ruta]));
    else expect(await r.json()).toEqual({ error: NO_ES_LISTA });
  });

  // A body of blanks counts as empty rather than as something that is not a list, and a bad status
  // is reported by its number without judging the body.
  it.each([
    ['/blancos.m3u', 502, VACIA],
    ['/html.m3u', 502, NO_ES_LISTA],
    ['/no-existe.m3u', 502, 'El servidor de tu lista respondió 404.'],
  ])('%s → %i %s', async (ruta, status, error) => {
    conListas([1, otro + ruta]);
    const r = await servirLista();
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual({ error });
  });

  it('sin respuesta del servidor', async () => {
    // fetch refuses this port, which the standard blocks, so the request fails at once with no
    // HTTP status at all.
    conListas([1, 'http://127.0.0.1:9/get.php?username=a&password=b']);
    expect(await (await servirLista()).json()).toEqual({ error: SIN_RESPUESTA });
  });

  it('sin listas: 404 con la dirección del servicio; un registro que no da la liga: 502 con su mensaje', async () => {
    vi.stubEnv('VITE_QV_SITIO', 'quivel.example');
    conListas();
    const r = await servirLista();
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ error: 'Este dispositivo aún no tiene contenido. Adminístralo en quivel.example con tu código.' });
    // vi.restoreAllMocks does not undo stubbed environment variables, so this is done by hand
    // before the second half of the test.
    vi.unstubAllEnvs();

    conListas([3, '']);
    const f = await servirLista();
    expect(f.status).toBe(502);
    expect(await f.json()).toEqual({ error: 'No se pudo obtener tu lista: Esa lista ya no está asignada.' });
  });
});

describe('/api/list: solo una lista con alguna entrada es copia', () => {
  // A function, because `otro` is filled in beforeAll, after the body of this describe has already
  // run.
  const liga = () => `${otro}/cambia.m3u`;
  const copia = async () => {
    const c = await deCache('lista:' + huella(liga()));
    return c?.dato instanceof Blob ? c.dato.text() : c?.dato;
  };
  // Runs after the beforeEach at the top of the file, so this list replaces the demo panel's. The
  // body is set again too, because tests here change or delete it.
  beforeEach(() => {
    cuerpos['/cambia.m3u'] = BUENA;
    conListas([1, liga()]);
  });

  // Bodies that open with a valid header but hold no #EXTINF line followed by an address. Judging
  // by the header alone would accept all five, and storing one would replace a good copy with an
  // empty list.
  const SIN_ENTRADA: Array<[string, string]> = [
    ['solo la cabecera', '#EXTM3U'],
    ['la cabecera y líneas en blanco', '#EXTM3U\r\n\r\n \n'],
    ['entradas sin dirección', '#EXTM3U\n#EXTINF:-1,Uno\n#EXTGRP:Cine\n#EXTINF:-1,Dos\n'],
    ['solo CR y sin dirección', '#EXTM3U\r#EXTINF:-1,Uno\r\r'],
    ['una página tras la cabecera', '#EXTM3U\n<!DOCTYPE html><html><body>' + 'x'.repeat(3000) + '</body></html>\n'],
  ];

  it.each(SIN_ENTRADA)('%s: sin copia falla y no guarda nada', async (_caso, cuerpo) => {
    cuerpos['/cambia.m3u'] = cuerpo;
    const r = await servirLista();
    expect([r.status, await r.json()]).toEqual([502, { error: SIN_ENTRADAS }]);
    await new Promise((listo) => setTimeout(listo, 50));
    expect(marcador()).toBeNull();
    expect(await deCache('lista:' + huella(liga()))).toBeUndefined();
  });

  it.each(SIN_ENTRADA)('%s: ni «Actualizar lista» ni la renovación reemplazan la copia buena', async (_caso, cuerpo) => {
    await (await servirLista()).text();
    await hasta(() => marcador() !== null);
    cuerpos['/cambia.m3u'] = cuerpo;

    // With nueva=1 the failure reaches the caller even though a good copy exists. The plain
    // request further down does get that copy.
    const nueva = await servirLista(NUEVA);
    expect([nueva.status, await nueva.json()]).toEqual([502, { error: SIN_ENTRADAS }]);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    peticiones = [];
    expect(await (await servirLista()).text()).toBe(BUENA);
    await hasta(() => peticiones.length > 0);
    await new Promise((listo) => setTimeout(listo, 50));
    expect(marcador()).toBe(huella(liga()));
    expect(await copia()).toBe(BUENA);
  });

  // The three line endings have to be understood alike, and the last line may lack its own. In the
  // fourth body the header takes 19 + 3000 + 2 = 3021 characters, so the first 1024 cannot settle
  // whether there are entries and the reading has to go on.
  it.each([
    ['LF, sin el último salto', '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts'],
    ['CRLF, con directivas y blancos antes de la dirección', '#EXTM3U\r\n#EXTINF:-1,Uno\r\n#EXTVLCOPT:x\r\n\r\nhttp://x/1.ts\r\n'],
    ['CR', '#EXTM3U\r#EXTINF:-1,Uno\rhttp://x/1.ts\r'],
    ['LF, la primera entrada pasados 1024 caracteres', '#EXTM3U x-tvg-url="' + 'g'.repeat(3000) + '"\n#EXTINF:-1,Uno\nhttp://x/1.ts\n'],
  ])('una lista con una entrada (%s) se entrega entera y se guarda', async (_caso, cuerpo) => {
    cuerpos['/cambia.m3u'] = cuerpo;
    expect(await (await servirLista()).text()).toBe(cuerpo);
    await hasta(() => marcador() === huella(liga()));
    expect(await copia()).toBe(cuerpo);
  });

  it.each([
    ['un texto vacío', ''],
    ['un blob vacío', new Blob([])],
    ['una página', new Blob(['<!DOCTYPE html><html>' + 'x'.repeat(2000) + '</html>'])],
    ['solo la cabecera', new Blob(['#EXTM3U\n'])],
    ['otra forma', { texto: BUENA }],
    ['un número', 42],
  ])('una copia guardada que no da entradas (%s) se descarta y se baja de nuevo', async (_caso, dato) => {
    // Marker and copy are both planted, since without the marker the request would download anyway
    // and the test would prove nothing about the copy's content.
    localStorage.setItem('qv.listaDe', huella(liga()));
    await aCache('lista:' + huella(liga()), dato);
    peticiones = [];
    expect(await (await servirLista()).text()).toBe(BUENA);
    expect(peticiones).toEqual([liga()]);
    // the marker is written last
    await hasta(() => marcador() === huella(liga()));
    expect(await copia()).toBe(BUENA);
  });

  it('«Actualizar lista» (nueva=1) baja aunque haya copia fresca; si falla, la copia y su marca siguen sirviendo', async () => {
    await (await servirLista()).text();
    await hasta(() => marcador() !== null);
    const otra = BUENA.replace('Uno', 'Otra');
    cuerpos['/cambia.m3u'] = otra;
    peticiones = [];
    const r = await servirLista(NUEVA);
    expect(r.headers.get('x-qv-total')).toBe(String(BUENA.length));
    expect(await r.text()).toBe(otra);
    expect(peticiones).toEqual([liga()]);
    // The marker had this same value before the download, so the wait is on the copy's text.
    await hasta(async () => (await copia()) === otra);

    delete cuerpos['/cambia.m3u'];
    const falla = await servirLista(NUEVA);
    expect([falla.status, await falla.json()]).toEqual([502, { error: 'El servidor de tu lista respondió 404.' }]);
    expect(marcador()).toBe(huella(liga()));
    // Makes the next request ask for the link again, as a new start would: the failed update must
    // not have cost the copy or its marker.
    ligaMem.clear();
    expect(await (await servirLista()).text()).toBe(otra);
  });

  it.each([
    ['un texto', '120'],
    ['un negativo', -5],
    ['otra forma', { bytes: 120 }],
  ])('un tamaño guardado de otra forma (%s) no da x-qv-total', async (_caso, dato) => {
    // The header is a promise to whoever draws the progress, so a stored value that is not a
    // usable number gives no header instead of a wrong total.
    await aCache('tam:' + huella(liga()), dato);
    const r = await servirLista();
    expect(r.headers.get('x-qv-total')).toBeNull();
    await r.text();
  });
});

describe('/api/list: una liga que no es una dirección web completa', () => {
  it.each([
    'panel.example.tv/get.php?username=ana&password=secreta',
    '/get.php?username=ana&password=secreta',
    '//panel.example.tv/get.php?username=ana&password=secreta',
    'ftp://panel.example.tv/lista.m3u?password=secreta',
  ])('%s no se pide, con Red o sin ella: 502 con un mensaje que no la repite', async (liga) => {
    conListas([1, liga]);
    const r = await servirLista();
    const texto = await r.text();
    expect([r.status, JSON.parse(texto)]).toEqual([502, { error: LIGA_INCOMPLETA }]);
    // The message ends up on a screen, and the link holds the user's password.
    expect(texto).not.toContain('secreta');
    expect(peticiones).toEqual([]);

    // From here on the same link goes through Red. Both routes have to refuse it before starting a
    // download.
    const red = redFalsa();
    expect(await (await servirLista()).json()).toEqual({ error: LIGA_INCOMPLETA });
    expect(red.bajar).not.toHaveBeenCalled();
  });
});

describe('/api/list: una carga reemplazada corta su descarga', () => {
  it.each([
    ['antes de la respuesta', '/goteo-cabecera.m3u'],
    ['con la respuesta ya entregada y sin leer', '/goteo-entrada.m3u'],
  ])('%s', async (_caso, ruta) => {
    conListas([1, otro + ruta]);
    const corte = new AbortController();
    const pedida = servirLista(undefined, { signal: corte.signal });
    // On abort this promise can reject before the expectation below is attached, and Node would
    // report an unhandled rejection. This extra handler prevents that, and the expectation still
    // sees the error.
    pedida.catch(() => undefined);
    if (ruta === '/goteo-entrada.m3u') expect((await pedida).status).toBe(200);
    else await hasta(() => peticiones.length > 0);
    await new Promise((listo) => setTimeout(listo, 50));
    // After 50 ms the line is still open, so its closing below can be put down to the abort.
    expect(cerradas.has(ruta)).toBe(false);
    corte.abort();
    await vi.waitFor(() => expect(cerradas.has(ruta)).toBe(true), { timeout: 2000 });
    if (ruta === '/goteo-cabecera.m3u') await expect(pedida).rejects.toMatchObject({ name: 'AbortError' });
    expect(marcador()).toBeNull();
  });

  it('con Red deja de esperar la bajada', async () => {
    // a link of its own: a download still held must not be joined by other tests
    conListas([1, `${otro}/corta.m3u`]);
    let soltar!: () => void;
    const red = redFalsa(async () => {
      await new Promise<void>((listo) => (soltar = listo));
      return { status: 200, ruta: '/datos/lista', inicio: BUENA, bytes: BUENA.length };
    });
    const corte = new AbortController();
    const pedida = servirLista(undefined, { signal: corte.signal });
    // `soltar` gets its value inside the mocked download, so it cannot be called until that has
    // begun.
    await vi.waitFor(() => expect(red.bajar).toHaveBeenCalled());
    corte.abort();
    await expect(pedida).rejects.toMatchObject({ name: 'AbortError' });
    // Lets the held download finish, so it does not stay pending once the test is over.
    soltar();
  });
});

// ---------------------------------------------------------------------------------------------------------

/** A Red as the device offers it, over files in memory that the bridge reads as data addresses. */
function redFalsa(bajar?: Red['bajar']) {
  const archivos = new Map<string, { texto: string; modificado: number }>();
  const oyentes = new Set<(a: { bytes: number; total: number; nombre?: string; parcial?: string }) => void>();
  const red = {
    archivos,
    oyentes,
    bajar: vi.fn<Red['bajar']>(
      bajar ??
        (async ({ url, nombre }) => {
          const r = await fetch(url);
          const texto = await r.text();
          // Progress for a file of another name, which the service has to ignore: the test that
          // collects the events expects one, not two.
          for (const fn of oyentes) fn({ bytes: 1, total: 2, nombre: 'otro' });
          for (const fn of oyentes) fn({ bytes: texto.length, total: 0, nombre });
          // A bad status leaves the earlier file where it was. The time kept here later becomes
          // part of the copy's mark, so moving the clock also changes the mark of the next
          // download.
          if (r.ok) archivos.set(nombre, { texto, modificado: Date.now() });
          return { status: r.status, ruta: '/datos/' + nombre, inicio: texto.slice(0, 1024), bytes: texto.length };
        }),
    ),
    info: vi.fn<Red['info']>(async ({ nombre }) => {
      const a = archivos.get(nombre);
      return { existe: !!a, modificado: a?.modificado ?? 0, ruta: '/datos/' + nombre };
    }),
    borrar: vi.fn(async () => archivos.clear()),
    addListener: vi.fn((_e: 'avance', fn: (a: { bytes: number; total: number; nombre?: string; parcial?: string }) => void) => {
      // Listeners stay in the set until their handle is removed, so tests read `oyentes.size` to
      // see whether a download, finished or failed, cleaned up after itself.
      oyentes.add(fn);
      return { remove: () => oyentes.delete(fn) };
    }),
  };
  (globalThis as { QVNativo?: unknown }).QVNativo = {
    plugins: { Red: red },
    // Turns a path into a data address that fetch can read. The encoding matters: a raw # would
    // begin the fragment and cut the text at the # of #EXTM3U. A file that does not exist reads as
    // empty text.
    rutaLocal: (ruta: string) => 'data:text/plain,' + encodeURIComponent(archivos.get(ruta.replace('/datos/', ''))?.texto ?? ''),
  };
  return red;
}

describe('/api/list con Red', () => {
  it('baja al archivo «lista», pasa su avance como qv-avance-lista y responde el archivo', async () => {
    const red = redFalsa();
    const avances: unknown[] = [];
    const quitar = eventos.on('qv-avance-lista', (a) => avances.push(a));
    const r = await servirLista();
    quitar();
    const texto = await r.text();
    expect(texto.startsWith('#EXTM3U')).toBe(true);
    expect(red.bajar).toHaveBeenCalledWith({ url: panel.listaDemo(), nombre: 'lista', ms: 180_000 });
    expect(avances).toEqual([{ bytes: texto.length, total: 0 }]);
    expect(red.oyentes.size).toBe(0);
    // No waiting here, unlike the tests without Red: the file is complete when the response is
    // given, and the marker is already set.
    expect(marcador()).toBe(huella(panel.listaDemo()));
    expect(r.headers.get('x-qv-total')).toBeNull();
  });

  it('responde la copia sin bajar dentro de 6 h, y pasadas 6 h la renueva en segundo plano una vez', async () => {
    const red = redFalsa();
    const bajada = await servirLista();
    const primera = await bajada.text();
    const deLaCopia = await servirLista();
    await deLaCopia.text();
    expect(red.bajar).toHaveBeenCalledTimes(1);
    // The file's time names the copy, the same from its download on.
    expect(deLaCopia.headers.get(MARCA)).toMatch(new RegExp(`^${huella(panel.listaDemo())}:\\d+$`));
    expect(deLaCopia.headers.get(MARCA)).toBe(bajada.headers.get(MARCA));

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    let soltar!: () => void;
    const detenida = new Promise<void>((r) => (soltar = r));
    const bajarReal = red.bajar.getMockImplementation()!;
    // Holds the renewal until `soltar` is called, so both requests surely arrive while it runs.
    // The count below is then 2: the first download and one shared renewal.
    red.bajar.mockImplementation(async (o) => (await detenida, bajarReal(o)));
    const [a, b] = await Promise.all([servirLista(), servirLista()]);
    expect(await a.text()).toBe(primera);
    expect(await b.text()).toBe(primera);
    expect(red.bajar).toHaveBeenCalledTimes(2);
    soltar();
  });

  it('dos pedidos sin copia mientras baja comparten una sola bajada; uno después de una falla vuelve a bajar', async () => {
    const red = redFalsa();
    const [a, b] = await Promise.all([servirLista(), servirLista()]);
    const texto = await a.text();
    expect(texto.startsWith('#EXTM3U')).toBe(true);
    expect(await b.text()).toBe(texto);
    expect(red.bajar).toHaveBeenCalledTimes(1);

    // Without the marker the file no longer counts as a copy, so the next pair has to download.
    // That download fails once for both, the second call in all, and the request after it makes
    // the third: a failure is not kept for later requests.
    localStorage.removeItem('qv.listaDe');
    red.bajar.mockRejectedValueOnce(new Error('timeout'));
    const fallidas = await Promise.all([servirLista(), servirLista()]);
    expect(fallidas.map((r) => r.status)).toEqual([502, 502]);
    expect(red.bajar).toHaveBeenCalledTimes(2);
    expect((await servirLista()).status).toBe(200);
    expect(red.bajar).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['sin respuesta con detalle', async () => Promise.reject(new Error('timeout')), `${SIN_RESPUESTA} (timeout)`],
    ['sin respuesta sin detalle', async () => Promise.reject({}), `${SIN_RESPUESTA} (sin detalle)`],
    ['status 503', async () => ({ status: 503, ruta: '/datos/lista', inicio: '', bytes: 0 }), 'El servidor de tu lista respondió 503.'],
    ['página de error', async () => ({ status: 200, ruta: '/datos/lista', inicio: '<html>', bytes: 6 }), 'La liga no devolvió una lista válida.'],
    ['vacía', async () => ({ status: 200, ruta: '/datos/lista', inicio: '', bytes: 0 }), VACIA],
  ] as Array<[string, Red['bajar'], string]>)('%s: 502 con su texto, el marcador intacto y sin escucha', async (_caso, bajar, error) => {
    // A value that matches no link, so the request downloads, and one that shows whether a failed
    // download touched the marker.
    localStorage.setItem('qv.listaDe', 'antes');
    const red = redFalsa(bajar);
    const r = await servirLista();
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error });
    expect(marcador()).toBe('antes');
    expect(red.oyentes.size).toBe(0);
  });

  it('una bajada que su pedido dejó de esperar no deja el marcador de otra lista sobre el archivo que reemplazó', async () => {
    localStorage.setItem('qv.listaDe', huella('http://otra/lista.m3u'));
    const red = redFalsa();
    const bajarReal = red.bajar.getMockImplementation()!;
    let soltar!: () => void;
    const detenida = new Promise<void>((r) => (soltar = r));
    red.bajar.mockImplementation(async (o) => (await detenida, bajarReal(o)));
    const corte = new AbortController();
    const pedido = servirLista(undefined, { signal: corte.signal });
    await hasta(() => red.bajar.mock.calls.length === 1);
    corte.abort();
    await expect(pedido).rejects.toThrow();
    soltar();
    // The new file is in place and the listener is gone, so the abandoned download has run to its
    // end and the marker can be judged.
    await hasta(() => red.archivos.has('lista') && red.oyentes.size === 0);
    // Red keeps a single file, `lista`, whichever list is chosen. The old marker would now name
    // one list over the contents of another, and going back to that list would show the wrong
    // channels.
    expect(marcador()).toBeNull();
  });

  it('un primer arranque baja sin preguntar antes por el archivo; con la copia marcada, una falla de info llega como petición fallida', async () => {
    const red = redFalsa();
    expect((await servirLista()).status).toBe(200);
    // The call order is counted across mocks. With no marker there is no copy to ask about, so
    // `info` is first called after the download, for the file's time.
    expect(red.info.mock.invocationCallOrder[0]).toBeGreaterThan(red.bajar.mock.invocationCallOrder[0]);

    expect(marcador()).toBe(huella(panel.listaDemo()));
    red.info.mockRejectedValue(new Error('sin puente'));
    // The promise itself rejects here, where a failed download would give a 502 response with a
    // message.
    await expect(servirLista()).rejects.toThrow('sin puente');
  });
});

describe('/api/list con Red: solo un archivo con alguna entrada es copia', () => {
  // 3021 characters, so the 1024 that Red returns as the start hold neither an entry nor the end
  // of the header line. The file itself has to be read to decide.
  const LARGA = '#EXTM3U x-tvg-url="' + 'g'.repeat(3000) + '"\n';
  it.each([
    ['solo la cabecera; el anfitrión guarda el archivo anterior', '#EXTM3U\n', false],
    ['solo la cabecera; el anfitrión la escribe', '#EXTM3U\n', true],
    ['entradas sin dirección', '#EXTM3U\r\n#EXTINF:-1,Sin dirección\r\n', true],
    ['una cabecera larga sin entradas; el anfitrión guarda el archivo anterior', LARGA, false],
    ['una cabecera larga sin entradas; el anfitrión la escribe', LARGA, true],
  ])('%s: 502, y la marca y la copia de antes siguen sirviendo', async (_caso, cuerpo, escribe) => {
    conListas([1, panel.listaDemo()], [2, panel.listaDemo('chica')]);
    const red = redFalsa();
    const buena = await (await servirLista()).text();
    const bajarReal = red.bajar.getMockImplementation()!;
    // Both kinds of host answer 200 with the same start; they differ in whether the bad body
    // replaced the file. The service is not told which happened, so it has to cope with either.
    red.bajar.mockImplementation(async ({ nombre }) => {
      if (escribe) red.archivos.set(nombre, { texto: cuerpo, modificado: Date.now() });
      return { status: 200, ruta: '/datos/' + nombre, inicio: cuerpo.slice(0, 1024), bytes: cuerpo.length };
    });
    localStorage.setItem('qv.listaSel', '2');
    const r = await servirLista();
    expect([r.status, await r.json()]).toEqual([502, { error: SIN_ENTRADAS }]);
    expect(marcador()).toBe(huella(panel.listaDemo()));

    red.bajar.mockImplementation(bajarReal);
    localStorage.setItem('qv.listaSel', '1');
    expect(await (await servirLista()).text()).toBe(buena);
    // a file the host overwrote yields nothing: dropped and downloaded again
    expect(red.bajar).toHaveBeenCalledTimes(escribe ? 3 : 2);
    expect(marcador()).toBe(huella(panel.listaDemo()));
  });

  it('un archivo cuya primera entrada pasa de los 1024 caracteres es copia', async () => {
    // BUENA without its own header, placed after the long one: the first entry begins at character
    // 3021.
    const cuerpo = LARGA + BUENA.slice('#EXTM3U\n'.length);
    const red = redFalsa(async ({ nombre }) => {
      red.archivos.set(nombre, { texto: cuerpo, modificado: Date.now() });
      return { status: 200, ruta: '/datos/' + nombre, inicio: cuerpo.slice(0, 1024), bytes: cuerpo.length };
    });
    expect(await (await servirLista()).text()).toBe(cuerpo);
    expect(marcador()).toBe(huella(panel.listaDemo()));
  });

  it.each([
    ['vacío', ''],
    ['una página', '<!DOCTYPE html><html>' + 'x'.repeat(2000) + '</html>'],
    ['solo la cabecera', '#EXTM3U\r\n'],
  ])('un archivo guardado %s se descarta y se baja de nuevo', async (_caso, texto) => {
    const red = redFalsa();
    const buena = await (await servirLista()).text();
    // Swaps the contents under a marker that still names this link. The marker says there is a
    // copy, so what is refused here is the text read from the file.
    red.archivos.set('lista', { texto, modificado: Date.now() });
    expect(await (await servirLista()).text()).toBe(buena);
    expect(red.bajar).toHaveBeenCalledTimes(2);
    expect(marcador()).toBe(huella(panel.listaDemo()));
  });

  it('«Actualizar lista» (nueva=1) baja aunque haya copia; si falla, la copia sirve después', async () => {
    const red = redFalsa();
    const buena = await (await servirLista()).text();
    expect((await servirLista(NUEVA)).status).toBe(200);
    expect(red.bajar).toHaveBeenCalledTimes(2);
    red.bajar.mockRejectedValueOnce(new Error('timeout'));
    expect(await (await servirLista(NUEVA)).json()).toEqual({ error: `${SIN_RESPUESTA} (timeout)` });
    expect(marcador()).toBe(huella(panel.listaDemo()));
    expect(await (await servirLista()).text()).toBe(buena);
    // The first download, the update and the failed update make three. The last request was
    // answered from the file and adds none.
    expect(red.bajar).toHaveBeenCalledTimes(3);
  });

  it('una renovación en segundo plano no pasa su avance; un pedido que la espera, sí', async () => {
    const red = redFalsa();
    await (await servirLista()).text();
    const bajarReal = red.bajar.getMockImplementation()!;
    // Holds the next download and returns the function that lets it go. A promise runs its body at
    // once, so `soltar` is set before it is returned. It wraps `bajarReal` and not the current
    // mock, so a second call does not wait on the first one's gate.
    const detener = () => {
      let soltar!: () => void;
      const detenida = new Promise<void>((r) => (soltar = r));
      red.bajar.mockImplementation(async (o) => (await detenida, bajarReal(o)));
      return soltar;
    };
    const avances: unknown[] = [];
    const quitar = eventos.on('qv-avance-lista', (a) => avances.push(a));
    vi.useFakeTimers({ toFake: ['Date'] });

    vi.setSystemTime(Date.now() + 7 * HORA);
    const soltar = detener();
    const antes = red.archivos.get('lista')!.modificado;
    const vieja = await (await servirLista()).text();
    expect(red.bajar).toHaveBeenCalledTimes(2);
    soltar();
    await hasta(() => red.archivos.get('lista')!.modificado !== antes && red.oyentes.size === 0);
    expect(avances).toEqual([]);

    vi.setSystemTime(Date.now() + 7 * HORA);
    const soltarOtra = detener();
    await (await servirLista()).text();
    const nueva = servirLista(NUEVA);
    // Gives the update time to join the renewal already under way before that is released. It
    // joins instead of starting its own, so the downloads stay at three, and because somebody is
    // now waiting, the progress is passed on.
    await new Promise((r) => setTimeout(r, 20));
    soltarOtra();
    expect(await (await nueva).text()).toBe(vieja);
    expect(red.bajar).toHaveBeenCalledTimes(3);
    expect(avances).toEqual([{ bytes: vieja.length, total: 0 }]);
    quitar();
  });
});

/**
 * A Red that says where it writes the playlist, read through the bridge while it arrives: the test sends its
 * parts, then ends the download or cuts it.
 */
function redQueDejaLeer() {
  // The path of the unfinished file, different from the finished one. rutaLocal below turns it
  // into an address that the fetch stub alone answers, with a body the test feeds by hand.
  const PARCIAL = '/datos/.lista.en-curso';
  let cuerpo!: ReadableStreamDefaultController<Uint8Array>;
  let enviado = '';
  let fin!: { listo(r: Awaited<ReturnType<Red['bajar']>>): void; falla(e: Error): void };
  const red = redFalsa(
    ({ nombre }) =>
      new Promise((listo, falla) => {
        // Set anew for each download, so a second one in the same test starts with an empty text
        // and its own way to end. `enviar`, `acabar` and `cortar` act on a download that has
        // begun, which is why the tests first wait for `bajar`.
        fin = { listo, falla };
        enviado = '';
        // The progress notice is what tells the service where to read while the download goes on.
        // `red` can be used inside its own definition because this runs on a download, after the
        // assignment.
        for (const fn of red.oyentes) fn({ bytes: 10, total: 0, nombre, parcial: PARCIAL });
      }),
  );
  const nativo = (globalThis as { QVNativo?: { rutaLocal(r: string): string } }).QVNativo!;
  const deArchivo = nativo.rutaLocal;
  nativo.rutaLocal = (ruta) => (ruta === PARCIAL ? 'http://127.0.0.1:9/parcial' : deArchivo(ruta));
  // Takes the place of what beforeEach installed on the same spy, so requests are not recorded in
  // these tests. `cuerpo` gets its value as the response is built, that is, when the service opens
  // the unfinished file.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (u, init) =>
    String(u) === 'http://127.0.0.1:9/parcial' ? new Response(new ReadableStream({ start: (c) => void (cuerpo = c) })) : FETCH(u, init),
  );
  return {
    red,
    enviar(texto: string) {
      enviado += texto;
      cuerpo.enqueue(new TextEncoder().encode(texto));
    },
    acabar() {
      // The file is stored before the body closes and before `bajar` resolves, so whoever wakes up
      // on either finds it complete.
      red.archivos.set('lista', { texto: enviado, modificado: Date.now() });
      try {
        cuerpo.close();
      } catch {
        // the page let go of it
      }
      fin.listo({ status: 200, ruta: '/datos/lista', inicio: enviado.slice(0, 1024), bytes: enviado.length });
    },
    cortar() {
      // Both ends fail, as in a real cut: the body being read and the download itself. Nothing is
      // stored, so the earlier file stays.
      cuerpo.error(new TypeError('network error'));
      fin.falla(new Error('Se cortó'));
    },
  };
}

describe('/api/list con Red que deja leer lo que baja', () => {
  // Longer than what the start is judged by.
  const PRIMERA = '#EXTM3U\n' + '#EXTINF:-1,Uno\nhttp://x/1.ts\n'.repeat(60);
  const MAS = '#EXTINF:-1,Dos\nhttp://x/2.ts\n';

  it('el cuerpo llega mientras baja; la copia, su marcador y su nombre quedan al terminar, el mismo que la copia dará', async () => {
    const v = redQueDejaLeer();
    const avances: unknown[] = [];
    const bajadas: unknown[] = [];
    const quitar = [eventos.on('qv-avance-lista', (a) => avances.push(a)), eventos.on('qv-lista-bajada', (b) => bajadas.push(b))];
    const pedido = servirLista();
    await hasta(() => v.red.bajar.mock.calls.length === 1);
    v.enviar(PRIMERA);
    const r = await pedido;
    expect(r.headers.get(BAJANDO)).toBe('1');
    // The mark contains the finished file's time, which does not exist yet. It is added to this
    // same response's headers at the end, and further down the test reads it from `r` again.
    expect(r.headers.get(MARCA)).toBeNull();
    const lector = r.body!.pipeThrough(new TextDecoderStream()).getReader();
    // The first part comes out whole, so the characters read beforehand to judge the start were
    // not lost.
    expect((await lector.read()).value).toBe(PRIMERA);
    expect(marcador()).toBeNull();
    expect(avances).toEqual([{ bytes: 10, total: 0 }]);
    v.enviar(MAS);
    v.acabar();
    // Told as soon as the download ends, before the page has read it all: the reading's progress shows from then on.
    await hasta(() => bajadas.length === 1);
    // PRIMERA has 1748 characters and MAS has 29, so the event says 1777, though the reader has
    // taken just the first part so far.
    expect(bajadas).toEqual([{ bytes: (PRIMERA + MAS).length }]);
    let resto = '';
    for (let l = await lector.read(); !l.done; l = await lector.read()) resto += l.value;
    quitar.forEach((q) => q());
    expect(resto).toBe(MAS);
    expect(marcador()).toBe(huella(panel.listaDemo()));
    expect(r.headers.get(MARCA)).toBe(`${huella(panel.listaDemo())}:${v.red.archivos.get('lista')!.modificado}`);
    // The next start reads the copy under the same name, so what was read from this download is found again.
    const deLaCopia = await servirLista();
    expect(await deLaCopia.text()).toBe(PRIMERA + MAS);
    expect(deLaCopia.headers.get(MARCA)).toBe(r.headers.get(MARCA));
    expect(v.red.bajar).toHaveBeenCalledTimes(1);
    expect(r.headers.get('x-qv-total')).toBeNull();

    // The next download says the size of this one, as without Red.
    const otra = servirLista(NUEVA);
    await hasta(() => v.red.bajar.mock.calls.length === 2);
    v.enviar(PRIMERA);
    expect((await otra).headers.get('x-qv-total')).toBe(String((PRIMERA + MAS).length));
    v.acabar();
  });

  it('una descarga que se corta mientras se lee corta el cuerpo y deja el marcador de la copia anterior', async () => {
    localStorage.setItem('qv.listaDe', 'antes');
    const v = redQueDejaLeer();
    const pedido = servirLista(NUEVA);
    await hasta(() => v.red.bajar.mock.calls.length === 1);
    v.enviar(PRIMERA);
    const lector = (await pedido).body!.getReader();
    await lector.read();
    v.cortar();
    // The reader gets an error and not a normal end, which would pass off half a list as a whole
    // one. The marker can stay because no file was replaced.
    await expect(lector.read()).rejects.toThrow();
    expect(marcador()).toBe('antes');
    expect(v.red.oyentes.size).toBe(0);
  });

  it('un comienzo que no es lista se juzga al terminar la descarga, como sin leerla', async () => {
    const v = redQueDejaLeer();
    const pedido = servirLista();
    await hasta(() => v.red.bajar.mock.calls.length === 1);
    v.enviar('<html><body>' + 'x'.repeat(2000) + '</body></html>');
    // Time in which a hasty answer could come out. The start is no list, so the service has to
    // wait for the end and reply with a 502, which it could not do after handing over a 200.
    await new Promise((r) => setTimeout(r, 20));
    v.acabar();
    const r = await pedido;
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error: 'La liga no devolvió una lista válida.' });
    expect(marcador()).toBeNull();
  });
});

describe('pedir', () => {
  it('sin Red es un GET que se abandona pasado su límite', async () => {
    await fallas(['api-lenta']);
    const r = pedir(panel.url + '/player_api.php?username=demo&password=demo2024', 200);
    await expect(r).rejects.toThrow();
  });

  it('con Red baja al archivo del nombre de la URL; un status malo da una respuesta vacía con ese status', async () => {
    const url = panel.url + '/player_api.php?username=demo&password=demo2024';
    const red = redFalsa();
    expect((await (await pedir(url)).json()).user_info.auth).toBe(1);
    expect(red.bajar).toHaveBeenCalledWith({ url, nombre: nombreDe(url), ms: 20_000, entero: 65_536 });

    // The whole reply in the answer: its file, which does not exist, is not read.
    red.bajar.mockResolvedValueOnce({ status: 200, ruta: '/no/existe', inicio: '{"a":"ñ"}', bytes: 10 });
    // The reply is nine characters but ten bytes, since ñ takes two in UTF-8. It has to count as
    // whole although `inicio.length` and `bytes` differ; otherwise the missing file would be read.
    expect(await (await pedir(url)).json()).toEqual({ a: 'ñ' });

    red.bajar.mockResolvedValueOnce({ status: 404, ruta: '', inicio: '', bytes: 0 });
    const r = await pedir(url);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe('');

    red.bajar.mockRejectedValueOnce(new Error('Se agotó el tiempo de espera.'));
    await expect(pedir(url)).rejects.toThrow('Se agotó el tiempo de espera.');
    // A rejection without a message gets a text of its own, while the one above keeps the message
    // it came with.
    red.bajar.mockRejectedValueOnce({});
    await expect(pedir(url)).rejects.toThrow('Sin respuesta');
  });
});

it('aCache reemplaza y deCache dice si es fresca según su vida', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  await aCache('k', { a: 1 });
  await aCache('k', { a: 2 });
  vi.setSystemTime(1_000_000 + 999);
  // The entry was written at 1,000,000 with a life of 1000 ms: at an age of 999 it is fresh, and
  // at exactly 1000 it no longer is. A stale entry still gives its data, which is what lets an old
  // list be shown while it is renewed.
  expect(await deCache('k', 1000)).toEqual({ dato: { a: 2 }, fresca: true });
  // With no life given, age is not considered and what is stored counts as fresh.
  expect(await deCache('k')).toEqual({ dato: { a: 2 }, fresca: true });
  vi.setSystemTime(1_000_000 + 1000);
  expect(await deCache('k', 1000)).toEqual({ dato: { a: 2 }, fresca: false });
  expect(await deCache('otra', 1000)).toBeUndefined();
});
