/*
 * Drives the Local API through `manejar` and `peticion` with its surroundings replaced: spies
 * stand in for `registro` and `fetch`, fake-indexeddb for the database and happy-dom for
 * `localStorage`. The tests share the saved choice, the links in `ligaMem` and the cache, so all
 * three are emptied before each one. Most cases set the registry's state, send a request, then
 * compare the whole reply and what was left behind. Cases that depend on what a module does while
 * loading reset the module registry and import a new copy.
 */
import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { peticion } from '../plataforma/http';
import { registro, type ErrorRegistro } from '../plataforma/registro';
import { aCache, deCache, vaciarCache } from './cache';
import { fuente, ligaMem } from './lista';
import { ApiLocal, cuerpo, manejar } from './router';

// `vi.hoisted` runs before the static imports are evaluated, so modules that touch `window` while
// loading find the global object there. As an ordinary statement it would run too late.
vi.hoisted(() => {
  (globalThis as { window?: unknown }).window = globalThis;
});
vi.stubGlobal('localStorage', new Window().localStorage);

/**
 * A registry state as `registro.estado` returns it. An empty `id` stands for a device without a
 * code, which `/api/yo` reports as not entered.
 */
const estado = (listas: Array<{ id: number; nombre: string }>, id = '482913') => ({ id, clave: 'K', listas });
const leer = async (r: Response) => ({ status: r.status, dato: await r.json() });

// `ligaMem` lives as long as its module, so a link left by one test would let the next one get its
// list without asking `registro.liga`, and the call counts would be wrong.
beforeEach(async () => {
  localStorage.clear();
  ligaMem.clear();
  await vaciarCache();
});
afterEach(() => {
  vi.restoreAllMocks();
  // This global is assigned directly by the tests, not through a spy, so restoring the mocks does
  // not remove it.
  delete (globalThis as { QVNativo?: unknown }).QVNativo;
});

describe('el gancho de /api/', () => {
  it('al crearse borra la liga que guardaban versiones viejas', async () => {
    // a fresh copy of the module, as at a start
    vi.resetModules();
    // Has to be set before the import, because the old key is deleted while the module is being
    // evaluated.
    localStorage.setItem('qv.fuente', 'http://viejo/get.php?username=a&password=b');
    await import('./router');
    expect(localStorage.getItem('qv.fuente')).toBeNull();
    expect(window.ApiLocal.manejar).toBeTypeOf('function');
  });

  it('lo que empieza con /api/ se responde aquí y nunca va a la red; lo demás sale tal cual', async () => {
    const red = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('de la red'));
    const r = await peticion('/api/nada?x=1');
    expect(await leer(r)).toEqual({ status: 404, dato: { error: 'Ruta desconocida: /api/nada' } });
    expect(ApiLocal.peticion).toBe(peticion);
    expect(red).not.toHaveBeenCalled();
    // Near misses of the prefix: an absolute address that contains `/api/`, a path without the
    // leading slash, and a longer first segment. Only a string that starts with exactly `/api/`
    // stays local.
    for (const url of ['http://127.0.0.1:9/api/yo', 'api/yo', '/apix/yo']) {
      expect(await (await peticion(url)).text()).toBe('de la red');
    }
    expect(red.mock.calls.map((c) => c[0])).toEqual(['http://127.0.0.1:9/api/yo', 'api/yo', '/apix/yo']);
  });

  // Matching is exact: a trailing slash, another case or a bare `/api/admin` is an unknown route.
  // `toString` and `__proto__` exist on every plain object, so a route lookup that accepted
  // inherited members would find something to call instead of answering 404.
  it.each([
    ['/api/instalar', 404, { error: 'No disponible' }],
    ['/api/admin/linea', 404, { error: 'No disponible' }],
    ['/api/admin', 404, { error: 'Ruta desconocida: /api/admin' }],
    ['/api/list/', 404, { error: 'Ruta desconocida: /api/list/' }],
    ['/api/LIST', 404, { error: 'Ruta desconocida: /api/LIST' }],
    ['/api/toString', 404, { error: 'Ruta desconocida: /api/toString' }],
    ['/api/__proto__', 404, { error: 'Ruta desconocida: /api/__proto__' }],
  ])('%s → %i', async (url, status, dato) => {
    expect(await leer(await manejar(url, { method: 'POST' }))).toEqual({ status, dato });
  });

  it('la ruta de la lista recibe también pedidos con consulta, y la ficha su consulta', async () => {
    vi.spyOn(registro, 'estado').mockReturnValue(estado([]));
    expect((await manejar('/api/list?t=1')).status).toBe(404);
    // An unknown route is also a 404, so the message is compared too: it shows that the query
    // string did not keep the request from reaching its own route.
    expect(await leer(await manejar('/api/ficha?id=7&tipo=series'))).toEqual({
      status: 404,
      dato: { error: 'Esta lista no es de un panel con información extra.' },
    });
  });

  // An array and `null` are valid JSON but still count as empty, so routes can read fields without
  // checking first. The Blob shows that the body need not be a string.
  it.each([
    [undefined, {}],
    ['', {}],
    ['no json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['{"id":5}', { id: 5 }],
    [new Blob(['{"id":"7"}']), { id: '7' }],
  ])('cuerpo %s', async (body, esperado) => expect(await cuerpo(body === undefined ? undefined : { body })).toEqual(esperado));
});

