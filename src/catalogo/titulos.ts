// What a tab holds, counted the way the category panel and the similar titles count it: its titles (in the
// Series tab once grouped, its series with every episode's category) and their categories. Reads the run's
// catalogue; no DOM.
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { esItemAdulto, ocultarAdulto } from './secciones';

const orden = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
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

/** Each tab's count, for the catalogue, adult categories and lock it was made for; the Series tab's also for
 * its grouping, which comes in steps after the catalogue and must not make the other tabs count again. */
let cuentas: { items: readonly Item[]; adultas: unknown; ocultar: boolean; n: Map<string, { series: unknown; n: number }> } | undefined;

/**
 * How many titles a tab shows now, the way the tab counts them: in the Series tab once grouped its series,
 * not their episodes; adult ones left out while the lock is closed. The number on the tab and whether the
 * home page offers the section both read it, for every tab at each paint, without building the titles.
 */
export function cuantosTitulos(kind: string): number {
  const { items, catsAdultas: adultas } = estado;
  const series = kind === 'series' ? estado.series : undefined;
  const ocultar = ocultarAdulto();
  if (cuentas?.items !== items || cuentas.adultas !== adultas || cuentas.ocultar !== ocultar) cuentas = { items, adultas, ocultar, n: new Map() };
  const hecha = cuentas.n.get(kind);
  if (hecha && hecha.series === series) return hecha.n;
  if (series) {
    let n = 0;
    for (const eps of series.seriesIdx.values()) if (!(ocultar && eps.some(esItemAdulto))) n++;
    cuentas.n.set(kind, { series, n });
    return n;
  }
  // Every kind's items in one walk of the catalogue: the tabs ask for all of them in a row.
  const porTipo = new Map<string, number>();
  for (const it of items) if (!(ocultar && esItemAdulto(it))) porTipo.set(it.kind, (porTipo.get(it.kind) ?? 0) + 1);
  // A count by grouped series stays: it is not an item count.
  for (const k of [kind, ...porTipo.keys()]) if (!cuentas.n.get(k)?.series) cuentas.n.set(k, { series: undefined, n: porTipo.get(k) ?? 0 });
  return porTipo.get(kind) ?? 0;
}

function armarTitulos(kind: string): Titulo[] {
  if (kind === 'series' && estado.series)
    return [...estado.series.seriesIdx].map(([serie, eps]) => ({
      url: `serie:${serie}`,
      grupos: [...new Set(eps.flatMap(gruposDe))],
      adulto: eps.some(esItemAdulto),
    }));
  return estado.items.filter((it) => it.kind === kind).map((it) => ({ url: it.url, grupos: gruposDe(it), adulto: esItemAdulto(it) }));
}

/** Every non-empty category of a kind with its number of titles, alphabetical. Adult titles count here. */
export function categoriasDe(kind: string, titulos: Titulo[] = titulosDe(kind)): [string, number][] {
  const cuenta = new Map<string, number>();
  for (const t of titulos) for (const g of t.grupos) if (g) cuenta.set(g, (cuenta.get(g) ?? 0) + 1);
  return [...cuenta].sort((a, b) => orden.compare(a[0], b[0]));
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
