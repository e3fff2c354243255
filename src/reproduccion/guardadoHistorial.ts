// How the user's lists are stored: an address carries the line's password, so a stored title is the digest
// of its address beside its name, and the name finds it again in a catalogue without hashing every address.
// Lists written by older versions held the addresses themselves; they are read as such and written anew.
// Pure: no DOM, the stores and the catalogue are handed in.
import type { Posicion } from '../app/estado';
import { huella } from '../comun/huella';
import type { Item } from '../comun/tipos';

/** A stored title: the digest of its address and its name. */
export interface Guardado {
  h: string;
  n: string;
}

/** A stored position also keeps the title it belongs to. */
export type PosicionGuardada = Posicion & { n: string };

/** Series favourites are keyed by the series' name: no address, nothing to hide. */
const esClaveSerie = (k: string) => k.startsWith('serie:');
const esHuella = (k: string) => /^[0-9a-f]{64}$/.test(k);
const esGuardado = (v: unknown): v is Guardado =>
  typeof v === 'object' && v !== null && typeof (v as Guardado).h === 'string' && typeof (v as Guardado).n === 'string';
const esPosicion = (v: unknown): v is Posicion =>
  typeof v === 'object' && v !== null && Number.isFinite((v as Posicion).t) && Number.isFinite((v as Posicion).d);

/** What was read from a store: the titles known at once, and those that wait for their catalogue. */
export interface Leido<T> {
  /** Address → value (old lists, series keys). */
  vivos: Map<string, T>;
  /** Digest → stored title and value, until a catalogue holds it. */
  pendientes: Map<string, Guardado & { valor: T }>;
}

/** Reads a stored list (favourites, recently watched): anything of another shape is left out. */
export function leerLista(v: unknown): Leido<true> {
  const r: Leido<true> = { vivos: new Map(), pendientes: new Map() };
  if (!Array.isArray(v)) return r;
  for (const e of v) {
    if (typeof e === 'string' && e) r.vivos.set(e, true);
    else if (esGuardado(e) && esHuella(e.h)) r.pendientes.set(e.h, { ...e, valor: true });
  }
  return r;
}

/** Reads the stored positions: old ones keyed by address, new ones by digest with their title's name. */
export function leerPosiciones(v: unknown): Leido<Posicion> {
  const r: Leido<Posicion> = { vivos: new Map(), pendientes: new Map() };
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return r;
  for (const [k, p] of Object.entries(v as Record<string, unknown>)) {
    if (!esPosicion(p)) continue;
    if (esHuella(k) && typeof (p as PosicionGuardada).n === 'string') {
      const { n, ...posicion } = p as PosicionGuardada;
      r.pendientes.set(k, { h: k, n, valor: posicion });
    } else r.vivos.set(k, p);
  }
  return r;
}

/**
 * One pass over a catalogue: in each list, the waiting titles found by their name and digest move to its
 * `encontrados` (address → value); the names of the given addresses are found on the way. Only titles whose
 * name is awaited are hashed.
 */
export function resolver(
  items: readonly Item[],
  listas: ReadonlyArray<Map<string, Guardado & { valor: unknown }>>,
  sinNombre: ReadonlySet<string>,
): { encontrados: Map<string, unknown>[]; nombres: Map<string, string> } {
  const encontrados = listas.map(() => new Map<string, unknown>());
  const nombres = new Map<string, string>();
  const buscados = new Set(listas.flatMap((l) => [...l.values()].map((p) => p.n)));
  if (!buscados.size && !sinNombre.size) return { encontrados, nombres };
  for (const it of items) {
    if (sinNombre.has(it.url)) nombres.set(it.url, it.name);
    if (!buscados.has(it.name)) continue;
    const h = huella(it.url);
    listas.forEach((l, i) => {
      const p = l.get(h);
      if (!p) return;
      encontrados[i].set(it.url, p.valor);
      nombres.set(it.url, it.name);
      l.delete(h);
    });
  }
  return { encontrados, nombres };
}

/** How a title is written: a series key as it is, an address as its digest and name. */
export function guardadoDe(clave: string, nombre: string): string | Guardado {
  return esClaveSerie(clave) ? clave : { h: huella(clave), n: nombre };
}
