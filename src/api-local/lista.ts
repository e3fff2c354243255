// The chosen playlist: which one, its link, and its text delivered as a stream and kept for the next start.
// Without the native `Red` the copy lives in the cache database; with it, Red downloads to the file `lista`
// and the page reads that file through the bridge (no cross-origin limits, nothing big over the bridge).
// Only a body that shows an entry is delivered or becomes the copy, and a copy that shows none is dropped.
import { huella } from '../comun/huella';
import { guardarLS, leerLS } from '../comun/almacen';
import { eventos } from '../app/eventos';
import { peticion } from '../plataforma/http';
import type { Escucha, Red } from '../plataforma/plugins';
import { plugin, rutaLocal } from '../plataforma/puente';
import { baseServicio, registro, type ListaAsignada } from '../plataforma/registro';
import { aCache, deCache } from './cache';
import { esCabecera, leerComienzo, seguir, SIN_ENTRADAS, tieneEntrada, type Comienzo } from './comienzo';
import { fallo, mensaje } from './respuesta';

const FRESCA_MS = 6 * 3_600_000;
const LIMITE_NATIVO_MS = 180_000;
const LIMITE_PEDIR_MS = 20_000;
/** A panel reply up to this size comes whole in Red's answer: a title's sheet, the line status. */
const ENTERO = 64 * 1024;
const ARCHIVO = 'lista';
const K_SEL = 'qv.listaSel';
const K_DE = 'qv.listaDe';

const SIN_RESPUESTA = 'No hubo respuesta del servidor de tu lista. Revisa tu internet o la liga.';
const NO_ES_LISTA = 'La liga no devolvió una lista válida.';
const VACIA = 'El servidor respondió vacío: puede estar caído o los datos ya no son válidos.';
/** The catalogue says the same of a playlist it reads no entry from. */
const LIGA_INCOMPLETA = 'la liga guardada no es una dirección web completa (debe empezar con http:// o https://).';
const TEXTO = { 'content-type': 'text/plain; charset=utf-8' };

export interface Fuente {
  id: string;
  nombre: string;
  url: string;
}

/** Playlist id → link as the registry gave it, for the run. */
export const ligaMem = new Map<string, string>();
/** The chosen playlist's link asked while the registry synchronises, for the next `fuente` of that playlist. */
let adelantada: { id: string; liga: Promise<string> } | undefined;
/** Links whose background renewal is running: one at a time per link. */
const refrescando = new Set<string>();
/** What a Red playlist download left: the file and what the reply was (its first characters and size). */
interface Bajado {
  ruta: string;
  inicio: string;
  bytes: number;
}
/** A Red playlist download under way and how many asks wait on it: only then is its progress a load's. */
interface BajadaNativa {
  hecha: Promise<Bajado>;
  atentos: number;
  /** Where Red writes it, when Red lets it be read while it arrives; nothing once it ended without saying. */
  parcial: Promise<string | undefined>;
}
/** Red's playlist downloads under way, by link: every ask for the same link waits on the one download. */
const bajandoNativa = new Map<string, BajadaNativa>();

/** Panel links in the one form that makes everything work: categorised (m3u_plus) with HLS output. */
export function formatoDeLista(liga: string): string {
  let u: URL;
  try {
    u = new URL(liga);
  } catch {
    return liga;
  }
  if (!/\/get\.php$/i.test(u.pathname)) return liga;
  const salida = (u.searchParams.get('output') ?? '').toLowerCase();
  if (u.searchParams.get('type') === 'm3u_plus' && (salida === 'hls' || salida === 'm3u8')) return liga;
  // Rewritten pair by pair so that every other parameter keeps its exact text.
  const pares = u.search.slice(1).split('&').filter(Boolean);
  const poner = (clave: string, valor: string) => {
    const es = (p: string) => p.split('=')[0] === clave;
    if (pares.some(es)) pares.forEach((p, i) => es(p) && (pares[i] = `${clave}=${valor}`));
    else pares.push(`${clave}=${valor}`);
  };
  poner('type', 'm3u_plus');
  poner('output', 'hls');
  u.search = '?' + pares.join('&');
  return u.toString();
}

