// The threads that read a playlist's pieces beside the page (see hiloLista.ts), so that on a TV stick's
// several cores the text is read while the page only takes the items in. Where no thread can start, the
// caller reads in the page; should one break once started, its pieces and every later one are read in the
// page itself, a piece per task: slower, but the list still loads.
import type { Pedido } from './hiloLista';
import { leerPieza, type PiezaLeida } from './piezasLista';

export interface Hilos {
  /** How many threads read. */
  cuantos: number;
  /** Reads a piece in the next thread; its items come back whole, whichever thread reads it. */
  leer(bytes: Uint8Array): Promise<PiezaLeida>;
  /** Ends the threads; pieces still out are dropped. */
  cerrar(): void;
}

/** How many threads read beside the page: at most two, so that on a TV stick's four cores the page and the
 * browser's own threads keep theirs; one on two cores, none where there are none. */
export function hilosPosibles(): number {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined') return 0;
  return Math.max(0, Math.min(2, (navigator.hardwareConcurrency || 1) - 1));
}

/** Starts the threads; none where the web view will not start one (a page opened from a file, say). */
export function crearHilos(cuantos: number): Hilos | null {
  const hilos: Worker[] = [];
  const fuera = new Map<number, { bytes: Uint8Array; listo: (p: PiezaLeida) => void }>();
  let siguiente = 0;
  let roto = false;
  const cerrar = () => {
    for (const h of hilos) h.terminate();
    hilos.length = 0;
  };
  /** Reads a piece in the page, in a task of its own. */
  const aqui = (bytes: Uint8Array, listo: (p: PiezaLeida) => void) => setTimeout(() => listo(leerPieza(bytes)), 0);
  /** A thread broke after it started (its script did not load, say): what is out is read here. */
  const enLaPagina = () => {
    roto = true;
    cerrar();
    for (const { bytes, listo } of fuera.values()) aqui(bytes, listo);
    fuera.clear();
  };
  try {
    for (let i = 0; i < cuantos; i++) {
      const h = new Worker(new URL('./hiloLista.ts', import.meta.url), { type: 'module' });
      h.onmessage = ({ data }: MessageEvent<{ k: number; leida: PiezaLeida }>) => {
        const pedido = fuera.get(data.k);
        fuera.delete(data.k);
        pedido?.listo(data.leida);
      };
      h.onerror = (e) => {
        e.preventDefault();
        enLaPagina();
      };
      h.onmessageerror = enLaPagina;
      hilos.push(h);
    }
  } catch {
    cerrar();
    return null;
  }
  return {
    cuantos,
    leer(bytes) {
      return new Promise((listo) => {
        if (roto) return aqui(bytes, listo);
        const k = siguiente++;
        fuera.set(k, { bytes, listo });
        hilos[k % cuantos].postMessage({ k, bytes } satisfies Pedido);
      });
    },
    cerrar() {
      cerrar();
      fuera.clear();
    },
  };
}