describe('/api/yo', () => {
  // The sync fails in both cases, so the reply rests on the state already held. The failure alone
  // does not set `sinConexion`: it is false with a code and true without one.
  it.each([
    ['con código', estado([]), { entrado: true, sinConexion: false, yo: { alias: '482913' }, sinEspacio: false }],
    ['sin código', estado([], ''), { entrado: false, sinConexion: true, yo: { alias: '' }, sinEspacio: false }],
  ])('%s, aunque el registro no conteste', async (_caso, e, dato) => {
    const sincronizar = vi.spyOn(registro, 'sincronizar').mockRejectedValue(new Error('No hay conexión con el servicio de Quivel.'));
    vi.spyOn(registro, 'estado').mockReturnValue(e);
    expect(await leer(await manejar('/api/yo'))).toEqual({ status: 200, dato });
    expect(sincronizar).toHaveBeenCalledOnce();
  });

  it('pide la liga de la lista elegida mientras sincroniza, así la carga no espera otro viaje; si ese pedido falla, la carga la pide de nuevo', async () => {
    const cinco = estado([{ id: 5, nombre: 'A' }]);
    vi.spyOn(registro, 'estado').mockReturnValue(cinco);
    // Keeps the first sync pending until the test releases it, which makes the order of the two
    // requests observable.
    let sincronizado!: () => void;
    vi.spyOn(registro, 'sincronizar')
      .mockImplementationOnce(() => new Promise((listo) => (sincronizado = () => listo(cinco))))
      .mockResolvedValue(cinco);
    const liga = vi.spyOn(registro, 'liga').mockResolvedValue('http://127.0.0.1:9/lista.m3u');
    const yo = manejar('/api/yo');
    // The link must be requested while the sync is still pending. Awaiting `yo` before releasing
    // the sync would never finish.
    await vi.waitFor(() => expect(liga).toHaveBeenCalledWith(5));
    sincronizado();
    await yo;
    expect((await fuente())?.url).toBe('http://127.0.0.1:9/lista.m3u');
    // Still one call: `fuente` used the link fetched during the sync.
    expect(liga).toHaveBeenCalledOnce();

    ligaMem.clear();
    // The early request takes the single rejection and `fuente` asks again. With the one call from
    // the first half, that makes three.
    liga.mockRejectedValueOnce(new Error('No hay conexión con el servicio de Quivel.')).mockResolvedValue('http://127.0.0.1:9/otra.m3u');
    await manejar('/api/yo');
    expect((await fuente())?.url).toBe('http://127.0.0.1:9/otra.m3u');
    expect(liga).toHaveBeenCalledTimes(3);
  });
});

describe('/api/elegir', () => {
  it('guarda la elección como texto y olvida las ligas', async () => {
    // The remembered link belongs to list 1 while the choice is 7: choosing drops every link, not
    // just that of the chosen list.
    ligaMem.set('1', 'http://a');
    expect(await leer(await manejar('/api/elegir', { method: 'POST', body: JSON.stringify({ id: 7 }) }))).toEqual({ status: 200, dato: { ok: true } });
    expect(localStorage.getItem('qv.listaSel')).toBe('7');
    expect(ligaMem.size).toBe(0);
  });

  it('sin id guarda una elección que no es de ninguna lista, así que vale la primera', async () => {
    // The list with id 0 catches a missing id that gets converted to zero. The saved choice must
    // match neither list, so the first one, 3, is used.
    vi.spyOn(registro, 'estado').mockReturnValue(estado([{ id: 3, nombre: 'A' }, { id: 0, nombre: 'Cero' }]));
    const liga = vi.spyOn(registro, 'liga').mockResolvedValue('http://127.0.0.1:9/lista.m3u');
    await manejar('/api/elegir', { method: 'POST' });
    await manejar('/api/list');
    expect(liga).toHaveBeenCalledWith(3);
  });
});

