// The live preview: one video surface that plays the tuned channel once the hand stops, says in one sentence
// why a channel does not play, and releases the stream when it stops.
import { guardarLS, leerLS } from '../comun/almacen';
import { el } from '../comun/dom';
import type { Item } from '../comun/tipos';
import { marcarVisto } from './historial';
import { CARGANDO_IMAGEN, MSG_NO_ABRE, SINTONIZANDO } from './reglasVivo';
import { canalAbrio, canalFallo } from './reportesCanal';
import { crearSuperficie, type Superficie } from './superficie';

const K_SON = 'm3u-sonido';
/** One stream negotiation per stop of the hand, not one per key press. */
const SINTONIA_MS = 420;
const VIGILANTE_MS = 12_000;

const ICONO_SONIDO =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z"/><path class="onda" d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12"/><path class="tache" d="m16 9 6 6m0-6-6 6"/></svg>';

export interface PartesPreview {
  marco: HTMLElement;
  video: HTMLVideoElement;
  vivo: HTMLElement;
  mudo: HTMLButtonElement;
  msg: HTMLElement;
  nombre: HTMLElement;
  sub: HTMLElement;
}

let pv: PartesPreview;
let superficie: Superficie;
/** The channel last tuned; stays after a stop. */
let canalPv: Item | null = null;
/** The pending tune; the two-screen mosaic shares it, so a pending change of either never overlaps. */
let temporizadorPv: ReturnType<typeof setTimeout> | undefined;
let conSonido = true;
/** A stream is open (or opening) on the surface. */
let abierto = false;
/** The tuned channel's own message, shown again when a pending tune is cancelled. */
let mensaje = '';

export const partesPreview = (): PartesPreview | undefined => pv;
export const canalEnPreview = (): Item | null => canalPv;
/** A channel is playing or opening in the preview. */
export const previewActiva = (): boolean => abierto;
export const sonidoActivo = (): boolean => conSonido;

function pintarMensaje(t: string): void {
  pv.msg.textContent = t;
  pv.msg.hidden = !t;
  // Full screen, the channel's name makes room for the sentence.
  pv.marco.classList.toggle('con-mensaje', Boolean(t));
}

/** The EN VIVO badges (over the preview and in its full-screen controls) only while a picture plays. */
function ponerAlAire(si: boolean): void {
  pv.vivo.hidden = !si;
  pv.marco.classList.toggle('al-aire', si);
}

/** Sets the preview's message; empty hides it. */
export function setPv(t: string): void {
  mensaje = t;
  pintarMensaje(t);
}

/** Runs `fn` once the hand has been still for 420 ms; each call restarts the wait. */
export function programarSintonia(fn: () => void): void {
  clearTimeout(temporizadorPv);
  temporizadorPv = setTimeout(() => {
    temporizadorPv = undefined;
    fn();
  }, SINTONIA_MS);
}

/** Shows "Sintonizando..." over the channel that keeps playing until the new tune. */
export function anunciarSintonia(): void {
  pintarMensaje(SINTONIZANDO);
}

export const sintoniaPendiente = (): boolean => temporizadorPv !== undefined;

/** Cancels a pending tune; the tuned channel's own message comes back. */
export function cancelarSintonia(): void {
  if (temporizadorPv === undefined) return;
  clearTimeout(temporizadorPv);
  temporizadorPv = undefined;
  pintarMensaje(mensaje);
}

/** Stops the preview, releases its stream and shows `msg` (or nothing). */
export function pararPreview(msg = ''): void {
  // Before the screen is built there is nothing to stop.
  if (!pv) return;
  superficie.detener();
  dejarDeVer(msg);
}

/** The screen's side of a stop: no pending tune, no badge, and `msg`. */
function dejarDeVer(msg: string): void {
  cancelarSintonia();
  ponerAlAire(false);
  abierto = false;
  setPv(msg);
}

/** Tunes channel `r` in the preview now. */
export function verPreview(r: Item): void {
  canalPv = r;
  pv.video.muted = !conSonido;
  if (!r.ok) {
    pararPreview(MSG_NO_ABRE);
    return;
  }
  // Until the stream answers, the frame says what goes on rather than staying black.
  dejarDeVer(SINTONIZANDO);
  abierto = true;
  superficie.tocar(r.url);
}

/** The frame over the whole screen, or back in its place; the surface and its stream stay the same. */
export function agrandarMarco(si: boolean): void {
  pv.marco.classList.toggle('grande', si);
  document.body.classList.toggle('qvPvGrande', si);
}

function pintarSonido(): void {
  pv.mudo.classList.toggle('apagado', !conSonido);
  pv.mudo.setAttribute('aria-pressed', String(!conSonido));
}

/** Sound on or off for the preview, remembered across starts. */
export function alternarSonido(): void {
  conSonido = !conSonido;
  guardarLS(K_SON, conSonido ? '1' : '0');
  pv.video.muted = !conSonido;
  pintarSonido();
}

/**
 * Builds into `destino` the frame (surface, badge, mute icon, message and the given full-screen controls),
 * the heading and the subtitle; the sound follows the stored choice.
 */
export function armarPreview(destino: HTMLElement, controles: HTMLElement): PartesPreview {
  const video = el('video', {
    id: 'preview',
    playsinline: true,
    disableremoteplayback: true,
  });
  const mudo = el('button', { type: 'button', id: 'pvMudo', class: 'pv-mudo', title: 'Sonido', 'aria-label': 'Sonido' });
  mudo.innerHTML = ICONO_SONIDO;
  mudo.addEventListener('click', (e) => {
    // The icon toggles the sound and does not enlarge the preview.
    e.stopPropagation();
    alternarSonido();
  });
  const vivo = el('span', { id: 'pvvivo', class: 'pv-vivo', text: 'EN VIVO', hidden: true });
  const msg = el('div', { id: 'pvmsg', class: 'pv-msg', role: 'status', hidden: true });
  // The message after the controls: shown over them, it sits above their bottom row.
  const marco = el('div', { id: 'marcoUno', class: 'marco-uno' }, video, vivo, mudo, controles, msg);
  const nombre = el('h2', { id: 'pvnombre', class: 'pv-nombre', text: 'Elige un canal' });
  const sub = el('div', { id: 'pvsub', class: 'pv-sub' });
  destino.replaceChildren(marco, nombre, sub);
  // A screen built anew lets go of the old surface's stream.
  if (pv) superficie.destruir();
  pv = { marco, video, vivo, mudo, msg, nombre, sub };
  superficie = crearSuperficie(video, {
    pantalla: 'vivo',
    hls: { maxBufferLength: 12, manifestLoadingTimeOut: 12_000, manifestLoadingMaxRetry: 1 },
    vigiaImagenMs: VIGILANTE_MS,
    alLeer: () => setPv(CARGANDO_IMAGEN),
    // The badge waits for a picture, not for the manifest: some channels send a valid manifest and no video.
    alImagen: () => {
      setPv('');
      ponerAlAire(true);
      marcarVisto(canalPv!.url, canalPv!.name);
      canalAbrio(canalPv!);
    },
    alFallar: (r, f) => {
      // A recovery goes on in place, under the message it had.
      if (r.accion !== 'detener') return;
      dejarDeVer(r.texto ?? '');
      if (f.reporte) canalFallo(canalPv!, f.reporte);
    },
  });
  conSonido = leerLS(K_SON) !== '0';
  video.muted = !conSonido;
  pintarSonido();
  return pv;
}
