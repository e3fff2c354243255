// @vitest-environment happy-dom
// When a typed search counts and when the queue leaves for the service, with fake timers and a stand-in
// registry that holds two playlists and records each upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const { registro } = vi.hoisted(() => ({
  registro: {
    estado: () => ({ id: '482913', clave: '0001', listas: [{ id: 7, nombre: 'Casa' }, { id: 9, nombre: 'Deportes' }] }),
    reportar: vi.fn(async (_p: unknown) => {}),
  },
}));
vi.mock('../plataforma/registro', () => ({ registro }));

import { abrirCandado } from '../catalogo/secciones';
import { anotarBusqueda, iniciarReportes, listaActual } from './envio';
import { K_COLA } from './reportes';

const cola = () => JSON.parse(localStorage.getItem(K_COLA) ?? '{}');
/**
 * Overriding the property fires nothing by itself, so the event is dispatched by hand;
 * `configurable` lets the next call redefine it.
 */
const ocultar = (estado: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
};

/**
 * Does nothing until a test starts the schedule, so `afterEach` can call it after the tests that
 * never do.
 */
let parar = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  // The reset drops recorded calls and any unused one-time rejection; the accepting answer is then
  // set again.
  registro.reportar.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Stopped while the fake clock is still installed, because the timers to clear belong to it.
  parar();
  parar = () => {};
  vi.useRealTimers();
});

describe('la búsqueda que cuenta', () => {
  it('c, co y coca dentro de 2.5 s anotan solo coca, 2.5 s después de la última', () => {
    anotarBusqueda('c', 40);
    vi.advanceTimersByTime(1000);
    anotarBusqueda('co', 12);
    vi.advanceTimersByTime(1000);
    anotarBusqueda('coca', 0);
    // Each call restarts the wait: `coca` is typed at 2000 ms and so is noted at 4500 ms, one
    // millisecond after this step. Its zero results give the pair [1, 1].
    vi.advanceTimersByTime(2499);
    expect(localStorage.getItem(K_COLA)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(cola()).toEqual({ '7': { b: { coca: [1, 1] }, c: {}, o: {} } });
  });

  it('va a la lista elegida, y a la primera cuando la elegida ya no está', () => {
    localStorage.setItem('qv.listaSel', '9');
    expect(listaActual()).toBe(9);
    anotarBusqueda('deportes', 3);
    vi.advanceTimersByTime(2500);
    // The search was noted under 9 when its timer fired, so changing the choice afterwards does
    // not move it. Id 3 is not among the assigned playlists, and the first one, 7, takes its
    // place.
    localStorage.setItem('qv.listaSel', '3');
    expect(listaActual()).toBe(7);
    expect(Object.keys(cola())).toEqual(['9']);
  });

  it('vaciar la caja cancela la pendiente; con el candado abierto no se anota nada', () => {
    anotarBusqueda('noticias', 5);
    anotarBusqueda('', 0);
    vi.advanceTimersByTime(5000);
    abrirCandado();
    anotarBusqueda('noticias', 5);
    vi.advanceTimersByTime(5000);
    expect(localStorage.getItem(K_COLA)).toBeNull();
  });
});

describe('cuándo se manda', () => {
  // Leaves one noted search in the queue and uses up 2500 ms of the fake clock, which the tests
  // that time a send exactly subtract.
  const conAlgo = () => {
    anotarBusqueda('noticias', 0);
    vi.advanceTimersByTime(2500);
  };

  it('a los 20 s, luego cada 5 minutos, y cada vez que la página se oculta', async () => {
    parar = iniciarReportes();
    conAlgo();
    // Stops 1 ms short of the first send. The async advance also lets promises settle, which
    // matters because the queue is trimmed only after the upload resolves.
    await vi.advanceTimersByTimeAsync(20_000 - 2500 - 1);
    expect(registro.reportar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(registro.reportar).toHaveBeenCalledWith({ reportes: [{ lista: 7, busquedas: [['noticias', 1, 1]], caidas: [], oks: [] }] });
    expect(cola()).toEqual({});
    conAlgo();
    // The interval starts at the first send, not at the start of the schedule, so the second send
    // is due 5 minutes after it.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 2500);
    expect(registro.reportar).toHaveBeenCalledTimes(2);
    conAlgo();
    ocultar('visible');
    ocultar('hidden');
    // No time passes here; this only lets the pending send finish and empty the queue before the
    // next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(registro.reportar).toHaveBeenCalledTimes(3);
    // with nothing queued nothing is sent
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(registro.reportar).toHaveBeenCalledTimes(3);
  });

  it('si el servicio no lo acepta, la cola queda para el siguiente envío', async () => {
    parar = iniciarReportes();
    conAlgo();
    registro.reportar.mockRejectedValueOnce(new Error('No hay conexión con el servicio de Quivel.'));
    await vi.advanceTimersByTimeAsync(20_000);
    // The rejection is swallowed inside `enviar`, which then skips the subtraction, so the same
    // counts go out on the next tick.
    expect(cola()).toEqual({ '7': { b: { noticias: [1, 1] }, c: {}, o: {} } });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(registro.reportar).toHaveBeenCalledTimes(2);
    expect(cola()).toEqual({});
  });

  it('detenido, ya no manda', async () => {
    iniciarReportes()();
    // The search is still noted after the stop, so the queue holds something and only the missing
    // timers and listener keep it from leaving.
    conAlgo();
    ocultar('hidden');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(registro.reportar).not.toHaveBeenCalled();
  });
});
