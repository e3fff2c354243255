// What every card shares: opening with a tap and with OK, the continue-watching bar and the favourite heart,
// which follows the favourites wherever they change.
import { estado } from '../app/estado';
import { el } from '../comun/dom';
import { CORAZON } from '../comun/iconos';
import { alternarFav } from '../reproduccion/historial';

/** What makes a card open with a tap and with OK. */
export function abrir(accion: () => void): Record<string, EventListener | string> {
  return {
    tabindex: '0',
    role: 'button',
    onclick: accion,
    onkeydown: (e: Event) => {
      if ((e as KeyboardEvent).key !== 'Enter') return;
      // The same OK must not also press the button the card's action focused (the sheet's "Ver ahora").
      e.preventDefault();
      accion();
    },
  };
}

/** The continue-watching bar of a title, or nothing. */
export function progreso(url: string): HTMLElement | null {
  const c = estado.cont[url];
  if (!c || !c.d) return null;
  const pct = Math.min(100, (c.t / c.d) * 100);
  return el('div', { class: 'progreso' }, el('span', { style: `width:${pct.toFixed(1)}%` }));
}

/** Each heart's title, kept off the page: a channel's key is its stream address. */
const claves = new WeakMap<Element, string>();

/** The heart of a card: toggles the favourite without opening the card. */
export function botonFav(url: string): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'fav', title: 'Favorito', 'aria-pressed': String(estado.fav.has(url)) });
  claves.set(b, url);
  b.innerHTML = CORAZON;
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    alternarFav(url);
    b.setAttribute('aria-pressed', String(estado.fav.has(url)));
  });
  return b;
}

/** The favourites changed elsewhere (the sheet, the preview): every heart on the page follows. */
export function marcarCorazones(): void {
  for (const b of document.querySelectorAll('.fav')) {
    const url = claves.get(b);
    if (url !== undefined) b.setAttribute('aria-pressed', String(estado.fav.has(url)));
  }
}
