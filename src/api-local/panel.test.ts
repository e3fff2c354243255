/*
 * Exercises the panel routes at two levels. Pure functions get hand-written links, dates, XMLTV
 * and JSON replies, while the routes run against a demo panel server started once for their block.
 * Between route and server sits a replaced fetch that logs panel requests and can fail them or
 * answer in the server's place, so a test can count calls and bring the panel down. Records live
 * in a fake IndexedDB emptied before the cache and route tests, and stale records are made by
 * moving a faked Date forward. Because conCache writes after it has replied, a test that depends
 * on a stored record waits for the write first.
 */
import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { respuestaApi } from '../../demo/api';
import { crearCatalogo } from '../../demo/generador';
import { iniciarPanel, type Panel } from '../../demo/panel';
import { textoGuia } from '../../demo/xmltv';
import { crearReloj, deUnaVez, enTrozos } from '../comun/ceder';
import { registro } from '../plataforma/registro';
import { aCache, deCache, vaciarCache } from './cache';
import { huella } from '../comun/huella';
import { pasosAGuardar, pasosDeGuardada } from './guiaGuardada';
import { ligaMem } from './lista';
import {
  armarFicha,
  armarGuia,
  conCache,
  pasosGuia,
  credenciales,
  fechaXmltv,
  servirCategorias,
  servirEpg,
  servirFechas,
  servirFicha,
  servirLinea,
  servirSeries,
} from './panel';
import { pinCoincide } from './pin';

// Hoisted code runs before the static imports are evaluated, so a module that reads `window` while
// it loads already finds the global object. A plain assignment here would run after all the
// imports.
vi.hoisted(() => {
  (globalThis as { window?: unknown }).window = globalThis;
});
// Node-side tests get a working Storage from happy-dom. This runs after the imports, which is
// enough for servirLinea: it reads the PIN when called.
vi.stubGlobal('localStorage', new Window().localStorage);

const HORA = 3_600_000;
const SIN_DATO = { error: 'El servidor de tu lista no devolvió ese dato.' };
const SIN_PANEL = { error: 'Esta lista no es de un panel con información extra.' };

describe('credenciales', () => {
  // All three spellings of the link must give the same `api`, since its digest is part of the
  // cache keys. The query form writes the space as `+` and the path form as `%20`; both are
  // decoded to a plain space, then encoded again as `%20`.
  const esperadas = {
    origin: 'http://p.tv:8080',
    user: 'ana maría',
    pass: 's=cr&t',
    api: 'http://p.tv:8080/player_api.php?username=ana%20mar%C3%ADa&password=s%3Dcr%26t',
  };
  // The null rows each stop at a different point: a username without a password never falls back
  // to the path, an empty password counts as missing, a path with one segment after `playlist` has
  // no password, and `%E0%A4%A` is a broken escape that makes decodeURIComponent throw.
  it.each([
    ['http://p.tv:8080/get.php?username=ana+mar%C3%ADa&password=s%3Dcr%26t&type=m3u_plus', esperadas],
    ['http://p.tv:8080/playlist/ana%20mar%C3%ADa/s%3Dcr%26t/m3u_plus?output=hls', esperadas],
    ['http://p.tv:8080/playlist/ana%20mar%C3%ADa/s%3Dcr%26t', esperadas],
    ['http://p.tv/get.php?username=ana', null],
    ['http://p.tv/get.php?username=ana&password=', null],
    ['http://p.tv/playlist/ana', null],
    ['http://p.tv/playlist/ana/%E0%A4%A', null],
    ['http://p.tv/lista.m3u', null],
    ['no es una liga', null],
    ['', null],
    [undefined, null],
  ])('%s', (liga, esperado) => expect(credenciales(liga)).toEqual(esperado));
});

describe('fechaXmltv', () => {
  // The offset is subtracted to reach UTC: 18:30 at +0100 is 17:30, and at -0600 it is 00:30 of
  // the next day. The space before the offset is optional. A suffix that is not `±hhmm`, such as
  // GMT, is ignored and the digits are read as UTC. Thirteen digits, or anything before the first
  // digit, give 0.
  it.each([
    ['20240315183000 +0100', Date.UTC(2024, 2, 15, 17, 30)],
    ['20240315183000 -0600', Date.UTC(2024, 2, 16, 0, 30)],
    ['20240315183000+0530', Date.UTC(2024, 2, 15, 13, 0)],
    ['20240315183000', Date.UTC(2024, 2, 15, 18, 30)],
    ['20240315183000 GMT', Date.UTC(2024, 2, 15, 18, 30)],
    ['2024031518300', 0],
    ['x20240315183000', 0],
    ['', 0],
  ])('%s', (texto, ms) => expect(fechaXmltv(texto)).toBe(ms));
});

