// The typed event hub: late data and changes are announced here, and screens that must repaint subscribe
// once at start. Only the events of this table exist.
import type { EstadoDispositivo } from '../plataforma/registro';
import type { Secciones } from '../catalogo/secciones';
import type { IndiceSeries } from '../catalogo/series';
import type { Guia, Item } from '../comun/tipos';
import type { CambioVista, Vista } from './estado';

export interface Eventos {
  /** The device's code, key or playlists changed after asking the service. */
  dispositivo: EstadoDispositivo;
  /** The panel's sections arrived and the adult categories with them. */
  secciones: Secciones;
  /** The episodes were grouped into series (again). */
  series: IndiceSeries;
  /** Progress of a device playlist download: bytes so far and the expected size (0 when unknown). */
  'qv-avance-lista': { bytes: number; total: number };
  /** The device download that a load reads while it arrives has ended, with its size: from now on the
   * reading's progress is the load's. */
  'qv-lista-bajada': { bytes: number };
  /** A catalogue was built: the items shown. What was derived from the previous one is stale. */
  catalogo: readonly Item[];
  /** The programme guide arrived or was renewed. */
  guia: Guia;
  /** The favourites changed (a title or series added or taken out). */
  favoritos: ReadonlySet<string>;
  /** A title started playing and entered the recently watched. */
  visto: string;
  /** The adult lock opened with the PIN. */
  candado: undefined;
  /** The screen plugin told whether this device is a TV. */
  tele: boolean;
  /** The view state changed: what it was before and what was asked. */
  vista: { antes: Vista; cambio: CambioVista };
  /** The full-screen player closed, after it released its stream. */
  reproductorCerrado: undefined;
  /** The update plugin told the installed version (the settings tile shows "Tienes la …"). */
  versionInstalada: { codigo: number; nombre: string };
}

type Oyente<T> = (dato: T) => void;

export function crearHub<E extends object>() {
  const oyentes = new Map<keyof E, Set<Oyente<never>>>();
  return {
    /** Subscribes; the returned function unsubscribes. */
    on<K extends keyof E>(nombre: K, fn: Oyente<E[K]>): () => void {
      let s = oyentes.get(nombre);
      if (!s) oyentes.set(nombre, (s = new Set()));
      s.add(fn as Oyente<never>);
      return () => s.delete(fn as Oyente<never>);
    },
    emitir<K extends keyof E>(nombre: K, dato: E[K]): void {
      for (const fn of [...(oyentes.get(nombre) ?? [])]) (fn as Oyente<E[K]>)(dato);
    },
  };
}

export const eventos = crearHub<Eventos>();
