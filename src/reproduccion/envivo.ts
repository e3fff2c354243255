// The live channel list.
import { el } from '../comun/dom';
import type { Item } from '../comun/tipos';
import { imagen } from '../pantallas/imagenes';
import { iniciales } from '../pantallas/textos';

/** A channel row: its number, its logo over its initials, its name and its category. */
export function tarjetaCanal(it: Item, i: number): HTMLElement {
  return el(
    'div',
    { class: 'tarjeta canal', tabindex: '0', role: 'button' },
    el('span', { class: 'numero', text: String(i + 1) }),
    el('div', { class: 'logo' }, el('span', { class: 'iniciales', text: iniciales(it.name) }), imagen(it.logo, it.name)),
    el('div', { class: 'texto' }, el('div', { class: 'titulo', text: it.name }), el('div', { class: 'sub', text: it.group || '—' })),
  );
}
