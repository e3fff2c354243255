// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../plataforma/hls', () => ({ hlsListo: () => undefined, cargarHls: () => new Promise(() => {}), qvUsaHls: false }));

import { estado } from './estado';
import { instalarManejador } from '../plataforma/http';
import { arrancar, iniciarArranque, load, recargar } from './arranque';
import { ponerPagina } from '../pantallas/paginaDePrueba';

const $ = (id: string) => document.getElementById(id)!;
const texto = (id: string) => $(id).textContent;

/** A streamed body from chunks; a chunk given as a promise waits for it. */
function cuerpo(trozos: Array<string | Promise<string>>): ReadableStream<Uint8Array> {
  const codificar = new TextEncoder();
  let i = 0;
  return new ReadableStream({
    // One chunk goes out per pull, and a chunk that is still a pending promise holds the stream
    // open at that point. A rejected promise makes pull reject, which errors the stream, so the
    // reader sees a download that breaks halfway. Once the index reaches the length, the body
    // closes.
    async pull(c) {
      if (i === trozos.length) return c.close();
      c.enqueue(codificar.encode(await trozos[i++]));
    },
  });
}

const entrada = (nombre: string, url: string, grupo: string) => `#EXTINF:-1 group-title="${grupo}",${nombre}\r\n${url}\r\n`;
/**
 * Four entries that give three titles: Uno appears twice with the same link under two groups and
 * is merged. Tres sits in the group that the first test hides, which leaves two visible titles,
 * one of them an .avi.
 */
const LISTA = [
  '#EXTM3U\r\n',
  entrada('Uno', 'http://p/movie/u/c/1.mp4', 'Acción'),
  entrada('Uno', 'http://p/movie/u/c/1.mp4', 'Drama'),
  entrada('Dos', 'http://p/movie/u/c/2.avi', 'Terror'),
  entrada('Tres', 'http://p/live/u/c/3.m3u8', 'Oculta'),
].join('');

type Ruta = (init: RequestInit | undefined, url: string) => Response | Promise<Response>;
/**
 * Keyed by path without the query. Tests swap entries between loads, and the lookup happens per
 * request, so a swap affects only requests made afterwards.
 */
let rutas: Record<string, Ruta>;
const pedidas: string[] = [];

/**
 * Writes the registry's stored record. The number of playlists decides the branch taken after the
 * device is known: zero leads to the sources page, one or more starts a load.
 */
function conDispositivo(listas: number): void {
  localStorage.setItem('qv.registro', JSON.stringify({ id: 'QV-7K2M', clave: '4411', token: 't', listas: Array.from({ length: listas }, (_, i) => ({ id: i + 1, nombre: `Lista ${i + 1}` })) }));
}

beforeEach(() => {
  ponerPagina();
  localStorage.clear();
  pedidas.length = 0;
  rutas = {
    '/api/list': () => new Response(cuerpo([LISTA])),
    '/api/yo': () => Response.json({ entrado: true, sinConexion: false, yo: { alias: 'QV-7K2M' } }),
  };
  instalarManejador(async (url, init) => {
    pedidas.push(url);
    // The query is cut before the lookup, so a plain and a forced download share one route, while
    // the recorded URL keeps the query and lets tests tell them apart. Paths without a route, such
    // as the background extras, get a 404.
    const r = rutas[url.split('?')[0]];
    return r ? r(init, url) : Response.json({ error: 'No disponible' }, { status: 404 });
  });
  // The state object lives at module level and outlives each test, so what a load writes is reset
  // by hand. The page kind starts as live so that finding home afterwards proves the load
  // navigated.
  estado.todosItems = [];
  estado.items = [];
  estado.listaUrl = '';
  estado.st.kind = 'live';
});

