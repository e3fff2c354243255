// Series assembly: loose episodes grouped into series, the panel's forms of one series' name merged, repeated
// episodes dropped, and each series given its panel cover, date and id. Pure: everything comes in as
// arguments; the run's grouping and the panel's requests are in seriesDelCatalogo.ts.
import type { Item, TarjetaSerie } from '../comun/tipos';
import type { TextoConTono } from '../comun/tonos';
import { num } from '../comun/formato';
import { deUnaVez } from '../comun/ceder';
import { EPISODE, TOPE_REPETIDA } from './parser';

/** A panel series as `/api/series` lists it: name, last change (seconds), cover, year ('' when unknown), id. */
export type SeriePanel = [nombre: string, modificado: number, portada: string, anio: string, id: string];

/** What a series takes from the panel: latest change, cover and id, each 0 or empty when unknown. */
export interface DatosSerie {
  ts: number;
  cover: string;
  id: string;
}

/** The panel's series grouped: each group is the number of its root record. */
export interface GruposPanel {
  /** Every key of a panel name → its group; the first registration wins. */
  grupoDeClave: Map<string, number>;
  raizDatos: Map<number, DatosSerie>;
  /** The group's date and cover under each of its keys. */
  tsSeries: Map<string, number>;
  portadas: Map<string, string>;
}

export interface IndiceSeries {
  /** Display title → its episodes in name order; series in order of first appearance. */
  seriesIdx: Map<string, Item[]>;
  datosSerie: Map<string, DatosSerie>;
}

const ACENTOS = /[\u0300-\u036f]/g;
const ANIO = /\((?:19|20)\d\d\)/;
const ANIOS = new RegExp(ANIO.source, 'g');
const NI_LETRA_NI_DIGITO = /[^\p{L}\p{N}]+/gu;
// A trailing group's match starts where a run of white space starts: one that starts later matches from the
// run's start too, and trying it from every space of a crafted name would walk the rest of the run each time.
const PARENTESIS_FINAL = /(?<!\s)\s*\([^()]*\)\s*$/;
const ADORNOS = /[\u2728\u2605\u2B50\u{1F525}]/u;
// The separator takes the white space after it, so no two runs of white space stand side by side for the
// engine to share out in every way: linear time on a crafted name.
const MARCA = /S\s*(\d{1,2})\s*(?:[.x-]\s*)?E\s*(\d{1,3})/i;
const ID_FINAL = /^[^?]*\/(\d+)\.[a-z\d]+(?:\?|$)/i;

/**
 * The normalised key of a title. The panel appends the year, the playlist adds emoji, an episode mark leaves a
 * lone parenthesis: comparing raw texts would match far fewer series.
 */
export function claveSerie(t: string): string {
  return t
    .toLowerCase()
    .normalize('NFD')
    .replace(ACENTOS, '')
    .replace(ANIOS, ' ')
    .replace(NI_LETRA_NI_DIGITO, ' ')
    .trim();
}

/** The key of the title without up to three trailing parenthesised parts («Los vecinos (The Neighbours)»). */
export function claveSinParentesis(t: string): string {
  for (let i = 0; i < 3; i++) t = t.replace(PARENTESIS_FINAL, '');
  return claveSerie(t);
}

/** The stream id ending an address («…/123.mkv?token=abc» → «123»), or nothing. */
export function idDeUrl(url: string): string | undefined {
  return ID_FINAL.exec(url)?.[1];
}

/** The stream id of an address as a number, 0 without one: panels number streams as they add them. */
export const idNumDeUrl = (url: string): number => Number(idDeUrl(url) ?? 0);

// Emoji cost 2 and a year in parentheses 1: «Título (2020)» beats «Título ✨».
const suciedad = (t: string) => (ADORNOS.test(t) ? 2 : 0) + (ANIO.test(t) ? 1 : 0);

/** The better display title of a series: the less dirty, else the shorter, else the current one. */
export function mejorTitulo(actual: string, nuevo: string): string {
  const a = suciedad(actual);
  const n = suciedad(nuevo);
  if (a !== n) return n < a ? nuevo : actual;
  return nuevo.length < actual.length ? nuevo : actual;
}

/** Season and episode of the first S…E… mark as «01x002», or nothing: equal marks are the same episode. */
export function marcaEpisodio(nombre: string): string | undefined {
  const m = MARCA.exec(nombre);
  return m ? `${m[1].padStart(2, '0')}x${m[2].padStart(3, '0')}` : undefined;
}

