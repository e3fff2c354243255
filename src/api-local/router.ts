// ApiLocal: the app's `/api/` routes answered inside the app. Created once when this module runs (after the
// device registry, before anything that asks a route): it drops the link older versions kept and installs
// the request hook, so those requests never reach the network and the playlist's link and the line's
// password stay on the device.
import { guardarLS } from '../comun/almacen';
import { qvUsaHls } from '../plataforma/hls';
import { instalarManejador, peticion } from '../plataforma/http';
import { plugin } from '../plataforma/puente';
import { registro, type ErrorRegistro } from '../plataforma/registro';
import { vaciarCache } from './cache';
import { adelantarLiga, elegida, ligaMem, servirLista } from './lista';
import { servirCategorias, servirEpg, servirFechas, servirFicha, servirLinea, servirSeries } from './panel';
import { cuerpo, fallo, json, mensaje } from './respuesta';

export { cuerpo, fallo, json };

type Ruta = (consulta: URLSearchParams, init?: RequestInit) => Promise<Response>;

/** `/api/yo`: who this device is, after asking the registry (a failure leaves the last known state). */
async function servirYo(): Promise<Response> {
  adelantarLiga();
  try {
    await registro.sincronizar();
  } catch {
    // offline: the last known state answers
  }
  const { id } = registro.estado();
  return json({ entrado: !!id, sinConexion: !id, yo: { alias: id }, sinEspacio: registro.sinEspacio() });
}

/** `/api/elegir` with `{id}`: the playlist to show from now on. */
async function servirElegir(_c: URLSearchParams, init?: RequestInit): Promise<Response> {
  const { id } = await cuerpo(init);
  guardarLS('qv.listaSel', id == null ? '' : String(id));
  ligaMem.clear();
  return json({ ok: true });
}

/** `/api/salir`: the chosen playlist leaves the device; when the registry refuses, nothing is cleared. */
async function servirSalir(): Promise<Response> {
  const l = elegida();
  if (l) {
    try {
      await registro.quitar(l.id);
    } catch (e) {
      return fallo((e as ErrorRegistro).status ?? 502, mensaje(e));
    }
  }
  guardarLS('qv.listaSel', null);
  ligaMem.clear();
  await vaciarCache();
  try {
    await plugin('Red')?.borrar();
  } catch {
    // the files go with the next download
  }
  return json({ ok: true });
}

const noDisponible: Ruta = async () => fallo(404, 'No disponible');

const RUTAS = new Map<string, Ruta>(Object.entries({
  '/api/yo': servirYo,
  '/api/elegir': servirElegir,
  '/api/salir': servirSalir,
  '/api/list': servirLista,
  '/api/categorias': servirCategorias,
  '/api/series': servirSeries,
  '/api/fechas': servirFechas,
  '/api/epg': servirEpg,
  '/api/ficha': servirFicha,
  '/api/linea': servirLinea,
  // Playlists reach the device only through the registry: these exist only to refuse.
  '/api/instalar': noDisponible,
  '/api/admin/linea': noDisponible,
}));

/** Answers one `/api/` request; the path alone picks the route, whatever the method. */
export function manejar(url: string, init?: RequestInit): Promise<Response> {
  const [ruta, consulta = ''] = url.split('#')[0].split(/\?(.*)/s);
  const r = RUTAS.get(ruta);
  if (!r) return Promise.resolve(fallo(404, 'Ruta desconocida: ' + ruta));
  return r(new URLSearchParams(consulta), init);
}

function crearApiLocal() {
  guardarLS('qv.fuente', null);
  instalarManejador(manejar);
  // The routes and the app's client with the hook in place, for the console and the browser tests.
  return { manejar, peticion };
}

export const ApiLocal = crearApiLocal();

declare global {
  interface Window {
    ApiLocal: typeof ApiLocal;
    qvUsaHls: boolean;
  }
}
window.ApiLocal = ApiLocal;
window.qvUsaHls = qvUsaHls;
