// The preview enlarged to the whole screen, over the same surface and stream: nothing is cut or opened again,
// so it takes no further connection of the line. A tap shows a few controls that hide again after 4 s. With the
// mosaic on, enlarging is the mosaic's.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { el } from '../comun/dom';
import { CORAZON } from '../comun/iconos';
import type { Item } from '../comun/tipos';
import { agrandarMosaico, mosaicoActivo } from './mosaico';
import {
  agrandarMarco, alternarSonido, cancelarSintonia, canalEnPreview, sintoniaPendiente, sonidoActivo, verPreview,
} from './preview';

const CTL_MS = 4000;
const ZAP_MS = 3000;

type Accion = 'atras' | 'anterior' | 'siguiente' | 'sonido' | 'fav';

/** A line drawing of the live screen's controls, `tam` px square. */
export const trazo = (cuerpo: string, tam = 28) =>
  `<svg viewBox="0 0 24 24" width="${tam}" height="${tam}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${cuerpo}</svg>`;
const ICONOS: Record<Accion, string> = {
  atras: trazo('<path d="M15 5l-7 7 7 7"/>'),
  anterior: trazo('<path d="M6 15l6-6 6 6"/>'),
  siguiente: trazo('<path d="M6 9l6 6 6-6"/>'),
  sonido: trazo('<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12"/>'),
  fav: CORAZON,
};
const TITULOS: Record<Accion, string> = {
  atras: 'Regresar',
  anterior: 'Canal anterior',
  siguiente: 'Canal siguiente',
  sonido: 'Sonido',
  fav: 'Favorito',
};

let pvGrande = false;
let relojCtl: ReturnType<typeof setTimeout> | undefined;
let relojZap: ReturnType<typeof setTimeout> | undefined;
let zap: HTMLElement | undefined;
let ctl: HTMLElement;
let ctlNombre: HTMLElement;
const botones = {} as Record<Accion, HTMLButtonElement>;

/** What the controls do to the list they belong to: En vivo's selection and the favourite of its channel. */
export interface AccionesLista {
  seleccionar(i: number): void;
  alternarFav(): void;
}
let lista: AccionesLista;

export const enGrande = (): boolean => pvGrande;

function boton(a: Accion): HTMLButtonElement {
  const b = el('button', { type: 'button', class: `pv-ctl-boton ctl-${a}`, 'data-accion': a, title: TITULOS[a], 'aria-label': TITULOS[a] });
  b.innerHTML = ICONOS[a];
  botones[a] = b;
  return b;
}

/** The full-screen controls, hidden until shown; the enlarged preview takes its place among the layers. */
export function armarControles(acciones: AccionesLista): HTMLElement {
  lista = acciones;
  registrarCapa({ id: 'grande', abierta: enGrande, cerrar: salirGrande });
  ctlNombre = el('span', { id: 'pvCtlNombre', class: 'pv-ctl-nombre' });
  ctl = el(
    'div',
    { id: 'pvCtl', class: 'pv-ctl', hidden: true },
    el('div', { class: 'pv-ctl-arriba' }, boton('atras'), el('span', { class: 'pv-ctl-hueco' }), boton('sonido'), boton('fav')),
    el('div', { class: 'pv-ctl-medio' }, boton('anterior'), boton('siguiente')),
    el('div', { class: 'pv-ctl-abajo' }, ctlNombre, el('span', { class: 'pv-ctl-vivo', text: 'EN VIVO' })),
  );
  return ctl;
}

/** A tap on the frame: enlarges it; enlarged, runs the control tapped or shows or hides the controls. */
export function alTocarMarco(e: Event): void {
  if (!pvGrande) {
    aPantallaCompleta();
    return;
  }
  const b = (e.target as Element).closest<HTMLElement>('[data-accion]');
  if (b) accionCtl(b.dataset.accion as Accion);
  else if (!ctl.hidden) ocultarCtl();
  else mostrarCtl();
}

/** Enlarges the preview (in the mosaic, the mosaic); a channel still waiting for its tune is tuned at once. */
export function aPantallaCompleta(): void {
  if (mosaicoActivo()) {
    agrandarMosaico();
    return;
  }
  const r = estado.filas[estado.st.sel] as Item | undefined;
  if (!r) return;
  if (sintoniaPendiente()) {
    cancelarSintonia();
    verPreview(r);
  }
  pvGrande = true;
  agrandarMarco(true);
}

function ocultarCtl(): void {
  clearTimeout(relojCtl);
  ctl.hidden = true;
}

function ocultarZap(): void {
  clearTimeout(relojZap);
  if (zap) zap.hidden = true;
}

/** Returns the enlarged preview to its frame, still playing. */
export function salirGrande(): void {
  if (!pvGrande) return;
  ocultarCtl();
  ocultarZap();
  pvGrande = false;
  agrandarMarco(false);
}

/** The number and name of the selected channel. */
function nombreDelCanal(): string {
  const { sel } = estado.st;
  const r = (estado.filas[sel] as Item | undefined) ?? canalEnPreview();
  const n = r ? (sel >= 0 ? sel : estado.filas.indexOf(r)) : -1;
  return r ? (n >= 0 ? `${n + 1}  ${r.name}` : r.name) : '';
}

/** After a change of channel in full screen: shown controls name the new one; hidden, the number and name
 * show alone for 3 s. */
export function anunciarCanal(): void {
  if (!ctl.hidden) {
    mostrarCtl();
    return;
  }
  if (!zap) {
    zap = el('div', { id: 'pvZap', class: 'pv-zap', hidden: true });
    ctl.after(zap);
  }
  zap.textContent = nombreDelCanal();
  zap.hidden = false;
  clearTimeout(relojZap);
  relojZap = setTimeout(ocultarZap, ZAP_MS);
}

/**
 * Shows the controls for 4 s. The channel named is the selected row's: right after a change of channel the
 * previous one may still play for a few hundred ms.
 */
export function mostrarCtl(): void {
  const r = (estado.filas[estado.st.sel] as Item | undefined) ?? canalEnPreview();
  ocultarZap();
  ctlNombre.textContent = nombreDelCanal();
  botones.sonido.classList.toggle('apagado', !sonidoActivo());
  botones.fav.setAttribute('aria-pressed', String(Boolean(r && estado.fav.has(r.url))));
  ctl.hidden = false;
  clearTimeout(relojCtl);
  relojCtl = setTimeout(ocultarCtl, CTL_MS);
}

/** Runs one full-screen control; all but "atras" show the controls again with fresh marks. */
export function accionCtl(a: Accion): void {
  const { sel } = estado.st;
  if (a === 'atras') {
    salirGrande();
    return;
  }
  if (a === 'anterior') lista.seleccionar(sel - 1);
  else if (a === 'siguiente') lista.seleccionar(sel + 1);
  else if (a === 'sonido') alternarSonido();
  else lista.alternarFav();
  mostrarCtl();
}
