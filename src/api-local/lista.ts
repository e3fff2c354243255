// The chosen playlist: which one, its link, and its text delivered as a stream and kept for the next start.
// Without the native `Red` the copy lives in the cache database; with it, Red downloads to the file `lista`
// and the page reads that file through the bridge (no cross-origin limits, nothing big over the bridge).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { guardarLS, leerLS } from '../comun/almacen';
import { eventos } from '../app/eventos';
import { peticion } from '../plataforma/http';
import type { Escucha, Red } from '../plataforma/plugins';
import { plugin, rutaLocal } from '../plataforma/puente';
import { baseServicio, registro, type ListaAsignada } from '../plataforma/registro';
import { aCache, deCache } from './cache';
import { fallo, mensaje } from './respuesta';

const FRESCA_MS = 6 * 3_600_000;
const LIMITE_NATIVO_MS = 180_000;
const LIMITE_PEDIR_MS = 20_000;
/** Characters read before deciding whether a reply is a playlist. */
const INICIO_MIN = 1024;
const ARCHIVO = 'lista';
const K_SEL = 'qv.listaSel';
const K_DE = 'qv.listaDe';

const SIN_RESPUESTA = 'No hubo respuesta del servidor de tu lista. Revisa tu internet o la liga.';
const NO_ES_LISTA = 'La liga no devolvió una lista válida.';
const VACIA = 'El servidor respondió vacío: puede estar caído o los datos ya no son válidos.';
const TEXTO = { 'content-type': 'text/plain; charset=utf-8' };

export interface Fuente {
  id: string;
  nombre: string;
  url: string;
}

/** Playlist id → link as the registry gave it, for the run. */
export const ligaMem = new Map<string, string>();
/** Links whose background renewal is running: one at a time per link. */
const refrescando = new Set<string>();
/** Red's playlist downloads under way, by link: every ask for the same link waits on the one download. */
const bajandoNativa = new Map<string, Promise<string>>();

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

/**
 * What the stores keep instead of a link: links carry the line's password, so the marker and the cache
 * keys hold their SHA-256 rather than the link itself.
 */
export function huella(liga: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(liga)));
}

/** The chosen playlist: the one stored under `qv.listaSel`, else the first; none when there are none. */
export function elegida(): ListaAsignada | undefined {
  const listas = registro.estado().listas;
  const sel = leerLS(K_SEL);
  return listas.find((l) => String(l.id) === sel) ?? listas[0];
}

/** The chosen playlist with its normalised link; nothing without one; fails when the registry cannot give the link. */
export async function fuente(): Promise<Fuente | undefined> {
  const l = elegida();
  if (!l) return undefined;
  const id = String(l.id);
  let liga = ligaMem.get(id);
  if (liga === undefined) {
    liga = await registro.liga(l.id);
    ligaMem.set(id, liga);
  }
  return { id, nombre: l.nombre, url: formatoDeLista(liga) };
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
      r = await red.bajar({ url, nombre: nombreDe(url), ms });
    } catch (e) {
      throw new Error(mensaje(e) || 'Sin respuesta');
    }
    if (r.status < 200 || r.status > 299) return new Response(null, { status: r.status >= 300 && r.status <= 599 ? r.status : 502 });
    return peticion(rutaLocal(r.ruta));
  }
  const corte = new AbortController();
  // Left running on purpose: the limit also covers reading the body.
  setTimeout(() => corte.abort(), ms);
  return peticion(url, { signal: corte.signal });
}

/** The public web address of the distributor's service, as shown to users. */
function sitio(): string {
  return import.meta.env.VITE_QV_SITIO || baseServicio();
}

function esLista(inicio: string): boolean {
  return /^\s*#EXTM3U/.test(inicio);
}

function esCopiaDe(liga: string): boolean {
  return leerLS(K_DE) === huella(liga);
}

/** `/api/list`: the playlist text as it arrives, or the stored copy at once. */
export async function servirLista(): Promise<Response> {
  let f: Fuente | undefined;
  try {
    f = await fuente();
  } catch (e) {
    return fallo(502, 'No se pudo obtener tu lista: ' + mensaje(e));
  }
  if (!f) return fallo(404, `Este dispositivo aún no tiene contenido. Adminístralo en ${sitio()} con tu código.`);
  const red = plugin('Red');
  if (red) return listaNativa(red, f.url);

  const clave = huella(f.url);
  if (esCopiaDe(f.url)) {
    const copia = await deCache('lista:' + clave, FRESCA_MS);
    if (copia && (copia.dato instanceof Blob || typeof copia.dato === 'string')) {
      if (!copia.fresca) refrescar(f.url);
      return new Response(copia.dato, { headers: TEXTO });
    }
  }
  try {
    const [{ flujo }, tam] = await Promise.all([bajarLista(f.url), deCache('tam:' + clave)]);
    const total = Number(tam?.dato);
    return new Response(flujo, { headers: total > 0 ? { ...TEXTO, 'x-qv-total': String(total) } : TEXTO });
  } catch (e) {
    return fallo(502, mensaje(e));
  }
}

