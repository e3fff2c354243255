// The panel's sections per tab and the adult categories, read from its category list; and the tests of the
// adult lock over a given set of adult categories (pure, the run's state passed in); then the same tests over the
// run's catalogue, and the rebuild from the panel.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { sesion } from '../comun/almacen';
import type { Item } from '../comun/tipos';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';

export type TipoPanel = 'live' | 'movie' | 'series';

export interface Seccion {
  /** Empty for the categories listed before the first separator. */
  nombre: string;
  /** The categories listed under it, in the panel's order. */
  cats: string[];
  /** The separator category itself: panels file loose titles under it too. */
  extra?: string;
}

export type Secciones = Record<TipoPanel, Seccion[]>;

/** A name that holds adult content, letter case ignored. */
export const ES_ADULTO = /(?<![\p{L}\p{N}])adult|adulto|xxx|porn|hentai|erotic|\+18(?![\p{L}\p{N}])|18\+/iu;

const SEPARADOR = /={3,}/;

const gruposDe = (it: Item) => it.groups ?? [it.group];

/**
 * Sections of each kind in the panel's order, and the adult categories of all kinds. A category is adult by its
 * own name or by its section's; the separator of an adult section is adult too.
 */
export function armarSecciones(listas: Record<TipoPanel, readonly string[]>): {
  secciones: Secciones;
  catsAdultas: Set<string>;
} {
  const catsAdultas = new Set<string>();
  const secciones = {} as Secciones;
  for (const kind of ['live', 'movie', 'series'] as const) {
    const lista: Seccion[] = (secciones[kind] = []);
    let actual: Seccion | undefined;
    let adulta = false;
    for (const nombre of listas[kind]) {
      if (SEPARADOR.test(nombre)) {
        actual = { nombre: nombre.replace(/[=\s]+/g, ' ').trim(), cats: [], extra: nombre };
        adulta = ES_ADULTO.test(actual.nombre);
        if (adulta) catsAdultas.add(nombre);
        lista.push(actual);
        continue;
      }
      if (!actual) lista.push((actual = { nombre: '', cats: [] }));
      actual.cats.push(nombre);
      if (adulta || ES_ADULTO.test(nombre)) catsAdultas.add(nombre);
    }
  }
  return { secciones, catsAdultas };
}

/** One of the item's groups is among the adult categories. */
export function esItemAdultoEn(it: Item, catsAdultas: ReadonlySet<string>): boolean {
  if (!catsAdultas.size) return false;
  // Asked of every title when a tab is counted: no list is made for a title of one category.
  if (!it.groups) return catsAdultas.has(it.group);
  for (const g of it.groups) if (catsAdultas.has(g)) return true;
  return false;
}

/** Kept out of history and reports: adult by the panel, or by a group's own name when there is no panel. */
export function esAdultoHistorialEn(it: Item, catsAdultas: ReadonlySet<string>): boolean {
  return esItemAdultoEn(it, catsAdultas) || gruposDe(it).some((g) => ES_ADULTO.test(g));
}

/** Whether the first item with that address is adult for the history; an unknown address is not. */
export function esAdultoPorUrlEn(url: string, todos: readonly Item[], catsAdultas: ReadonlySet<string>): boolean {
  const it = todos.find((x) => x.url === url);
  return it ? esAdultoHistorialEn(it, catsAdultas) : false;
}

/**
 * The recently-watched list and the continue-watching map without the adult items among `items`, or nothing
 * when there was none to remove (the caller saves only on a change).
 */
export function limpiarHistorial<T>(
  items: readonly Item[],
  catsAdultas: ReadonlySet<string>,
  recientes: readonly string[],
  cont: Readonly<Record<string, T>>,
): { recientes: string[]; cont: Record<string, T> } | undefined {
  // A few hundred distinct groups over hundreds of thousands of items: test each group once.
  const porGrupo = new Map<string, boolean>();
  const esAdulta = (g: string) => {
    let si = porGrupo.get(g);
    if (si === undefined) porGrupo.set(g, (si = catsAdultas.has(g) || ES_ADULTO.test(g)));
    return si;
  };
  // Only what the lists hold is looked at: a few hundred addresses, against the whole catalogue's groups.
  const guardadas = new Set([...recientes, ...Object.keys(cont)]);
  const adultas = new Set<string>();
  if (guardadas.size) for (const it of items) if (guardadas.has(it.url) && gruposDe(it).some(esAdulta)) adultas.add(it.url);
  if (!adultas.size) return undefined;
  const quedan = recientes.filter((u) => !adultas.has(u));
  const contQueda: Record<string, T> = {};
  let quitadas = recientes.length - quedan.length;
  for (const [u, v] of Object.entries(cont)) {
    if (adultas.has(u)) quitadas++;
    else contQueda[u] = v;
  }
  return quitadas ? { recientes: quedan, cont: contQueda } : undefined;
}

// The lock over the run's catalogue. The unlock flag lives in the session store, so every start is locked.

const K_ADULTO_OK = 'm3u-adulto-ok';

/** The lock is open (a failing session store counts as locked). */
export const desbloqueado = () => sesion.leer(K_ADULTO_OK) === '1';
/** There is an adult category and the lock is closed: every screen hides adult titles only while this holds. */
export const ocultarAdulto = () => estado.catsAdultas.size > 0 && !desbloqueado();
export const esItemAdulto = (it: Item) => esItemAdultoEn(it, estado.catsAdultas);
export const esAdultoHistorial = (it: Item) => esAdultoHistorialEn(it, estado.catsAdultas);
export const esAdultoPorUrl = (url: string) => esAdultoPorUrlEn(url, estado.todosItems, estado.catsAdultas);
/** The expected PIN's hash, or empty before the line status arrived. */
export const pinGuardado = () => estado.pinAdulto;

/** Opens the lock for the rest of the run; the screens repaint on the announcement. */
export function abrirCandado(): void {
  sesion.guardar(K_ADULTO_OK, '1');
  eventos.emitir('candado', undefined);
}

/** Rebuilds the sections from the panel's category names; a failure leaves the previous ones. */
export async function cargarSecciones(): Promise<void> {
  const r = await peticion('/api/categorias');
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  const listas = (await jsonDe(r)) as Partial<Record<TipoPanel, unknown>>;
  const lista = (k: TipoPanel) => (Array.isArray(listas[k]) ? (listas[k] as unknown[]).filter((n): n is string => typeof n === 'string') : []);
  const { secciones, catsAdultas } = armarSecciones({ live: lista('live'), movie: lista('movie'), series: lista('series') });
  estado.secciones = secciones;
  estado.catsAdultas = catsAdultas;
  eventos.emitir('secciones', secciones);
}
