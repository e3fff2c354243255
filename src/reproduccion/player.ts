// The full-screen player: one item at a time on its video surface, after offering it to the player chosen in
// Settings. Every failure is one line in the status; stopping releases the stream.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardarLS, leerLS } from '../comun/almacen';
import { $, el } from '../comun/dom';
import { ponerTono, type TextoConTono } from '../comun/tonos';
import type { Item } from '../comun/tipos';
import { abrirFuera, externo } from './fuera';
import { alternarFav, anotarPosicion, etiquetaFav, marcarVisto } from './historial';
import { esArchivoDelDispositivo, enVivo, NO_ABRE_CONTENEDOR, puntoDeReanudar, reanudando, SIN_SONIDO } from './reglas';
import { crearSuperficie, type Superficie } from './superficie';

export { EXTERNOS } from './reglas';
export { abrirFuera, externo } from './fuera';
export { hayNativo } from '../plataforma/puente';

const K_AJUSTE = 'qv-ajuste';
const OCULTAR_MS = 3000;
const VIGIA_MS = 8000;
/** Time updates come four times a second; writing the store that often makes the video stutter. */
const GUARDAR_MS = 5000;

interface Partes {
  capa: HTMLElement;
  video: HTMLVideoElement;
  titulo: HTMLElement;
  directo: HTMLButtonElement;
  ajuste: HTMLButtonElement;
  fav: HTMLButtonElement;
  estado: HTMLElement;
  cerrar: HTMLButtonElement;
}

let p: Partes;
let superficie: Superficie;
let actual: Item | null = null;
let ultimoGuardado = 0;
let ocultar: ReturnType<typeof setTimeout> | undefined;
let ajuste: 'llenar' | 'completo' = 'llenar';
let focoPrevio: Element | null = null;

/** Sets the status line. */
export function setP(t: TextoConTono | string): void {
  ponerTono(p.estado, typeof t === 'string' ? { texto: t } : t);
}

/** Shows the controls and hides them again after 3 s without touch, pointer or key. */
export function despertar(): void {
  p.capa.classList.remove('quieto');
  clearTimeout(ocultar);
  ocultar = setTimeout(() => {
    if (actual) p.capa.classList.add('quieto');
  }, OCULTAR_MS);
}

/** Plays an item; `sinExterno` skips the hand-off to the player chosen in Settings. */
export async function reproducir(it: Item, sinExterno = false): Promise<void> {
  if (!sinExterno && it.kind !== 'live' && externo() !== 'ninguno' && !esArchivoDelDispositivo(it.url)) {
    if (!(await abrirFuera(it))) await reproducir(it, true);
    return;
  }
  actual = it;
  if (!p.capa.classList.contains('abierto')) focoPrevio = document.activeElement;
  p.titulo.textContent = it.name;
  p.capa.hidden = false;
  p.capa.classList.add('abierto');
  despertar();
  p.directo.hidden = true;
  p.fav.textContent = etiquetaFav(it.url);
  setP(it.ok === false ? NO_ABRE_CONTENEDOR : 'Conectando…');
  const conHls = superficie.tocar(it.url);
  superficie.escuchar('timeupdate', () => guardarPosicion(it));
  if (!conHls) reanudar(it);
  // The picture takes the focus, not "←": the remote's OK must not close what just opened.
  p.video.focus({ preventScroll: true });
}

/** Whether the top bar and the status show (they hide after 3 s without touch, pointer or key). */
export const controlesVisibles = (): boolean => !p.capa.classList.contains('quieto');

/** Whether the picture holds the focus (or nothing does): where OK plays or pauses and ← → seek. */
export const enLaImagen = (): boolean => document.activeElement === p.video || document.activeElement === document.body;

/** The picture fills the layer, so the arrows cannot find the top bar by distance: ↑ from the picture goes
 * to the bar's first button and ↓ from the bar comes back to the picture. Whether it moved. */
export function moverEnReproductor(dir: 'arriba' | 'abajo'): boolean {
  const barra = p.capa.querySelector('.p-barra')!;
  if (dir === 'arriba' && enLaImagen()) p.cerrar.focus({ preventScroll: true });
  else if (dir === 'abajo' && barra.contains(document.activeElement)) p.video.focus({ preventScroll: true });
  else return false;
  return true;
}

/** Seeks a movie or an episode by `segundos`; a live channel has nowhere to seek. Whether it did. */
export function adelantar(segundos: number): boolean {
  const { video } = p;
  if (!actual || actual.kind === 'live' || !Number.isFinite(video.duration)) return false;
  video.currentTime = Math.min(Math.max(0, video.currentTime + segundos), video.duration);
  return true;
}

/** OK on the picture: play or pause. */
export function alternarPausa(): void {
  const { video } = p;
  if (video.paused) video.play().catch(() => undefined);
  else video.pause();
}