/**
 * Downloads the playlist without Red: checks its first characters, then hands on a stream of the chunks.
 * Only a stream read to its end is stored (`guardada` tells whether it was).
 */
async function bajarLista(liga: string): Promise<{ flujo: ReadableStream<Uint8Array>; guardada: Promise<boolean> }> {
  let r: Response;
  try {
    r = await peticion(liga);
  } catch {
    throw new Error(SIN_RESPUESTA);
  }
  if (!r.ok) {
    void r.body?.cancel().catch(() => undefined);
    throw new Error(`El servidor de tu lista respondió ${r.status}.`);
  }
  const lector = (r.body ?? new Response('').body!).getReader();
  const trozos: Uint8Array[] = [];
  let bytes = 0;
  let fin = false;
  let inicio = '';
  const decodificador = new TextDecoder();
  try {
    while (inicio.length < INICIO_MIN) {
      const { done, value } = await lector.read();
      if (done) {
        fin = true;
        break;
      }
      trozos.push(value);
      bytes += value.byteLength;
      inicio += decodificador.decode(value, { stream: true });
    }
  } catch {
    throw new Error(SIN_RESPUESTA);
  }
  if (!esLista(inicio)) {
    void lector.cancel().catch(() => undefined);
    // A 200 that is empty or not a playlist is a fallen panel or bad data, never a list.
    throw new Error(inicio.trim() ? `${NO_ES_LISTA} Revisa que esté completa.` : VACIA);
  }

  let avisar!: (ok: boolean) => void;
  const guardada = new Promise<boolean>((listo) => (avisar = listo));
  let entregados = 0;
  const terminar = async (ctl: ReadableStreamDefaultController<Uint8Array>) => {
    ctl.close();
    const clave = huella(liga);
    const copia = new Blob(trozos as BlobPart[], { type: 'text/plain' });
    trozos.length = 0;
    await aCache('lista:' + clave, copia);
    await aCache('tam:' + clave, bytes);
    // The marker comes last: it says a complete copy is stored.
    guardarLS(K_DE, clave);
    avisar(true);
  };
  const flujo = new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        if (entregados < trozos.length) return ctl.enqueue(trozos[entregados++]);
        if (fin) return terminar(ctl);
        try {
          const { done, value } = await lector.read();
          if (done) return terminar(ctl);
          trozos.push(value);
          bytes += value.byteLength;
          entregados++;
          ctl.enqueue(value);
        } catch (e) {
          avisar(false);
          ctl.error(e);
        }
      },
      cancel(motivo) {
        avisar(false);
        return lector.cancel(motivo);
      },
    },
    { highWaterMark: 0 },
  );
  return { flujo, guardada };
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

/** With Red: the file `lista` when it is this playlist's copy (renewed in the background after 6 h), else a download. */
async function listaNativa(red: Red, liga: string): Promise<Response> {
  const info = await red.info({ nombre: ARCHIVO });
  if (info.existe && esCopiaDe(liga)) {
    if (Date.now() - info.modificado > FRESCA_MS && !bajandoNativa.has(liga)) void bajarNativaUnaVez(red, liga).catch(() => undefined);
    return leerArchivo(info.ruta);
  }
  let ruta: string;
  try {
    ruta = await bajarNativaUnaVez(red, liga);
  } catch (e) {
    return fallo(502, mensaje(e));
  }
  return leerArchivo(ruta);
}

/** `bajarListaNativa`, joined when one for the link is already running: a second download would cost the line a connection. */
function bajarNativaUnaVez(red: Red, liga: string): Promise<string> {
  let bajada = bajandoNativa.get(liga);
  if (!bajada) {
    bajada = bajarListaNativa(red, liga).finally(() => bajandoNativa.delete(liga));
    bajandoNativa.set(liga, bajada);
  }
  return bajada;
}

/** Red downloads the playlist to the file `lista`, its progress passed on as `qv-avance-lista`. */
async function bajarListaNativa(red: Red, liga: string): Promise<string> {
  let escucha: Escucha | undefined;
  try {
    try {
      escucha = await red.addListener?.('avance', ({ bytes, total, nombre }) => {
        // Downloads of panel data run alongside; only the playlist's progress is the load's.
        if (nombre === undefined || nombre === ARCHIVO) eventos.emitir('qv-avance-lista', { bytes, total });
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
    if (!esLista(r.inicio ?? '')) throw new Error(r.bytes ? NO_ES_LISTA : VACIA);
    guardarLS(K_DE, huella(liga));
    return r.ruta;
  } finally {
    escucha?.remove();
  }
}

/** A device file read through the bridge, as the playlist reply. */
async function leerArchivo(ruta: string): Promise<Response> {
  const r = await peticion(rutaLocal(ruta));
  if (!r.ok) throw new Error(`No se pudo leer la lista guardada (${r.status}).`);
  const largo = r.headers.get('content-length');
  return new Response(r.body, { headers: largo ? { ...TEXTO, 'content-length': largo } : TEXTO });
}
