// A playlist cut into pieces that each begin with an entry, so that each piece reads on its own, in any
// thread, and gives the same items as the whole text read at once: at an entry's #EXTINF line the parser
// starts afresh whatever came before. The cuts fall before an ASCII sign, never inside a character. Pure.
import type { Item } from '../comun/tipos';
import { crearLector, unir } from './lineas';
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

/** The bytes as one buffer of their own, exactly as long: a piece is copied whole to be sent to a thread. */
function juntar(partes: Uint8Array[], largo: number): Uint8Array {
  const [p] = partes;
  return partes.length === 1 && p.byteOffset === 0 && p.byteLength === p.buffer.byteLength ? p : unir(partes, largo);
}

export interface Cortador {
  /** Takes the body's next chunk, kept as it is until its bytes are in a piece: it must not be reused. */
  agregar(trozo: Uint8Array): void;
  /** The body ended: the rest is the last piece. */
  terminar(): void;
}

/**
 * Cuts a body, as it arrives, into pieces of about `tope` bytes that each begin with an entry (the first
 * one, with the body). An entry longer than a piece makes a longer piece. The cut is looked for in the chunk
 * that fills the piece, so that each byte is copied once, into its piece.
 */
export function crearCortador(tope: number, alPieza: (pieza: Uint8Array) => void): Cortador {
  let partes: Uint8Array[] = [];
  let largo = 0;
  return {
    agregar(trozo) {
      if (!trozo.length) return;
      partes.push(trozo);
      largo += trozo.length;
      while (largo >= tope) {
        const ultimo = partes[partes.length - 1];
        const antes = largo - ultimo.length;
        // The last entry that keeps the piece within `tope`, else the chunk's last one.
        let corte = antes < tope ? ultimaEntrada(ultimo, 0, tope - antes) : -1;
        if (corte === -1) corte = ultimaEntrada(ultimo, 0, ultimo.length);
        if (corte !== -1) {
          partes[partes.length - 1] = ultimo.subarray(0, corte);
          alPieza(juntar(partes, antes + corte));
          partes = [ultimo.subarray(corte)];
          largo = ultimo.length - corte;
          continue;
        }
        // None begins inside the chunk (small chunks, or one long line): looked for in all that waits.
        const todo = juntar(partes, largo);
        corte = ultimaEntrada(todo, 0, todo.length);
        if (corte === -1) {
          partes = [todo];
          return;
        }
        alPieza(todo.slice(0, corte));
        partes = [todo.subarray(corte)];
        largo = todo.length - corte;
      }
    },
    terminar() {
      if (largo) alPieza(juntar(partes, largo));
      partes = [];
      largo = 0;
    },
  };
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
