// The playlist parser: M3U lines in, catalogue items out, while the text still arrives. Pure: it must import
// in plain Node, where the benchmark runs it.
import { deUnaVez } from '../comun/ceder';
import type { Item, Kind } from '../comun/tipos';

/**
 * One attribute of an #EXTINF line: name="value". Global: reset `lastIndex` before each line. A name starts
 * where a run of name characters starts: a match can begin nowhere else, and trying from inside a long run
 * would walk the rest of the run again from every character.
 */
export const ATTR = /(?<![A-Za-z0-9_-])([A-Za-z0-9_-]+)="([^"]*)"/g;
/** Containers the web view cannot open. Matroska is not here: it opens, and it is a large share of a catalogue. */
export const NO_ABRE = /\.(?:avi|wmv|flv|mpg|mpeg|divx)(?:\?|$)/i;
/**
 * The episode mark and everything after it; removing it from an episode's name leaves the series title. It
 * reads: white space, an optional dash, white space, S, 1 or 2 digits, an optional `.`, `-` or `x`, E, 1 to 3
 * digits (white space allowed between the parts). Written so that it runs in linear time on a crafted name: a
 * match starts where a run of white space starts (one that starts later matches from the run's start too),
 * and no two runs of white space stand side by side for the engine to share out in every way.
 */
export const EPISODE = /(?<!\s)\s*(?:[-–—]\s*)?S\s*\d{1,2}\s*(?:[.x-]\s*)?E\s*\d{1,3}\b.*$/is;
/** A cover shared by more than this many distinct titles is the provider's filler. */
export const TOPE_REPETIDA = 25;

const SERIE = /\/series\//i;
const PELICULA = /\/movie\//i;
const VIVO = /\/live\/|\.(?:m3u8|ts)(?:\?|$)/i;
const ARCHIVO = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv)(?:\?|$)/i;

/** Which tab an address belongs to; the first rule that applies wins. */
export function kindOf(url: string): Kind {
  if (SERIE.test(url)) return 'series';
  if (PELICULA.test(url)) return 'movie';
  if (VIVO.test(url)) return 'live';
  if (ARCHIVO.test(url)) return 'movie';
  return 'other';
}

/** Position of the first comma outside double quotes, or -1: titles and attribute values hold commas too. */
export function comaDelNombre(linea: string): number {
  return leerCabeza(linea, null);
}

/** Where the values of the attributes that the parser keeps lie in an #EXTINF line; -1 for one not there. */
interface Atributos {
  logo: number;
  logoFin: number;
  group: number;
  groupFin: number;
  tvgName: number;
  tvgNameFin: number;
}

const esLetraDeNombre = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;

/**
 * Whether the attribute name that ends at `igual` is `nombre` (lower case), letter case ignored. The name is
 * the whole run of name characters before the equals sign, starting no earlier than `desde`.
 */
function esAtributo(linea: string, desde: number, igual: number, nombre: string): boolean {
  const inicio = igual - nombre.length;
  if (inicio < desde || (inicio > desde && esLetraDeNombre(linea.charCodeAt(inicio - 1)))) return false;
  for (let i = 0; i < nombre.length; i++) {
    const c = linea.charCodeAt(inicio + i);
    const n = nombre.charCodeAt(i);
    // Only letters have another case: OR-ing 0x20 turns an upper-case letter into its lower case.
    if (c !== n && (n < 97 || (c | 0x20) !== n)) return false;
  }
  return true;
}

const NINGUNO = 0;
const LOGO = 1;
const NOMBRE = 2;
const GRUPO = 3;

/** Which kept attribute the name that ends at `igual` is. Its last letter rules out the others first: most
 * names of a line (tvg-id, tvg-country…) are compared with none. */
function cualAtributo(linea: string, desde: number, igual: number): number {
  const ultima = linea.charCodeAt(igual - 1) | 0x20;
  if (ultima === 111 /* o */) return esAtributo(linea, desde, igual, 'tvg-logo') ? LOGO : NINGUNO;
  if (ultima !== 101 /* e */) return NINGUNO;
  return esAtributo(linea, desde, igual, 'tvg-name') ? NOMBRE : esAtributo(linea, desde, igual, 'group-title') ? GRUPO : NINGUNO;
}

/**
 * One walk over the double quotes of an #EXTINF line: the position of the name's comma (as `comaDelNombre`)
 * and, into `atributos`, the attributes before it exactly as ATTR reads them (the tests hold the two to the
 * same answers) without a match object for each. ATTR pairs an opening `="` with the next quote and passes
 * over stray ones, while the comma follows every quote, so the walk keeps both counts.
 */