/** The last path segment of a cover: one picture comes in several sizes under different folders. */
function archivoDe(portada: string): string {
  const ruta = portada.split(/[?#]/, 1)[0];
  const archivo = ruta.slice(ruta.lastIndexOf('/') + 1);
  // The slash keeps file names apart from name keys, which never hold one.
  return archivo && `/${archivo}`;
}

/**
 * Cover files that the panel puts on more than TOPE_REPETIDA distinct names: its filler. Through one of them,
 * every series without a known year would join the first group that has the filler.
 */
function portadasDeRelleno(archivos: readonly string[], claves: readonly string[]): Set<string> {
  const nombres = new Map<string, Set<string>>();
  const relleno = new Set<string>();
  archivos.forEach((archivo, i) => {
    if (!archivo) return;
    let vistos = nombres.get(archivo);
    if (!vistos) nombres.set(archivo, (vistos = new Set()));
    if (vistos.size > TOPE_REPETIDA) return;
    vistos.add(claves[i]);
    if (vistos.size > TOPE_REPETIDA) relleno.add(archivo);
  });
  return relleno;
}

/**
 * Groups the panel's forms of one series by three signals: the name's key, the key without parentheses and the
 * cover's file name (unless it is filler). Two groups that would know two different years stay apart, even when
 * a name or a cover links them. A union–find over the records, with path halving.
 */
export function agruparDelPanel(registros: readonly SeriePanel[]): GruposPanel {
  return deUnaVez(pasosGruposPanel(registros));
}

/** `agruparDelPanel` as steps: it yields every few hundred records, so that a slice clock can pause it. */
export function* pasosGruposPanel(registros: readonly SeriePanel[]): Generator<void, GruposPanel> {
  const padre = Int32Array.from(registros, (_, i) => i);
  // A group never knows two years (such joins are refused), so one year per root is its whole set.
  const anio = registros.map((r) => r[3]);
  const raiz = (i: number) => {
    while (padre[i] !== i) i = padre[i] = padre[padre[i]];
    return i;
  };
  const unir = (a: number, b: number) => {
    const ra = raiz(a);
    const rb = raiz(b);
    if (ra === rb || (anio[ra] && anio[rb] && anio[ra] !== anio[rb])) return;
    padre[rb] = ra;
    anio[ra] ||= anio[rb];
  };

  const claves: string[] = [];
  const sinParentesis: string[] = [];
  const archivos: string[] = [];
  for (const [nombre, , portada] of registros) {
    if ((claves.length & 255) === 255) yield;
    claves.push(claveSerie(nombre));
    sinParentesis.push(claveSinParentesis(nombre));
    archivos.push(portada ? archivoDe(portada) : '');
  }
  const relleno = portadasDeRelleno(archivos, claves);
  const primero = new Map<string, number>();
  const registrar = (clave: string, i: number) => {
    if (!clave) return;
    const j = primero.get(clave);
    if (j === undefined) primero.set(clave, i);
    else unir(j, i);
  };
  for (let i = 0; i < registros.length; i++) {
    if ((i & 1023) === 1023) yield;
    registrar(claves[i], i);
    if (sinParentesis[i].length >= 3) registrar(sinParentesis[i], i);
    if (!relleno.has(archivos[i])) registrar(archivos[i], i);
  }

  const grupoDeClave = new Map<string, number>();
  const raizDatos = new Map<number, DatosSerie>();
  for (let i = 0; i < registros.length; i++) {
    if ((i & 1023) === 1023) yield;
    const [, modificado, portada, , id] = registros[i];
    const g = raiz(i);
    const d = raizDatos.get(g);
    if (!d) raizDatos.set(g, { ts: modificado, cover: portada, id });
    else {
      d.ts = Math.max(d.ts, modificado);
      d.cover ||= portada;
      d.id ||= id;
    }
    for (const clave of [claves[i], sinParentesis[i]]) if (clave && !grupoDeClave.has(clave)) grupoDeClave.set(clave, g);
  }

  const tsSeries = new Map<string, number>();
  const portadas = new Map<string, string>();
  for (const [clave, g] of grupoDeClave) {
    const d = raizDatos.get(g)!;
    if (d.ts) tsSeries.set(clave, d.ts);
    if (d.cover) portadas.set(clave, d.cover);
  }
  return { grupoDeClave, raizDatos, tsSeries, portadas };
}

let colador: Intl.Collator | undefined;

/**
 * Spanish order with runs of digits compared as numbers (E2 before E10). One collator for every sort: making one
 * per comparison took seconds on a TV stick.
 */
export function compararNombres(a: string, b: string): number {
  colador ??= new Intl.Collator('es', { numeric: true });
  return colador.compare(a, b);
}

interface SerieEnArmado {
  titulo: string;
  eps: Item[];
  /** Episode mark → its place in `eps`. */
  porMarca: Map<string, number>;
  grupo?: number;
}

/**
 * Groups the episodes among `items` into series, in order of first appearance, and dates them. With the panel's
 * groups a series follows the group of its title's key, so its English and Spanish titles fall together when
 * the panel's cover joined them.
 */
export function construirSeries(items: readonly Item[], panel?: GruposPanel): IndiceSeries {
  return deUnaVez(pasosSeries(items, panel));
}

/** `construirSeries` as steps: it yields every few hundred titles, so that a slice clock can pause it. */
export function* pasosSeries(items: readonly Item[], panel?: GruposPanel): Generator<void, IndiceSeries> {
  const series = new Map<string | number, SerieEnArmado>();
  // Every episode of a series carries the same title: normalise each title once.
  const claveDeTitulo = new Map<string, string | number>();
  const claveDe = (titulo: string) => {
    let clave = claveDeTitulo.get(titulo);
    if (clave === undefined) {
      const k = claveSerie(titulo);
      clave = panel ? (panel.grupoDeClave.get(k) ?? panel.grupoDeClave.get(claveSinParentesis(titulo)) ?? k) : k;
      claveDeTitulo.set(titulo, clave);
    }
    return clave;
  };

  let n = 0;
  for (const it of items) {
    if ((++n & 511) === 0) yield;
    if (it.kind !== 'series') continue;
    const titulo = it.name.replace(EPISODE, '').trim() || it.name;
    const clave = claveDe(titulo);
    let s = series.get(clave);
    if (!s) {
      s = { titulo, eps: [], porMarca: new Map(), grupo: typeof clave === 'number' ? clave : undefined };
      series.set(clave, s);
    } else if (titulo !== s.titulo) s.titulo = mejorTitulo(s.titulo, titulo);
    const marca = marcaEpisodio(it.name) ?? it.name;
    const lugar = s.porMarca.get(marca);
    if (lugar === undefined) s.porMarca.set(marca, s.eps.push(it) - 1);
    // An unplayable copy gives way to a playable one, in its place.
    else if (!s.eps[lugar].ok && it.ok) s.eps[lugar] = it;
  }

  const seriesIdx = new Map<string, Item[]>();
  const datosSerie = new Map<string, DatosSerie>();
  // A step ends by the episodes sorted: 128 series to a step took 60 ms on a TV stick, past the slice budget.
  let episodios = 0;
  for (const s of series.values()) {
    episodios += s.eps.length;
    if (episodios >= 256) {
      episodios = 0;
      yield;
    }
    s.eps.sort((a, b) => compararNombres(a.name, b.name));
    seriesIdx.set(s.titulo, s.eps);
    const raiz = s.grupo === undefined ? undefined : panel?.raizDatos.get(s.grupo);
    // By displayed title: after merging, its key need not be the key of the other forms of the name.
    const k = claveSerie(s.titulo);
    datosSerie.set(s.titulo, {
      cover: raiz?.cover || panel?.portadas.get(k) || '',
      ts: raiz?.ts || panel?.tsSeries.get(k) || 0,
      id: raiz?.id || '',
    });
  }
  const indice = { seriesIdx, datosSerie };
  fecharSeries(indice, panel?.tsSeries);
  return indice;
}

/** Gives every episode its series' date; returns how many series got one. */
export function fecharSeries({ seriesIdx, datosSerie }: IndiceSeries, tsSeries?: ReadonlyMap<string, number>): number {
  let fechadas = 0;
  for (const [titulo, eps] of seriesIdx) {
    const ts = datosSerie.get(titulo)?.ts || tsSeries?.get(claveSerie(titulo));
    if (!ts) continue;
    for (const e of eps) e.ts = ts;
    fechadas++;
  }
  return fechadas;
}

/** The card by which a series takes part in grids, search results, the home page and the info sheet. */
export function tarjetaSerie(serie: string, eps: Item[], datos?: DatosSerie): TarjetaSerie {
  const primero = eps[0];
  return {
    serie,
    eps,
    logo: datos?.cover || primero?.logo || '',
    group: primero?.group ?? '',
    ok: eps.some((e) => e.ok),
    ts: datos?.ts || primero?.ts,
    url: `serie:${serie}`,
    idSerie: datos?.id || '',
  };
}

/** Dates of addition as `/api/fechas` gives them: stream id → seconds, and the series' [name, seconds]. */
export interface Fechas {
  live: Record<string, number>;
  vod: Record<string, number>;
  series: Array<[string, number]>;
}

/** Stamps the date of addition on the channels and movies found in `fechas`; returns how many got one. */
export function fecharItems(items: readonly Item[], fechas: Fechas): number {
  let fechados = 0;
  for (const it of items) {
    const mapa = it.kind === 'live' ? fechas.live : it.kind === 'movie' ? fechas.vod : undefined;
    const id = mapa && idDeUrl(it.url);
    const ts = id && mapa[id];
    if (!ts) continue;
    it.ts = ts;
    fechados++;
  }
  return fechados;
}

/** The status line once dates are in; the series part only when series are grouped. */
export function textoFechasListas(
  fechados: number,
  sinSeries: number,
  series?: { fechadas: number; total: number },
): TextoConTono {
  let texto = `· ${num(fechados)} de ${num(sinSeries)} canales y películas`;
  if (series) texto += ` · ${num(series.fechadas)} de ${num(series.total)} series`;
  return { tono: 'ok', fuerte: 'Fechas listas', texto };
}
