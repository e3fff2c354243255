// A thread of its own that reads pieces of a playlist for the page: the bytes of a piece in, its items out
// as one piece, under the number the page gave it. The page does not wait for the text to be read, only for
// the items to be taken in.
import { leerPieza } from './piezasLista';

export interface Pedido {
  k: number;
  bytes: Uint8Array;
}

const hilo = self as unknown as { onmessage: ((e: MessageEvent<Pedido>) => void) | null; postMessage(m: unknown): void };

hilo.onmessage = ({ data: { k, bytes } }) => hilo.postMessage({ k, leida: leerPieza(bytes) });
