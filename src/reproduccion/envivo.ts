// The En vivo screen: numbered channel rows with what is on air, the selection that the preview follows once
// the hand stops for 420 ms, the heading and subtitle under the preview, and the favourite of the channel
// being watched.
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { CORAZON } from '../comun/iconos';
import { fechaCorta, hhmm } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { alAire, proximos, siguiente, type Programa } from '../catalogo/guia';
import { pintarMas } from '../pantallas/grid';
import { contenedor, marcarSeleccion, modoTv } from '../pantallas/vista';
import { alternarFav } from './historial';
import { alTocarMarco, armarControles, aPantallaCompleta } from './pantallaCompleta';
import {
  anunciarSintonia, armarPreview, cancelarSintonia, canalEnPreview, partesPreview, previewActiva, programarSintonia,
  verPreview,
} from './preview';
import { categoria, esTele } from './tarjetaCanal';

const filaPintada = (i: number) => contenedor().querySelector<HTMLElement>(`.canal[data-i="${i}"]`);

const horas = (p: Programa) => `${hhmm(p.ini)} a ${hhmm(p.fin)}`;

function pintarSubtitulo(r: Item): void {
  const sub = partesPreview()!.sub;
  const p = alAire(r.url);
  if (p && esTele()) {
    // The small guide of a TV: what is on and the three that follow.
    const lineas = [p, ...proximos(r.url, 3)].map((x, n) =>
      el('div', { class: n ? 'pv-guia' : 'pv-guia ahora' }, el('span', { class: 'pv-horas', text: horas(x) }), ` ${x.titulo}`),
    );
    sub.replaceChildren(...lineas);
    return;
  }
  if (p) {
    const luego = siguiente(r.url);
    sub.replaceChildren(
      el('div', {}, el('span', { class: 'ahora', text: p.titulo }), ' ', el('span', { class: 'tenue', text: horas(p) })),
      luego ? el('div', { class: 'tenue', text: `Luego: ${luego.titulo} · ${hhmm(luego.ini)}` }) : '',
    );
    return;
  }
  const partes = [categoria(r), r.ts ? `alta ${fechaCorta(r.ts)}` : ''].filter(Boolean);
  sub.replaceChildren(partes.join(' · '));
}

/** Scrolls a row into view, never under the list's sticky footer. */
function mostrarFila(fila: HTMLElement): void {
  fila.scrollIntoView({ block: 'nearest' });
  const pie = $('pieVistas');
  if (pie.hidden) return;
  const tapada = fila.getBoundingClientRect().bottom - pie.getBoundingClientRect().top;
  if (tapada > 0) $('lista').scrollTop += tapada;
}

/** Selects row `i` and tunes it 420 ms after the last selection; outside the rows nothing changes. */
export function seleccionar(i: number): void {
  const { filas } = estado;
  if (!Number.isInteger(i) || i < 0 || i >= filas.length) return;
  // A channel can be selected before its row is drawn.
  while (estado.pintadas <= i) pintarMas();
  marcarSeleccion(i);
  for (const f of contenedor().querySelectorAll('.canal.sel')) f.classList.remove('sel');
  const fila = filaPintada(i);
  fila?.classList.add('sel');
  if (fila) mostrarFila(fila);
  const r = filas[i] as Item;
  partesPreview()!.nombre.textContent = r.name;
  pintarSubtitulo(r);
  pintarFavBarra();
  // Back on the channel that plays: it keeps playing, nothing is opened again.
  if (r === canalEnPreview() && previewActiva()) {
    cancelarSintonia();
    return;
  }
  anunciarSintonia();
  programarSintonia(() => verPreview(r));
}

/** The channel being watched: the selected row's. */
export function canalActivo(): Item | null {
  return (estado.filas[estado.st.sel] as Item | undefined) ?? null;
}

/** Refreshes the toolbar's heart for the channel being watched. */
export function pintarFavBarra(): void {
  const r = canalActivo();
  document.getElementById('favVivo')?.setAttribute('aria-pressed', String(Boolean(r && estado.fav.has(r.url))));
}

/** The preview's favourite: toggles the channel being watched, its row's heart and the toolbar's. */
export function alternarFavCanal(): void {
  const r = canalActivo();
  if (!r) return;
  alternarFav(r.url);
  filaPintada(estado.st.sel)?.querySelector('.fav')?.setAttribute('aria-pressed', String(estado.fav.has(r.url)));
  pintarFavBarra();
}

/**
 * The live screen's part of the toolbar: its heart, in the list's footer in landscape and in the toolbar
 * otherwise. The footer is hidden outside En vivo.
 */
export function pintarControlesTv(barra: HTMLElement, acostado: boolean): void {
  const tv = modoTv();
  const pie = $('pieVistas');
  pie.replaceChildren();
  pie.hidden = !(tv && acostado);
  barra.classList.toggle('con-vista', tv);
  if (!tv) return;
  const fav = el('button', { type: 'button', id: 'favVivo', class: 'icono fav-vivo', title: 'Favorito', 'aria-label': 'Favorito', onclick: alternarFavCanal });
  fav.innerHTML = CORAZON;
  // Ahead of the toolbar's count, when it has one.
  if (acostado) pie.append(fav);
  else barra.insertBefore(fav, barra.querySelector(':scope > .cuenta'));
  pintarFavBarra();
}

/** "Elige un canal" and an empty subtitle, unless a channel still plays in the preview. */
export function pintarEligeCanal(): void {
  const partes = partesPreview();
  if (!partes || previewActiva()) return;
  const { nombre, sub } = partes;
  nombre.textContent = 'Elige un canal';
  sub.replaceChildren();
}

const TECLA = (t: string) => el('kbd', { class: 'tecla', text: t });

/** A tap selects its row; a double tap, not on the heart, enlarges the preview. */
function alTocarFila(e: Event): void {
  const fila = (e.target as Element).closest<HTMLElement>('.canal[data-i]');
  if (!fila || (e.target as Element).closest('.fav')) return;
  if (e.type === 'dblclick') aPantallaCompleta();
  else seleccionar(Number(fila.dataset.i));
}

/** Builds the preview, its controls and the hint, and answers taps on the rows. */
export function iniciarEnVivo(): void {
  const area = $('pvArea');
  armarPreview(area, armarControles({ seleccionar, alternarFav: alternarFavCanal })).marco.addEventListener('click', alTocarMarco);
  const filas = $('filas');
  filas.addEventListener('click', alTocarFila);
  filas.addEventListener('dblclick', alTocarFila);
  area.append(
    el(
      'p',
      { class: 'pv-pista' },
      'Muévete con ',
      TECLA('↑'),
      ' ',
      TECLA('↓'),
      ' y la vista previa te sigue. Toca el video (o ',
      TECLA('Enter'),
      ') para pantalla completa.',
    ),
  );
}
