// What a tab holds, counted the way the category panel and the similar titles count it: its titles (in the
// Series tab once grouped, its series with every episode's category) and their categories. Reads the run's
// catalogue; no DOM.
import { estado } from '../app/estado';
import { deUnaVez } from '../comun/ceder';
import type { Item } from '../comun/tipos';
import { esItemAdulto, ocultarAdulto } from './secciones';

/** Made at its first sort: the first collator of a run loads the language's rules, a tenth of a second of
 * the start on a TV stick. */
let orden: Intl.Collator | undefined;
const gruposDe = (it: Item) => it.groups ?? [it.group];

/** What a tab counts: its items, or in the Series tab once grouped, its series with every episode's category. */
export interface Titulo {
  url: string;
  grupos: string[];
  adulto: boolean;
}

/** The titles of the last tab asked, while its catalogue, grouping and adult categories stand: every count
 * reads them. */
let memo:
  | { items: readonly Item[]; series: unknown; adultas: unknown; kind: string; titulos: Titulo[]; visibles?: Set<string>; ocultar?: boolean }
  | undefined;

export function titulosDe(kind: string): Titulo[] {
  const { items, series, catsAdultas: adultas } = estado;
  if (memo?.items !== items || memo.series !== series || memo.adultas !== adultas || memo.kind !== kind)
    memo = { items, series, adultas, kind, titulos: armarTitulos(kind) };
  return memo.titulos;
}

/** The addresses of the titles of a tab shown now (adult ones left out while the lock is closed). */
export function urlsVisibles(kind: string): ReadonlySet<string> {
  const titulos = titulosDe(kind);
  const ocultar = ocultarAdulto();
  if (!memo!.visibles || memo!.ocultar !== ocultar) Object.assign(memo!, { visibles: new Set(visibles(titulos).map((t) => t.url)), ocultar });
  return memo!.visibles!;
}

/** A kind's items counted by category: a title of one category under it, titles of several under the list
 * of their categories (one of them stands for all with the same list). And the kind's items themselves. */
interface CuentaTipo {
  items: Item[];
  porGrupo: Map<string, number>;
  varios: Map<string, { grupos: readonly string[]; n: number }>;
}

/** The catalogue's items counted by kind and category, once per catalogue: a new lock or new adult categories
 * count again over its few thousand categories, never over its items. */
let recuento: { items: readonly Item[]; porTipo: Map<string, CuentaTipo>; noAbren: number } | undefined;

const PASO = 8192;

/** Counts a slice into `porTipo`; returns how many of its items the web view cannot open. */
function contarTrozo(items: readonly Item[], desde: number, hasta: number, porTipo: Map<string, CuentaTipo>): number {
  let noAbren = 0;
  for (let i = desde; i < hasta; i++) {
    const it = items[i];
    if (!it.ok) noAbren++;
    let t = porTipo.get(it.kind);
    if (!t) porTipo.set(it.kind, (t = { items: [], porGrupo: new Map(), varios: new Map() }));
    t.items.push(it);
    if (!it.groups) t.porGrupo.set(it.group, (t.porGrupo.get(it.group) ?? 0) + 1);
    else {
      const clave = it.groups.join('\u0001');
      const v = t.varios.get(clave);
      if (v) v.n++;
      else t.varios.set(clave, { grupos: it.groups, n: 1 });
    }
  }
  return noAbren;
}

/** Counts a catalogue's items in slices, for the tabs to read: the load runs it before the first paint. */
export function* pasosRecuento(items: readonly Item[]): Generator<void, void> {
  const porTipo = new Map<string, CuentaTipo>();
  let noAbren = 0;
  // A slice at a time in a plain function: a loop inside a generator runs slower.
  for (let desde = 0; desde < items.length; desde += PASO) {
    noAbren += contarTrozo(items, desde, Math.min(desde + PASO, items.length), porTipo);
    yield;
  }
  recuento = { items, porTipo, noAbren };
}

/** The Series tab's count once grouped, for the grouping, adult categories and lock it was made for. */
let cuentaSeries: { series: unknown; adultas: unknown; ocultar: boolean; n: number } | undefined;

/**
 * How many titles a tab shows now, the way the tab counts them: in the Series tab once grouped its series,
 * not their episodes; adult ones left out while the lock is closed. The number on the tab and whether the
 * home page offers the section both read it, for every tab at each paint, without building the titles.
 */
export function cuantosTitulos(kind: string): number {
  const adultas = estado.catsAdultas;
  const ocultar = ocultarAdulto();
  const series = kind === 'series' ? estado.series : undefined;
  if (series) {
    if (cuentaSeries?.series !== series || cuentaSeries.adultas !== adultas || cuentaSeries.ocultar !== ocultar) {
      let n = 0;
      for (const eps of series.seriesIdx.values()) if (!(ocultar && eps.some(esItemAdulto))) n++;
      cuentaSeries = { series, adultas, ocultar, n };
    }
    return cuentaSeries.n;
  }
  const t = cuentaDe(kind);
  if (!t) return 0;
  if (!ocultar) return t.items.length;
  let n = 0;
  for (const [grupo, cuantos] of t.porGrupo) if (!adultas.has(grupo)) n += cuantos;
  for (const { grupos, n: cuantos } of t.varios.values()) if (!grupos.some((g) => adultas.has(g))) n += cuantos;
  return n;
}

/** The shown catalogue's counts, counted now when the load did not count them. */
function recuentoActual(): NonNullable<typeof recuento> {
  if (recuento?.items !== estado.items) deUnaVez(pasosRecuento(estado.items));
  return recuento!;
}

const cuentaDe = (kind: string): CuentaTipo | undefined => recuentoActual().porTipo.get(kind);

/** How many of the shown catalogue's items the web view cannot open (their `ok` is false). */
export const cuantosNoAbren = (): number => recuentoActual().noAbren;

/** The shown catalogue's items of a kind, in playlist order, whatever the lock. */
export const itemsDeTipo = (kind: string): readonly Item[] => cuentaDe(kind)?.items ?? [];

function armarTitulos(kind: string): Titulo[] {
  if (kind === 'series' && estado.series)
    return [...estado.series.seriesIdx].map(([serie, eps]) => ({
      url: `serie:${serie}`,
      grupos: [...new Set(eps.flatMap(gruposDe))],
      adulto: eps.some(esItemAdulto),
    }));
  return itemsDeTipo(kind).map((it) => ({ url: it.url, grupos: gruposDe(it), adulto: esItemAdulto(it) }));
}

/** Every non-empty category of a kind with its number of titles, alphabetical. Adult titles count here. */
export function categoriasDe(kind: string, titulos: Titulo[] = titulosDe(kind)): [string, number][] {
  const cuenta = new Map<string, number>();
  for (const t of titulos) for (const g of t.grupos) if (g) cuenta.set(g, (cuenta.get(g) ?? 0) + 1);
  orden ??= new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
  const { compare } = orden;
  return [...cuenta].sort((a, b) => compare(a[0], b[0]));
}

/** Titles of the current kind shown now: adult ones left out while the lock is closed. */
export function visibles(todos: Titulo[]): Titulo[] {
  return ocultarAdulto() ? todos.filter((t) => !t.adulto) : todos;
}

/** Distinct titles of the current kind in any of the categories. */
export function cuantosEn(cats: ReadonlySet<string>, titulos: Titulo[] = visibles(titulosDe(estado.st.kind))): number {
  let n = 0;
  for (const t of titulos) if (t.grupos.some((g) => cats.has(g))) n++;
  return n;
}
