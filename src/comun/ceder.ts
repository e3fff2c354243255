// Long work in slices: on a slow TV stick one task of a second freezes the remote, so building the catalogue
// and the guide hands the main thread back whenever a slice's time budget is spent. Pure: in plain Node it
// yields to the event loop the same way.

/** A slice of this many ms of the device's own clock stays under the 50 ms of a long task. */
export const PRESUPUESTO_MS = 40;

interface ConYield {
  scheduler?: { yield?: () => Promise<void>; postTask?: (f: () => void, o: { priority: 'background' }) => Promise<void> };
}

/** Hands the main thread back once: input and painting go first, then the work goes on ahead of timers. */
export function ceder(): Promise<void> {
  const s = (globalThis as ConYield).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((listo) => setTimeout(listo, 0));
}

/**
 * Hands the main thread back for work nobody waits for (the guide, the series, what is kept for the next
 * start): every other task goes first, timers, replies and covers included. `ceder`'s work goes ahead of
 * them, and for a second on a TV stick the home page's covers and timers waited behind the series.
 */
export function cederAlFondo(): Promise<void> {
  const s = (globalThis as ConYield).scheduler;
  if (typeof s?.postTask === 'function') return s.postTask(() => undefined, { priority: 'background' });
  return new Promise((listo) => setTimeout(listo, 0));
}

export interface Reloj {
  /** Yields when the slice's budget is spent; otherwise resolves at once without yielding. */
  quizas(): Promise<void> | undefined;
  /** Whether the budget is spent: a loop that checks often calls `quizas` only then. */
  vencido(): boolean;
}

/** A slice clock: `quizas` yields (with `soltar`) once `presupuesto` ms of work went by since the last yield. */
export function crearReloj(presupuesto = PRESUPUESTO_MS, soltar: () => Promise<void> = ceder): Reloj {
  let desde = performance.now();
  const vencido = () => performance.now() - desde >= presupuesto;
  return {
    vencido,
    quizas() {
      if (!vencido()) return undefined;
      return soltar().then(() => {
        desde = performance.now();
      });
    },
  };
}

/**
 * The budget of a slice nobody waits for. Shorter than a waited one's: such work runs while the heap is at its
 * fullest, and a full collection that falls inside a slice takes up to 60 ms of it on a TV stick.
 */
const PRESUPUESTO_FONDO_MS = 30;

/** A slice clock for work nobody waits for (see `cederAlFondo`). */
export const relojDeFondo = (): Reloj => crearReloj(PRESUPUESTO_FONDO_MS, cederAlFondo);

/** Runs a generator that yields between steps, handing the thread back whenever the budget is spent. */
export async function enTrozos<T>(pasos: Generator<unknown, T>, reloj: Reloj = crearReloj()): Promise<T> {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
    await reloj.quizas();
  }
}

/** Runs a generator to its end at once: the same work, for callers that need the answer now. */
export function deUnaVez<T>(pasos: Generator<unknown, T>): T {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}
