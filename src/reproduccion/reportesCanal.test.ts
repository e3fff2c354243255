// @vitest-environment happy-dom
// When a channel's failure or recovery counts for the distributor, and its struck-through rows, over painted
// En vivo rows and the real queue in the page's store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so the modules loaded below already see this record. Its
// list id, 7, is the key under which the queue is expected in the tests.
vi.mock('../plataforma/registro', () => ({
  registro: { estado: () => ({ id: '482913', clave: '0001', listas: [{ id: 7, nombre: 'Casa' }] }) },
}));

import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { K_COLA, K_FALLO, MARCA_MS } from '../reportes/reportes';
import { canalAbrio, canalFallo, fallo } from './reportesCanal';

/**
 * The URL holds 1000 + n because failures are counted and marked by URL: two channels sharing one
 * would share their count. `extra` is spread last so a case can override any field.
 */
const canal = (n: number, extra: Partial<Item> = {}): Item => ({
  name: `Canal ${n}`,
  url: `http://p/live/u/secreta/${1000 + n}.m3u8`,
  kind: 'live',
  group: 'MX | NOTICIAS',
  logo: '',
  ok: true,
  ...extra,
});
/**
 * The position here is the row's data-i. The last two are the ones that must never count: one by
 * its group, the other by its kind.
 */
const CANALES = [canal(0), canal(1), canal(2, { group: 'XXX Adultos' }), canal(3, { kind: 'movie', url: 'http://p/movie/u/secreta/3.mp4' })];
const fila = (i: number) => document.querySelector<HTMLElement>(`#filas .canal[data-i="${i}"]`)!;
const cola = () => JSON.parse(localStorage.getItem(K_COLA) ?? '{}');
/**
 * The spy on navigator.onLine reads this variable at each access, so a case can go offline after
 * the setup has run.
 */
let enLinea = true;

beforeEach(() => {
  // Only Date is faked: the 6 h window moves with setSystemTime, while real timers stay as they
  // are.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 12), toFake: ['Date'] });
  localStorage.clear();
  enLinea = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  estado.st.kind = 'live';
  estado.st.serie = null;
  // marcarFilaFallo turns a row's data-i into an index of estado.filas, so this array and the
  // markup below must keep the same order.
  estado.filas = CANALES;
  document.body.innerHTML = `<div id="filas">${CANALES.map((_, i) => `<div class="tarjeta canal" data-i="${i}"></div>`).join('')}</div><div id="cont"></div>`;
  // The run's failure counts start over for a channel that opens.
  for (const r of CANALES) canalAbrio(r);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('un canal que falla', () => {
  it('una vez no se reporta ni se tacha; la segunda sí, y la marca dura 6 h', () => {
    const r = CANALES[1];
    canalFallo(r, 'sin imagen');
    expect(fila(1).classList.contains('fallido')).toBe(false);
    expect(localStorage.getItem(K_COLA)).toBeNull();
    // The first failure only raises the in-memory count to 1; nothing is stored, so there is no
    // time to return.
    expect(fallo(r.url)).toBe(0);
    canalFallo(r, '404 manifestLoadError');
    expect(fila(1).classList.contains('fallido')).toBe(true);
    expect(fila(1).title).toBe('No abrió la última vez en este dispositivo');
    expect(fila(0).classList.contains('fallido')).toBe(false);
    // Only the error of the second failure is queued: canalFallo returns before reporting the
    // first, so "sin imagen" is lost.
    expect(cola()).toEqual({ '7': { b: {}, c: { 'Canal 1': { canal: 'Canal 1', grupo: 'MX | NOTICIAS', error: '404 manifestLoadError' } }, o: {} } });
    // The faked clock stands still between calls, which is what makes an exact match possible.
    expect(fallo(r.url)).toBe(Date.now());
    // At exactly MARCA_MS the mark has already expired; the next test opens one second earlier and
    // still finds it.
    vi.setSystemTime(Date.now() + MARCA_MS);
    expect(fallo(r.url)).toBe(0);
  });

  it('al abrir dentro de 6 h se destacha y se encola el aviso de que volvió, en lugar de su falla', () => {
    const r = CANALES[0];
    canalFallo(r, 'sin imagen');
    canalFallo(r, 'sin imagen');
    vi.setSystemTime(Date.now() + MARCA_MS - 1000);
    canalAbrio(r);
    expect(fila(0).classList.contains('fallido')).toBe(false);
    expect(fila(0).hasAttribute('title')).toBe(false);
    expect(cola()['7']).toEqual({ b: {}, c: {}, o: { 'Canal 0': { canal: 'Canal 0' } } });
    expect(fallo(r.url)).toBe(0);
  });

  // The count goes 1, deleted, 1, so it never reaches the 2 that marks a channel.
  it('abrir entre dos fallas vuelve a empezar la cuenta', () => {
    const r = CANALES[1];
    canalFallo(r, 'sin imagen');
    canalAbrio(r);
    canalFallo(r, 'sin imagen');
    expect(fila(1).classList.contains('fallido')).toBe(false);
    expect(localStorage.getItem(K_FALLO)).toBeNull();
  });

  it.each([
    ['sin conexión', () => (enLinea = false), CANALES[0]],
    ['de adultos', () => {}, CANALES[2]],
    ['que no es en vivo', () => {}, CANALES[3]],
  ])('un canal %s no cuenta nunca', (_caso, preparar, r) => {
    preparar();
    // Three failures are one more than a countable channel needs to be marked twice over the
    // threshold check, so an empty result comes from the early return and not from too low a
    // count.
    for (let n = 0; n < 3; n++) canalFallo(r, 'error de red');
    expect(document.querySelectorAll('.fallido')).toHaveLength(0);
    expect(localStorage.getItem(K_COLA)).toBeNull();
    expect(localStorage.getItem(K_FALLO)).toBeNull();
  });

  it('un canal que falló hace más de 6 h abre sin aviso', () => {
    const r = CANALES[1];
    canalFallo(r, 'sin imagen');
    canalFallo(r, 'sin imagen');
    // Emptying the queue leaves the stored mark in place, so whatever the queue holds at the end
    // could only come from canalAbrio. With the mark 6 h old, `fallo` gives 0 and canalAbrio
    // returns before queueing.
    localStorage.removeItem(K_COLA);
    vi.setSystemTime(Date.now() + MARCA_MS);
    canalAbrio(r);
    expect(localStorage.getItem(K_COLA)).toBeNull();
  });
});
