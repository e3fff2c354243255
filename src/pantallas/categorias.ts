// The category panel beside the rows: the fixed entries of the user's own lists, then the categories of
// the current tab with their counts. Choosing one sets the view's category and repaints the rows.
import { estado } from '../app/estado';
import { guardarLS, leerLS } from '../comun/almacen';
import { debounce } from '../comun/debounce';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { CORAZON, RELOJ } from '../comun/iconos';
import { aplicar } from './tabs';

const orden = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/** Every non-empty category of a kind with its number of titles, alphabetical. */
export function categoriasDe(kind: string): [string, number][] {
  const cuenta = new Map<string, number>();
  for (const it of estado.items) {
    if (it.kind !== kind) continue;
    for (const g of it.groups ?? [it.group]) if (g) cuenta.set(g, (cuenta.get(g) ?? 0) + 1);
  }
  return [...cuenta].sort((a, b) => orden.compare(a[0], b[0]));
}

/** Chooses a category or pseudo-category; choosing leaves the search. */
export function elegirCategoria(id: string): void {
  const { st } = estado;
  st.cat = id;
  st.serie = null;
  if (st.q) {
    st.q = '';
    ($('q') as HTMLInputElement).value = '';
  }
  pintarCategorias();
  aplicar();
}

function entrada(id: string, nombre: string, cuenta: number | null, op: { marca?: string; titulo?: string; hoja?: boolean } = {}): HTMLElement {
  const b = el(
    'button',
    { type: 'button', class: op.hoja ? 'cat hoja' : 'cat', 'aria-current': String(estado.st.cat === id), title: op.titulo, onclick: () => elegirCategoria(id) },
    el('span', { class: 'cat-nombre', text: nombre }),
    el('span', { class: 'cat-cuenta', text: cuenta == null ? '' : num(cuenta) }),
  );
  if (op.marca) b.firstElementChild!.insertAdjacentHTML('afterbegin', `<span class="cat-marca">${op.marca}</span>`);
  return b;
}

/** Repaints the panel for the current tab. */
export function pintarCategorias(): void {
  const { st } = estado;
  const filtro = ($('qcat') as HTMLInputElement).value.trim().toLowerCase();
  const visibles = estado.items.filter((it) => it.kind === st.kind);
  const lista = $('cats');
  lista.replaceChildren();
  if (!filtro) {
    const recientes = new Set(estado.recientes);
    lista.append(
      entrada('', 'Todo', visibles.length),
      entrada('__rec', 'Visto recientemente', visibles.filter((it) => recientes.has(it.url)).length, { marca: RELOJ }),
      entrada('__fav', 'Favoritos', visibles.filter((it) => estado.fav.has(it.url)).length, { marca: CORAZON }),
      el('hr', { class: 'cat-separador' }),
    );
  }
  for (const [nombre, n] of categoriasDe(st.kind))
    if (!filtro || nombre.toLowerCase().includes(filtro)) lista.append(entrada(nombre, nombre, n, { titulo: nombre, hoja: true }));
}

const angosta = () => window.matchMedia('(max-width: 880px)').matches;

/** The categories button: a drawer on narrow screens; on wide ones it hides or shows the panel, remembered. */
export function alternarBarra(): void {
  const cuerpo = document.body.classList;
  if (angosta()) {
    cuerpo.toggle('qvCajonAbierto');
    return;
  }
  const oculta = cuerpo.toggle('qvBarraOculta');
  guardarLS('m3u-barra-oculta', oculta ? '1' : '0');
}

export function iniciarCategorias(): void {
  $('qcat').addEventListener('input', debounce(pintarCategorias, 120));
  $('menu').addEventListener('click', alternarBarra);
  if (leerLS('m3u-barra-oculta') === '1' && !angosta()) document.body.classList.add('qvBarraOculta');
}
