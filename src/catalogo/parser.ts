// The playlist parser: M3U lines in, catalogue items out, while the text still arrives. Pure: it must import
// in plain Node, where the benchmark runs it.
import type { Item, Kind } from '../comun/tipos';

/** One attribute of an #EXTINF line: name="value". Global: reset `lastIndex` before each line. */
export const ATTR = /([A-Za-z0-9_-]+)="([^"]*)"/g;
/** Containers the web view cannot open. Matroska is not here: it opens, and it is a large share of a catalogue. */
export const NO_ABRE = /\.(?:avi|wmv|flv|mpg|mpeg|divx)(?:\?|$)/i;
/** The episode mark and everything after it; removing it from an episode's name leaves the series title. */
export const EPISODE = /\s*[-–—]?\s*S\s*\d{1,2}\s*[.x-]?\s*E\s*\d{1,3}\b.*$/is;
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
  let coma = linea.indexOf(',');
  let desde = 0;
  while (coma !== -1) {
    const abre = linea.indexOf('"', desde);
    if (abre === -1 || abre > coma) return coma;
    const cierra = linea.indexOf('"', abre + 1);
    if (cierra === -1) return -1;
    if (cierra > coma) coma = linea.indexOf(',', cierra + 1);
    desde = cierra + 1;
  }
  return -1;
}

/**
 * A copy that owns its characters. A piece cut from a line points into the whole decoded chunk, and a
 * catalogue of such pieces would keep the entire playlist in memory. Joining two pieces builds a new flat
 * text; pieces under 13 characters are copied by the engine already.
 */
function copiarTexto(texto: string): string {
  return texto.length < 13 ? texto : [texto.slice(0, 12), texto.slice(12)].join('');
}

/** Copies a text once for a run of neighbours: a category, or the cover of a series' episodes. */
function crearCopiaDelUltimo(): (texto: string) => string {
  let ultimo = '';
  return (texto) => (texto === ultimo ? ultimo : (ultimo = copiarTexto(texto)));
}

const esLetraDeNombre = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;

/**
 * Whether the attribute name that ends at `igual` (and starts no earlier than `desde`) is `nombre`, letter
 * case ignored. `nombre` is lower case.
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

/**
 * The feed function: one line at a time, each finished item handed to `onItem` in playlist order. It holds
 * at most one pending entry and no text beyond the current line.
 */
export function makeParser(onItem: (item: Item) => void): (linea: string) => void {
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

  let pendiente = false;
  let name = '';
  let group = '';
  let logo = '';

  // The attributes exactly as ATTR reads them (the tests hold the two to the same answers), without
  // building a match for each of the attributes nobody keeps.
  const leerEntrada = (linea: string) => {
    const coma = comaDelNombre(linea);
    const fin = coma === -1 ? linea.length : coma;
    let tvgName = '';
    logo = group = '';
    let desde = 0;
    for (;;) {
      const igual = linea.indexOf('="', desde);
      if (igual === -1 || igual >= fin) break;
      // No name before it: this is no attribute, and the next one may start right after.
      if (igual === desde || !esLetraDeNombre(linea.charCodeAt(igual - 1))) {
        desde = igual + 1;
        continue;
      }
      const cierre = linea.indexOf('"', igual + 2);
      if (cierre === -1 || cierre >= fin) break;
      if (esAtributo(linea, desde, igual, 'tvg-logo')) logo = linea.slice(igual + 2, cierre);
      else if (esAtributo(linea, desde, igual, 'group-title')) group = linea.slice(igual + 2, cierre);
      else if (esAtributo(linea, desde, igual, 'tvg-name')) tvgName = linea.slice(igual + 2, cierre);
      desde = cierre + 1;
    }
    name = copiarTexto((coma === -1 ? '' : linea.slice(coma + 1).trim()) || tvgName || 'Sin nombre');
    logo = copiarLogo(logo);
    group = grupoPropio(group);
    pendiente = true;
  };

  return (crudo) => {
    const linea = crudo.trim();
    if (!linea) return;
    if (linea.charCodeAt(0) === 35 /* # */) {
      if (linea.startsWith('#EXTINF:')) leerEntrada(linea);
      else if (pendiente && linea.startsWith('#EXTGRP:')) group = grupoPropio(linea.slice(8).trim());
      return;
    }
    if (!pendiente) return;
    pendiente = false;
    const url = copiarTexto(linea);
    onItem({ name, url, kind: kindOf(url), group, logo, ok: !NO_ABRE.test(url) });
  };
}

/** The item's categories: `groups` when merged, else its one `group`. Every category test goes through here. */
export function enGrupo(item: Item, nombre: string): boolean {
  return item.groups ? item.groups.includes(nombre) : item.group === nombre;
}

/** FNV-1a over the UTF-16 units of a text. */
function hashDe(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193);
  return h;
}

export interface Fundidor {
  /** Takes the next item of the playlist: kept when its address is new, else merged into the first. */
  agregar(item: Item): void;
  /** The kept items, in playlist order. */
  unicos: Item[];
}

/**
 * Panels list a movie once per genre. The first item of each address stays in its place and collects the
 * categories of its repeats, first seen first, so filtering by any of them still finds it. Fed while the
 * playlist is parsed, a repeat is dropped at once instead of waiting in memory for the end.
 */
export function crearFundidor(): Fundidor {
  // An open-addressed table of positions in `unicos`, with each address's hash beside it for growing: a
  // map of 250,000 addresses would take several times its memory.
  let mascara = 1023;
  let tabla = new Int32Array(mascara + 1);
  let hashes = new Int32Array(512);
  const unicos: Item[] = [];
  const crecer = () => {
    mascara = mascara * 2 + 1;
    tabla = new Int32Array(mascara + 1);
    for (let k = 0; k < unicos.length; k++) {
      let i = hashes[k] & mascara;
      while (tabla[i] !== 0) i = (i + 1) & mascara;
      tabla[i] = k + 1;
    }
    const mas = new Int32Array(hashes.length * 2);
    mas.set(hashes);
    hashes = mas;
  };
  return {
    unicos,
    agregar(item) {
      const h = hashDe(item.url);
      let i = h & mascara;
      for (let en = tabla[i]; en !== 0; en = tabla[i]) {
        const primero = unicos[en - 1];
        if (primero.url === item.url) {
          const grupos = primero.groups ?? [primero.group];
          // A new list of the exact size: tens of thousands of titles gain a genre or two, and a growing
          // list would reserve room for seventeen.
          primero.groups = item.group && !grupos.includes(item.group) ? grupos.concat(item.group) : grupos;
          return;
        }
        i = (i + 1) & mascara;
      }
      hashes[unicos.length] = h;
      unicos.push(item);
      tabla[i] = unicos.length;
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

/**
 * Covers that the provider puts on more than TOPE_REPETIDA distinct titles. The episodes of one series
 * rightly share their cover and count as one title.
 */
export function detectarLogosBasura(items: readonly Item[]): Set<string> {
  // Most covers belong to one title: keep its key as a text and make a set only at the second.
  const titulos = new Map<string, string | Set<string>>();
  const basura = new Set<string>();
  for (const item of items) {
    if (!item.logo) continue;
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
  return basura;
}
