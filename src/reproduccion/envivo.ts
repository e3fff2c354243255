// The En vivo screen: numbered channel rows with what is on air, the selection that the preview (or the
// mosaic) follows once the hand stops for 420 ms, the heading and subtitle under the preview, the screen
// controls of the toolbar or the list's footer, and the favourite of the channel being watched.
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { CORAZON } from '../comun/iconos';
import { fechaCorta, hhmm } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { alAire, proximos, siguiente, type Programa } from '../catalogo/guia';
import { restaurar } from '../control/foco';
import { plataforma } from '../plataforma/puente';
import { pintarBarra, pintarMas } from '../pantallas/grid';
import { acostado, contenedor, marcarSeleccion, modoTv } from '../pantallas/vista';
import { alternarFav } from './historial';
import {
  canalConSonido, elegirEnMosaico, iniciarMosaico, mosaicoActivo, mosaicoAGrande, ponerVista, vistaActual,
} from './mosaico';
import { vistasOfrecidas, type Vista } from './mosaicoReglas';
import { alTocarMarco, armarControles, aPantallaCompleta, trazo } from './pantallaCompleta';
import {
  anunciarSintonia, armarPreview, cancelarSintonia, canalEnPreview, partesPreview, previewActiva, programarSintonia,
  setPv,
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
  if (mosaicoActivo()) {
    elegirEnMosaico(r);
    return;
  }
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

/** The channel being watched: in the mosaic the one with sound, otherwise the selected row's. */
export function canalActivo(): Item | null {
  if (mosaicoActivo()) return canalConSonido();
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
  // In the mosaic the channel with sound need not be the selected row's.
  if (estado.filas[estado.st.sel] === r)
    filaPintada(estado.st.sel)?.querySelector('.fav')?.setAttribute('aria-pressed', String(estado.fav.has(r.url)));
  pintarFavBarra();
}

const DIBUJOS: Record<Vista, string> = {
  1: '<rect x="3" y="5" width="18" height="14" rx="2"/>',
  2: '<rect x="4" y="3" width="16" height="8" rx="1.5"/><rect x="4" y="13" width="16" height="8" rx="1.5"/>',
  4: '<rect x="3" y="4" width="8" height="7" rx="1.5"/><rect x="13" y="4" width="8" height="7" rx="1.5"/><rect x="3" y="13" width="8" height="7" rx="1.5"/><rect x="13" y="13" width="8" height="7" rx="1.5"/>',
};
const AGRANDAR = '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>';

function boton(id: string, titulo: string, dibujo: string, accion: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', id, class: 'icono', title: titulo, 'aria-label': titulo, onclick: accion });
  b.innerHTML = dibujo;
  return b;
}

/** The memory the device reports, in GB, where it reports it. */
const memoriaGb = () => (navigator as Navigator & { deviceMemory?: number }).deviceMemory;

/**
 * The live screen's part of the toolbar: the view buttons (1, 2 or 4 screens, the current one pressed), the
 * heart and, with the mosaic on, its full screen. In landscape they go to the list's footer, which shows only
 * when it holds the view buttons; otherwise, and on TVs that decode one video, into the toolbar.
 */
export function pintarControlesTv(barra: HTMLElement, acostado: boolean): void {
  const tv = modoTv();
  const pie = $('pieVistas');
  pie.replaceChildren();
  const vistas = tv ? vistasOfrecidas(memoriaGb(), plataforma()?.unVideo) : [];
  pie.hidden = !(tv && acostado && vistas.length);
  // The rows the remote reaches scroll clear of the footer.
  $('lista').classList.toggle('con-pie', !pie.hidden);
  barra.classList.toggle('con-vista', tv);
  if (!tv) return;
  const fav = boton('favVivo', 'Favorito', CORAZON, alternarFavCanal);
  fav.classList.add('fav-vivo');
  const grupo =
    vistas.length > 0 &&
    el(
      'div',
      { class: 'vistas', role: 'group', 'aria-label': 'Pantallas' },
      ...vistas.map((v) => {
        const b = boton(`vista${v.n}`, v.titulo, trazo(DIBUJOS[v.n], 24), () => ponerVista(v.n));
        b.setAttribute('aria-pressed', String(v.n === vistaActual()));
        return b;
      }),
    );
  const grande = mosaicoActivo() && boton('mosaicoGrandeBoton', 'Ver el mosaico en pantalla completa', trazo(AGRANDAR, 24), mosaicoAGrande);
  const controles = [grupo, fav, grande].filter((c): c is HTMLDivElement | HTMLButtonElement => Boolean(c));
  if (!pie.hidden) pie.append(...controles);
  // Ahead of the toolbar's count, when it has one.
  else for (const c of controles) barra.insertBefore(c, barra.querySelector(':scope > .cuenta'));
  pintarFavBarra();
}

/** The toolbar painted again for a new number of screens; the remote's focus stays on the same button. */
function repintarBarra(): void {
  pintarBarra();
  pintarControlesTv($('barra'), acostado());
  restaurar($('principal'));
}

/** "Elige un canal" and an empty subtitle, unless a channel still plays in the preview or the mosaic is on. */
export function pintarEligeCanal(): void {
  const partes = partesPreview();
  if (!partes || previewActiva() || mosaicoActivo()) return;
  const { nombre, sub } = partes;
  nombre.textContent = 'Elige un canal';
  sub.replaceChildren();
  // The last channel's failure leaves with it.
  setPv('');
}

const TECLA = (t: string) => el('kbd', { class: 'tecla', text: t });

/** A tap selects its row; a double tap, not on the heart, enlarges the preview. */
function alTocarFila(e: Event): void {
  const fila = (e.target as Element).closest<HTMLElement>('.canal[data-i]');
  if (!fila || (e.target as Element).closest('.fav')) return;
  if (e.type === 'dblclick') aPantallaCompleta();
  else seleccionar(Number(fila.dataset.i));
}

/** The layout that puts the screen controls in the list's footer (`acostado`), as a media query. */
const ACOSTADO = '(orientation: landscape) and (min-width: 700px)';

/** A screen turned between portrait and landscape: the controls move between the toolbar and the footer. */
function alGirar(): void {
  if (modoTv()) repintarBarra();
}

/**
 * Builds the preview, its controls, the mosaic and the hint, answers taps on the rows and follows the screen's
 * turns; gives the function that stops it.
 */
export function iniciarEnVivo(): () => void {
  const area = $('pvArea');
  const { marco } = armarPreview(area, armarControles({ seleccionar, alternarFav: alternarFavCanal }));
  marco.addEventListener('click', alTocarMarco);
  const pararMosaico = iniciarMosaico(marco, { repintarBarra, pintarFavBarra });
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
  const giro = window.matchMedia(ACOSTADO);
  giro.addEventListener('change', alGirar);
  return () => {
    pararMosaico();
    giro.removeEventListener('change', alGirar);
  };
}
