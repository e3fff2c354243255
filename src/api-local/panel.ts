// The panel's extras (Xtream player_api.php and xmltv.php) for playlists that carry a panel user name and
// password: five routes cached with their own lifetimes, and the line status, asked live. A reply that brings
// nothing never replaces a stored record, and a stored record of another shape counts as none.
import { leerLS } from '../comun/almacen';
import { cederAlFondo, deUnaVez, enTrozos, relojDeFondo } from '../comun/ceder';
import { DIA } from '../comun/formato';
import type { Guia } from '../comun/tipos';
import { aCache, deCache } from './cache';
import { sinEntidades } from './entidades';
import { jsonEnTrozos, textoEnTrozos } from './enTrozos';
import { pasosAGuardar, pasosDeGuardada } from './guiaGuardada';
import { huella } from '../comun/huella';
import { fuenteSegura, pedir } from './lista';
import { pinAdulto } from './pin';
import { fallo, json } from './respuesta';

const HORA = 3_600_000;
const SIN_DATO = 'El servidor de tu lista no devolvió ese dato.';
const SIN_PANEL = 'Esta lista no es de un panel con información extra.';

export interface Credenciales {
  origin: string;
  user: string;
  pass: string;
  api: string;
}

type Objeto = Record<string, unknown>;

const esObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null;
/** Text of a field as panels send it (numbers included); anything else is empty. */
const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/** A number of a field, or undefined when it does not read as one. */
const aNumero = (v: unknown): number | undefined => {
  const t = texto(v).trim();
  const n = t ? Number(t) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const numero = (v: unknown): number => aNumero(v) ?? 0;
/** A field's text with its character references decoded, for what is read on screen. */
const legible = (v: unknown): string => sinEntidades(texto(v));

// The shapes the routes store, to tell a record of this version from any other value under its key.
const esTexto = (v: unknown): v is string => typeof v === 'string';
const esCifra = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const todos = (v: unknown, es: (x: unknown) => boolean): boolean => Array.isArray(v) && v.every(es);
const esRegistro = (v: unknown): v is Objeto => esObjeto(v) && !Array.isArray(v);
const esMapa = (v: unknown, es: (x: unknown) => boolean): v is Objeto => esRegistro(v) && Object.values(v).every(es);
const tupla = (v: unknown, ...es: Array<(x: unknown) => boolean>): boolean => Array.isArray(v) && v.length === es.length && es.every((f, i) => f(v[i]));

/** The panel behind a playlist link, from its query or from a «/playlist/user/password/…» path; null when none. */
export function credenciales(liga: string | null | undefined): Credenciales | null {
  if (!liga) return null;
  let u: URL;
  try {
    u = new URL(liga);
  } catch {
    return null;
  }
  let user = u.searchParams.get('username');
  let pass = u.searchParams.get('password');
  if (user === null) {
    const partes = u.pathname.split('/');
    const i = partes.indexOf('playlist');
    try {
      user = i < 0 || partes[i + 1] === undefined ? null : decodeURIComponent(partes[i + 1]);
      pass = i < 0 || partes[i + 2] === undefined ? null : decodeURIComponent(partes[i + 2]);
    } catch {
      return null;
    }
  }
  if (!user || !pass) return null;
  const api = `${u.origin}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`;
  return { origin: u.origin, user, pass, api };
}

/**
 * A cached route: a fresh record answers at once; otherwise the panel is asked, and when it gives nothing a
 * stale record is still better than nothing. `calcular` yields undefined for nothing; `forma` tells a record
 * the route stores from anything else found under its key (an older version's, a damaged one), which counts
 * as none. A route may store its value in a form of its own (`guardada`): turned into it before writing and
 * back after reading, where undefined is a record of another form.
 */
export async function conCache(
  clave: string,
  ttl: number,
  calcular: () => Promise<unknown>,
  forma: (v: unknown) => boolean,
  guardada?: FormaGuardada,
): Promise<Response> {
  const leido = await deCache(clave, ttl);
  const valor = leido && guardada ? await guardada.leer(leido.dato) : leido?.dato;
  // A stored form of its own was checked as it was read back.
  const guardado = leido && valor !== undefined && (guardada || forma(valor)) ? { dato: valor, fresca: leido.fresca } : undefined;
  if (guardado?.fresca) return json(guardado.dato);
  const dato = await calcular().catch(() => undefined);
  if (dato !== undefined && dato !== null) {
    // Storing copies the record at once: in a task of its own, after the caller has the reply.
    void cederAlFondo().then(async () => aCache(clave, guardada ? await guardada.escribir(dato) : dato));
    return json(dato);
  }
  return guardado ? json(guardado.dato) : fallo(502, SIN_DATO);
}

/** How a route's value is stored: `escribir` gives the record, `leer` the value back or undefined. */
export interface FormaGuardada {
  escribir(v: unknown): Promise<unknown>;
  leer(v: unknown): Promise<unknown>;
}

/** The guide in its flat stored form, both ways in slices. */
const GUIA_GUARDADA: FormaGuardada = {
  escribir: (v) => enTrozos(pasosAGuardar((v as { epg: Guia }).epg), relojDeFondo()),
  leer: (v) => enTrozos(pasosDeGuardada(v), relojDeFondo()),
};

/** One action of player_api.php (none for the line status), read as JSON. */
async function api(c: Credenciales, accion: string, ms = 20_000): Promise<unknown> {
  const r = await pedir(c.api + (accion ? '&action=' + accion : ''), ms);
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  // Lists of tens of thousands of streams: parsed in batches.
  return jsonEnTrozos(r);
}

/** The reply of an action when it is a list; an empty list otherwise, failures included. */
function arreglo(c: Credenciales, accion: string): Promise<unknown[]> {
  return api(c, accion).then(
    (v) => (Array.isArray(v) ? v : []),
    () => [],
  );
}

const objetos = (lista: unknown[]): Objeto[] => lista.filter(esObjeto);

/** XMLTV time: 14 digits read as UTC, minus the optional «±hhmm» offset; 0 when it does not start with 14 digits. */
export function fechaXmltv(t: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\s*([+-])(\d{2})(\d{2}))?/.exec(t ?? '');
  if (!m) return 0;
  const [, a, mes, d, h, mi, s, signo, oh, om] = m;
  const utc = Date.UTC(+a, +mes - 1, +d, +h, +mi, +s);
  const desfase = signo ? (signo === '-' ? -1 : 1) * (+oh * 60 + +om) * 60_000 : 0;
  return utc - desfase;
}

