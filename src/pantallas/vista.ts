// The view state's one writer: every change of tab, category, search, open series, season, order or
// selection goes through here, with the rules that reset the rest, and is announced on the hub (`vista`) for
// the screens that repaint. The search box `q` is kept in step with the state.
import { estado, type CambioVista, type Pestana } from '../app/estado';
import { eventos } from '../app/eventos';
import { $ } from '../comun/dom';

export const TABS: { kind: Exclude<Pestana, 'fuentes'>; label: string }[] = [
  { kind: 'home', label: 'Inicio' },
  { kind: 'live', label: 'En vivo' },
  { kind: 'movie', label: 'Películas' },
  { kind: 'series', label: 'Series' },
  { kind: 'other', label: 'Otros' },
];

/** The live-TV layout (channel list with preview) instead of the grid. */
export const modoTv = () => estado.st.kind === 'live' && !estado.st.serie;
/** Landscape and at least 700 px wide. */
export const acostado = () => window.matchMedia('(orientation: landscape)').matches && window.innerWidth >= 700;
/** The element that receives the rows. */
export const contenedor = () => $(modoTv() ? 'filas' : 'cont');

const vaciarCampo = (id: string) => void (($(id) as HTMLInputElement).value = '');

/**
 * Applies a change and announces it. A new tab starts with no category, search or series; a category leaves
 * the search and the series; a search leaves the category chosen screens ago (it must not hide what is
 * typed); opening a series enters its given season, or all; leaving one leaves its search too.
 */
export function cambiarVista(cambio: CambioVista): void {
  const { st } = estado;
  const antes = { ...st };
  if (cambio.kind !== undefined) {
    st.kind = cambio.kind;
    st.cat = '';
    st.q = '';
    st.serie = null;
    vaciarCampo('q');
    vaciarCampo('qcat');
  }
  if (cambio.cat !== undefined) {
    st.cat = cambio.cat;
    st.serie = null;
    if (st.q) {
      st.q = '';
      vaciarCampo('q');
    }
  }
  // The box already holds what was typed: writing it back would move the caret.
  if (cambio.q !== undefined) {
    st.q = cambio.q;
    if (st.q && st.cat) {
      st.cat = '';
      st.serie = null;
    }
  }
  if (cambio.serie !== undefined) {
    st.serie = cambio.serie;
    st.temporada = cambio.temporada ?? null;
    if (!st.serie && st.q) {
      st.q = '';
      vaciarCampo('q');
    }
  } else if (cambio.temporada !== undefined) st.temporada = cambio.temporada;
  if (cambio.orden !== undefined) st.orden = cambio.orden;
  if (cambio.soloOk !== undefined) st.soloOk = cambio.soloOk;
  eventos.emitir('vista', { antes, cambio });
}

/** The selected row of the current rows (-1: none). Not announced: the list marks it itself. */
export function marcarSeleccion(i: number): void {
  estado.st.sel = i;
}

/** Switches to a tab: no category, search or series. */
export const irA = (kind: Pestana) => cambiarVista({ kind });
