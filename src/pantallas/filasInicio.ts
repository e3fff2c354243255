// What the home page's rows and its billboard show, from the catalogue in memory. Sorting a catalogue of
// two hundred thousand titles cost seconds on a TV stick and the home page is painted several times while a
// playlist opens, so ordered lists are computed once per catalogue and lock state, and random rows are drawn
// once per combination and kept for the run. No DOM.
import { estado } from '../app/estado';
import { ceder, deUnaVez, enTrozos } from '../comun/ceder';
import type { Item, Kind, TarjetaSerie } from '../comun/tipos';
import { alAire } from '../catalogo/guia';
import { esItemAdulto, ocultarAdulto } from '../catalogo/secciones';
import { idNumDeUrl } from '../catalogo/series';
import { itemsDeTipo } from '../catalogo/titulos';
import { agruparSinPrisa } from '../catalogo/seriesDelCatalogo';
import { fichaSerie, portadaUsable } from './recomendadas';

/** How many of the newest titles are looked at for releases. */
export const TOPE_ESTRENOS = 4000;
/** Draws allowed per title asked by a random row. */
const INTENTOS = 40;

const ANIO = /\(((?:19|20)\d\d)\)/;

/** The year a title carries alone in parentheses («Kids (1995)»), else 0. */
export const anioDe = (texto: string): number => Number(ANIO.exec(texto)?.[1] ?? 0);

/** The oldest year that still counts as a release: last year. */
const desdeAnio = (ahora = Date.now()): number => new Date(ahora).getFullYear() - 1;

// The ordered lists, for the catalogue, adult categories and lock they were computed for.
const memo = { items: null as readonly Item[] | null, adultas: null as ReadonlySet<string> | null, ocultar: false, listas: new Map<string, unknown>() };

function recordado<T>(clave: string, calcular: () => T): T {
  const ocultar = ocultarAdulto();
  if (memo.items !== estado.items || memo.adultas !== estado.catsAdultas || memo.ocultar !== ocultar) {
    memo.listas.clear();
    Object.assign(memo, { items: estado.items, adultas: estado.catsAdultas, ocultar });
  }
  if (!memo.listas.has(clave)) memo.listas.set(clave, calcular());
  return memo.listas.get(clave) as T;
}

/** Adult titles stay out while the lock is closed. */
const visible = (ocultar: boolean) => (it: Item) => !(ocultar && esItemAdulto(it));

/** A kind's titles with their own cover, newest first, sorted once per catalogue whatever the lock. */
const ordenados = { items: null as readonly Item[] | null, porTipo: new Map<Kind, Item[]>() };

/** The titles of a kind with their own cover among items [desde, hasta), with their stream ids. */
function tomarNuevos(items: readonly Item[], kind: Kind, desde: number, hasta: number, lista: Item[], ids: number[]): void {
  for (let i = desde; i < hasta; i++) {
    const it = items[i];
    if (it.kind !== kind || !portadaUsable(it)) continue;
    lista.push(it);
    ids.push(idNumDeUrl(it.url));
  }
}

function* pasosNuevos(items: readonly Item[], kind: Kind): Generator<void, Item[]> {
  const lista: Item[] = [];
  const ids: number[] = [];
  // A slice at a time in a plain function: a loop inside a generator runs slower.
  for (let desde = 0; desde < items.length; desde += 4096) {
    tomarNuevos(items, kind, desde, Math.min(desde + 4096, items.length), lista, ids);
    yield;
  }
  return ordenPorId(ids).map((i) => lista[i]);
}

/**
 * The positions of `ids`, the highest id first and equal ids in their order. The id and the position are packed
 * into one whole number per title and sorted as numbers: a comparator sort of 85,000 movies took one task of a
 * tenth of a second on a TV stick, this takes 45 ms. Ids too large to pack take the comparator.
 */
export function ordenPorId(ids: readonly number[]): number[] {
  const n = ids.length;
  const paso = 2 ** Math.ceil(Math.log2(n + 1));
  const tope = Math.floor(Number.MAX_SAFE_INTEGER / paso);
  if (!ids.every((id) => Number.isInteger(id) && id >= 0 && id < tope)) return Array.from(ids.keys()).sort((a, b) => ids[b] - ids[a] || a - b);
  const claves = new Float64Array(n);
  for (let i = 0; i < n; i++) claves[i] = (tope - ids[i]) * paso + i;
  claves.sort();
  // A plain loop: Array.from with a mapping function took half as long again in Chromium.
  const orden = new Array<number>(n);
  for (let i = 0; i < n; i++) orden[i] = claves[i] % paso;
  return orden;
}