// Undoes the fake clock and the spies on animation frames and page visibility, which would
// otherwise stall or silence the loads of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('load', () => {
  it('arma el catálogo: fundidas las repeticiones, sin las categorías ocultas, y lo dice en la línea de estado', async () => {
    // A hidden category is stored as kind, bar, group. Tres has a /live/ link and the group
    // Oculta, so it matches and drops out of the visible items while staying in the complete list.
    localStorage.setItem('qv-ocultas', JSON.stringify(['live|Oculta']));
    // Opened beforehand so the later check shows that a successful load closes it.
    $('ajustes').hidden = false;
    await load();
    expect(estado.todosItems.map((i) => i.name)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(estado.todosItems[0].groups).toEqual(['Acción', 'Drama']);
    expect(estado.items.map((i) => i.name)).toEqual(['Uno', 'Dos']);
    // The numbers follow from the list: 4 entries read minus 3 unique gives 1 merged, and hiding
    // Tres leaves 2 titles. The text is a few hundred bytes, hence 0.0 MB; only the seconds vary.
    expect(texto('estado')).toMatch(/^2 títulos · 0\.0 MB · \d+\.\d s · 1 repeticiones fundidas · 1 en \.avi\/\.wmv que el navegador no abre$/);
    expect($('estado').querySelector('.tono-ok')?.textContent).toBe('2 títulos');
    expect($('estado').querySelector('.tono-warn')?.textContent).toBe('1 en .avi/.wmv');
    expect([$('carga').hidden, $('ajustes').hidden]).toEqual([true, true]);
    expect(estado.st.kind).toBe('home');
    // The count is joined to its label in the text content, hence Películas2. There is no live tab
    // because its only entry is hidden.
    expect([...$('tabs').querySelectorAll('.tab')].map((t) => t.textContent)).toEqual(['Inicio', 'Películas2']);
    expect(pedidas).toEqual(expect.arrayContaining(['/api/list', '/api/categorias', '/api/epg', '/api/linea']));
  });

  it('sin repeticiones ni .avi la línea de estado no las menciona', async () => {
    rutas['/api/list'] = () => new Response(cuerpo(['#EXTM3U\n', entrada('A', 'http://p/live/1.ts', 'G')]));
    await load();
    expect(texto('estado')).toMatch(/^1 título · 0\.0 MB · \d+\.\d s$/);
  });

  // Each row holds a function, not a ready response, because a body can be read only once and a
  // reply without entries is requested twice. It also delays creating the rejected promise until
  // the request, so it is not left unhandled while the tests are collected.
  it.each([
    ['con la frase del error', () => Response.json({ error: 'El servidor de tu lista respondió 500.' }, { status: 502 }), 'El servidor de tu lista respondió 500.'],
    ['sin cuerpo legible', () => new Response('<html>', { status: 503 }), 'HTTP 503'],
    ['sin entradas', () => new Response(cuerpo(['#EXTM3U\r\n', '#EXTINF:-1,huérfana\r\n'])), 'La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.'],
    ['sin cuerpo', () => new Response(null), 'La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.'],
    [
      'a media descarga',
      () => new Response(cuerpo(['#EXTM3U\n', entrada('A', 'http://p/1.mp4', 'G'), Promise.reject(new TypeError('network error'))])),
      'Se cortó la descarga de tu lista. Revisa tu internet.',
    ],
  ])('una falla %s abre el panel con «No se pudo cargar: …» y deja el catálogo anterior', async (_caso, respuesta, mensaje) => {
    await load();
    const antes = estado.items;
    rutas['/api/list'] = respuesta;
    await load();
    // Identity, not equality: a failed load must leave the very same array in place, which holds
    // because the state is assigned only after reading and building have succeeded.
    expect(estado.items).toBe(antes);
    expect(texto('estado')).toBe(`No se pudo cargar: ${mensaje}`);
    expect($('estado').querySelector('.tono-err')).not.toBeNull();
    expect([$('ajustes').hidden, $('carga').hidden]).toEqual([false, true]);
  });

  it.each([
    ['leyendo', 'la primera al final'],
    ['leyendo', 'la primera antes'],
    ['armando', 'la primera al final'],
    ['armando', 'la primera antes'],
  ])('una segunda carga deja solo su catálogo si la primera seguía %s y termina %s', async (fase, orden) => {
    // Display frames wait for the test: each load stops at its first frame until the test lets it on.
    const cuadros: FrameRequestCallback[] = [];
    // Frame callbacks are queued instead of run, so a load parks just before building its
    // catalogue. The array's new length, returned by push, serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => cuadros.push(fn));
    let soltarPrimera = () => {};
    const resto = new Promise<string>((listo) => (soltarPrimera = () => listo(entrada('Vieja 2', 'http://p/movie/v2.mp4', 'G'))));
    // In the reading phase the body ends with a chunk that the test holds back, so the first load
    // is stuck mid-download. In the building phase the body is complete and the load advances to
    // its frame.
    const vieja = ['#EXTM3U\n', entrada('Vieja', 'http://p/movie/v.mp4', 'G'), ...(fase === 'leyendo' ? [resto] : [])];
    rutas['/api/list'] = () => new Response(cuerpo(vieja));
    const a = load();
    if (fase === 'armando') await vi.waitFor(() => expect(cuadros.length).toBe(1));
    else await vi.waitFor(() => expect(pedidas).toContain('/api/list'));
    rutas['/api/list'] = () => new Response(cuerpo(['#EXTM3U\n', entrada('Nueva', 'http://p/movie/n.mp4', 'G')]));
    const b = load();
    // In the building phase both loads have queued a frame, so there are two. In the reading phase
    // the first load was superseded before reaching its frame, so the only one queued belongs to
    // the second.
    await vi.waitFor(() => expect(cuadros.length).toBe(fase === 'armando' ? 2 : 1));
    const seguirA = async () => {
      soltarPrimera();
      if (fase === 'armando') cuadros[0](0);
      await a;
    };
    const seguirB = async () => {
      // The second load's frame is at index 1 when the first load queued one before it, otherwise
      // at index 0.
      cuadros[fase === 'armando' ? 1 : 0](0);
      await b;
    };
    if (orden === 'la primera al final') {
      await seguirB();
      await seguirA();
    } else {
      await seguirA();
      await seguirB();
    }
    // Holds in both orders because a superseded load compares its number after each wait and
    // returns before writing to the state.
    expect(estado.items.map((i) => i.name)).toEqual(['Nueva']);
    expect(texto('estado')).toMatch(/^1 título/);
    expect($('carga').hidden).toBe(true);
  });

  it('«Actualizar lista» pide una descarga nueva y deja la marca de la copia guardada', async () => {
    // The marker is set beforehand because a forced reload must leave it alone; this test's route
    // does not touch it, so any change would come from the load itself.
    localStorage.setItem('qv.listaDe', 'huella');
    await recargar();
    expect(localStorage.getItem('qv.listaDe')).toBe('huella');
    expect(pedidas.filter((p) => p.startsWith('/api/list'))).toEqual(['/api/list?nueva=1']);
    expect(estado.items.length).toBe(3);
  });

  it.each([
    ['la descarga nueva trae entradas', [LISTA], 3, null],
    ['tampoco la descarga nueva las trae', ['#EXTM3U\r\n'], 0, 'No se pudo cargar: La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.'],
  ])('una respuesta sin entradas se pide una vez más como descarga nueva: %s', async (_caso, nueva, items, error) => {
    rutas['/api/list'] = (_init, url) => new Response(cuerpo(url.includes('nueva=1') ? nueva : ['#EXTM3U\r\n']));
    await load();
    // Exactly two requests: the retry happens only when the first one was not already forced, so a
    // second empty reply ends in the error instead of looping.
    expect(pedidas.filter((p) => p.startsWith('/api/list'))).toEqual(['/api/list', '/api/list?nueva=1']);
    expect(estado.items.length).toBe(items);
    if (error) expect(texto('estado')).toBe(error);
  });

  it('una carga reemplazada mientras espera su respuesta la corta al llegar', async () => {
    const senales: AbortSignal[] = [];
    let soltar!: (r: Response) => void;
    let cortada = false;
    // This route ignores the abort signal and answers only when told to, which reproduces a reply
    // that arrives after its load was replaced.
    rutas['/api/list'] = (init) => {
      senales.push(init!.signal!);
      return new Promise<Response>((listo) => (soltar = listo));
    };
    const a = load();
    await vi.waitFor(() => expect(senales).toHaveLength(1));
    rutas['/api/list'] = () => new Response(cuerpo([LISTA]));
    const b = load();
    // No wait is needed: a new load aborts the previous request synchronously, before its own
    // first await.
    expect(senales[0].aborted).toBe(true);
    // This body never ends, so a superseded load that tried to read it would hang. The test can
    // finish only if the load cancels the body, which sets the flag.
    soltar(new Response(new ReadableStream({ pull: (c) => c.enqueue(new TextEncoder().encode('#EXTM3U\n')), cancel: () => void (cortada = true) })));
    await Promise.all([a, b]);
    expect(cortada).toBe(true);
    expect(estado.items.length).toBe(3);
  });
});

