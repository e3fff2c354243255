// @vitest-environment happy-dom
// Asking the dates of addition from the toolbar: the status panel tells how it went and closes by itself
// after success, unless something else was written there meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { olvidarFechas, olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { instalarManejador } from '../plataforma/http';
import { pedirFechasDeAlta } from './fechasDeAlta';
import { panelAbierto, setEstado } from '../ajustes/pantalla';
import { ponerPagina } from './paginaDePrueba';

const peli = (id: number): Item => ({ name: `P${id}`, url: `http://p/movie/u/c/${id}.mp4`, kind: 'movie', group: 'G', logo: '', ok: true });
const linea = () => document.getElementById('estado')!.textContent;

/**
 * Each case may swap this before asking; the handler below calls whatever it holds at the time of
 * the request.
 */
let fechas: () => Response;

beforeEach(() => {
  // The closing delay must be scheduled on the fake clock, so this precedes any request.
  vi.useFakeTimers();
  ponerPagina();
  olvidarSeries();
  olvidarFechas();
  estado.items = [peli(20), peli(21)];
  // Dates are keyed by stream id. Title 20 has one and 21 does not, hence the «1 de 2» expected in
  // the panel.
  fechas = () => Response.json({ live: {}, vod: { 20: 1_700_000_100 }, series: [] });
  instalarManejador(async (url) => (url === '/api/fechas' ? fechas() : Response.json([])));
});
afterEach(() => vi.useRealTimers());

describe('fechas de alta', () => {
  it('con éxito lo dice en el panel y lo cierra a los 1.2 s', async () => {
    expect(await pedirFechasDeAlta()).toBe(true);
    expect([panelAbierto(), linea()]).toEqual([true, expect.stringMatching(/1 de 2/)]);
    // Stops one millisecond short of the 1200 ms delay, so the next step pins the exact moment of
    // closing.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(panelAbierto()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelAbierto()).toBe(false);
  });

  it('un error escrito 500 ms después del éxito se queda a la vista', async () => {
    await pedirFechasDeAlta();
    // Still inside the 1200 ms, so the closing is pending when the error is written. Writing to
    // the panel has to call it off.
    await vi.advanceTimersByTimeAsync(500);
    setEstado([{ tono: 'err', texto: 'No se pudo cargar:' }, { texto: ' HTTP 503' }]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([panelAbierto(), linea()]).toEqual([true, 'No se pudo cargar: HTTP 503']);
  });

  it('una falla deja el panel abierto con su frase', async () => {
    fechas = () => Response.json({ error: 'Esta lista no es de un panel con información extra.' }, { status: 404 });
    expect(await pedirFechasDeAlta()).toBe(false);
    // Far longer than the delay after a success, to show that a failure schedules no closing.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([panelAbierto(), linea()]).toEqual([true, 'No se pudieron traer las fechas: Esta lista no es de un panel con información extra.']);
  });
});
