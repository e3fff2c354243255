// Which element an arrow goes to, from rectangles alone: the score of each candidate seen from the focused
// one, and the best of a list. Pure: no DOM, so it is tested on made-up rectangles.

export type Direccion = 'arriba' | 'abajo' | 'izq' | 'der';

/** A rectangle on screen, in pixels (a DOMRect fits). */
export interface Caja {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** An overlap up to this many pixels still counts as lying ahead. */
const TOLERANCIA = 2;

const centro = (c: Caja) => ({ x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 });

/**
 * The score of `c` seen from `a` going `dir`, lower is better; null when it is behind, or, sideways, when it
 * does not share the row (left and right never jump to another row). The vertical gap weighs twice.
 */
export function puntaje(a: Caja, c: Caja, dir: Direccion): number | null {
  const ca = centro(a);
  const cc = centro(c);
  if (dir === 'der' || dir === 'izq') {
    const dh = dir === 'der' ? c.left - a.right : a.left - c.right;
    if (dh < -TOLERANCIA) return null;
    if (!(c.top < a.bottom && c.bottom > a.top)) return null;
    return dh + Math.abs(cc.y - ca.y) * 0.5;
  }
  const dv = dir === 'abajo' ? c.top - a.bottom : a.top - c.bottom;
  if (dv < -TOLERANCIA) return null;
  return dv * 2 + Math.abs(cc.x - ca.x);
}

/** The index of the best candidate, the first one on a tie (the page's order); -1 when none lies that way. */
export function mejor(a: Caja, candidatos: readonly Caja[], dir: Direccion): number {
  let elegido = -1;
  let menor = Infinity;
  candidatos.forEach((c, i) => {
    const p = puntaje(a, c, dir);
    if (p !== null && p < menor) {
      menor = p;
      elegido = i;
    }
  });
  return elegido;
}