describe('armarGuia', () => {
  const ahora = Date.UTC(2024, 2, 15, 12, 0, 0);
  // Writes an instant relative to `ahora` (12:00:00 UTC) in XMLTV form by dropping the separators
  // of the ISO text: t(-3, 0, -1) is 08:59:59 and gives `20240315085959 +0000`. The window's edges
  // can so be tested to the second.
  const t = (h: number, m = 0, s = 0) => {
    const d = new Date(ahora + h * HORA + m * 60_000 + s * 1000).toISOString();
    return d.slice(0, 19).replace(/[-T:]/g, '') + ' +0000';
  };
  // Seconds since the epoch, the unit of the `_timestamp` attributes; the guide multiplies them by
  // 1000.
  const seg = (h: number) => (ahora + h * HORA) / 1000;
  // Identifiers come as numbers and as text, and both must end up as text keys. Two streams share
  // `uno.mx`; the entries with a null or absent channel and the null entry must be skipped without
  // throwing.
  const streams = [
    { stream_id: 10, epg_channel_id: 'uno.mx' },
    { stream_id: '11', epg_channel_id: 'uno.mx' },
    { stream_id: 20, epg_channel_id: 'dos.mx' },
    { stream_id: 30, epg_channel_id: null },
    { stream_id: 40 },
    null,
  ];
  // Each programme tests one rule. With `ahora` at 12:00 the window runs from 09:00 to 12:00 the
  // next day, both edges included, so a programme ending at 09:00:00 stays and one ending at
  // 08:59:59 goes. The programme dated 2000 survives only if its timestamps win over its start and
  // stop texts. A blank title, an empty start, a channel without streams and a self-closed element
  // are dropped. The first two programmes stand in reverse order to test the sorting, with their
  // attributes in different orders too.
  const xml = `<?xml version="1.0"?><tv>
<channel id="uno.mx"><display-name>Uno</display-name></channel>
<programme start="${t(1)}" stop="${t(2)}" channel="uno.mx"><title lang="es">Segundo</title></programme>
<programme channel="uno.mx" stop="${t(1)}" start="${t(0)}">
  <title><![CDATA[Noticias &amp;amp; más]]></title><desc>no es el título</desc></programme>
<programme start="${t(-4)}" stop="${t(-3)}" channel="uno.mx"><title>Termina justo en el borde</title></programme>
<programme start="${t(-4)}" stop="${t(-3, 0, -1)}" channel="uno.mx"><title>Termina antes</title></programme>
<programme start="${t(24)}" stop="${t(25)}" channel="uno.mx"><title>Empieza justo en el borde</title></programme>
<programme start="${t(24, 0, 1)}" stop="${t(25)}" channel="uno.mx"><title>Empieza después</title></programme>
<programme start="20000101000000 +0000" start_timestamp="${seg(3)}" stop_timestamp="${seg(4)}" stop="20000101010000 +0000" channel="dos.mx"><title>Con marcas &lt;HD&gt;</title></programme>
<programme start="${t(5)}" stop="${t(6)}" channel="dos.mx"><title>   </title></programme>
<programme start="" stop="${t(6)}" channel="dos.mx"><title>Sin inicio</title></programme>
<programme start="${t(5)}" stop="${t(6)}" channel="tres.mx"><title>Canal sin stream</title></programme>
<programme start='${t(7)}' stop='${t(8)}' channel='dos.mx'><title>Comillas simples</title></programme>
<programme start="${t(9)}" stop="${t(10)}" channel="dos.mx"/>
</tv>`;

  it('reparte por stream, respeta la ventana, prefiere las marcas y limpia los títulos', () => {
    const guia = armarGuia(xml, streams, ahora);
    const titulos = (id: string) => guia[id]?.map((p) => p[2]);
    expect(Object.keys(guia).sort()).toEqual(['10', '11', '20']);
    expect(titulos('10')).toEqual(['Termina justo en el borde', 'Noticias &amp; más', 'Segundo', 'Empieza justo en el borde']);
    // The streams of one guide channel share its list: the guide is as large as its programmes.
    expect(guia['11']).toBe(guia['10']);
    // The source holds `&amp;amp;` inside CDATA: the CDATA marks are removed and the rest is
    // decoded a single time, which leaves `&amp;` in the title.
    expect(guia['10'][1]).toEqual([ahora, ahora + HORA, 'Noticias &amp; más']);
    expect(guia['20']).toEqual([
      [ahora + 3 * HORA, ahora + 4 * HORA, 'Con marcas <HD>'],
      [ahora + 7 * HORA, ahora + 8 * HORA, 'Comillas simples'],
    ]);
  });

  // A second decoding pass would turn `&amp;lt;` into `<` instead of `&lt;`. The last row must
  // come back untouched: unknown names, code point 0, a lone surrogate, a number beyond 0x10FFFF
  // and an ampersand with no closing semicolon. `constructor` is there because a lookup in a plain
  // object would find it on the prototype.
  it.each([
    ['&quot;Hoy&quot; y &apos;mañana&apos;', '"Hoy" y \'mañana\''],
    ['Caf&#233; &#xE9;&#XE9; &#x1F600;', 'Café éé 😀'],
    ['Pel&iacute;cula, ni&ntilde;os, &Aacute;frica, ping&uuml;ino, &iquest;qu&eacute;? &iexcl;s&iacute;!', 'Película, niños, África, pingüino, ¿qué? ¡sí!'],
    ['&amp;lt;HD&amp;gt; &amp;amp; &amp;quot;', '&lt;HD&gt; &amp; &quot;'],
    ['&nada; &#0; &#xD800; &#x110000; &constructor; & suelto &amp', '&nada; &#0; &#xD800; &#x110000; &constructor; & suelto &amp'],
  ])('el título %s se decodifica una sola vez', (crudo, titulo) => {
    const doc = `<tv><programme start="${t(0)}" stop="${t(1)}" channel="dos.mx"><title>${crudo}</title></programme></tv>`;
    expect(armarGuia(doc, streams, ahora)['20']).toEqual([[ahora, ahora + HORA, titulo]]);
  });

  it('en trozos, la guía del panel demo sale igual que de una vez, y entre trozos el hilo queda libre', async () => {
    const cat = crearCatalogo({ entradas: 6000, semilla: 7 });
    // A fixed instant serves the document and both builds, so the two guides are cut by the same
    // window and can be compared whole.
    const ahoraDemo = Date.UTC(2026, 5, 15, 18, 0);
    const doc = [...textoGuia(cat, 'http://127.0.0.1:8090', ahoraDemo)].join('');
    const vivos = JSON.parse([...respuestaApi(cat, 'http://127.0.0.1:8090', { action: 'get_live_streams' })].join('')) as unknown[];
    let libre = 0;
    // This counter can only grow when the event loop gets a turn, that is, while the generator is
    // paused between slices. The interval is cleared before the synchronous build, which gives it
    // no turn anyway.
    const reloj = setInterval(() => libre++, 0);
    const enPiezas = await enTrozos(pasosGuia(doc, vivos, ahoraDemo), crearReloj(0));
    clearInterval(reloj);
    const deUnGolpe = armarGuia(doc, vivos, ahoraDemo);
    // Without this floor, two empty guides would compare equal and the test would prove nothing.
    expect(Object.keys(deUnGolpe).length).toBeGreaterThan(100);
    expect(enPiezas).toEqual(deUnGolpe);
    expect(libre).toBeGreaterThan(0);
  });

  // A guide with no streams is empty as well, because programmes are kept only for channels that
  // some stream carries.
  it('un documento vacío o ajeno es una guía vacía', () => {
    expect(armarGuia('', streams, ahora)).toEqual({});
    expect(armarGuia('<html><body>503</body></html>', streams, ahora)).toEqual({});
    expect(armarGuia(xml, [], ahora)).toEqual({});
  });
});