/** A file name for Red: the 32-bit string hash of the URL in base 36 behind an "r" ("abc" → "r22ci"). */
export function nombreDe(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return 'r' + (h >>> 0).toString(36);
}


/** The chosen playlist: the one stored under `qv.listaSel`, else the first; none when there are none. */
export function elegida(): ListaAsignada | undefined {
  const listas = registro.estado().listas;
  const sel = leerLS(K_SEL);
  return listas.find((l) => String(l.id) === sel) ?? listas[0];
}

/** An absolute http or https address. */
function esDireccionWeb(liga: string): boolean {
  try {
    return /^https?:$/.test(new URL(liga).protocol);
  } catch {
    return false;
  }
}

/**
 * The chosen playlist with its normalised link; nothing without one; fails when the registry cannot give the
 * link or gives one that is not an absolute web address (asked as it is, it would go to the app's own host,
 * password included).
 */
export async function fuente(): Promise<Fuente | undefined> {
  const l = elegida();
  if (!l) return undefined;
  const id = String(l.id);
  let liga = ligaMem.get(id);
  if (liga === undefined) {
    const antes = adelantada?.id === id ? adelantada.liga : undefined;
    adelantada = undefined;
    // A link asked ahead that failed (a token renewed meanwhile, the service down) is asked again.
    liga = (await antes?.catch(() => undefined)) ?? (await registro.liga(l.id));
    ligaMem.set(id, liga);
  }
  const url = formatoDeLista(liga);
  if (!esDireccionWeb(url)) throw new Error(LIGA_INCOMPLETA);
  return { id, nombre: l.nombre, url };
}

/**
 * Asks the chosen playlist's link now, when the run does not know it yet: called as the start synchronises
 * the registry, so that the first load does not wait for one more trip after it.
 */
export function adelantarLiga(): void {
  const l = elegida();
  if (!l || ligaMem.has(String(l.id))) return;
  const liga = registro.liga(l.id);
  liga.catch(() => undefined);
  adelantada = { id: String(l.id), liga };
}

/** `fuente`, with any failure taken as no playlist. */
export function fuenteSegura(): Promise<Fuente | undefined> {
  return fuente().catch(() => undefined);
}

/** The Local API's one network request: a GET abandoned after `ms` (with Red, a download to a file). */
export async function pedir(url: string, ms = LIMITE_PEDIR_MS): Promise<Response> {
  const red = plugin('Red');
  if (red) {
    let r: Awaited<ReturnType<Red['bajar']>>;
    try {
      r = await red.bajar({ url, nombre: nombreDe(url), ms, entero: ENTERO });
    } catch (e) {
      throw new Error(mensaje(e) || 'Sin respuesta');
    }
    if (r.status < 200 || r.status > 299) return new Response(null, { status: r.status >= 300 && r.status <= 599 ? r.status : 502 });
    // A small reply came whole with the answer (a host that does not know `entero` sends its first
    // characters only): no second trip for the file.
    if (r.bytes <= ENTERO && new TextEncoder().encode(r.inicio).byteLength === r.bytes)
      return new Response(r.inicio, { status: r.status, headers: { 'content-length': String(r.bytes) } });
    return peticion(rutaLocal(r.ruta));
  }
  const corte = new AbortController();
  // Left running on purpose: the limit also covers reading the body.
  setTimeout(() => corte.abort(), ms);
  return peticion(url, { signal: corte.signal });
}

/** The public web address of the distributor's service, as shown to users. */
export function sitio(): string {
  return import.meta.env.VITE_QV_SITIO || baseServicio();
}

function esCopiaDe(liga: string): boolean {
  return leerLS(K_DE) === huella(liga);
}