function leerCabeza(linea: string, atributos: Atributos | null): number {
  let coma = linea.indexOf(',');
  let afuera = true;
  // Where ATTR's next match may start; the opening quote of the value it is in, and whose value it is.
  let previo = 0;
  let abre = -1;
  let cual = NINGUNO;
  for (let q = linea.indexOf('"'); q !== -1; q = linea.indexOf('"', q + 1)) {
    if (coma !== -1 && coma < q) {
      if (afuera) return coma;
      // That comma is inside quotes: the next one after this closing quote is the candidate.
      coma = linea.indexOf(',', q + 1);
    }
    afuera = !afuera;
    if (!atributos) continue;
    if (abre !== -1) {
      // Bounds, not pieces: most values equal the previous line's or are never read.
      if (cual === LOGO) {
        atributos.logo = abre + 1;
        atributos.logoFin = q;
      } else if (cual === NOMBRE) {
        atributos.tvgName = abre + 1;
        atributos.tvgNameFin = q;
      } else if (cual === GRUPO) {
        atributos.group = abre + 1;
        atributos.groupFin = q;
      }
      abre = -1;
      previo = q + 1;
    } else if (q - 2 >= previo && linea.charCodeAt(q - 1) === 61 /* = */ && esLetraDeNombre(linea.charCodeAt(q - 2))) {
      abre = q;
      cual = cualAtributo(linea, previo, q - 1);
    }
  }
  return afuera ? coma : -1;
}

/**
 * A copy that owns its characters. A piece cut from a line points into the whole decoded chunk, and a
 * catalogue of such pieces would keep the entire playlist in memory. Joining two pieces builds a new flat
 * text; pieces under 13 characters are copied by the engine already. Given bounds, it copies that part of
 * `texto` without cutting it out first.
 */
export function copiarTexto(texto: string, desde = 0, hasta = texto.length): string {
  if (hasta - desde < 13) return desde === 0 && hasta === texto.length ? texto : texto.slice(desde, hasta);
  return [texto.slice(desde, desde + 12), texto.slice(desde + 12, hasta)].join('');
}

/** Copies a text once for a run of neighbours: a category, or the cover of a series' episodes. The piece is
 * cut out to be compared: comparing it in place, with `startsWith` at a position or code by code, took several
 * times as long in the web view. */
function crearCopiaDelUltimo(): (texto: string) => string {
  let ultimo = '';
  return (texto) => (texto === ultimo ? ultimo : (ultimo = copiarTexto(texto)));
}

