// The rows the main area shows for the current view state. Pure over the run's state.
import { estado } from '../app/estado';
import type { Fila, Item } from '../comun/tipos';
import { palabras as palabrasDe, puntaje } from '../buscar/motor';

function enCategoria(it: Item, cat: string): boolean {
  return (it.groups ?? [it.group]).includes(cat);
}

/**
 * Whether a text matches the search words. With an item, its words are kept on it keyed by the text, so
 * a keystroke over hundreds of thousands of titles does not split every title again.
 */
export function coincide(texto: string, palabras: string[], it?: Item): boolean {
  if (!palabras.length) return true;
  let propias: string[];
  if (it) {
    if (it._pt !== texto || !it._p) {
      it._pt = texto;
      it._p = palabrasDe(texto);
    }
    propias = it._p;
  } else propias = palabrasDe(texto);
  return puntaje(propias, palabras) > 0;
}

export function calcularFilas(): Fila[] {
  const { st } = estado;
  const palabras = palabrasDe(st.q);
  const filas = estado.items.filter(
    (it) =>
      it.kind === st.kind &&
      (!st.cat || (st.cat === '__fav' ? estado.fav.has(it.url) : enCategoria(it, st.cat))) &&
      (!st.soloOk || it.ok) &&
      coincide(`${it.name} ${it.group}`, palabras, it),
  );
  if (st.orden === 'fecha') {
    // Dated titles first, newest first; undated ones keep the playlist's order after them.
    const fechados = filas.filter((f) => f.ts).sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
    return [...fechados, ...filas.filter((f) => !f.ts)];
  }
  return filas;
}
