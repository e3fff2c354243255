// A playlist cut into pieces that each begin with an entry, so that each piece reads on its own, in any
// thread, and gives the same items as the whole text read at once: at an entry's #EXTINF line the parser
// starts afresh whatever came before. The cuts fall before an ASCII sign, never inside a character. Pure.
import type { Item } from '../comun/tipos';
import { crearLector } from './lineas';
import { hashDe, makeParser } from './parser';
import { armarPieza, type Pieza } from './pieza';

const EXTINF = Array.from('#EXTINF:', (c) => c.charCodeAt(0));

/** Where the last entry that begins after `desde` and before `hasta` begins: an "#EXTINF:" that opens a line. -1 when there is none. */
export function ultimaEntrada(bytes: Uint8Array, desde: number, hasta: number): number {
  for (let i = bytes.lastIndexOf(EXTINF[0], hasta - 1); i > desde; i = bytes.lastIndexOf(EXTINF[0], i - 1)) {
    const antes = bytes[i - 1];
    if (antes !== 10 && antes !== 13) continue;
    let j = 1;
    while (j < EXTINF.length && bytes[i + j] === EXTINF[j]) j++;
    if (j === EXTINF.length) return i;
  }
  return -1;
}

/** A piece read: its entries in order, and the hash of each one's address for the merge. */
export interface PiezaLeida {
  pieza: Pieza;
  hashes: Int32Array;
}

export function leerPieza(bytes: Uint8Array): PiezaLeida {
  const items: Item[] = [];
  const lector = crearLector(makeParser((it) => items.push(it)));
  lector.leer(bytes);
  lector.terminar();
  return { pieza: armarPieza(items, 0, items.length), hashes: Int32Array.from(items, (it) => hashDe(it.url)) };
}