const ATRIBUTO = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function atributos(etiqueta: string): Record<string, string> {
  const a: Record<string, string> = {};
  for (const m of etiqueta.matchAll(ATRIBUTO)) a[m[1]] = m[2] ?? m[3];
  return a;
}

/** Start or end of a programme in ms: the «_timestamp» attribute in seconds when present, else the XMLTV time. */
function momento(a: Record<string, string>, cual: 'start' | 'stop'): number {
  const segundos = a[cual + '_timestamp'];
  return segundos && /^\d+$/.test(segundos) ? Number(segundos) * 1000 : fechaXmltv(a[cual] ?? '');
}

/** The text of the first title element between two positions, or empty. */
function tituloEntre(xml: string, desde: number, hasta: number): string {
  let i = desde;
  while ((i = xml.indexOf('<title', i)) !== -1 && i < hasta) {
    const sigue = xml[i + 6];
    if (sigue === '>' || sigue === ' ' || sigue === '\t' || sigue === '\n' || sigue === '\r') break;
    i += 6;
  }
  if (i === -1 || i >= hasta) return '';
  const abre = xml.indexOf('>', i);
  const cierra = xml.indexOf('</title', abre);
  if (abre === -1 || abre >= hasta || xml[abre - 1] === '/') return '';
  return sinEntidades(xml.slice(abre + 1, cierra === -1 || cierra > hasta ? hasta : cierra).replace(/<!\[CDATA\[|\]\]>/g, '')).trim();
}

/**
 * The guide map from an XMLTV text and the panel's live streams: every stream carrying a guide channel gets
 * its programmes that end no earlier than 3 h before `ahora` and start no later than 24 h after, by start.
 * The text is scanned, never parsed into a document: guides weigh tens of megabytes.
 */
