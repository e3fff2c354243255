// What the guide says about a channel now and next.
import { describe, expect, it } from 'vitest';
import type { Guia } from '../comun/tipos';
import { alAire, proximos, siguiente } from './guia';

/**
 * Asks the guide about fixed moments with hand-made guides passed in, so neither the clock nor
 * `estado` decides a result. The last block puts many questions to one list, where `alAireEn`
 * keeps its latest answer between calls.
 */
const H = 3_600_000;
const AHORA = 1_767_000_000_000;
const URL = 'http://p/live/u/c/1001.m3u8';
const GUIA: Guia = {
  '1001': [
    [AHORA - 2 * H, AHORA - H, 'Antes'],
    [AHORA - H, AHORA, 'Termina justo ahora'],
    [AHORA, AHORA + H, 'Empieza justo ahora'],
    [AHORA + H, AHORA + 2 * H, 'Luego'],
    [AHORA + 2 * H, AHORA + 3 * H, 'Más tarde'],
  ],
};

describe('consultas de la guía', () => {
  it('al aire: el que empezó y no ha terminado; el que termina justo ahora ya no', () => {
    expect(alAire(URL, AHORA, GUIA)).toEqual({ ini: AHORA, fin: AHORA + H, titulo: 'Empieza justo ahora' });
    // One millisecond earlier falls outside the span just kept, AHORA to AHORA + H, so the list is
    // read again.
    expect(alAire(URL, AHORA - 1, GUIA)?.titulo).toBe('Termina justo ahora');
  });

  it('siguiente y próximos: los que empiezan después de ahora, en orden; pedir 3 cuando hay 2 da 2', () => {
    expect(siguiente(URL, AHORA, GUIA)?.titulo).toBe('Luego');
    expect(proximos(URL, 3, AHORA, GUIA).map((p) => p.titulo)).toEqual(['Luego', 'Más tarde']);
    // A start equal to now is not next; a millisecond earlier, the same programme is.
    expect(proximos(URL, 1, AHORA - 1, GUIA).map((p) => p.titulo)).toEqual(['Empieza justo ahora']);
  });

  it.each([
    ['sin guía', URL, {}],
    ['un canal sin programas', 'http://p/live/u/c/2002.m3u8', GUIA],
    ['una dirección sin número de canal', 'http://p/canal.m3u8', GUIA],
  ])('%s: nada', (_caso, url, guia) => {
    expect(alAire(url, AHORA, guia)).toBeUndefined();
    expect(siguiente(url, AHORA, guia)).toBeUndefined();
    expect(proximos(url, 3, AHORA, guia)).toEqual([]);
  });
});

describe('lo que está al aire, preguntado muchas veces', () => {
  it('da lo mismo que buscarlo cada vez, a cualquier hora y en cualquier orden, con programas encimados', () => {
    // C overlaps both A and B and is listed out of start order; the first match in the list wins,
    // so 7 gives A and 12 gives B.
    const progs: Array<[number, number, string]> = [
      [0, 10, 'A'],
      [10, 20, 'B'],
      [5, 15, 'C'],
      [30, 40, 'D'],
    ];
    const guia = { '7': progs };
    const url = 'http://p/live/u/c/7.ts';
    const directo = (t: number) => progs.find(([ini, fin]) => ini <= t && t < fin)?.[2];
    // The jumps leave the kept span: 7 keeps 5 to 10, so 12 searches again. Only 39.9 reuses one,
    // the 30 to 40 kept at 30.
    const horas = [7, 12, 3, 25, 9.99, 10, 15, 29, 30, 39.9, 40, -1, 5, 14.5, 7];
    expect(horas.map((t) => alAire(url, t, guia)?.titulo)).toEqual(horas.map(directo));
  });
});
