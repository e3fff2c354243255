// The catalogue as it was read from the playlist's stored copy, kept so that the next start from that same
// copy skips reading it again: on a TV stick reading 250,000 entries takes three seconds, taking them back from
// here a fraction of it. Stored under the copy's mark (the Local API names the copy a reply comes from), in
// pieces of a few thousand items, each a few flat lists with its categories and covers listed once, so that
// the database copies a piece in a few milliseconds; the head record goes last and says the pieces are whole.
// A mark that does not match, or a piece of any other form, is no copy: the playlist is read as before.
import { aCache, deCache } from '../api-local/cache';
import { ceder, cederAlFondo } from '../comun/ceder';
import type { Item, Kind } from '../comun/tipos';
import type { Lectura } from './carga';

const CABEZA = 'leida';
const PIEZA = 5_000;
const TIPOS: readonly Kind[] = ['live', 'movie', 'series', 'other'];

interface Cabeza {
  v: 1;
  marca: string;
  piezas: number;
  total: number;
  leidas: number;
  bytes: number;
}

interface Pieza {
  v: 1;
  nombres: string[];
  urls: string[];
  tipos: Uint8Array;
  abre: Uint8Array;
  /** Every category and cover of the piece once, and each item's place in them. */
  grupos: string[];
  grupo: Int32Array;
  logos: string[];
  logo: Int32Array;
  /** The items of several categories: their place in the piece and the categories. */
  varios: Array<[number, string[]]>;
}

/** A list of the distinct texts and each text's place in it. */
function tabla(): { lista: string[]; lugar(t: string): number } {
  const lista: string[] = [];
  const lugares = new Map<string, number>();
  return {
    lista,
    lugar(t) {
      let i = lugares.get(t);
      if (i === undefined) lugares.set(t, (i = lista.push(t) - 1));
      return i;
    },
  };
}

function armarPieza(items: readonly Item[], desde: number, hasta: number): Pieza {
  const n = hasta - desde;
  const grupos = tabla();
  const logos = tabla();
  const p: Pieza = {
    v: 1,
    nombres: new Array<string>(n),
    urls: new Array<string>(n),
    tipos: new Uint8Array(n),
    abre: new Uint8Array(n),
    grupos: grupos.lista,
    grupo: new Int32Array(n),
    logos: logos.lista,
    logo: new Int32Array(n),
    varios: [],
  };
  for (let i = 0; i < n; i++) {
    const it = items[desde + i];
    p.nombres[i] = it.name;
    p.urls[i] = it.url;
    p.tipos[i] = Math.max(0, TIPOS.indexOf(it.kind));
    p.abre[i] = it.ok ? 1 : 0;
    p.grupo[i] = grupos.lugar(it.group);
    p.logo[i] = logos.lugar(it.logo);
    if (it.groups) p.varios.push([i, it.groups]);
  }
  return p;
}

const esTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');
const dentro = (indices: Int32Array, largo: number) => indices.every((i) => i >= 0 && i < largo);

/** The piece's items; nothing when it is not a piece of this form. */
function itemsDe(v: unknown): Item[] | null {
  const p = v as Partial<Pieza> | null;
  if (!p || typeof p !== 'object' || p.v !== 1 || !esTextos(p.nombres) || !esTextos(p.urls) || !esTextos(p.grupos) || !esTextos(p.logos)) return null;
  const n = p.nombres.length;
  const { tipos, abre, grupo, logo, varios } = p;
  if (!(tipos instanceof Uint8Array && abre instanceof Uint8Array && grupo instanceof Int32Array && logo instanceof Int32Array && Array.isArray(varios))) return null;
  if (p.urls.length !== n || tipos.length !== n || abre.length !== n || grupo.length !== n || logo.length !== n) return null;
  if (!dentro(grupo, p.grupos.length) || !dentro(logo, p.logos.length) || tipos.some((t) => t >= TIPOS.length)) return null;
  const items: Item[] = new Array(n);
  for (let i = 0; i < n; i++)
    items[i] = { name: p.nombres[i], url: p.urls[i], kind: TIPOS[tipos[i]], group: p.grupos[grupo[i]], logo: p.logos[logo[i]], ok: abre[i] === 1 };
  for (const par of varios) {
    if (!Array.isArray(par) || !Number.isInteger(par[0]) || par[0] < 0 || par[0] >= n || !esTextos(par[1])) return null;
    items[par[0]].groups = par[1];
  }
  return items;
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
    const items = itemsDe((await deCache(`${CABEZA}:${k}`))?.dato);
    if (!items || !vigente()) return null;
    for (const it of items) unicos.push(it);
    avance(unicos.length);
    await ceder();
  }
  return unicos.length === c.total ? { unicos, leidas: c.leidas, bytes: c.bytes } : null;
}