export function armarGuia(xml: string, streams: unknown[], ahora: number): Guia {
  return deUnaVez(pasosGuia(xml, streams, ahora));
}

/** `armarGuia` as steps: it yields every few hundred streams and programmes, so that a slice clock can pause it. */
export function* pasosGuia(xml: string, streams: unknown[], ahora: number): Generator<void, Guia> {
  const porCanal = new Map<string, string[]>();
  let n = 0;
  for (const s of objetos(streams)) {
    if ((++n & 1023) === 0) yield;
    const canal = texto(s.epg_channel_id);
    const id = texto(s.stream_id);
    if (!canal || !id) continue;
    const ids = porCanal.get(canal);
    if (ids) ids.push(id);
    else porCanal.set(canal, [id]);
  }
  // One list per guide channel, shared by every stream that shows it, and each title kept once: the same
  // channel is often behind dozens of streams, and copying its day for each made the guide tens of times
  // larger than its programmes.
  const programas = new Map<string, Array<[number, number, string]>>();
  const titulos = new Map<string, string>();
  const desde = ahora - 3 * HORA;
  const hasta = ahora + DIA;
  let i = 0;
  while ((i = xml.indexOf('<programme', i)) !== -1) {
    if ((++n & 255) === 0) yield;
    const finEtiqueta = xml.indexOf('>', i);
    if (finEtiqueta === -1) break;
    const etiqueta = xml.slice(i + 10, finEtiqueta);
    i = finEtiqueta;
    // «<programmes>» or any other name that merely starts the same; «<programme/>» holds no title
    if ((etiqueta && !/^\s/.test(etiqueta)) || etiqueta.endsWith('/')) continue;
    const a = atributos(etiqueta);
    const ids = porCanal.get(a.channel ?? '');
    if (!ids) continue;
    const inicio = momento(a, 'start');
    const termina = momento(a, 'stop');
    if (!inicio || termina < desde || inicio > hasta) continue;
    const cierre = xml.indexOf('</programme', finEtiqueta);
    const leido = tituloEntre(xml, finEtiqueta, cierre === -1 ? xml.length : cierre);
    if (!leido) continue;
    let titulo = titulos.get(leido);
    if (titulo === undefined) titulos.set(leido, (titulo = leido));
    const canal = a.channel!;
    let lista = programas.get(canal);
    if (!lista) programas.set(canal, (lista = []));
    lista.push([inicio, termina, titulo]);
  }
  const guia: Guia = {};
  for (const [canal, lista] of programas) {
    if ((++n & 255) === 0) yield;
    lista.sort((x, y) => x[0] - y[0]);
    for (const id of porCanal.get(canal)!) guia[id] = lista;
  }
  return guia;
}

export interface Episodio {
  num: number;
  temporada: number;
  titulo: string;
  sinopsis: string;
  duracion: string;
  imagen: string;
}

/** The text fields of a sheet. */
const CAMPOS_FICHA = ['sinopsis', 'reparto', 'direccion', 'genero', 'duracion', 'rating', 'anio', 'pais', 'fondo', 'poster'] as const;

export interface Ficha {
  sinopsis: string;
  reparto: string;
  direccion: string;
  genero: string;
  duracion: string;
  rating: string;
  anio: string;
  pais: string;
  fondo: string;
  poster: string;
  episodios?: Record<string, Episodio>;
}

/**
 * The info sheet from a get_vod_info or get_series_info reply; every field an empty text when nothing applies.
 * Texts come with their character references decoded; addresses as sent.
 */
