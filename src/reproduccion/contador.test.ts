// The header counter of the line: connections, or the time left when the line is about to lapse.
import { describe, expect, it } from 'vitest';
import { contadorDeLinea, TITULO_AL_TOPE, type DatosLinea } from './contador';

const H = 3_600_000;
// 23 Dec 2026, 12:00 in Mexico City
const AHORA = Date.UTC(2026, 11, 23, 18, 0, 0);
/**
 * The counter reads `expira` in whole seconds and multiplies it back by 1000, so an offset in
 * milliseconds is turned into that unit here.
 */
const vence = (ms: number) => Math.floor((AHORA + ms) / 1000);
const linea = (d: Partial<DatosLinea>): DatosLinea => ({ activas: 1, max: 3, estado: 'Active', expira: 0, prueba: false, ...d });

describe('contador de la línea', () => {
  // Connections show whenever no lapse is near. 49 h is past the 48 h limit, so it stays plain,
  // and the lapsed trial has a negative remainder, which skips the time branch although `prueba`
  // is set.
  it.each([
    ['3 de 3: al tope, en aviso', linea({ activas: 3, expira: vence(90 * 24 * H) }), { texto: '3/3 conexiones', aviso: true, titulo: TITULO_AL_TOPE }],
    ['2 de 3: normal, con el estado y la fecha', linea({ activas: 2, expira: vence(90 * 24 * H) }), { texto: '2/3 conexiones', aviso: false, titulo: 'Línea activa. Vence el 23 mar 2027.' }],
    ['sin fecha de vencimiento: solo el estado', linea({}), { texto: '1/3 conexiones', aviso: false, titulo: 'Línea activa.' }],
    ['vence en 49 h: las conexiones', linea({ expira: vence(49 * H) }), { texto: '1/3 conexiones', aviso: false, titulo: 'Línea activa. Vence el 25 dic 2026.' }],
    ['una prueba vencida: las conexiones', linea({ prueba: true, expira: vence(-H), activas: 0 }), { texto: '0/3 conexiones', aviso: false, titulo: 'Línea activa. Vence el 23 dic 2026.' }],
  ])('%s', (_caso, d, esperado) => expect(contadorDeLinea(d, AHORA)).toEqual(esperado));

  // Hours and minutes are rounded down: 5 h 7 min 59 s still reads 7 min. With 45 min the hours
  // are 0 and drop out, while 30 h keeps its "0 min".
  it.each([
    ['una prueba con 5 h 7 min', linea({ prueba: true, max: 1, expira: vence(5 * H + 7 * 60_000 + 59_000) }), 'Demo: 5 h 7 min', 'miércoles, 23 de diciembre de 2026, 5:07 p.m.'],
    ['una prueba con 45 min', linea({ prueba: true, max: 1, expira: vence(45 * 60_000) }), 'Demo: 45 min', 'miércoles, 23 de diciembre de 2026, 12:45 p.m.'],
    ['vence en 30 h', linea({ expira: vence(30 * H) }), 'Vence: 30 h 0 min', 'jueves, 24 de diciembre de 2026, 6:00 p.m.'],
  ])('%s: el tiempo que queda, en aviso', (_caso, d, texto, fecha) => {
    // The date ends in "p.m.": its stop is the sentence's.
    expect(contadorDeLinea(d, AHORA)).toEqual({ texto, aviso: true, titulo: `Caduca el ${fecha} Conexiones: 1/${d.max}.` });
  });

  // On this clock the date ends in "18:00" with no stop of its own, so the counter has to add one
  // before "Conexiones".
  it('la hora de caducar sigue el reloj de 24 horas', () => {
    const c = contadorDeLinea(linea({ expira: vence(30 * H) }), AHORA, 'h23')!;
    expect(c.titulo).toBe('Caduca el jueves, 24 de diciembre de 2026, 18:00. Conexiones: 1/3.');
  });

  it('sin máximo no hay contador', () => {
    expect(contadorDeLinea(linea({ max: 0 }), AHORA)).toBeNull();
    // A record without `max` gives null as well, because `undefined > 0` is false.
    expect(contadorDeLinea({ activas: 0 } as DatosLinea, AHORA)).toBeNull();
  });
});
