// A playlist's answer turned into the catalogue's items while it arrives: the body read in chunks through
// the line reader and the parser, repeats merged on the way. How the progress is shown is the caller's.
import type { Item } from '../comun/tipos';
import { SIN_ENTRADAS } from '../api-local/comienzo';
import { crearReloj } from '../comun/ceder';
import { crearLector } from './lineas';
import { crearFundidor, makeParser } from './parser';

const PINTAR_MS = 150;
/** The parser's share of a chunk between two looks at the clock. */
const PIEZA = 32 * 1024;
// The engine's own text for a cut stream is English ("network error"): the user reads this one instead.
const CORTADA = 'Se cortó la descarga de tu lista. Revisa tu internet.';

const cuadro = () => new Promise<void>((listo) => requestAnimationFrame(() => listo()));

/** A playlist read to its end without one entry: the caller may ask a new download instead of the copy. */
export class ListaSinEntradas extends Error {
  constructor() {
    super(SIN_ENTRADAS);
  }
}

/** The reply's `error` sentence, else "HTTP " and the status. */
async function errorDe(r: Response): Promise<string> {
  const cuerpo = (await r.json().catch(() => null)) as { error?: unknown } | null;
  return typeof cuerpo?.error === 'string' && cuerpo.error ? cuerpo.error : `HTTP ${r.status}`;
}

export interface Lectura {
  /** The entries, repeats merged. */
  unicos: Item[];
  /** Entries read, repeats included. */
  leidas: number;
  bytes: number;
}

export interface OpcionesLectura {
  /** False once a newer load replaced this one: reading stops and nothing is returned. */
  vigente(): boolean;
  /** Cancels the download when a newer load replaces this one. */
  signal: AbortSignal;
  /** At most every 150 ms, followed by a display frame so that it shows: bytes so far, the expected size
   * (0 when unknown) and entries read. */
  avance(bytes: number, total: number, leidas: number): void;
}

/** Reads a playlist's answer; a refused answer, a cut download or a list without entries (`ListaSinEntradas`) throws its sentence. */
export async function leerLista(r: Response, { vigente, signal, avance }: OpcionesLectura): Promise<Lectura | null> {
  if (!r.ok) throw new Error(await errorDe(r));
  const total = Number(r.headers.get('content-length')) || Number(r.headers.get('x-qv-total')) || 0;
  const fundidor = crearFundidor(total);
  let leidas = 0;
  const lector = crearLector(
    makeParser((it) => {
      leidas++;
      fundidor.agregar(it);
    }),
  );
  const cuerpo = r.body?.getReader();
  // Cancelling the reader stops the download at once, whoever produced the reply.
  signal.addEventListener('abort', () => void cuerpo?.cancel().catch(() => {}));
  let bytes = 0;
  let pintado = performance.now();
  const leer = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    try {
      return cuerpo ? await cuerpo.read() : { done: true, value: undefined };
    } catch {
      throw new Error(CORTADA);
    }
  };
  const reloj = crearReloj();
  for (;;) {
    const { done, value } = await leer();
    if (!vigente()) return null;
    if (done) break;
    // A chunk can hold megabytes (a stored copy comes in a few): read in pieces, the thread handed back
    // whenever the slice's budget is spent, and the progress moving inside the chunk too.
    for (let desde = 0; desde < value.byteLength; desde += PIEZA) {
      const pieza = value.subarray(desde, desde + PIEZA);
      bytes += pieza.byteLength;
      lector.leer(pieza);
      if (performance.now() - pintado > PINTAR_MS) {
        avance(bytes, total, leidas);
        await cuadro();
        pintado = performance.now();
      } else await reloj.quizas();
      if (!vigente()) return null;
    }
  }
  lector.terminar();
  if (!leidas) throw new ListaSinEntradas();
  return { unicos: fundidor.unicos, leidas, bytes };
}