/** The white space that `trim` removes, by character code. */
function esBlanco(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The first position from `desde` on that `trim` keeps, or `hasta`. */
function sinBlancoDesde(texto: string, desde: number, hasta: number): number {
  while (desde < hasta && esBlanco(texto.charCodeAt(desde))) desde++;
  return desde;
}

/** The end, no earlier than `desde`, of the part before `hasta` that `trim` keeps. */
function sinBlancoHasta(texto: string, desde: number, hasta: number): number {
  while (hasta > desde && esBlanco(texto.charCodeAt(hasta - 1))) hasta--;
  return hasta;
}

/**
 * The feed function: one line at a time, each finished item handed to `onItem` in playlist order. It holds
 * at most one pending entry and no text beyond the current line. The line is `linea` from `desde` to
 * `hasta`, so that a reader can hand the lines of a decoded chunk without cutting each one out.
 */
export function makeParser(onItem: (item: Item) => void): (linea: string, desde?: number, hasta?: number) => void {
  // Categories are few and come in runs; a map keeps each one once for the whole playlist.
  const grupos = new Map<string, string>();
  const copiarLogo = crearCopiaDelUltimo();
  const copiarGrupo = crearCopiaDelUltimo();
  const grupoPropio = (texto: string) => {
    const g = copiarGrupo(texto);
    const visto = grupos.get(g);
    if (visto !== undefined) return visto;
    grupos.set(g, g);
    return g;
  };

  const atributos: Atributos = { logo: -1, logoFin: -1, group: -1, groupFin: -1, tvgName: -1, tvgNameFin: -1 };
  let pendiente = false;
  let name = '';
  let group = '';
  let logo = '';

  const leerEntrada = (linea: string, desde: number, hasta: number) => {
    atributos.logo = atributos.logoFin = atributos.group = atributos.groupFin = atributos.tvgName = atributos.tvgNameFin = -1;
    // The line alone: searched for its comma and quotes inside the whole decoded chunk, a line without them
    // would search on through every line after it. The piece points into the chunk; nothing is copied.
    const cabeza = linea.slice(desde, hasta);
    const coma = leerCabeza(cabeza, atributos);
    // The title after the comma, as `trim` leaves it, copied straight from the line.
    const a = sinBlancoDesde(cabeza, coma + 1, coma === -1 ? 0 : cabeza.length);
    const b = sinBlancoHasta(cabeza, a, coma === -1 ? 0 : cabeza.length);
    const { tvgName, tvgNameFin } = atributos;
    name = a < b ? copiarTexto(cabeza, a, b) : tvgName < tvgNameFin ? copiarTexto(cabeza, tvgName, tvgNameFin) : 'Sin nombre';
    logo = atributos.logo === -1 ? '' : copiarLogo(cabeza.slice(atributos.logo, atributos.logoFin));
    group = grupoPropio(atributos.group === -1 ? '' : cabeza.slice(atributos.group, atributos.groupFin));
    pendiente = true;
  };

  return (linea, desde = 0, hasta = linea.length) => {
    // One carriage return, then the white space around.
    if (hasta > desde && linea.charCodeAt(hasta - 1) === 13) hasta--;
    desde = sinBlancoDesde(linea, desde, hasta);
    hasta = sinBlancoHasta(linea, desde, hasta);
    if (desde === hasta) return;
    if (linea.charCodeAt(desde) === 35 /* # */) {
      if (linea.startsWith('#EXTINF:', desde)) leerEntrada(linea, desde, hasta);
      else if (pendiente && linea.startsWith('#EXTGRP:', desde)) {
        const a = sinBlancoDesde(linea, desde + 8, hasta);
        group = grupoPropio(linea.slice(a, sinBlancoHasta(linea, a, hasta)));
      }
      return;
    }
    if (!pendiente) return;
    pendiente = false;
    const url = copiarTexto(linea, desde, hasta);
    onItem({ name, url, kind: kindOf(url), group, logo, ok: !NO_ABRE.test(url) });
  };
}

/** The item's categories: `groups` when merged, else its one `group`. Every category test goes through here. */
export function enGrupo(item: Item, nombre: string): boolean {
  return item.groups ? item.groups.includes(nombre) : item.group === nombre;
}

/**
 * FNV-1a over the UTF-16 units of a text, in four interleaved lanes: each lane is a chain of
 * multiplications that wait for one another, and four chains run side by side.
 */
export function hashDe(texto: string): number {
  const n = texto.length;
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  let c = 0x1b873593;
  let d = n;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    a = Math.imul(a ^ texto.charCodeAt(i), 0x01000193);
    b = Math.imul(b ^ texto.charCodeAt(i + 1), 0x01000193);
    c = Math.imul(c ^ texto.charCodeAt(i + 2), 0x01000193);
    d = Math.imul(d ^ texto.charCodeAt(i + 3), 0x01000193);
  }
  for (; i < n; i++) a = Math.imul(a ^ texto.charCodeAt(i), 0x01000193);
  return Math.imul(a ^ (b >>> 7), 0x85ebca6b) ^ Math.imul(c ^ (d >>> 13), 0xc2b2ae35);
}

export interface Fundidor {
  /** Takes the next item of the playlist: kept when its address is new, else merged into the first. `h` is
   * its address's `hashDe`, when another thread worked it out already. */
  agregar(item: Item, h?: number): void;
  /** The kept items, in playlist order. */
  unicos: Item[];
}

/** About what an entry takes in a panel's playlist (its #EXTINF line and address): 220 in the demo's. */
const BYTES_POR_ENTRADA = 250;

/**
 * Panels list a movie once per genre. The first item of each address stays in its place and collects the
 * categories of its repeats, first seen first, so filtering by any of them still finds it. Fed while the
 * playlist is parsed, a repeat is dropped at once instead of waiting in memory for the end. `bytesEsperados`
 * is the playlist's size, when known.
 */
export function crearFundidor(bytesEsperados = 0): Fundidor {
  // An open-addressed table of slot pairs, a position in `unicos` (plus one) and its address's hash: a probe
  // compares the hashes side by side instead of reaching each item it passes. A map of 250,000 addresses
  // would take several times its memory. Sized from the playlist's size when it is known: each growth copies
  // the whole table in one step, 60 ms on a TV stick for the last one of 250,000 entries.
  let mascara = 1023;
  while (mascara < (2 * bytesEsperados) / BYTES_POR_ENTRADA) mascara = mascara * 2 + 1;
  let tabla = new Int32Array(2 * (mascara + 1));
  const unicos: Item[] = [];
  const crecer = () => {
    const vieja = tabla;
    mascara = mascara * 2 + 1;
    tabla = new Int32Array(2 * (mascara + 1));
    for (let j = 0; j < vieja.length; j += 2) {
      if (vieja[j] === 0) continue;
      let i = vieja[j + 1] & mascara;
      while (tabla[2 * i] !== 0) i = (i + 1) & mascara;
      tabla[2 * i] = vieja[j];
      tabla[2 * i + 1] = vieja[j + 1];
    }
  };
  return {
    unicos,
    agregar(item, h = hashDe(item.url)) {
      let i = h & mascara;
      for (let en = tabla[2 * i]; en !== 0; en = tabla[2 * i]) {
        const primero = tabla[2 * i + 1] === h ? unicos[en - 1] : undefined;
        if (primero?.url === item.url) {
          const grupos = primero.groups ?? [primero.group];
          // A new list of the exact size: tens of thousands of titles gain a genre or two, and a growing
          // list would reserve room for seventeen.
          primero.groups = item.group && !grupos.includes(item.group) ? grupos.concat(item.group) : grupos;
          return;
        }
        i = (i + 1) & mascara;
      }
      unicos.push(item);
      tabla[2 * i] = unicos.length;
      tabla[2 * i + 1] = h;
      if (unicos.length * 2 > mascara) crecer();
    },
  };
}

