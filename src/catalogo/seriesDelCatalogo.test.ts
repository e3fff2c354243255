// The run's series and the dates of addition, asked to the panel through a local handler.
import { beforeEach, describe, expect, it } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { instalarManejador } from '../plataforma/http';
import { cargarFechas, hayFechas, olvidarFechas, olvidarSeries, pedirFechas, pedirSeriesPanel } from './seriesDelCatalogo';

/**
 * Items start without `ts`, so a date found later can only come from the code under test.
 */
const item = (name: string, kind: Item['kind'], url: string): Item => ({ name, url, kind, group: 'G', logo: '', ok: true });

/**
 * Factories rather than ready responses, because a `Response` body can be read only once.
 */
let respuestas: Record<string, () => Response>;
let pedidas: string[];

// The grouping, the pending panel request and the dates flag live outside the tests; without this
// reset a later test would reuse the earlier request and never ask `/api/series`.
beforeEach(() => {
  olvidarSeries();
  olvidarFechas();
  estado.items = [
    item('Canal 1', 'live', 'http://p/live/u/c/10.ts'),
    item('Pelicula', 'movie', 'http://p/movie/u/c/20.mkv?token=x'),
    item('Sin fecha', 'movie', 'http://p/movie/u/c/21.mkv'),
    item('Show S01E01', 'series', 'http://p/series/u/c/30.mp4'),
    item('Show S01E02', 'series', 'http://p/series/u/c/31.mp4'),
    item('Otra S01E01', 'series', 'http://p/series/u/c/32.mp4'),
  ];
  pedidas = [];
  // `respuestas` is looked up when a request arrives, so each test can fill it after this handler
  // is installed.
  instalarManejador(async (url) => {
    pedidas.push(url);
    return respuestas[url]();
  });
});


/**
 * Id 30 belongs to an episode, yet sits under `vod`: episodes must not take a date from there. Id
 * 21 has none, so that movie stays undated.
 */
const fechas = () => Response.json({ live: { 10: 1_700_000_000 }, vod: { 20: 1_700_000_100, 30: 1 }, series: [] });

describe('cargarFechas', () => {
  // «Show (2020)» loses its year in the key and becomes `show`, which dates both Show episodes and
  // leaves Otra undated: 1 of 2 series. In the second row the 500 is swallowed, the episodes are
  // grouped without the panel, and the prefix `undefined ` matches no name.
  it.each([
    ['con las series del panel', () => Response.json([['Show (2020)', 1_700_000_200, '', '2020', '7']]), 1, 'Show'],
    ['aunque el panel no dé sus series', () => new Response('', { status: 500 }), 0, undefined],
  ])('%s: fecha lo mostrado y lo cuenta', async (_, series, fechadas, fechada) => {
    respuestas = { '/api/fechas': fechas, '/api/series': series };
    const texto = await cargarFechas();

    expect(pedidas).toEqual(['/api/fechas', '/api/series']);
    expect(estado.items.map((it) => it.ts)).toEqual([
      1_700_000_000,
      1_700_000_100,
      undefined,
      ...estado.items.slice(3).map((it) => (it.name.startsWith(`${fechada} `) ? 1_700_000_200 : undefined)),
    ]);
    expect(texto).toEqual({ tono: 'ok', fuerte: 'Fechas listas', texto: `· 2 de 3 canales y películas · ${fechadas} de 2 series` });
    expect(hayFechas()).toBe(true);

    olvidarFechas();
    expect(hayFechas()).toBe(false);
  });

  it('sin series en el catálogo no cuenta series', async () => {
    estado.items = estado.items.slice(0, 3);
    respuestas = { '/api/fechas': fechas, '/api/series': () => Response.json([]) };
    expect((await cargarFechas())?.texto).toBe('· 2 de 3 canales y películas');
    // With no episodes nothing is grouped, which is also what drops the series part of the
    // sentence.
    expect(estado.series).toBeNull();
  });

  it('si el panel no da las fechas falla con su frase, sin fechar nada', async () => {
    // `/api/series` needs no answer here: the dates are asked first, and their failure ends the
    // load.
    respuestas = { '/api/fechas': () => Response.json({ error: 'El panel no respondio' }, { status: 502 }) };
    await expect(cargarFechas()).rejects.toThrow('El panel no respondio');
    expect(estado.items.every((it) => it.ts === undefined)).toBe(true);
    expect(hayFechas()).toBe(false);
  });

  it('otro catálogo que llega mientras tanto no recibe las fechas del anterior', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    respuestas = { '/api/fechas': fechas, '/api/series': () => Response.json([]) };
    const antes = estado.items;
    instalarManejador(async (url) => {
      if (url === '/api/fechas') await espera;
      return respuestas[url]();
    });
    const carga = cargarFechas();
    // The load has already taken the old array, as it runs synchronously up to its first await.
    // Catalogues are compared by array identity, so equal contents still count as another one;
    // copying the items lets both sets be checked for stamps.
    estado.items = antes.map((it) => ({ ...it }));
    soltar();
    expect(await carga).toBeNull();
    expect([...antes, ...estado.items].every((it) => it.ts === undefined)).toBe(true);
    expect(hayFechas()).toBe(false);
  });
});

describe('lo que pide a la API local', () => {
    const responder = (status: number, cuerpo: unknown) =>
    instalarManejador(async () => new Response(JSON.stringify(cuerpo), { status }));

  it('gives the panel series and the dates as the routes answer them', async () => {
    responder(200, [['Mike', 1, '', '', '9']]);
    await expect(pedirSeriesPanel()).resolves.toEqual([['Mike', 1, '', '', '9']]);
    responder(200, { live: {}, vod: { '1': 2 }, series: [] });
    await expect(pedirFechas()).resolves.toEqual({ live: {}, vod: { '1': 2 }, series: [] });
  });

  // The series request ignores the error body and reports the status; the dates request prefers
  // the body's sentence, and falls back to the status when the JSON has no `error` text.
  it.each([
    [pedirSeriesPanel, 404, { error: 'Esta lista no es de un panel con información extra.' }, 'HTTP 404'],
    [pedirFechas, 502, { error: 'El servidor de tu lista no devolvió ese dato.' }, 'El servidor de tu lista no devolvió ese dato.'],
    [pedirFechas, 500, 'sin forma', 'HTTP 500'],
  ])('fails with the route’s text (%#)', async (pedir, status, cuerpo, texto) => {
    responder(status, cuerpo);
    await expect(pedir()).rejects.toThrow(texto);
  });
});