describe('avance y relojes', () => {
  // Advances the fake clock and lets promises settle along the way; with 0 it only lets pending
  // work run without time passing.
  const hasta = async (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('pinta el avance a lo más cada 150 ms, con el porcentaje cuando se sabe el tamaño', async () => {
    vi.useFakeTimers();
    const soltar: Array<() => void> = [];
    // The executor runs at once, so building the array fills the release functions in order: index
    // 0 releases T1, index 1 releases T2.
    const trozo = (n: number) => new Promise<string>((listo) => soltar.push(() => listo(entrada(`T${n}`, `http://p/movie/${n}.mp4`, 'G'))));
    const trozos = ['#EXTM3U\n', trozo(1), trozo(2), trozo(3)];
    const total = 4096;
    rutas['/api/list'] = () => new Response(cuerpo(trozos), { headers: { 'x-qv-total': String(total) } });
    const cargando = load();
    await hasta(0);
    await hasta(100);
    soltar[0]();
    await hasta(0);
    // T1 arrives at 100 ms, inside the first 150 ms, so the initial message is still there. T2
    // arrives at 160 ms and is painted with both entries counted.
    expect(texto('estado')).toBe('Descargando tu catálogo…');
    await hasta(60);
    soltar[1]();
    await hasta(0);
    expect(texto('estado')).toBe('Descargando... 0.0 MB · 2 entradas');
    expect(texto('cargaTitulo')).toMatch(/^Cargando tu lista… \d+%$/);
    expect(texto('cargaDetalle')).toBe('0.0 MB · 2 títulos');
    // Under 400 ms: the screen was written, never shown.
    expect($('carga').hidden).toBe(true);
    await hasta(100);
    soltar[2]();
    await hasta(0);
    // T3 arrives at 260 ms, only 100 ms after the last paint, so the line still says 2 entries.
    expect(texto('estado')).toBe('Descargando... 0.0 MB · 2 entradas');
    // Reaches 360 ms: enough for the frame and the yields of the build to run, yet below the 400
    // ms after which the loading screen would appear.
    await hasta(100);
    await cargando;
    expect(texto('estado')).toMatch(/^3 títulos/);
    expect($('carga').hidden).toBe(true);
  });

  it('la línea cada 30 s y la guía cada 2 h, solo con la app a la vista', async () => {
    vi.useFakeTimers();
    conDispositivo(1);
    iniciarArranque();
    // Not awaited, because the load depends on timers that move only when the test advances the
    // clock.
    void arrancar();
    await hasta(100);
    expect(estado.items.length).toBe(3);
    const cuantas = (ruta: string) => pedidas.filter((p) => p === ruta).length;
    expect([cuantas('/api/linea'), cuantas('/api/epg')]).toEqual([1, 1]);
    await hasta(30_000);
    expect(cuantas('/api/linea')).toBe(2);
    await hasta(2 * 3_600_000 - 30_000);
    expect(cuantas('/api/epg')).toBe(2);
    const lineas = cuantas('/api/linea');
    // The timers keep firing during the next two hours, but neither count may grow while the page
    // reports itself hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await hasta(2 * 3_600_000);
    expect([cuantas('/api/epg'), cuantas('/api/linea')]).toEqual([2, lineas]);
  });
});

describe('arrancar', () => {
  it('sin respuesta de /api/yo muestra la puerta con su mensaje', async () => {
    rutas['/api/yo'] = () => {
      // The handler is async, so this throw becomes a rejected request, which the start catches
      // and treats as no answer.
      throw new Error('sin red');
    };
    await arrancar();
    expect($('puerta').hidden).toBe(false);
    expect(texto('puerta')).toBe('QUIVELNo hay conexión con Quivel. Revisa tu internet.');
  });

  it('un dispositivo sin código también ve la puerta', async () => {
    rutas['/api/yo'] = () => Response.json({ entrado: false, sinConexion: true, yo: { alias: '' } });
    await arrancar();
    expect($('puerta').hidden).toBe(false);
    expect(pedidas).not.toContain('/api/list');
  });

  it('con código y sin listas va a Fuentes sin pantalla de carga ni pedir la lista', async () => {
    conDispositivo(0);
    await arrancar();
    expect([$('puerta').hidden, $('carga').hidden]).toEqual([true, true]);
    expect(estado.st.kind).toBe('fuentes');
    expect(document.body.classList.contains('qvSinCatalogo')).toBe(true);
    expect(texto('inicio')).toContain('Código de este dispositivo: QV-7K2M · Clave: 4411');
    expect(pedidas).not.toContain('/api/list');
  });

  it('al iniciar borra la liga que guardaban las versiones viejas, con las credenciales del proveedor', () => {
    localStorage.setItem('m3u-url', 'http://p/get.php?username=u&password=p');
    iniciarArranque();
    expect(localStorage.getItem('m3u-url')).toBeNull();
  });

  it('con listas carga el catálogo y muestra el código en el panel de estado', async () => {
    conDispositivo(1);
    await arrancar();
    await vi.waitFor(() => expect(estado.items.length).toBe(3));
    expect(texto('cuentaCodigo')).toBe('QV-7K2M');
    expect($('cuenta').hidden).toBe(false);
  });

  it('con el almacenamiento lleno carga igual y lo dice en el panel de estado', async () => {
    conDispositivo(1);
    rutas['/api/yo'] = () => Response.json({ entrado: true, sinConexion: false, yo: { alias: 'QV-7K2M' }, sinEspacio: true });
    await arrancar();
    expect(estado.items.length).toBe(3);
    // The warning is set after the load has ended, so it replaces the catalogue summary, and the
    // panel that the load closed is opened again. Reversing that order would lose both.
    expect(texto('estado')).toMatch(/^El almacenamiento está lleno\. Quivel funciona, pero no pudo guardar los datos de este dispositivo/);
    expect($('ajustes').hidden).toBe(false);
  });
});

describe('el plugin Pantalla al arrancar', () => {
  afterEach(() => {
    delete window.QVNativo;
    delete window.qvPlataforma;
  });

  it('la orientación sigue a la puerta y se pide solo al cambiar; la tele la dice la capa del anfitrión y luego el plugin', async () => {
    const orientaciones: string[] = [];
    // The first call fails and later ones report a TV, so one test covers both the fallback to the
    // host's flag and the plugin's own answer.
    const info = vi.fn().mockRejectedValueOnce(new Error('sin plugin')).mockResolvedValue({ tipo: 'tv', tele: true });
    window.QVNativo = { plugins: { Pantalla: { info, orientacion: async ({ modo }) => void orientaciones.push(modo) } }, rutaLocal: (r) => r };
    window.qvPlataforma = { tele: true };
    rutas['/api/yo'] = () => {
      throw new Error('sin red');
    };
    iniciarArranque();
    await arrancar();
    // The plugin failed: the host layer's flag stays.
    expect(document.body.classList.contains('qvTele')).toBe(true);
    expect(orientaciones).toEqual(['vertical']);

    delete window.qvPlataforma;
    rutas['/api/yo'] = () => Response.json({ entrado: true, sinConexion: false, yo: { alias: 'QV-7K2M' } });
    conDispositivo(0);
    iniciarArranque();
    await arrancar();
    expect(document.body.classList.contains('qvTele')).toBe(true);
    // A further start with the door already hidden asks for landscape again, and the exact list
    // below shows that the repeated request does not reach the plugin.
    await arrancar();
    expect(orientaciones).toEqual(['vertical', 'horizontal']);
  });
});
