// @vitest-environment happy-dom
// The dates of addition asked to the panel, with the status panel telling how far they reached.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { instalarManejador } from '../plataforma/http';
import { cargarFechas, hayFechas, olvidarFechas, olvidarSeries } from './series';

const item = (name: string, kind: Item['kind'], url: string): Item => ({ name, url, kind, group: 'G', logo: '', ok: true });
const estadoTexto = () => document.getElementById('estado')!.textContent;
const ajustesAbierto = () => !document.getElementById('ajustes')!.hidden;

/**
 * Answers by exact address, as functions because a Response body can be read only once. An address
 * not listed here makes the handler throw.
 */
let respuestas: Record<string, () => Response>;
let pedidas: string[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="ajustes" hidden><div id="estado"></div></div>';
  olvidarSeries();
  olvidarFechas();
  // The number closing each address ties an item to the panel's dates: 20 has to be found in spite
  // of its extension and query, and 21 has no date in the answer.
  estado.items = [
    item('Canal 1', 'live', 'http://p/live/u/c/10.ts'),
    item('Pelicula', 'movie', 'http://p/movie/u/c/20.mkv?token=x'),
    item('Sin fecha', 'movie', 'http://p/movie/u/c/21.mkv'),
    item('Show S01E01', 'series', 'http://p/series/u/c/30.mp4'),
    item('Show S01E02', 'series', 'http://p/series/u/c/31.mp4'),
    item('Otra S01E01', 'series', 'http://p/series/u/c/32.mp4'),
  ];
  pedidas = [];
  instalarManejador(async (url) => {
    pedidas.push(url);
    return respuestas[url]();
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Entry 30 under `vod` shares its number with an episode of Show. That episode must not take the
 * date 1, because movies and episodes are numbered apart.
 */
const fechas = () => Response.json({ live: { 10: 1_700_000_000 }, vod: { 20: 1_700_000_100, 30: 1 }, series: [] });

describe('cargarFechas', () => {
  // The panel's "Show (2020)" has to match the playlist's "Show". In the second case a failed
  // series answer costs only the series dates: the load still resolves.
  it.each([
    ['con las series del panel', () => Response.json([['Show (2020)', 1_700_000_200, '', '2020', '7']]), 1, 'Show'],
    ['aunque el panel no dé sus series', () => new Response('', { status: 500 }), 0, undefined],
  ])('%s: fecha lo mostrado, lo cuenta y cierra el panel de estado a los 1.200 ms', async (_, series, fechadas, fechada) => {
    respuestas = { '/api/fechas': fechas, '/api/series': series };
    // Not awaited yet: the text and the open panel below must be there before any answer arrives.
    const carga = cargarFechas();
    expect(estadoTexto()).toBe('Pidiendole al panel las fechas de alta...');
    expect(ajustesAbierto()).toBe(true);
    await carga;

    expect(pedidas).toEqual(['/api/fechas', '/api/series']);
    // Both episodes of Show take their series' date. When `fechada` is undefined no name starts
    // with it, so all three episodes are expected undated.
    expect(estado.items.map((it) => it.ts)).toEqual([
      1_700_000_000,
      1_700_000_100,
      undefined,
      ...estado.items.slice(3).map((it) => (it.name.startsWith(`${fechada} `) ? 1_700_000_200 : undefined)),
    ]);
    // Series are counted as series, not episodes: Show and Otra make 2, though the list holds
    // three episodes.
    expect(estadoTexto()).toBe(`Fechas listas · 2 de 3 canales y peliculas · ${fechadas} de 2 series`);
    expect(document.querySelector('#estado .tono-ok')?.textContent).toBe('Fechas listas');
    expect(hayFechas()).toBe(true);
    // Fake time stops one millisecond short of 1,200 to pin down the moment of closing.
    vi.advanceTimersByTime(1_199);
    expect(ajustesAbierto()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ajustesAbierto()).toBe(false);

    olvidarFechas();
    expect(hayFechas()).toBe(false);
  });

  it('sin series en el catálogo no cuenta series', async () => {
    estado.items = estado.items.slice(0, 3);
    // The series answer is provided though the catalogue has none, so the test holds whether or
    // not it is asked for.
    respuestas = { '/api/fechas': fechas, '/api/series': () => Response.json([]) };
    await cargarFechas();
    expect(estadoTexto()).toBe('Fechas listas · 2 de 3 canales y peliculas');
    expect(estado.series).toBeNull();
  });

  it('si el panel no da las fechas falla con su frase, sin fechar nada y con el panel de estado abierto', async () => {
    respuestas = { '/api/fechas': () => Response.json({ error: 'El panel no respondio' }, { status: 502 }) };
    await expect(cargarFechas()).rejects.toThrow('El panel no respondio');
    expect(estado.items.every((it) => it.ts === undefined)).toBe(true);
    expect(hayFechas()).toBe(false);
    // With every pending timer run, the panel is still open, so the failure leaves no closing
    // scheduled.
    vi.runAllTimers();
    expect(ajustesAbierto()).toBe(true);
  });
});
