// The catalogue as it was read from the playlist's stored copy, kept so that the next start from that same
// copy skips reading it again: on a TV stick reading 250,000 entries takes three seconds, taking them back from
// here a fraction of it. Stored under the copy's mark (the Local API names the copy a reply comes from), in
// pieces of a few thousand items, each a few flat lists with its categories and covers listed once, so that
// the database copies a piece in a few milliseconds; the head record goes last and says the pieces are whole.
// A mark that does not match, or a piece of any other form, is no copy: the playlist is read as before.
import { aCache, deCache } from '../api-local/cache';
import { ceder, cederAlFondo } from '../comun/ceder';
import type { Item } from '../comun/tipos';
import type { Lectura } from './carga';
import { armarPieza, esPieza, itemsDe } from './pieza';

const CABEZA = 'leida';
const PIEZA = 5_000;

interface Cabeza {
  v: 1;
  marca: string;
  piezas: number;
  total: number;
  leidas: number;
  bytes: number;
}

/** Number of the last write begun: a write that another began after stops, and never writes its head over
 * the other's pieces. */
let escrituras = 0;

/** Keeps a reading under the copy's mark, a piece per task; the head goes last. Failures are ignored. */
export async function guardarLeida(marca: string, { unicos, leidas, bytes }: Lectura): Promise<void> {
  const esta = ++escrituras;
  // An older head must not vouch for pieces being replaced.
  await aCache(CABEZA, null);
  const piezas = Math.ceil(unicos.length / PIEZA);
  for (let k = 0; k < piezas; k++) {
    await cederAlFondo();
    if (esta !== escrituras) return;
    await aCache(`${CABEZA}:${k}`, armarPieza(unicos, k * PIEZA, Math.min((k + 1) * PIEZA, unicos.length)));
  }
  const cabeza: Cabeza = { v: 1, marca, piezas, total: unicos.length, leidas, bytes };
  if (esta === escrituras) await aCache(CABEZA, cabeza);
}

/** The reading kept under this mark, a piece per task, `avance` told the items so far; nothing when there is
 * none or any part is not whole. */
export async function leerLeida(marca: string, vigente: () => boolean, avance: (n: number) => void): Promise<Lectura | null> {
  const c = (await deCache(CABEZA))?.dato as Partial<Cabeza> | null | undefined;
  if (!c || c.v !== 1 || c.marca !== marca || !Number.isInteger(c.piezas) || !Number.isInteger(c.total)) return null;
  if (typeof c.leidas !== 'number' || typeof c.bytes !== 'number' || !c.total) return null;
  const unicos: Item[] = [];
  for (let k = 0; k < c.piezas!; k++) {
    const pieza = (await deCache(`${CABEZA}:${k}`))?.dato;
    if (!esPieza(pieza) || !vigente()) return null;
    const items = itemsDe(pieza);
    for (const it of items) unicos.push(it);
    avance(unicos.length);
    await ceder();
  }
  return unicos.length === c.total ? { unicos, leidas: c.leidas, bytes: c.bytes } : null;
}