export function armarFicha(respuesta: unknown, serie: boolean): Ficha {
  const r = esObjeto(respuesta) ? respuesta : {};
  const info = esObjeto(r.info) ? r.info : {};
  const minutos = numero(info.episode_run_time);
  const fondo = info.backdrop_path;
  const ficha: Ficha = {
    sinopsis: legible(info.plot) || legible(info.description),
    reparto: legible(info.cast) || legible(info.actors),
    direccion: legible(info.director),
    genero: legible(info.genre),
    duracion: legible(info.duration) || (minutos > 0 ? `${minutos} min por episodio` : ''),
    rating: texto(info.rating),
    anio: (texto(info.releasedate) || texto(info.release_date)).slice(0, 4),
    pais: legible(info.country),
    fondo: Array.isArray(fondo) ? texto(fondo[0]) : texto(fondo),
    poster: texto(info.cover_big) || texto(info.movie_image) || texto(info.cover),
  };
  if (serie && esObjeto(r.episodes)) {
    const episodios: Record<string, Episodio> = {};
    for (const [temporada, lista] of Object.entries(r.episodes)) {
      if (!Array.isArray(lista)) continue;
      for (const ep of objetos(lista)) {
        const id = texto(ep.id);
        if (!id) continue;
        const propio = esObjeto(ep.info) ? ep.info : {};
        episodios[id] = {
          num: numero(ep.episode_num),
          temporada: aNumero(ep.season ?? temporada) ?? aNumero(temporada) ?? 1,
          titulo: legible(ep.title),
          sinopsis: legible(propio.plot),
          duracion: legible(propio.duration),
          imagen: texto(propio.movie_image),
        };
      }
    }
    ficha.episodios = episodios;
  }
  return ficha;
}

/** A sheet with something in it: a text or an episode. An empty one is what a failed reply gives. */
const traeAlgo = (f: Ficha): boolean => CAMPOS_FICHA.some((k) => f[k] !== '') || Object.keys(f.episodios ?? {}).length > 0;

const esEpisodio = (e: unknown): boolean =>
  esObjeto(e) && esCifra(e.num) && esCifra(e.temporada) && [e.titulo, e.sinopsis, e.duracion, e.imagen].every(esTexto);
const esFicha = (v: unknown): boolean =>
  esRegistro(v) && CAMPOS_FICHA.every((k) => esTexto(v[k])) && (v.episodios === undefined || esMapa(v.episodios, esEpisodio)) && traeAlgo(v as unknown as Ficha);

const esCategorias = (v: unknown): boolean => esObjeto(v) && [v.live, v.movie, v.series].every((l) => todos(l, esTexto));
const esSeries = (v: unknown): boolean => todos(v, (s) => tupla(s, esTexto, esCifra, esTexto, esTexto, esTexto));
const esFechas = (v: unknown): boolean =>
  esObjeto(v) && esMapa(v.live, esCifra) && esMapa(v.vod, esCifra) && todos(v.series, (p) => tupla(p, esTexto, esCifra));
/** A stored guide: programmes by stream, at least one stream (an empty guide is nothing and never stored). */
/** A guide: each stream's programmes, the lists its streams share checked once. */
function esGuia(v: unknown): boolean {
  const vistas = new Set<unknown>();
  const esLista = (l: unknown) => vistas.has(l) || (todos(l, (p) => tupla(p, esCifra, esCifra, esTexto)) && Boolean(vistas.add(l)));
  return esObjeto(v) && esMapa(v.epg, esLista) && Object.keys(v.epg).length > 0;
}

const nombres = (lista: unknown[]) => objetos(lista).map((c) => texto(c.category_name)).filter(Boolean);

async function calcularCategorias(c: Credenciales) {
  const [live, movie, series] = await Promise.all(
    ['get_live_categories', 'get_vod_categories', 'get_series_categories'].map((a) => arreglo(c, a).then(nombres)),
  );
  return live.length || movie.length || series.length ? { live, movie, series } : undefined;
}

function anioDeSerie(s: Objeto): string {
  const propio = texto(s.year);
  if (propio) return propio.slice(0, 4);
  return /\(((?:19|20)\d{2})\)/.exec(texto(s.name))?.[1] ?? '';
}

async function calcularSeries(c: Credenciales) {
  const lista = objetos(await arreglo(c, 'get_series'));
  if (!lista.length) return undefined;
  return lista.map((s) => [texto(s.name), numero(s.last_modified), texto(s.cover), anioDeSerie(s), texto(s.series_id)]);
}

function agregados(lista: unknown[]): Record<string, number> {
  const m: Record<string, number> = {};
  for (const s of objetos(lista)) {
    const id = texto(s.stream_id);
    const t = numero(s.added);
    if (id && t > 0) m[id] = t;
  }
  return m;
}

