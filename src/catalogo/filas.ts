// The rows the main area shows for the current view state. Pure over the run's state.
import { estado } from '../app/estado';
import type { Fila, Item } from '../comun/tipos';

const sinAcentos = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function enCategoria(it: Item, cat: string): boolean {
  return (it.groups ?? [it.group]).includes(cat);
}

/** Every search word must begin a word of the item's name or first category. */
function coincide(it: Item, palabras: string[]): boolean {
  if (!palabras.length) return true;
  const propias = sinAcentos(`${it.name} ${it.group}`).split(/[^\p{L}\p{N}]+/u);
  return palabras.every((p) => propias.some((w) => w.startsWith(p)));
}

export function calcularFilas(): Fila[] {
  const { st } = estado;
  const palabras = sinAcentos(st.q).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const filas = estado.items.filter(
    (it) =>
      it.kind === st.kind &&
      (!st.cat || (st.cat === '__fav' ? estado.fav.has(it.url) : enCategoria(it, st.cat))) &&
      (!st.soloOk || it.ok) &&
      coincide(it, palabras),
  );
  if (st.orden === 'fecha') {
    // Dated titles first, newest first; undated ones keep the playlist's order after them.
    const fechados = filas.filter((f) => f.ts).sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
    return [...fechados, ...filas.filter((f) => !f.ts)];
  }
  return filas;
}