function nuevosDelCatalogo(kind: Kind): Item[] {
  if (ordenados.items !== estado.items) Object.assign(ordenados, { items: estado.items, porTipo: new Map() });
  let lista = ordenados.porTipo.get(kind);
  if (!lista) ordenados.porTipo.set(kind, (lista = deUnaVez(pasosNuevos(itemsDeTipo(kind), kind))));
  return lista;
}

/**
 * Sorts the newest movies in slices that hand the thread back, then picks their releases (the first row's and
 * the billboard's) in a task of its own, so that the first paint of the home page finds them done: on a TV
 * stick that paint was a task of a tenth of a second.
 */
export async function prepararInicio(): Promise<void> {
  const items = estado.items;
  const lista = await enTrozos(pasosNuevos(itemsDeTipo('movie'), 'movie'));
  if (ordenados.items !== items) Object.assign(ordenados, { items, porTipo: new Map() });
  if (estado.items !== items) return;
  if (!ordenados.porTipo.has('movie')) ordenados.porTipo.set('movie', lista);
  await ceder();
  if (estado.items === items) estrenos('movie', 1);
}

/**
 * The first `n` of a kind's newest titles that the lock lets through. The lock and the panel's adult categories
 * only filter the sorted list, and the filter stops once it has them: it walked 85,000 movies when the
 * panel's categories arrived.
 */
function primerosNuevos(kind: Kind, n: number): Item[] {
  const todos = nuevosDelCatalogo(kind);
  if (!ocultarAdulto()) return todos.slice(0, n);
  const lista: Item[] = [];
  for (let i = 0; i < todos.length && lista.length < n; i++) if (!esItemAdulto(todos[i])) lista.push(todos[i]);
  return lista;
}

/** The newest titles of a kind with their own cover, by stream id. */
export const masNuevos = (kind: Kind, n: number): Item[] => recordado(`nuevos:${kind}:${n}`, () => primerosNuevos(kind, n));

/** Of the newest titles of a kind, those whose year is last year's or later: panels also add classics. */
export const estrenos = (kind: Kind, n: number): Item[] =>
  recordado(`estrenos:${kind}`, () => primerosNuevos(kind, TOPE_ESTRENOS).filter((it) => anioDe(it.name) >= desdeAnio())).slice(0, n);

/** A number per grouping of the series, for the keys of what is computed from it. */
const numeros = new WeakMap<object, number>();
let ultimoNumero = 0;
function numeroDe(agrupacion: object): number {
  let n = numeros.get(agrupacion);
  if (n === undefined) numeros.set(agrupacion, (n = ++ultimoNumero));
  return n;
}

/**
 * Every visible series with its own cover, as cards. None until the series are grouped: grouping them held
 * the first paint of the home page for a second and a half on a TV stick, so it is done in slices after it,
 * and its announcement paints the page again with these rows.
 */
function todasLasSeries(): TarjetaSerie[] {
  if (!estado.series) {
    agruparSinPrisa();
    return [];
  }
  const { seriesIdx } = estado.series;
  // Computed again for each grouping: the panel's series bring covers, dates and ids.
  return recordado(`series:${numeroDe(estado.series)}`, () => {
    const ocultar = ocultarAdulto();
    const tarjetas: TarjetaSerie[] = [];
    for (const [titulo, eps] of seriesIdx) {
      if (ocultar && eps.some(esItemAdulto)) continue;
      const t = fichaSerie(titulo, eps);
      if (portadaUsable(t)) tarjetas.push(t);
    }
    const ids = new Map(tarjetas.map((t) => [t, idNumDeUrl(t.eps[0]?.url ?? '')]));
    return tarjetas.sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0) || ids.get(b)! - ids.get(a)!);
  });
}

/** The newest series by the panel's date of addition, then by their first episode's stream id. */
export const seriesMasNuevas = (n: number): TarjetaSerie[] => todasLasSeries().slice(0, n);