async function calcularFechas(c: Credenciales) {
  const [live, vod, series] = await Promise.all(['get_live_streams', 'get_vod_streams', 'get_series'].map((a) => arreglo(c, a)));
  if (!live.length && !vod.length && !series.length) return undefined;
  const modificadas = objetos(series)
    .map((s) => [texto(s.name), numero(s.last_modified)] as const)
    .filter(([, t]) => t > 0);
  return { live: agregados(live), vod: agregados(vod), series: modificadas };
}

async function calcularEpg(c: Credenciales) {
  const guiaUrl = `${c.origin}/xmltv.php?username=${encodeURIComponent(c.user)}&password=${encodeURIComponent(c.pass)}`;
  const [streams, xml] = await Promise.all([
    arreglo(c, 'get_live_streams'),
    pedir(guiaUrl, 60_000).then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return textoEnTrozos(r);
    }),
  ]);
  // Tens of megabytes of guide: scanned in slices that hand the thread back, the remote answering meanwhile.
  const epg = await enTrozos(pasosGuia(xml, streams, Date.now()), relojDeFondo());
  // No stream with a programme: the panel's lists failed or came empty, which is nothing, not a guide.
  return Object.keys(epg).length ? { epg } : undefined;
}

async function panelElegido(): Promise<Credenciales | null> {
  return credenciales((await fuenteSegura())?.url);
}

/** A cached route of the chosen playlist's panel; 404 when it has none. Keys hold a digest of {api}, which carries the password. */
function rutaCacheada(prefijo: string, ttl: number, calcular: (c: Credenciales) => Promise<unknown>, forma: (v: unknown) => boolean, guardada?: FormaGuardada) {
  return async (): Promise<Response> => {
    const c = await panelElegido();
    if (!c) return fallo(404, SIN_PANEL);
    return conCache(prefijo + huella(c.api), ttl, () => calcular(c), forma, guardada);
  };
}

export const servirCategorias = rutaCacheada('cats:', 6 * HORA, calcularCategorias, esCategorias);
export const servirSeries = rutaCacheada('series-v2:', 6 * HORA, calcularSeries, esSeries);
export const servirFechas = rutaCacheada('fechas:', 6 * HORA, calcularFechas, esFechas);
export const servirEpg = rutaCacheada('epg-v3:', HORA / 2, calcularEpg, esGuia, GUIA_GUARDADA);

/** `/api/ficha?id=…[&tipo=series]`: one title's sheet, kept 7 days; a sheet with nothing in it is nothing. */
export async function servirFicha(consulta: URLSearchParams): Promise<Response> {
  const c = await panelElegido();
  if (!c) return fallo(404, SIN_PANEL);
  const id = consulta.get('id');
  if (!id) return fallo(400, 'Falta el id');
  const serie = consulta.get('tipo') === 'series';
  const accion = serie ? `get_series_info&series_id=${encodeURIComponent(id)}` : `get_vod_info&vod_id=${encodeURIComponent(id)}`;
  const calcular = async () => {
    const ficha = armarFicha(await api(c, accion, 15_000), serie);
    return traeAlgo(ficha) ? ficha : undefined;
  };
  return conCache(`ficha-v3:${huella(c.api)}:${serie ? 's' : 'v'}${id}`, 7 * DIA, calcular, esFicha);
}

/** `/api/linea`: the line's connections and expiry, never cached, and the adult PIN's hash. The panel's reply
 * also carries the line's user name and password: only the fields below pass on. */
export async function servirLinea(): Promise<Response> {
  const pin = await pinAdulto(leerLS('qv.pinAdulto'));
  const nada = { activas: 0, max: 0, pinAdulto: pin };
  const c = await panelElegido();
  if (!c) return json(nada);
  try {
    const u = ((await api(c, '', 10_000)) as Objeto | null)?.user_info;
    if (!esObjeto(u)) return json(nada);
    return json({
      activas: numero(u.active_cons),
      max: numero(u.max_connections),
      estado: texto(u.status),
      expira: numero(u.exp_date),
      prueba: texto(u.is_trial) === '1',
      pinAdulto: pin,
    });
  } catch {
    return json(nada);
  }
}