/** A size kept in `tam:`: a whole number of bytes above 0. */
const esTamano = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** `x-qv-total` with the size of the link's last whole download, when one is kept. */
async function totalGuardado(clave: string): Promise<Record<string, string>> {
  const tam = (await deCache('tam:' + clave))?.dato;
  return esTamano(tam) ? { 'x-qv-total': String(tam) } : {};
}

/** What a cancelled ask rejects with, as a cancelled fetch does. */
const cortada = () => new DOMException('La carga se reemplazó.', 'AbortError');

/** The promise, or a rejection as soon as the signal aborts. */
function conCorte<T>(promesa: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promesa;
  return new Promise<T>((listo, falla) => {
    const cortar = () => falla(cortada());
    if (signal.aborted) return cortar();
    signal.addEventListener('abort', cortar, { once: true });
    void promesa.then(listo, falla).finally(() => signal.removeEventListener('abort', cortar));
  });
}

/** A body read until it told whether it is a playlist, ready to be handed on whole. */
interface Leido {
  lector: ReadableStreamDefaultReader<Uint8Array>;
  comienzo: Comienzo;
  largo: string | null;
}

async function leerInicio(r: Response): Promise<Leido> {
  const lector = (r.body ?? new Response('').body!).getReader();
  return { lector, comienzo: await leerComienzo(lector), largo: r.headers.get('content-length') };
}

/** The name of the stored copy a playlist reply is, or will be once read to its end: a reading of it may be kept under it. */
export const MARCA = 'x-qv-copia';

/**
 * A reply that the device still downloads while it is read: until `qv-lista-bajada` the download's progress is
 * the load's, and its copy's name (`MARCA`) is set once its body has ended. Like a download without Red, it
 * carries `x-qv-total` when the size of the link's last whole download is known.
 */
export const BAJANDO = 'x-qv-bajando';

