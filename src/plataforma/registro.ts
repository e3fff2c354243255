// The device registry: the client of the distributor's service that knows this device (its code, its key
// and the playlists assigned to it). The device proves who it is with a secret token that only it keeps.
import { guardado, guardar, leerLS } from '../comun/almacen';
import { peticion } from './http';

export interface ListaAsignada {
  id: number;
  nombre: string;
}
export interface EstadoDispositivo {
  id: string;
  clave: string;
  listas: ListaAsignada[];
}
/** A failed operation: `message` is Spanish and shown unchanged. */
export interface ErrorRegistro extends Error {
  status?: number;
}

interface Guardado extends EstadoDispositivo {
  token: string;
}

const K_REGISTRO = 'qv.registro';
const LIMITE_MS = 15_000;
const SIN_SERVICIO = 'No hay conexión con el servicio de Quivel.';
const VACIO: EstadoDispositivo = { id: '', clave: '', listas: [] };

/** The service's base address: `qv.api` when it holds a text, else the build setting; no trailing slash. */
export function baseServicio(): string {
  const propia = leerLS('qv.api');
  const base = propia && propia.trim() ? propia.trim() : import.meta.env.VITE_QV_API || 'http://127.0.0.1:8081';
  return base.replace(/\/+$/, '');
}

/** The record of this run: a store too full to keep it must not make the device register again and again. */
let enMemoria: Partial<Guardado> | undefined;
/** The store refused the record: this run works from memory, and the next start registers anew. */
let sinEspacio = false;

function leer(): Partial<Guardado> {
  if (sinEspacio && enMemoria) return enMemoria;
  const g = guardado<Partial<Guardado> | null>(K_REGISTRO, null);
  return g && typeof g === 'object' ? g : {};
}

function fallo(message: string, status?: number): ErrorRegistro {
  const e: ErrorRegistro = new Error(message);
  if (status) e.status = status;
  return e;
}

async function llamar<T>(ruta: string, metodo = 'GET', cuerpo?: unknown, token = leer().token): Promise<T> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), LIMITE_MS);
  let r: Response;
  try {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (cuerpo !== undefined) headers['content-type'] = 'application/json';
    r = await peticion(baseServicio() + ruta, {
      method: metodo,
      headers,
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      signal: corte.signal,
    });
  } catch {
    throw fallo(SIN_SERVICIO);
  } finally {
    clearTimeout(reloj);
  }
  const dato = (await r.json().catch(() => null)) as (T & { error?: string }) | null;
  if (!r.ok) throw fallo(typeof dato?.error === 'string' ? dato.error : `El servicio respondió ${r.status}.`, r.status);
  if (dato == null) throw fallo('El servicio dio una respuesta ilegible.', r.status);
  return dato;
}

function normalizar(d: Partial<EstadoDispositivo>): EstadoDispositivo {
  const listas = Array.isArray(d.listas)
    ? d.listas.filter((l) => l && l.id != null).map((l) => ({ id: Number(l.id), nombre: String(l.nombre ?? '') }))
    : [];
  return { id: String(d.id ?? ''), clave: String(d.clave ?? ''), listas };
}

function recordar(d: Partial<EstadoDispositivo>, token = leer().token): EstadoDispositivo {
  const e = normalizar(d);
  enMemoria = { ...e, token };
  sinEspacio = !guardar(K_REGISTRO, enMemoria);
  return e;
}

let registrando: Promise<void> | undefined;

/** First start: the service issues the code, the key and the token; one registration even if asked twice. */
function registrar(): Promise<void> {
  registrando ??= llamar<EstadoDispositivo & { token: string }>('/api/dispositivos', 'POST', {}, '')
    .then((d) => void recordar(d, d.token))
    .finally(() => (registrando = undefined));
  return registrando;
}

export const registro = {
  /** Whether the device's store refused its record this run (it is full or blocked). */
  sinEspacio: (): boolean => sinEspacio,

  /** The last known state, at once. */
  estado(): EstadoDispositivo {
    const g = leer();
    return g.id ? normalizar(g) : { ...VACIO, listas: [] };
  },

  /** Refreshes the state from the service; on failure it stays as it was. */
  async sincronizar(): Promise<EstadoDispositivo> {
    if (!leer().token) await registrar();
    try {
      return recordar(await llamar<EstadoDispositivo>('/api/dispositivo'));
    } catch (e) {
      // The service no longer knows this token (its data was reset): start over as a new device.
      if ((e as ErrorRegistro).status !== 401) throw e;
      await registrar();
      return registro.estado();
    }
  },

  /** The link of an assigned playlist. */
  async liga(id: number | string): Promise<string> {
    const { liga } = await llamar<{ liga: string }>(`/api/dispositivo/listas/${encodeURIComponent(String(id))}/liga`);
    return liga;
  },

  /** Removes an assigned playlist from this device. */
  async quitar(id: number | string): Promise<EstadoDispositivo> {
    return recordar(await llamar<EstadoDispositivo>(`/api/dispositivo/listas/${encodeURIComponent(String(id))}`, 'DELETE'));
  },

  /** Redeems a playlist code as typed; the updated `listas` come newest last. */
  async canjear(codigo: string): Promise<EstadoDispositivo> {
    return recordar(await llamar<EstadoDispositivo>('/api/dispositivo/canjear', 'POST', { codigo }));
  },

  /** Sends a report package; resolves only once the service accepted it. */
  async reportar(paquete: unknown): Promise<void> {
    await llamar<{ ok: boolean }>('/api/dispositivo/reportes', 'POST', { paquete });
  },
};

export type Registro = typeof registro;

declare global {
  interface Window {
    /** The registry, for the native shell and the end-to-end tests. */
    QVRegistro: Registro;
  }
}