/** Of the newest series, those whose title's year is last year's or later. */
export function seriesEstreno(n: number): TarjetaSerie[] {
  const todas = todasLasSeries();
  if (!estado.series) return [];
  return recordado(`estrenos:series:${numeroDe(estado.series)}`, () => todas.slice(0, TOPE_ESTRENOS).filter((t) => anioDe(t.serie) >= desdeAnio())).slice(0, n);
}

const tieneClaves = (o: object): boolean => {
  for (const _ in o) return true;
  return false;
};

/** Whether the guide holds a channel, answered once per guide: walking its keys lists them all first. */
const guiaVista = { guia: null as unknown, hay: false };
function hayGuia(): boolean {
  if (guiaVista.guia !== estado.epg) Object.assign(guiaVista, { guia: estado.epg, hay: tieneClaves(estado.epg) });
  return guiaVista.hay;
}

/** The catalogue's channels whatever the lock: its rows test the lock on what they take. */
const vivos = () => itemsDeTipo('live');
const conLogo = (it: Item) => Boolean(portadaUsable(it));

/**
 * Channels with a programme on air now, in playlist order, those with a logo first: a row of cards without
 * logos says nothing on a TV. Scans only until 4·n are found; computed again each minute.
 */
export function envivoAhora(n: number, ahora = Date.now()): Item[] {
  if (!hayGuia()) return [];
  const clave = `vivo:${n}:${Math.floor(ahora / 60_000)}`;
  return recordado(clave, () => {
    // The minutes before are not asked again.
    for (const k of memo.listas.keys()) if (k.startsWith(`vivo:${n}:`)) memo.listas.delete(k);
    const hallados: Item[] = [];
    const ver = visible(ocultarAdulto());
    for (const it of vivos()) {
      if (hallados.length >= 4 * n) break;
      if (ver(it) && alAire(it.url, ahora)) hallados.push(it);
    }
    return [...hallados.filter(conLogo), ...hallados.filter((it) => !conLogo(it))].slice(0, n);
  });
}

/**
 * Up to n titles accepted by `acepta`, at random, in the order drawn. The list is never shuffled: at most
 * 40·n positions are drawn, each once, so the result may be shorter.
 */
export function sortear<T>(lista: readonly T[], n: number, acepta: (x: T) => boolean, azar: () => number = Math.random): T[] {
  const elegidos: T[] = [];
  const vistas = new Set<number>();
  for (let i = 0; i < INTENTOS * n && elegidos.length < n && vistas.size < lista.length; i++) {
    const k = Math.floor(azar() * lista.length);
    if (vistas.has(k)) continue;
    vistas.add(k);
    if (acepta(lista[k])) elegidos.push(lista[k]);
  }
  return elegidos;
}

// Drawn rows, for as long as the app runs, per row and combination of catalogue size, lock and guide.
const sorteadas = new Map<string, unknown[]>();

function sorteada<T>(nombre: string, sortearla: () => T[]): T[] {
  const clave = [nombre, estado.items.length, ocultarAdulto(), hayGuia()].join(':');
  let fila = sorteadas.get(clave);
  if (!fila) sorteadas.set(clave, (fila = sortearla()));
  return fila as T[];
}

export function peliculasAlAzar(n: number): Item[] {
  return sorteada('movie', () => {
    const ver = visible(ocultarAdulto());
    return sortear(estado.items, n, (it) => it.kind === 'movie' && ver(it) && conLogo(it));
  });
}

/** Channels with a programme on air now when the guide gives at least half a row of them, else with a logo. */
export function canalesAlAzar(n: number): Item[] {
  return sorteada('live', () => {
    // Drawing among the whole catalogue rarely lands on a channel, let alone one with guide.
    const canales = vivos();
    const ver = visible(ocultarAdulto());
    if (hayGuia()) {
      const ahora = Date.now();
      const alAireAhora = sortear(canales, n, (it) => ver(it) && Boolean(alAire(it.url, ahora)));
      if (alAireAhora.length >= n / 2) return alAireAhora;
    }
    return sortear(canales, n, (it) => ver(it) && conLogo(it));
  });
}

export function seriesAlAzar(n: number): TarjetaSerie[] {
  const todas = todasLasSeries();
  // Not drawn from nothing: the draw is kept for the run.
  return estado.series ? sorteada('series', () => sortear(todas, n, () => true)) : [];
}