/** A new copy's name: the playlist's key and a number of its own. */
const nuevaMarca = (clave: string) => `${clave}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** The playlist reply made of a body that showed an entry, named by its copy. */
function respuestaDe({ lector, comienzo, largo }: Leido, marca: string): Response {
  return new Response(seguir(lector, comienzo), { headers: { ...TEXTO, ...(largo ? { 'content-length': largo } : {}), [MARCA]: marca } });
}

/**
 * `/api/list`: the playlist text as it arrives, or the stored copy at once. With the query `nueva=1`
 * («Actualizar lista») a new download, while the copy and its marker stay until a good one has arrived. The
 * request's signal cancels the download, and a cancelled ask rejects.
 */
export async function servirLista(consulta = new URLSearchParams(), init?: RequestInit): Promise<Response> {
  let f: Fuente | undefined;
  try {
    f = await fuente();
  } catch (e) {
    return fallo(502, 'No se pudo obtener tu lista: ' + mensaje(e));
  }
  if (!f) return fallo(404, `Este dispositivo aún no tiene contenido. Adminístralo en ${sitio()} con tu código.`);
  const signal = init?.signal ?? undefined;
  const nueva = consulta.get('nueva') === '1';
  const red = plugin('Red');
  let r: Response;
  try {
    r = await (red ? listaNativa(red, f.url, nueva, signal) : listaWeb(f.url, nueva, signal));
  } catch (e) {
    if (signal?.aborted) throw cortada();
    throw e;
  }
  if (signal?.aborted) {
    void r.body?.cancel().catch(() => undefined);
    throw cortada();
  }
  return r;
}

/** Without Red: the copy in the cache database when it shows an entry (renewed after 6 h), else a download. */
async function listaWeb(liga: string, nueva: boolean, signal?: AbortSignal): Promise<Response> {
  const clave = huella(liga);
  if (!nueva && esCopiaDe(liga)) {
    const [copia, marca] = await Promise.all([deCache('lista:' + clave, FRESCA_MS), deCache('marca:' + clave)]);
    const dato = copia?.dato;
    const leido = dato instanceof Blob || typeof dato === 'string' ? await leerInicio(new Response(dato)).catch(() => undefined) : undefined;
    if (copia && leido?.comienzo.veredicto === 'lista') {
      if (!copia.fresca) refrescar(liga);
      // A copy stored before copies had names gets one now.
      const guardada = marca?.dato;
      const nombre = typeof guardada === 'string' ? guardada : nuevaMarca(clave);
      if (nombre !== guardada) void aCache('marca:' + clave, nombre);
      return respuestaDe(leido, nombre);
    }
    void leido?.lector.cancel().catch(() => undefined);
    // A copy that yields no entry is no copy: it goes, and the playlist is downloaded again.
    guardarLS(K_DE, null);
  }
  try {
    const [{ flujo, marca }, total] = await Promise.all([bajarLista(liga, signal), totalGuardado(clave)]);
    return new Response(flujo, { headers: { ...TEXTO, ...total, [MARCA]: marca } });
  } catch (e) {
    return fallo(502, mensaje(e));
  }
}

/**
 * Downloads the playlist without Red: reads until its start shows an entry, then hands on a stream of the
 * chunks. Only a stream read to its end is stored (`guardada` tells whether it was).
 */
async function bajarLista(liga: string, signal?: AbortSignal): Promise<{ flujo: ReadableStream<Uint8Array>; guardada: Promise<boolean>; marca: string }> {
  let r: Response;
  try {
    r = await peticion(liga, { signal });
  } catch {
    throw new Error(SIN_RESPUESTA);
  }
  if (!r.ok) {
    void r.body?.cancel().catch(() => undefined);
    throw new Error(`El servidor de tu lista respondió ${r.status}.`);
  }
  let leido: Leido;
  try {
    leido = await leerInicio(r);
  } catch {
    throw new Error(SIN_RESPUESTA);
  }
  const { lector, comienzo } = leido;
  if (comienzo.veredicto !== 'lista') {
    void lector.cancel().catch(() => undefined);
    // A 200 that is empty, not a playlist or without an entry is a fallen panel or bad data, never a list.
    throw new Error(comienzo.veredicto === 'vacia' ? VACIA : comienzo.veredicto === 'ajena' ? `${NO_ES_LISTA} Revisa que esté completa.` : SIN_ENTRADAS);
  }

  let avisar!: (ok: boolean) => void;
  const guardada = new Promise<boolean>((listo) => (avisar = listo));
  const marca = nuevaMarca(huella(liga));
  const flujo = seguir(lector, comienzo, {
    guardar: true,
    alCortar: () => avisar(false),
    async alTerminar(trozos) {
      const clave = huella(liga);
      const bytes = trozos.reduce((n, t) => n + t.byteLength, 0);
      const copia = new Blob(trozos as BlobPart[], { type: 'text/plain' });
      trozos.length = 0;
      await aCache('lista:' + clave, copia);
      await aCache('tam:' + clave, bytes);
      await aCache('marca:' + clave, marca);
      // The marker comes last: it says a complete copy is stored.
      guardarLS(K_DE, clave);
      avisar(true);
    },
  });
  return { flujo, guardada, marca };
}

/** Renews a copy behind the user's back: read to the end so that it is stored; failures change nothing. */
function refrescar(liga: string): void {
  if (refrescando.has(liga)) return;
  refrescando.add(liga);
  void (async () => {
    try {
      const { flujo, guardada } = await bajarLista(liga);
      const lector = flujo.getReader();
      while (!(await lector.read()).done);
      await guardada;
    } catch {
      // the old copy and its marker stay
    } finally {
      refrescando.delete(liga);
    }
  })();
}

/**
 * With Red: the file `lista` when it is this playlist's copy and shows an entry (renewed in the background
 * after 6 h), else a download, whose file becomes the copy only once it shows an entry.
 */
async function listaNativa(red: Red, liga: string, nueva: boolean, signal?: AbortSignal): Promise<Response> {
  // Only a marked copy needs the file's state: a first start goes straight to the download.
  const info = !nueva && esCopiaDe(liga) ? await red.info({ nombre: ARCHIVO }) : undefined;
  if (info?.existe) {
    // Decided before the file is read, so that asks at the same time share one renewal.
    if (Date.now() - info.modificado > FRESCA_MS && !bajandoNativa.has(liga)) void bajarNativaUnaVez(red, liga).hecha.catch(() => undefined);
    let leido: Leido | undefined;
    try {
      leido = await leerInicio(await leerArchivo(info.ruta, signal));
    } catch (e) {
      // unreadable now: downloaded again, the marker untouched
      if (signal?.aborted) throw e;
    }
    if (leido?.comienzo.veredicto === 'lista') return respuestaDe(leido, nombreDelArchivo(huella(liga), info.modificado));
    if (leido) {
      void leido.lector.cancel().catch(() => undefined);
      guardarLS(K_DE, null);
    }
  }
  const bajada = bajarNativaUnaVez(red, liga);
  let b: Bajado;
  bajada.atentos++;
  try {
    const mientras = await leerMientrasBaja(red, liga, bajada, signal);
    if (mientras) return mientras;
    b = await conCorte(bajada.hecha, signal);
  } catch (e) {
    return fallo(502, mensaje(e));
  } finally {
    bajada.atentos--;
  }
  // The host keeps its previous file when a download holds no entry: a reply whose start shows none is
  // this download only when the file begins as the reply did.
  const muestraEntrada = tieneEntrada(b.inicio);
  if (!muestraEntrada && new TextEncoder().encode(b.inicio).byteLength >= b.bytes) return fallo(502, SIN_ENTRADAS);
  let leido: Leido;
  try {
    leido = await leerInicio(await leerArchivo(b.ruta, signal));
  } catch (e) {
    if (muestraEntrada || signal?.aborted) throw e;
    return fallo(502, SIN_ENTRADAS);
  }
  if (leido.comienzo.veredicto !== 'lista' || !(muestraEntrada || leido.comienzo.texto.startsWith(b.inicio))) {
    void leido.lector.cancel().catch(() => undefined);
    return fallo(502, SIN_ENTRADAS);
  }
  return respuestaDe(leido, await marcarCopiaNativa(red, huella(liga)));
}

/** The name of the file `lista` as a copy: the link's key and the file's time, the same from its download on. */
const nombreDelArchivo = (clave: string, modificado: number) => `${clave}:${modificado}`;

/** Marks the file `lista` as the copy of the link with this key and gives the name it will have when read again. */
async function marcarCopiaNativa(red: Red, clave: string): Promise<string> {
  guardarLS(K_DE, clave);
  const hecho = await red.info({ nombre: ARCHIVO }).catch(() => undefined);
  return hecho ? nombreDelArchivo(clave, hecho.modificado) : nuevaMarca('');
}

/**
 * The download read while Red writes it, when Red says where and its start shows an entry: the load reads the
 * playlist as it arrives instead of after it. The download's progress stays the load's until it ends
 * (`qv-lista-bajada`); the file becomes the copy, and the reply gets its name, once Red has kept it, and a
 * download that fails or is not kept fails the body. Anything else is judged once the download ends.
 */
async function leerMientrasBaja(red: Red, liga: string, bajada: BajadaNativa, signal?: AbortSignal): Promise<Response | undefined> {
  const parcial = await conCorte(bajada.parcial, signal);
  if (!parcial) return undefined;
  let leido: Leido | undefined;
  try {
    leido = await leerInicio(await leerArchivo(parcial, signal));
  } catch (e) {
    // over already, or unreadable: the file is read once it is whole
    if (signal?.aborted) throw e;
  }
  if (leido?.comienzo.veredicto !== 'lista') {
    void leido?.lector.cancel().catch(() => undefined);
    return undefined;
  }
  bajada.atentos++;
  let atento = true;
  const soltar = () => {
    if (atento) bajada.atentos--;
    atento = false;
  };
  // Told when the download ends, which is well before the reading ends on a slow device. Its failure reaches
  // the reader as a cut body.
  void bajada.hecha.then(
    ({ bytes }) => atento && eventos.emitir('qv-lista-bajada', { bytes }),
    () => undefined,
  );
  const clave = huella(liga);
  // The size of the last whole download sizes the reading's tables, as without Red.
  const total = await totalGuardado(clave);
  const r: Response = new Response(
    seguir(leido.lector, leido.comienzo, {
      alCortar: soltar,
      async confirmar() {
        let bytes: number;
        try {
          bytes = (await bajada.hecha).bytes;
        } finally {
          soltar();
        }
        void aCache('tam:' + clave, bytes);
        r.headers.set(MARCA, await marcarCopiaNativa(red, clave));
      },
    }),
    { headers: { ...TEXTO, ...total, [BAJANDO]: '1' } },
  );
  return r;
}

/** `bajarListaNativa`, joined when one for the link is already running: a second download would cost the line a connection. */
function bajarNativaUnaVez(red: Red, liga: string): BajadaNativa {
  let bajada = bajandoNativa.get(liga);
  if (!bajada) {
    let alParcial!: (ruta: string | undefined) => void;
    const espera = { atentos: 0, parcial: new Promise<string | undefined>((listo) => (alParcial = listo)) };
    const hecha = bajarListaNativa(red, liga, () => espera.atentos > 0, alParcial)
      .then((b) => {
        // A reply that shows an entry is the file now, whether or not an ask still waits: the marker may no
        // longer name another playlist, or a later start would take this file for that playlist's copy.
        if (tieneEntrada(b.inicio) && !esCopiaDe(liga)) guardarLS(K_DE, null);
        return b;
      })
      .finally(() => {
        alParcial(undefined);
        bajandoNativa.delete(liga);
      });
    bajandoNativa.set(liga, (bajada = Object.assign(espera, { hecha })));
  }
  return bajada;
}

/**
 * Red downloads the playlist to the file `lista`, its progress passed on as `qv-avance-lista` while some ask
 * waits for it (`atento`): a renewal behind the user's back is nobody's load. Where Red says where it writes
 * the reply (`alParcial`), the reply can be read while it arrives.
 */
async function bajarListaNativa(red: Red, liga: string, atento: () => boolean, alParcial: (ruta: string) => void): Promise<Bajado> {
  let escucha: Escucha | undefined;
  try {
    try {
      escucha = await red.addListener?.('avance', ({ bytes, total, nombre, parcial }) => {
        // Downloads of panel data run alongside; only the playlist's progress is the load's.
        if (nombre !== undefined && nombre !== ARCHIVO) return;
        if (typeof parcial === 'string' && parcial) alParcial(parcial);
        if (atento()) eventos.emitir('qv-avance-lista', { bytes, total });
      });
    } catch {
      // no progress, the download still runs
    }
    let r: Awaited<ReturnType<Red['bajar']>>;
    try {
      r = await red.bajar({ url: liga, nombre: ARCHIVO, ms: LIMITE_NATIVO_MS });
    } catch (e) {
      throw new Error(`${SIN_RESPUESTA} (${mensaje(e) || 'sin detalle'})`);
    }
    if (r.status < 200 || r.status > 299) throw new Error(`El servidor de tu lista respondió ${r.status}.`);
    const inicio = r.inicio ?? '';
    if (!esCabecera(inicio)) throw new Error(r.bytes ? NO_ES_LISTA : VACIA);
    return { ruta: r.ruta, inicio, bytes: r.bytes };
  } finally {
    escucha?.remove();
  }
}

/** A device file read through the bridge. */
async function leerArchivo(ruta: string, signal?: AbortSignal): Promise<Response> {
  const r = await peticion(rutaLocal(ruta), { signal });
  if (!r.ok) {
    void r.body?.cancel().catch(() => undefined);
    throw new Error(`No se pudo leer la lista guardada (${r.status}).`);
  }
  return r;
}
