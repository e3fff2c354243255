// What the home page's rows and its billboard show, from the catalogue in memory. Sorting a catalogue of
// two hundred thousand titles cost seconds on a TV stick and the home page is painted several times while a
// playlist opens, so ordered lists are computed once per catalogue and lock state, and random rows are drawn
// once per combination and kept for the run. No DOM.
import { estado } from '../app/estado';
import type { Item, Kind, TarjetaSerie } from '../comun/tipos';
import { alAire } from '../catalogo/guia';
import { esItemAdulto, ocultarAdulto } from '../catalogo/secciones';
import { idDeUrl } from '../catalogo/series';
import { seriesDelCatalogo } from '../catalogo/seriesDelCatalogo';
import { fichaSerie, portadaUsable } from './recomendadas';

/** How many of the newest titles are looked at for releases. */
export const TOPE_ESTRENOS = 4000;
/** Draws allowed per title asked by a random row. */
const INTENTOS = 40;

/** The numeric stream id of an address, 0 without one: panels number streams as they add them. */
const idNum = (url: string): number => Number(idDeUrl(url) ?? 0);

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

/** Whether the catalogue holds a visible title of that kind: the home page offers only those sections. */
export function hayDe(kind: Kind): boolean {
  return recordado(`hay:${kind}`, () => {
    const ver = visible(ocultarAdulto());
    return estado.items.some((it) => it.kind === kind && ver(it));
  });
}

/** Sorts by a number read once per title, highest first; equal numbers keep their order. */
function porMayor<T>(lista: T[], numero: (x: T) => number): T[] {
  const n = new Map(lista.map((x) => [x, numero(x)]));
  return lista.sort((a, b) => n.get(b)! - n.get(a)!);
}

function todosNuevos(kind: Kind): Item[] {
  return recordado(`nuevos:${kind}`, () => {
    const ver = visible(ocultarAdulto());
    return porMayor(
      estado.items.filter((it) => it.kind === kind && ver(it) && portadaUsable(it)),
      (it) => idNum(it.url),
    );
  });
}

/** The newest titles of a kind with their own cover, by stream id. */
export const masNuevos = (kind: Kind, n: number): Item[] => todosNuevos(kind).slice(0, n);

/** Of the newest titles of a kind, those whose year is last year's or later: panels also add classics. */
export const estrenos = (kind: Kind, n: number): Item[] =>
  recordado(`estrenos:${kind}`, () => todosNuevos(kind).slice(0, TOPE_ESTRENOS).filter((it) => anioDe(it.name) >= desdeAnio())).slice(0, n);

/** Every visible series with its own cover, as cards. */
function todasLasSeries(): TarjetaSerie[] {
  const { seriesIdx } = seriesDelCatalogo();
  // Computed again once when the panel's series (covers, dates, ids) arrive.
  return recordado(`series:${Boolean(estado.gruposPanel)}`, () => {
    const ocultar = ocultarAdulto();
    const tarjetas: TarjetaSerie[] = [];
    for (const [titulo, eps] of seriesIdx) {
      if (ocultar && eps.some(esItemAdulto)) continue;
      const t = fichaSerie(titulo, eps);
      if (portadaUsable(t)) tarjetas.push(t);
    }
    const ids = new Map(tarjetas.map((t) => [t, idNum(t.eps[0]?.url ?? '')]));
    return tarjetas.sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0) || ids.get(b)! - ids.get(a)!);
  });
}

/** The newest series by the panel's date of addition, then by their first episode's stream id. */
export const seriesMasNuevas = (n: number): TarjetaSerie[] => todasLasSeries().slice(0, n);

/** Of the newest series, those whose title's year is last year's or later. */
export function seriesEstreno(n: number): TarjetaSerie[] {
  const todas = todasLasSeries();
  return recordado(`estrenos:series:${Boolean(estado.gruposPanel)}`, () => todas.slice(0, TOPE_ESTRENOS).filter((t) => anioDe(t.serie) >= desdeAnio())).slice(0, n);
}

const hayGuia = (): boolean => {
  for (const _ in estado.epg) return true;
  return false;
};

function vivos(): Item[] {
  return recordado('canales', () => {
    const ver = visible(ocultarAdulto());
    return estado.items.filter((it) => it.kind === 'live' && ver(it));
  });
}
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
    for (const it of vivos()) {
      if (hallados.length >= 4 * n) break;
      if (alAire(it.url, ahora)) hallados.push(it);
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
    if (hayGuia()) {
      const ahora = Date.now();
      const alAireAhora = sortear(canales, n, (it) => Boolean(alAire(it.url, ahora)));
      if (alAireAhora.length >= n / 2) return alAireAhora;
    }
    return sortear(canales, n, conLogo);
  });
}

export const seriesAlAzar = (n: number): TarjetaSerie[] => sorteada('series', () => sortear(todasLasSeries(), n, () => true));