/** The list with repeated addresses merged (see crearFundidor). */
export function fundirRepetidas(items: readonly Item[]): Item[] {
  const fundidor = crearFundidor();
  for (const item of items) fundidor.agregar(item);
  return fundidor.unicos;
}

const CUBETAS = 1 << 20;

/** A bucket for a cover, from its last 16 characters and its length: where cover addresses differ. */
function cubetaDe(logo: string): number {
  let h = Math.imul(logo.length, 0x9e3779b1);
  for (let i = Math.max(0, logo.length - 16); i < logo.length; i++) h = Math.imul(h ^ logo.charCodeAt(i), 0x01000193);
  return (h ^ (h >>> 15)) & (CUBETAS - 1);
}

/**
 * Covers that the provider puts on more than TOPE_REPETIDA distinct titles. The episodes of one series
 * rightly share their cover and count as one title.
 */
export function detectarLogosBasura(items: readonly Item[]): Set<string> {
  return deUnaVez(pasosLogosBasura(items));
}

/** `detectarLogosBasura` as steps: it yields every few thousand titles, so that a slice clock can pause it. */
export function* pasosLogosBasura(items: readonly Item[]): Generator<void, Set<string>> {
  // Most covers belong to one title, or to the few episodes of one series. A first pass counts the covers by
  // a hash of their last characters, up to one more than TOPE_REPETIDA: only a cover on more items than that
  // can be on more titles, and only those enter the map below, which for every cover would take megabytes at
  // the moment the catalogue is fullest (and every episode's series title is worked out there). Hashes
  // shared by chance just let a few more covers in.
  const veces = new Uint8Array(CUBETAS);
  // Each item's bucket, for the second pass: hashing every cover again took a sixth of the whole.
  const cubetas = new Int32Array(items.length);
  // The loops run in plain functions, a slice at a time: a loop inside a generator runs slower.
  for (let desde = 0; desde < items.length; desde += PASO_LOGOS) {
    contarCubetas(items, desde, Math.min(desde + PASO_LOGOS, items.length), veces, cubetas);
    yield;
  }
  // A shared cover keeps its first title's key as a text and makes a set only at the second.
  const titulos = new Map<string, string | Set<string>>();
  const basura = new Set<string>();
  for (let desde = 0; desde < items.length; desde += PASO_LOGOS) {
    contarTitulos(items, desde, Math.min(desde + PASO_LOGOS, items.length), veces, cubetas, titulos, basura);
    yield;
  }
  return basura;
}

const PASO_LOGOS = 4096;

function contarCubetas(items: readonly Item[], desde: number, hasta: number, veces: Uint8Array, cubetas: Int32Array): void {
  for (let i = desde; i < hasta; i++) {
    const logo = items[i].logo;
    if (!logo) continue;
    const c = (cubetas[i] = cubetaDe(logo));
    if (veces[c] <= TOPE_REPETIDA) veces[c]++;
  }
}

function contarTitulos(
  items: readonly Item[],
  desde: number,
  hasta: number,
  veces: Uint8Array,
  cubetas: Int32Array,
  titulos: Map<string, string | Set<string>>,
  basura: Set<string>,
): void {
  for (let i = desde; i < hasta; i++) {
    const item = items[i];
    if (!item.logo || veces[cubetas[i]] <= TOPE_REPETIDA) continue;
    const vistos = titulos.get(item.logo);
    if (vistos instanceof Set && vistos.size > TOPE_REPETIDA) continue;
    const clave = item.kind === 'series' ? item.name.replace(EPISODE, '').trim() : item.url;
    if (vistos === undefined) titulos.set(item.logo, clave);
    else if (typeof vistos === 'string') {
      if (vistos !== clave) titulos.set(item.logo, new Set([vistos, clave]));
    } else {
      vistos.add(clave);
      if (vistos.size > TOPE_REPETIDA) basura.add(item.logo);
    }
  }
}