/** Played directly, a title resumes where it was left once the video knows its length. */
function reanudar(it: Item): void {
  const desde = puntoDeReanudar(estado.cont[it.url]);
  if (desde === undefined) return;
  superficie.escuchar('loadedmetadata', () => {
    p.video.currentTime = desde;
    setP(reanudando(desde));
  });
}

function arrancar(): void {
  setP('Reproduciendo');
  marcarVisto(actual!.url, actual!.name);
}

function guardarPosicion(it: Item): void {
  const { video } = p;
  if (it.kind === 'live' || !Number.isFinite(video.duration)) return;
  const ahora = Date.now();
  if (ahora - ultimoGuardado < GUARDAR_MS) return;
  ultimoGuardado = ahora;
  anotarPosicion(it, video.currentTime, video.duration, ahora);
}

/** Stops the built-in playback and releases the stream; the texts stay. */
export function detener(): void {
  superficie.detener();
}

/** Closes the player. */
export function cerrarPlayer(): void {
  detener();
  p.capa.classList.remove('abierto', 'quieto');
  p.capa.hidden = true;
  p.directo.hidden = true;
  setP('');
  actual = null;
  clearTimeout(ocultar);
  eventos.emitir('reproductorCerrado', undefined);
  if (focoPrevio instanceof HTMLElement && focoPrevio.isConnected) focoPrevio.focus({ preventScroll: true });
  focoPrevio = null;
}

function irAlDirecto(): void {
  const { video } = p;
  const borde = superficie.bordeEnVivo();
  if (borde != null) video.currentTime = borde;
  else if (video.seekable.length) video.currentTime = video.seekable.end(video.seekable.length - 1);
  video.play().catch(() => undefined);
}

function pintarAjuste(): void {
  p.video.classList.toggle('completo', ajuste === 'completo');
  p.ajuste.textContent = `Ajuste: ${ajuste === 'completo' ? 'Completo' : 'Llenar'}`;
}

function alternarAjuste(): void {
  ajuste = ajuste === 'llenar' ? 'completo' : 'llenar';
  guardarLS(K_AJUSTE, ajuste);
  pintarAjuste();
}

function alternarFavP(): void {
  if (!actual) return;
  alternarFav(actual.url);
  p.fav.textContent = etiquetaFav(actual.url);
}

/** Whether the player is open. */
export const playerAbierto = (): boolean => actual !== null;

function armar(): Partes {
  const boton = (id: string, texto: string, accion: () => void, titulo?: string) =>
    el('button', { type: 'button', id, class: 'boton p-boton', title: titulo, text: texto, onclick: accion });
  const video = el('video', {
    id: 'video',
    tabindex: '0',
    controls: true,
    autoplay: true,
    playsinline: true,
    disableremoteplayback: true,
    controlslist: 'nodownload noremoteplayback',
  });
  const cerrar = boton('cerrar', '←', cerrarPlayer, 'Cerrar (Esc)');
  cerrar.classList.add('p-cerrar');
  cerrar.setAttribute('aria-label', 'Cerrar');
  const titulo = el('h2', { id: 'ptitulo', class: 'p-titulo' });
  const directo = boton('directo', 'Ir al directo', irAlDirecto);
  directo.hidden = true;
  const ajusteB = boton('ajuste', '', alternarAjuste, 'Cambiar cómo se acomoda la imagen');
  const fav = boton('favP', '', alternarFavP);
  const estadoP = el('div', { id: 'pstatus', class: 'p-estado', role: 'status' });
  const capa = $('player');
  capa.replaceChildren(
    video,
    el('div', { class: 'p-barra' }, cerrar, titulo, el('div', { class: 'p-acciones' }, directo, ajusteB, fav)),
    estadoP,
  );
  return { capa, video, titulo, directo, ajuste: ajusteB, fav, estado: estadoP, cerrar };
}

/** Builds the player layer, closed. */
export function iniciarPlayer(): void {
  // A layer built anew lets go of the old surface's stream.
  if (p) superficie.destruir();
  p = armar();
  superficie = crearSuperficie(p.video, {
    pantalla: 'player',
    hls: { maxBufferLength: 20, manifestLoadingTimeOut: 20_000, fragLoadingTimeOut: 30_000 },
    vigiaSonidoMs: VIGIA_MS,
    alLeer: arrancar,
    alReproducir: arrancar,
    alVivo: (ventana) => {
      p.directo.hidden = false;
      setP(enVivo(ventana));
    },
    alSinSonido: () => setP(SIN_SONIDO),
    alFallar: (r) => {
      if (r.texto) setP(r.texto);
    },
  });
  ajuste = leerLS(K_AJUSTE) === 'completo' ? 'completo' : 'llenar';
  pintarAjuste();
  for (const ev of ['pointermove', 'pointerdown'] as const) p.capa.addEventListener(ev, despertar);
  registrarCapa({ id: 'player', abierta: playerAbierto, cerrar: cerrarPlayer, elemento: () => p.capa });
}
