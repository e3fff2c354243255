// What the screens hold for the run: the catalogue, the view state and its rows, the guide and who this
// device is. Screens read it directly; the modules that own each piece write it.
import type { Fila, Guia, Item, Yo } from '../comun/tipos';
import type { Secciones } from '../catalogo/secciones';
import type { GruposPanel, IndiceSeries } from '../catalogo/series';

export type Pestana = 'home' | 'live' | 'movie' | 'series' | 'other' | 'fuentes';

/** What the main area shows. Lives for the run, never stored. */
export interface Vista {
  kind: Pestana;
  /** Empty, a raw category name, or a pseudo-category ("__fav", "__rec", "__cont", "__sec:…", "__grp:…"). */
  cat: string;
  q: string;
  orden: 'nombre' | 'fecha';
  soloOk: boolean;
  serie: string | null;
  sel: number;
  temporada: number | null;
}

/** A change of the view state as the screens ask it; what is not named stays, but for the reset rules. */
export type CambioVista = Partial<Omit<Vista, 'sel'>>;

/** A continue-watching entry: position `t` and duration `d` in seconds, the item's kind, when written (ms). */
export interface Posicion {
  t: number;
  d: number;
  kind?: string;
  at?: number;
}

export const estado = {
  /** Every item of the loaded playlist. */
  todosItems: [] as Item[],
  /** The items shown (hidden categories left out). */
  items: [] as Item[],
  /** Covers the provider repeats on hundreds of titles. */
  logosBasura: new Set<string>(),
  st: { kind: 'live', cat: '', q: '', orden: 'nombre', soloOk: false, serie: null, sel: -1, temporada: null } as Vista,
  /** The rows of the current view, and how many are painted. */
  filas: [] as Fila[],
  pintadas: 0,
  /** The programme guide, stream id → programmes. */
  epg: {} as Guia,
  yo: null as Yo | null,
  /** Empty until a catalogue has loaded in this run, then a non-empty marker. */
  listaUrl: '',
  /** Favourite urls ("serie:" + title for a series). */
  fav: new Set<string>(),
  /** The panel's sections per tab (nothing until the panel answers) and the adult categories. */
  secciones: null as Secciones | null,
  catsAdultas: new Set<string>(),
  /** The adult PIN's salted hash as the last line status gave it; empty until then. */
  pinAdulto: '',
  /** The catalogue's series, once a screen needed them, and the panel's series list grouped. */
  series: null as IndiceSeries | null,
  gruposPanel: null as GruposPanel | null,
  /** Urls played since the app was opened, most recent first. */
  recientes: [] as string[],
  /** Continue-watching positions by url. */
  cont: {} as Record<string, Posicion>,
};
