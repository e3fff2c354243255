// A playlist's answer turned into the catalogue's items while it arrives, repeats merged on the way. Where
// the device has cores to spare, the body is cut into pieces at entries and other threads read them, while
// the page takes their items in, in the playlist's order; elsewhere the page reads the chunks itself through
// the line reader and the parser. How the progress is shown is the caller's.
import type { Item } from '../comun/tipos';
import { SIN_ENTRADAS } from '../api-local/comienzo';
import { crearReloj } from '../comun/ceder';
import { crearHilos, hilosPosibles, type Hilos } from './hilosLista';
import { crearLector } from './lineas';
import { crearFundidor, makeParser, type Fundidor } from './parser';
import { itemsDe } from './pieza';
import { crearCortador, type PiezaLeida } from './piezasLista';

const PINTAR_MS = 150;
/** The parser's share of a chunk between two looks at the clock. */
const PIEZA = 32 * 1024;
/** A piece for another thread: the page takes its items in in one task, about 40 ms on a TV stick. */
const PIEZA_HILO = 256 * 1024;
/** Pieces out per thread: enough that no thread waits for the page, few enough that a download faster than
 * the reading is not held whole in memory. */
const EN_CAMINO = 2;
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
export async function leerLista(r: Response, opciones: OpcionesLectura): Promise<Lectura | null> {
  if (!r.ok) throw new Error(await errorDe(r));
  const total = Number(r.headers.get('content-length')) || Number(r.headers.get('x-qv-total')) || 0;
  const fundidor = crearFundidor(total);
  const cuerpo = r.body?.getReader();
  // Cancelling the reader stops the download at once, whoever produced the reply.
  opciones.signal.addEventListener('abort', () => void cuerpo?.cancel().catch(() => {}));
  const leer = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    try {
      return cuerpo ? await cuerpo.read() : { done: true, value: undefined };
    } catch {
      throw new Error(CORTADA);
    }
  };
  const cuantos = hilosPosibles();
  const hilos = cuantos ? crearHilos(cuantos) : null;
  const lectura = await (hilos ? leerEnHilos(leer, fundidor, total, hilos, opciones) : leerAqui(leer, fundidor, total, opciones));
  if (lectura && !lectura.leidas) throw new ListaSinEntradas();
  return lectura;
}

type Leer = () => Promise<ReadableStreamReadResult<Uint8Array>>;

/** What follows each step of a reading: the progress at most every PINTAR_MS and a frame to show it, else
 * the thread handed back whenever the slice's budget is spent. */
function crearPausa(avance: OpcionesLectura['avance'], total: number): (bytes: number, leidas: number) => Promise<void> | undefined {
  let pintado = performance.now();
  const reloj = crearReloj();
  return (bytes, leidas) => {
    if (performance.now() - pintado <= PINTAR_MS) return reloj.quizas();
    avance(bytes, total, leidas);
    return cuadro().then(() => {
      pintado = performance.now();
    });
  };
}

/** The chunks read in the page, the thread handed back inside them. */
async function leerAqui(leer: Leer, fundidor: Fundidor, total: number, { vigente, avance }: OpcionesLectura): Promise<Lectura | null> {
  let leidas = 0;
  const lector = crearLector(
    makeParser((it) => {
      leidas++;
      fundidor.agregar(it);
    }),
  );
  let bytes = 0;
  const pausa = crearPausa(avance, total);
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
      await pausa(bytes, leidas);
      if (!vigente()) return null;
    }
  }
  lector.terminar();
  return { unicos: fundidor.unicos, leidas, bytes };
}

/** The body cut into pieces at entries, read by the threads; their items taken in in order, a piece per task. */
async function leerEnHilos(leer: Leer, fundidor: Fundidor, total: number, hilos: Hilos, { vigente, avance }: OpcionesLectura): Promise<Lectura | null> {
  /** The pieces out, in the playlist's order: each one's size, its reading and, once there, what it read. */
  const enCamino: { bytes: number; lectura: Promise<PiezaLeida>; leida?: PiezaLeida }[] = [];
  const mandar = (bytes: Uint8Array) => {
    const pedido: (typeof enCamino)[number] = { bytes: bytes.length, lectura: hilos.leer(bytes) };
    void pedido.lectura.then((l) => (pedido.leida = l));
    enCamino.push(pedido);
  };
  let leidas = 0;
  let bytes = 0;
  const pausa = crearPausa(avance, total);
  /** Takes in the first piece out, once it is read; false once a newer load replaced this one. */
  const tomar = async (): Promise<boolean> => {
    const pedido = enCamino[0];
    const { pieza, hashes } = await pedido.lectura;
    if (!vigente()) return false;
    enCamino.shift();
    const items = itemsDe(pieza);
    for (let i = 0; i < items.length; i++) fundidor.agregar(items[i], hashes[i]);
    leidas += items.length;
    bytes += pedido.bytes;
    await pausa(bytes, leidas);
    return vigente();
  };
  try {
    const cortador = crearCortador(PIEZA_HILO, mandar);
    for (;;) {
      const { done, value } = await leer();
      if (!vigente()) return null;
      if (done) break;
      cortador.agregar(value);
      // Pieces already read are taken in while the download goes on; the download waits while too many are out.
      while (enCamino.length && (enCamino[0].leida || enCamino.length >= EN_CAMINO * hilos.cuantos)) if (!(await tomar())) return null;
    }
    cortador.terminar();
    while (enCamino.length) if (!(await tomar())) return null;
    return { unicos: fundidor.unicos, leidas, bytes };
  } finally {
    hilos.cerrar();
  }
}
