// The row of one channel in En vivo: number, logo over initials, name, what is on air and the heart. It
// carries no handlers of its own: the list answers taps for all its rows at once.
import { estado } from '../app/estado';
import { alAire } from '../catalogo/guia';
import { bonito } from '../catalogo/nombres';
import { el } from '../comun/dom';
import { fechaCorta } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { imagen } from '../pantallas/imagenes';
import { botonFav } from '../pantallas/tarjetas';
import { iniciales } from '../pantallas/textos';
import { fallo, TITULO_FALLIDO } from './reportesCanal';

export const esTele = () => document.body.classList.contains('qvTele');
export const categoria = (it: Item) => bonito(it.group);

function segundaLinea(it: Item): HTMLElement | null {
  const p = alAire(it.url);
  if (p) return el('div', { class: 'sub ahora', text: p.titulo });
  // On a TV the second line is the guide's alone.
  if (esTele()) return null;
  const fecha = it.ts ? ` · ${fechaCorta(it.ts)}` : '';
  return el('div', { class: 'sub', text: `${categoria(it) || '—'}${fecha}` });
}

/** The row of channel `it` at index `i`. */
export function tarjetaCanal(it: Item, i: number): HTMLElement {
  const fallido = fallo(it.url) > 0;
  return el(
    'div',
    {
      class: `tarjeta canal${fallido ? ' fallido' : ''}${i === estado.st.sel ? ' sel' : ''}`,
      tabindex: '0',
      role: 'button',
      'data-i': String(i),
      title: fallido ? TITULO_FALLIDO : null,
    },
    el('span', { class: 'numero', text: String(i + 1) }),
    el('div', { class: 'logo' }, el('span', { class: 'iniciales', text: iniciales(it.name) }), imagen(it.logo, it.name)),
    el('div', { class: 'texto' }, el('div', { class: 'titulo', text: it.name }), segundaLinea(it)),
    botonFav(it.url),
  );
}
