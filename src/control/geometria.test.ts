// The arrow's choice on made-up rectangles: rows of posters, a header above, overlaps at the edge.
import { describe, expect, it } from 'vitest';
import { mejor, puntaje, type Caja, type Direccion } from './geometria';

/** A box at (x, y) of w × h. */
const caja = (x: number, y: number, w = 100, h = 150): Caja => ({ left: x, top: y, right: x + w, bottom: y + h });
// Two rows of four posters, 20 px apart, the second row shifted 50 px to the right.
const fila1 = [0, 120, 240, 360].map((x) => caja(x, 0));
const fila2 = [50, 170, 290, 410].map((x) => caja(x, 170));

describe('mejor', () => {
  it.each<[string, Caja, Caja[], Direccion, number]>([
    ['a la derecha va al siguiente de la fila', fila1[1], [...fila1, ...fila2], 'der', 2],
    ['al final de la fila, la derecha no salta a la de abajo', fila1[3], [...fila1, ...fila2], 'der', -1],
    ['a la izquierda, el anterior de la fila', fila2[2], [...fila1, ...fila2], 'izq', 5],
    ['abajo elige el de menor desplazamiento', fila1[1], fila2, 'abajo', 1],
    ['arriba desde la segunda fila', fila2[3], fila1, 'arriba', 3],
    ['nada hacia arriba desde la primera fila', fila1[0], fila2, 'arriba', -1],
  ])('%s', (_caso, desde, candidatos, dir, esperado) => {
    expect(mejor(desde, candidatos, dir)).toBe(esperado);
  });

  it('un empate va al primero en el orden de la página', () => {
    // Two buttons exactly as far below, one to each side.
    const desde = caja(100, 0, 100, 40);
    expect(mejor(desde, [caja(150, 100, 100, 40), caja(50, 100, 100, 40)], 'abajo')).toBe(0);
    expect(mejor(desde, [caja(50, 100, 100, 40), caja(150, 100, 100, 40)], 'abajo')).toBe(0);
  });

  it('la distancia vertical pesa el doble que la horizontal', () => {
    const tab = caja(0, 0, 100, 40);
    // 40 px straight below scores 80; right under the edge but 60 px aside scores 60, and wins.
    const debajo = caja(0, 80, 100, 40);
    const aLado = caja(60, 40, 100, 40);
    expect([puntaje(tab, debajo, 'abajo'), puntaje(tab, aLado, 'abajo')]).toEqual([80, 60]);
    expect(mejor(tab, [debajo, aLado], 'abajo')).toBe(1);
  });
});

describe('puntaje', () => {
  it.each<[string, Caja, Direccion, number | null]>([
    ['se encima 2 px: todavía cuenta', caja(98, 0), 'der', -2 + 0],
    ['se encima 3 px: queda atrás', caja(97, 0), 'der', null],
    ['abajo, 2 px encima', caja(0, 148), 'abajo', -4],
    ['abajo, 3 px encima', caja(0, 147), 'abajo', null],
    ['de lado, solo tocando el borde de abajo: otra fila', caja(120, 150), 'der', null],
    ['de lado, 1 px dentro de la fila', caja(120, 149), 'der', 20 + 149 * 0.5],
    ['de lado, la mitad de alto fuera cuenta la mitad', caja(120, 50), 'der', 20 + 25],
  ])('%s', (_caso, c, dir, esperado) => {
    expect(puntaje(caja(0, 0), c, dir)).toBe(esperado);
  });
});
