// The En vivo screen: numbered channel rows with what is on air, the selection that the preview follows once
// the hand stops for 420 ms, the heading and subtitle under the preview, and the favourite of the channel
// being watched.
import { estado } from '../app/estado';
import { bonito } from '../catalogo/nombres';
import { $, el } from '../comun/dom';
import { CORAZON } from '../comun/iconos';
import { fechaCorta, hhmm } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { botonFav, pintarMas } from '../pantallas/grid';
import { imagen } from '../pantallas/imagenes';
import { contenedor, modoTv } from '../pantallas/tabs';
import { iniciales } from '../pantallas/textos';
import { alAire, proximos, siguiente, type Programa } from './guia';
import { alternarFav } from './historial';
import { alTocarMarco, armarControles, aPantallaCompleta } from './pantallaCompleta';
import {
  anunciarSintonia, armarPreview, cancelarSintonia, canalEnPreview, partesPreview, previewActiva, programarSintonia,
  verPreview,
} from './preview';
import { fallo } from './reportesCanal';
import { iniciarTeclasVivo } from './teclasVivo';

const esTele = () => document.body.classList.contains('qvTele');
const categoria = (it: Item) => bonito(it.group);

function segundaLinea(it: Item): HTMLElement | null {
  const p = alAire(it.url);
  if (p) return el('div', { class: 'sub ahora', text: p.titulo });
  // On a TV the second line is the guide's alone.
  if (esTele()) return null;
  const fecha = it.ts ? ` · ${fechaCorta(it.ts)}` : '';
  return el('div', { class: 'sub', text: `${categoria(it) || '—'}${fecha}` });
}

/** The row of channel `it` at index `i`: number, logo over initials, name, what is on air, heart. */
export function tarjetaCanal(it: Item, i: number): HTMLElement {
  const fallido = fallo(it.url) > 0;
  return el(
    'div',
    {
      class: `tarjeta canal${fallido ? ' fallido' : ''}${i === estado.st.sel ? ' sel' : ''}`,
      tabindex: '0',
      role: 'button',
      'data-i': String(i),
      title: fallido ? 'No abrió la última vez en este dispositivo' : null,
      onclick: () => seleccionar(i),
      ondblclick: (e: Event) => {
        if (!(e.target as Element).closest('.fav')) aPantallaCompleta();
      },
    },
    el('span', { class: 'numero', text: String(i + 1) }),
    el('div', { class: 'logo' }, el('span', { class: 'iniciales', text: iniciales(it.name) }), imagen(it.logo, it.name)),
    el('div', { class: 'texto' }, el('div', { class: 'titulo', text: it.name }), segundaLinea(it)),
    botonFav(it.url),
  );
}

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

/** Selects row `i` and tunes it 420 ms after the last selection; outside the rows nothing changes. */
export function seleccionar(i: number): void {
  const { filas, st } = estado;
  if (!Number.isInteger(i) || i < 0 || i >= filas.length) return;
  // A channel can be selected before its row is drawn.
  while (estado.pintadas <= i) pintarMas();
  st.sel = i;
  for (const f of contenedor().querySelectorAll('.canal.sel')) f.classList.remove('sel');
  const fila = filaPintada(i);
  fila?.classList.add('sel');
  fila?.scrollIntoView({ block: 'nearest' });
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
  (acostado ? pie : barra).append(fav);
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

/** Builds the preview, its controls and the hint, and wires the channel keys. */
export function iniciarEnVivo(): void {
  const area = $('pvArea');
  armarPreview(area, armarControles()).marco.addEventListener('click', alTocarMarco);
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
  iniciarTeclasVivo();
}