describe('armarFicha', () => {
  const vacia = { sinopsis: '', reparto: '', direccion: '', genero: '', duracion: '', rating: '', anio: '', pais: '', fondo: '', poster: '' };
  // The first full row fills both the main and the fallback fields, so it shows which wins: `plot`
  // over `description`, `duration` over the 40 minutes of `episode_run_time`, `cover_big` over
  // `movie_image`. Numbers become text, the year is the first four characters of the date and the
  // backdrop is the first of its list. A run time of 0 must leave the duration empty rather than
  // say 0 min.
  it.each([
    ['nada', null, vacia],
    ['una lista', [], vacia],
    [
      'los campos principales',
      {
        info: {
          plot: 'Trama', description: 'otra', cast: 'Ana', actors: 'otros', director: 'Luis', genre: 'Drama', duration: '01:30:00',
          episode_run_time: 40, rating: 7.5, releasedate: '2019-05-01', release_date: '1999', country: 'México',
          backdrop_path: ['http://x/f1.jpg', 'http://x/f2.jpg'], cover_big: 'http://x/g.jpg', movie_image: 'http://x/m.jpg',
        },
      },
      { sinopsis: 'Trama', reparto: 'Ana', direccion: 'Luis', genero: 'Drama', duracion: '01:30:00', rating: '7.5', anio: '2019', pais: 'México', fondo: 'http://x/f1.jpg', poster: 'http://x/g.jpg' },
    ],
    [
      'los campos de respaldo',
      { info: { description: 'Desc', actors: 'Otros', episode_run_time: '45', release_date: '2001-02-03', backdrop_path: 'http://x/f.jpg', cover: 'http://x/c.jpg' } },
      { ...vacia, sinopsis: 'Desc', reparto: 'Otros', duracion: '45 min por episodio', anio: '2001', fondo: 'http://x/f.jpg', poster: 'http://x/c.jpg' },
    ],
    ['duración de episodio en cero', { info: { episode_run_time: 0, movie_image: 'http://x/m.jpg' } }, { ...vacia, poster: 'http://x/m.jpg' }],
  ])('%s', (_caso, respuesta, esperada) => expect(armarFicha(respuesta, false)).toEqual(esperada));

  it('los textos llegan con sus referencias decodificadas una vez', () => {
    const ficha = armarFicha(
      {
        info: { plot: '&quot;Caf&eacute;&quot; &amp;amp; m&aacute;s', cast: 'Mar&#237;a', director: 'Jos&#xE9;', genre: 'Acci&oacute;n', country: 'M&eacute;xico' },
        episodes: { '1': [{ id: 1, title: 'Cap&iacute;tulo &apos;1&apos;', info: { plot: '&lt;b&gt;Ni&ntilde;os' } }] },
      },
      true,
    );
    expect(ficha).toMatchObject({ sinopsis: '"Café" &amp; más', reparto: 'María', direccion: 'José', genero: 'Acción', pais: 'México' });
    expect(ficha.episodios?.['1']).toMatchObject({ titulo: "Capítulo '1'", sinopsis: '<b>Niños' });
  });

  // The episode's own season wins over the key it is listed under, so 301 lands in season 5
  // although its key is 3. Without one the key is used, as for 201, and a key that is not a
  // number, such as `especiales`, falls back to season 1. An episode number that cannot be read
  // becomes 0, and an episode without an id is dropped, since the id is its key in the result.
  it('los episodios de una serie, con la temporada del episodio o la de su clave', () => {
    const ficha = armarFicha(
      {
        info: { plot: 'Serie' },
        episodes: {
          '1': [{ id: 101, episode_num: '3', season: 1, title: 'Piloto', info: { plot: 'Empieza', duration: '00:42:00', movie_image: 'http://x/e.jpg' } }],
          '2': [{ id: '201', episode_num: 1, title: 'Vuelta' }, { title: 'sin id' }],
          '3': [{ id: 301, season: '5' }],
          especiales: [{ id: 401, episode_num: 'x' }],
        },
      },
      true,
    );
    expect(ficha.episodios).toEqual({
      '101': { num: 3, temporada: 1, titulo: 'Piloto', sinopsis: 'Empieza', duracion: '00:42:00', imagen: 'http://x/e.jpg' },
      '201': { num: 1, temporada: 2, titulo: 'Vuelta', sinopsis: '', duracion: '', imagen: '' },
      '301': { num: 0, temporada: 5, titulo: '', sinopsis: '', duracion: '', imagen: '' },
      '401': { num: 0, temporada: 1, titulo: '', sinopsis: '', duracion: '', imagen: '' },
    });
    // Episodes are read only when the caller asks for a series; for a film the property must be
    // absent, not an empty map.
    expect(armarFicha({ episodes: { '1': [{ id: 1 }] } }, false).episodios).toBeUndefined();
  });
});