describe('/api/salir', () => {
  // Installs a native bridge whose `borrar` deletes files, and returns that spy so a test can
  // count its calls or make it fail.
  const red = () => {
    const borrar = vi.fn(async () => undefined);
    (globalThis as { QVNativo?: unknown }).QVNativo = { plugins: { Red: { borrar } }, rutaLocal: String };
    return borrar;
  };
  const preparar = async () => {
    localStorage.setItem('qv.listaSel', '8');
    ligaMem.set('8', 'http://a');
    await aCache('cats:x', { live: [] });
  };

  // An error that carries a status passes it on to the reply; one without becomes 502.
  it.each([
    ['con su status', Object.assign(new Error('Esa lista no es de este dispositivo.'), { status: 404 }), 404],
    ['sin status', new Error('No hay conexión con el servicio de Quivel.'), 502],
  ] as Array<[string, ErrorRegistro, number]>)('si el registro falla (%s) no borra nada', async (_caso, error, status) => {
    vi.spyOn(registro, 'estado').mockReturnValue(estado([{ id: 8, nombre: 'A' }]));
    vi.spyOn(registro, 'quitar').mockRejectedValue(error);
    const borrar = red();
    await preparar();
    expect(await leer(await manejar('/api/salir', { method: 'POST' }))).toEqual({ status, dato: { error: error.message } });
    // The registry is asked before anything is deleted, so after a failure the choice, links,
    // cache and files still belong to a list the device has.
    expect(localStorage.getItem('qv.listaSel')).toBe('8');
    expect(ligaMem.size).toBe(1);
    expect(await deCache('cats:x')).toBeDefined();
    expect(borrar).not.toHaveBeenCalled();
  });

  it('si el registro la quita: borra la elección, las ligas, la caché y los archivos', async () => {
    // The chosen list is second here, so the call with 8 shows that the saved choice decides which
    // list is removed, not the position. It is saved as text but reaches the registry as a number.
    vi.spyOn(registro, 'estado').mockReturnValue(estado([{ id: 3, nombre: 'B' }, { id: 8, nombre: 'A' }]));
    const quitar = vi.spyOn(registro, 'quitar').mockResolvedValue(estado([{ id: 3, nombre: 'B' }]));
    const borrar = red();
    await preparar();
    expect(await leer(await manejar('/api/salir', { method: 'POST' }))).toEqual({ status: 200, dato: { ok: true } });
    expect(quitar).toHaveBeenCalledWith(8);
    expect(localStorage.getItem('qv.listaSel')).toBeNull();
    expect(ligaMem.size).toBe(0);
    expect(await deCache('cats:x')).toBeUndefined();
    expect(borrar).toHaveBeenCalledOnce();
  });

  it('sin listas no llama al registro y limpia igual; una falla al borrar archivos no importa', async () => {
    vi.spyOn(registro, 'estado').mockReturnValue(estado([]));
    const quitar = vi.spyOn(registro, 'quitar');
    // The reply must still be 200, so the rejected deletion has to be caught along the way.
    red().mockRejectedValue(new Error('sin permiso'));
    await preparar();
    expect(await leer(await manejar('/api/salir'))).toEqual({ status: 200, dato: { ok: true } });
    expect(quitar).not.toHaveBeenCalled();
    expect(localStorage.getItem('qv.listaSel')).toBeNull();
    expect(await deCache('cats:x')).toBeUndefined();
  });
});

describe('con la base de datos inservible', () => {
  it('toda lectura es un fallo, toda escritura no hace nada y la lista sale de la red', async () => {
    vi.resetModules();
    // The database is taken away before the cache module is imported again, so the new copy never
    // sees a working one.
    vi.stubGlobal('indexedDB', undefined);
    try {
      const cache = await import('./cache');
      await cache.aCache('k', 1);
      expect(await cache.deCache('k')).toBeUndefined();
      await cache.vaciarCache();

      // After the reset, `./lista` gets a new copy of the registry too. Spies on the `registro`
      // imported at the top would not reach it, so this copy is the one to replace.
      const { registro: otro } = await import('../plataforma/registro');
      vi.spyOn(otro, 'estado').mockReturnValue(estado([{ id: 1, nombre: 'A' }]));
      vi.spyOn(otro, 'liga').mockResolvedValue('http://lista.tv/l.m3u');
      vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1\n'));
      const { servirLista } = await import('./lista');
      // Two requests cause two fetches, because nothing could be stored between them. The mock
      // builds a new Response per call since a body can be read only once.
      for (let i = 0; i < 2; i++) expect(await (await servirLista()).text()).toContain('Uno');
      expect(globalThis.fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
      // Unstubbing all globals also removes the `localStorage` set at the top, which `beforeEach`
      // needs, so it is put back.
      vi.stubGlobal('localStorage', new Window().localStorage);
    }
  });
});