describe('conCache', () => {
  beforeEach(async () => {
    await vaciarCache();
    // Only Date is faked. The fake database, the background write and waitFor need real timers,
    // and would hang if those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 15, 12));
  });
  afterEach(() => vi.useRealTimers());

  const cuerpo = async (r: Response) => ({ status: r.status, dato: await r.json() });
  const cualquiera = () => true;

  it('un registro fresco responde sin preguntar al panel', async () => {
    await aCache('cats:x', { live: ['A'] });
    // Five hours is within the six-hour lifetime, so the panel's value B must not even be
    // computed.
    vi.setSystemTime(Date.now() + 5 * HORA);
    const calcular = vi.fn(async () => ({ live: ['B'] }));
    expect(await cuerpo(await conCache('cats:x', 6 * HORA, calcular, cualquiera))).toEqual({ status: 200, dato: { live: ['A'] } });
    expect(calcular).not.toHaveBeenCalled();
  });

  it('uno viejo se renueva y se guarda', async () => {
    await aCache('cats:x', { live: ['A'] });
    vi.setSystemTime(Date.now() + 7 * HORA);
    expect(await cuerpo(await conCache('cats:x', 6 * HORA, async () => ({ live: ['B'] }), cualquiera))).toEqual({ status: 200, dato: { live: ['B'] } });
    // The reply comes before the write, which runs in a later task, so the record has to be polled
    // for.
    await vi.waitFor(async () => expect((await deCache('cats:x', 6 * HORA))?.dato).toEqual({ live: ['B'] }));
  });

  // A rejection and an undefined result are the same to conCache: nothing came. The order inside
  // the test matters: the 502 is checked while the store is empty, and only then is a record added
  // and aged 8 hours against a lifetime of 6.
  it.each([
    ['falla', () => Promise.reject(new Error('caído'))],
    ['no da nada', async () => undefined],
  ])('si el panel %s, el registro viejo vale más que nada; sin registro, 502', async (_caso, calcular) => {
    expect(await cuerpo(await conCache('cats:x', 6 * HORA, calcular, cualquiera))).toEqual({ status: 502, dato: SIN_DATO });
    await aCache('cats:x', { live: ['A'] });
    vi.setSystemTime(Date.now() + 8 * HORA);
    expect(await cuerpo(await conCache('cats:x', 6 * HORA, calcular, cualquiera))).toEqual({ status: 200, dato: { live: ['A'] } });
    expect((await deCache('cats:x'))?.dato).toEqual({ live: ['A'] });
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('rutas contra el panel demo', () => {
  let panel: Panel;
  // Addresses of the API and guide requests that went through the replaced fetch. What `directo`
  // asks is left out because it uses the real fetch, so the counts reflect the routes alone.
  let alPanel: string[];
  const accion = (a: string) => alPanel.filter((u) => new URL(u).searchParams.get('action') === a).length;
  let guiaCaida = false;
  /** Replies given instead of the panel's, by a pattern of the address. */
  let falsas: Array<[RegExp, string]> = [];
  const directo = async (consulta: string) => (await fetchReal(`${panel.url}/player_api.php?username=demo&password=demo2024${consulta}`)).json();
  const fallas = (lista: string[]) =>
    fetch(`${panel.url}/__demo/fallas`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fallas: lista }) });
  // Makes `liga` the link of the only playlist. `ligaMem` is module state that outlives a test,
  // and some tests switch links halfway, so it is emptied on each switch.
  const conLiga = (liga: string) => {
    ligaMem.clear();
    vi.spyOn(registro, 'estado').mockReturnValue({ id: '1', clave: '', listas: [{ id: 1, nombre: 'Demo' }] });
    vi.spyOn(registro, 'liga').mockResolvedValue(liga);
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free one; tests take the address from `panel.url`. The fixed
    // seed belongs to a single server shared by the whole block, which is why its faults must be
    // reset before each test.
    panel = await iniciarPanel({ puerto: 0, semilla: 9, entradas: 600 });
  });
  afterAll(() => panel.cerrar());
  beforeEach(async () => {
    await vaciarCache();
    // Runs before fetch is replaced below, so the reset goes straight to the server.
    await fallas([]);
    localStorage.clear();
    alPanel = [];
    guiaCaida = false;
    falsas = [];
    conLiga(panel.listaDemo());
    // The order of the checks matters: the request is logged first, so it counts even when it
    // fails or gets a canned reply. The rejected TypeError is how fetch reports a network failure.
    // Each canned reply is a new Response, because a body can be read only once. Anything else
    // reaches the demo server.
    vi.spyOn(globalThis, 'fetch').mockImplementation((u, init) => {
      if (String(u).startsWith(panel.url + '/player_api.php') || String(u).startsWith(panel.url + '/xmltv.php')) alPanel.push(String(u));
      if (guiaCaida && String(u).includes('/xmltv.php')) return Promise.reject(new TypeError('fetch failed'));
      const falsa = falsas.find(([patron]) => patron.test(String(u)));
      if (falsa) return Promise.resolve(new Response(falsa[1]));
      return fetchReal(u, init);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('/api/categorias: los nombres en el orden del panel, pedidos una vez por vida', async () => {
    const r = await servirCategorias();
    const nombres = (l: Array<{ category_name: string }>) => l.map((c) => c.category_name);
    expect(await r.json()).toEqual({
      live: nombres(await directo('&action=get_live_categories')),
      movie: nombres(await directo('&action=get_vod_categories')),
      series: nombres(await directo('&action=get_series_categories')),
    });
    expect(alPanel).toHaveLength(3);
    // Waits until the record exists; otherwise the second call could miss the cache and ask the
    // panel three more times.
    await vi.waitFor(async () => expect(await deCache('cats:' + huella(credenciales(panel.listaDemo())!.api))).toBeDefined());
    await servirCategorias();
    expect(alPanel).toHaveLength(3);
  });

  it('/api/series y /api/fechas', async () => {
    const series = (await (await servirSeries()).json()) as unknown[][];
    const crudas = (await directo('&action=get_series')) as Array<Record<string, string>>;
    expect(series).toHaveLength(crudas.length);
    for (const s of series) {
      expect(s).toHaveLength(5);
      expect([typeof s[0], typeof s[1], typeof s[2], typeof s[3], typeof s[4]]).toEqual(['string', 'number', 'string', 'string', 'string']);
      expect(s[3]).toMatch(/^((19|20)\d\d)?$/);
    }
    expect(series[0][4]).toBe(String(crudas[0].series_id));

    const fechas = await (await servirFechas()).json();
    const vivos = (await directo('&action=get_live_streams')) as Array<Record<string, string>>;
    // Streams whose `added` is not a positive number have no entry in the map, so the expected
    // count leaves them out.
    expect(Object.keys(fechas.live)).toHaveLength(vivos.filter((v) => Number(v.added) > 0).length);
    expect(fechas.live[String(vivos[0].stream_id)]).toBe(Number(vivos[0].added));
    expect(fechas.series.every(([n, t]: [string, number]) => typeof n === 'string' && t > 0)).toBe(true);
    // series asked once by each route, the three actions of the dates at once
    expect(accion('get_series')).toBe(2);
  });

  it('/api/epg: la guía del panel dentro de su ventana', async () => {
    const { epg } = await (await servirEpg()).json();
    const vivos = (await directo('&action=get_live_streams')) as Array<{ stream_id: number; epg_channel_id: string | null }>;
    const conGuia = vivos.filter((v) => v.epg_channel_id).map((v) => String(v.stream_id));
    expect(Object.keys(epg).sort()).toEqual(conGuia.sort());
    const ahora = Date.now();
    for (const lista of Object.values(epg) as Array<Array<[number, number, string]>>) {
      for (const [inicio, fin, titulo] of lista) {
        // The route took its own time before `ahora` was read here, so a programme that ended
        // right on the route's lower edge may look slightly too old. The minute of slack covers
        // that gap. The upper edge needs none, because a later `ahora` only widens it.
        expect(fin).toBeGreaterThanOrEqual(ahora - 3 * HORA - 60_000);
        expect(inicio).toBeLessThanOrEqual(ahora + 24 * HORA);
        expect(titulo).not.toMatch(/CDATA|&amp;|&lt;/);
      }
      // Compares against a sorted copy, since sort works in place and would otherwise reorder the
      // very list under test.
      expect(lista.map((p) => p[0])).toEqual([...lista.map((p) => p[0])].sort((a, b) => a - b));
    }
    expect(accion('get_live_streams')).toBe(1);
    expect(alPanel.filter((u) => u.includes('/xmltv.php'))).toHaveLength(1);
  });

  it('/api/ficha de una película y de una serie, y sin id', async () => {
    const pelicula = ((await directo('&action=get_vod_streams')) as Array<{ stream_id: number }>)[0].stream_id;
    const ficha = await (await servirFicha(new URLSearchParams({ id: String(pelicula) }))).json();
    expect(ficha.sinopsis).not.toBe('');
    expect(ficha.episodios).toBeUndefined();

    const serie = ((await directo('&action=get_series')) as Array<{ series_id: number }>)[0].series_id;
    const deSerie = await (await servirFicha(new URLSearchParams({ id: String(serie), tipo: 'series' }))).json();
    expect(Object.keys(deSerie.episodios).length).toBeGreaterThan(0);
    expect(alPanel.some((u) => u.endsWith(`&action=get_series_info&series_id=${serie}`))).toBe(true);

    const sinId = await servirFicha(new URLSearchParams());
    expect([sinId.status, await sinId.json()]).toEqual([400, { error: 'Falta el id' }]);
  });

  it('/api/linea: los campos de la línea y el hash del PIN, nunca su usuario ni su contraseña', async () => {
    const texto = await (await servirLinea()).text();
    const linea = JSON.parse(texto);
    expect(linea).toMatchObject({ activas: 0, max: 4, estado: 'Active', prueba: false });
    expect(linea.expira).toBeGreaterThan(Date.now() / 1000);
    // Looks at the raw reply rather than the parsed fields, so a credential under an unexpected
    // key or nested deeper would be caught too.
    expect(texto).not.toMatch(/demo2024|"demo"|username|password/);
    expect(await pinCoincide('4826', linea.pinAdulto)).toBe(true);
    // never cached
    await servirLinea();
    // Two calls to the route, two requests: a cached line status would leave just one.
    expect(alPanel).toHaveLength(2);

    conLiga(panel.listaDemo('prueba'));
    expect(await (await servirLinea()).json()).toMatchObject({ max: 1, prueba: true });
  });

  // Rebuilds the digest the routes put in their keys. It is a function because the panel exists
  // only once beforeAll has run.
  const api = () => huella(credenciales(panel.listaDemo())!.api);
  /** Waits a moment for a write that must not happen, then reads the record. */
  const guardado = async (clave: string) => {
    // A write is deferred to a background task, so reading at once would find nothing even if one
    // were on its way.
    await new Promise((r) => setTimeout(r, 50));
    return (await deCache(clave))?.dato;
  };

  // All three failures end in a guide without streams. A page in place of JSON fails to parse and
  // is taken as an empty list, `[]` is empty already, and an HTML page holds no programme
  // elements. The route treats that as no answer: 502 with an empty store, the earlier record
  // otherwise.
  it.each([
    ['los canales llegan como página', () => fallas(['api-html'])],
    ['los canales llegan como []', async () => void (falsas = [[/action=get_live_streams/, '[]']])],
    ['la guía llega como página', async () => void (falsas = [[/\/xmltv\.php/, '<html><body>503</body></html>']])],
  ])('/api/epg: una guía sin canales (%s) no se guarda; la anterior sigue y se sirve', async (_caso, caer) => {
    const clave = 'epg-v3:' + api();
    // The guide is stored in a flat form of its own, so it is turned back before being compared
    // with the reply.
    const guia = async () => {
      const d = await guardado(clave);
      return d === undefined ? undefined : deUnaVez(pasosDeGuardada(d));
    };
    await caer();
    const sin = await servirEpg();
    expect([sin.status, await sin.json()]).toEqual([502, SIN_DATO]);
    expect(await guardado(clave)).toBeUndefined();

    falsas = [];
    await fallas([]);
    const buena = await (await servirEpg()).json();
    expect(Object.keys(buena.epg).length).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(await guia()).toEqual(buena));
    await caer();
    vi.useFakeTimers({ toFake: ['Date'] });
    // One hour is past the guide's half-hour lifetime, so the route does ask the panel again and
    // falls back to the record only after the failure.
    vi.setSystemTime(Date.now() + HORA);
    expect(await (await servirEpg()).json()).toEqual(buena);
    expect(await guia()).toEqual(buena);
    vi.useRealTimers();
  });

  // Each reply is valid JSON, so nothing throws; the sheet simply comes out with all its texts
  // empty and no episodes, which servirFicha turns into nothing.
  it.each([
    ['[]', '[]'],
    ['{}', '{}'],
    ['info vacía', '{"info":{},"movie_data":{}}'],
    ['info como lista', '{"info":[]}'],
  ])('/api/ficha: una ficha sin nada (%s) no se guarda; la anterior sigue y se sirve', async (_caso, respuesta) => {
    const id = String(((await directo('&action=get_vod_streams')) as Array<{ stream_id: number }>)[0].stream_id);
    // `v` marks a film and `s` a series, which keeps a film and a series with the same id apart.
    const clave = `ficha-v3:${api()}:v${id}`;
    const servir = () => servirFicha(new URLSearchParams({ id }));
    falsas = [[/action=get_vod_info/, respuesta]];
    const sin = await servir();
    expect([sin.status, await sin.json()]).toEqual([502, SIN_DATO]);
    expect(await guardado(clave)).toBeUndefined();

    falsas = [];
    const buena = await (await servir()).json();
    expect(buena.sinopsis).not.toBe('');
    await vi.waitFor(async () => expect((await deCache(clave))?.dato).toEqual(buena));
    falsas = [[/action=get_vod_info/, respuesta]];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 8 * DIA_MS);
    expect(await (await servir()).json()).toEqual(buena);
    expect(await guardado(clave)).toEqual(buena);
    vi.useRealTimers();
  });

  // The smallest useful record: all ten texts present and at least one not empty. The rows below
  // spoil it one way at a time.
  const FICHA = { sinopsis: 'S', reparto: '', direccion: '', genero: '', duracion: '', rating: '7', anio: '', pais: '', fondo: '', poster: '' };
  const fichaSinRating = Object.fromEntries(Object.entries(FICHA).filter(([k]) => k !== 'rating'));
  const ficha1 = () => servirFicha(new URLSearchParams({ id: '1' }));
  // Each record breaks one condition of its route's check: four fields where a series has five, a
  // text where a number belongs, a missing part, an index with no list behind it, or a right shape
  // with nothing in it. Spreading the real flat form and replacing one part keeps the rest valid,
  // so the failure can come only from that part.
  it.each([
    ['/api/categorias con una lista que no es de textos', servirCategorias, 'cats:', { live: 'A', movie: [], series: [] }],
    ['/api/series con un registro corto', servirSeries, 'series-v2:', [['Serie', 1, '', '']]],
    ['/api/series con una fecha de texto', servirSeries, 'series-v2:', [['Serie', 'ayer', '', '', '1']]],
    ['/api/fechas con un mapa de textos', servirFechas, 'fechas:', { live: { '1': '5' }, vod: {}, series: [] }],
    ['/api/fechas sin series', servirFechas, 'fechas:', { live: {}, vod: {} }],
    ['/api/epg como la guardaba la versión anterior', servirEpg, 'epg-v3:', { epg: { '10': [[1, 2, 'Noticias']] } }],
    ['/api/epg con un stream que apunta fuera', servirEpg, 'epg-v3:', { ...deUnaVez(pasosAGuardar({ '10': [[1, 2, 'N']] })), run: Int32Array.of(5) }],
    ['/api/epg con un título que no es texto', servirEpg, 'epg-v3:', { ...deUnaVez(pasosAGuardar({ '10': [[1, 2, 'N']] })), titulos: [7] }],
    ['/api/epg vacía', servirEpg, 'epg-v3:', { ...deUnaVez(pasosAGuardar({})) }],
    ['/api/epg que es una lista', servirEpg, 'epg-v3:', [1, 2]],
    ['/api/ficha sin rating', ficha1, 'ficha-v3:', fichaSinRating],
    ['/api/ficha con episodios de otra forma', ficha1, 'ficha-v3:', { ...FICHA, episodios: { '1': 'Piloto' } }],
    ['/api/ficha vacía', ficha1, 'ficha-v3:', { ...FICHA, sinopsis: '', rating: '' }],
    ['/api/ficha que es un texto', ficha1, 'ficha-v3:', 'S'],
    ['/api/ficha nula', ficha1, 'ficha-v3:', null],
  ])('%s: un registro guardado de otra forma cuenta como ausente', async (_caso, servir, prefijo, dato) => {
    // The record is written just now and is therefore fresh: had the check accepted it, the route
    // would answer 200 without asking the panel. The 502 shows it was refused both as a fresh
    // answer and as a fallback. Sheets need the `:v1` ending because `ficha1` asks for film 1.
    await aCache(prefijo + api() + (prefijo === 'ficha-v3:' ? ':v1' : ''), dato);
    await fallas(['api-html']);
    guiaCaida = true;
    const r = await servir();
    expect([r.status, await r.json()]).toEqual([502, SIN_DATO]);
  });

  // The counterpart of the table above, with the same keys and sound values; without it, a check
  // that refused everything would pass unnoticed. The programme from 1 to 2 ms is far outside the
  // time window, yet it is served: the window applies when a guide is built, not when it is read.
  it('un registro de la forma debida sigue sirviendo con el panel caído', async () => {
    await aCache('ficha-v3:' + api() + ':v1', { ...FICHA, episodios: { '9': { num: 1, temporada: 1, titulo: 'P', sinopsis: '', duracion: '', imagen: '' } } });
    await aCache('epg-v3:' + api(), deUnaVez(pasosAGuardar({ '10': [[1, 2, 'Noticias']] })));
    await fallas(['api-html']);
    guiaCaida = true;
    expect((await ficha1()).status).toBe(200);
    expect(await (await servirEpg()).json()).toEqual({ epg: { '10': [[1, 2, 'Noticias']] } });
  });

  // Both cases must give exactly the three fields, with no status or expiry, and still carry the
  // stored PIN hash unchanged. The first fails while reading the reply; the second has a link
  // without credentials, so no panel is asked.
  it('/api/linea sin panel o con el panel caído: 0 y 0 con el PIN guardado', async () => {
    localStorage.setItem('qv.pinAdulto', 'pbkdf2-sha256$1$00$00');
    await fallas(['api-html']);
    expect(await (await servirLinea()).json()).toEqual({ activas: 0, max: 0, pinAdulto: 'pbkdf2-sha256$1$00$00' });
    conLiga('http://127.0.0.1:9/lista.m3u');
    expect(await (await servirLinea()).json()).toEqual({ activas: 0, max: 0, pinAdulto: 'pbkdf2-sha256$1$00$00' });
  });

  // The guide fails only with its XMLTV document: without streams it is a valid empty guide.
  const caerApi = () => fallas(['api-html']);
  const caerGuia = async () => void (guiaCaida = true);
  const levantar = async () => {
    guiaCaida = false;
    await fallas([]);
  };
  // One sequence for the five cached routes: no panel, panel down with an empty store, panel back,
  // panel down again with a stale record. Each step relies on the state the previous one left, so
  // the order cannot change.
  it.each([
    ['/api/categorias', servirCategorias, caerApi],
    ['/api/series', servirSeries, caerApi],
    ['/api/fechas', servirFechas, caerApi],
    ['/api/epg', servirEpg, caerGuia],
    ['/api/ficha', () => servirFicha(new URLSearchParams({ id: '1' })), caerApi],
  ])('%s: sin panel 404; con el panel caído, 502 o el registro viejo', async (_ruta, servir, caer) => {
    conLiga('http://127.0.0.1:9/lista.m3u');
    const sin = await servir();
    expect([sin.status, await sin.json()]).toEqual([404, SIN_PANEL]);
    // A link that cannot be obtained must look like a playlist without a panel, a 404 rather than
    // an unhandled rejection.
    vi.mocked(registro.liga).mockRejectedValue(new Error('sin servicio'));
    expect((await servir()).status).toBe(404);

    conLiga(panel.listaDemo());
    await caer();
    const caido = await servir();
    expect([caido.status, await caido.json()]).toEqual([502, SIN_DATO]);

    await levantar();
    const bueno = await (await servir()).json();
    // Gives the background write time to finish before the panel goes down; without the record,
    // the last step would answer 502.
    await new Promise((r) => setTimeout(r, 50));
    await caer();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight days exceeds the longest lifetime, the 7 days of a sheet, so the record is stale for
    // whichever route the row tests.
    vi.setSystemTime(Date.now() + 8 * DIA_MS);
    expect(await (await servir()).json()).toEqual(bueno);
    vi.useRealTimers();
  });
});

/**
 * This constant and the next are read only from tests and the helpers they call, which run once
 * the module has been evaluated, so declaring them below their uses is no problem.
 */
const DIA_MS = 86_400_000;
/**
 * Taken before any test replaces fetch. The replacement passes requests on through it; calling the
 * global there would make it call itself without end.
 */
const fetchReal = globalThis.fetch;
