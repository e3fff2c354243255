// The full-screen player: one item at a time, through hls.js for HLS and directly on the video otherwise,
// after offering it to the player chosen in Settings. Every failure is one line in the status; stopping
// releases the stream.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardarLS, leerLS } from '../comun/almacen';
import { $, el } from '../comun/dom';
import { ponerTono, type TextoConTono } from '../comun/tonos';
import type { Item } from '../comun/tipos';
import { Hls, qvUsaHls } from '../plataforma/hls';
import { plataforma } from '../plataforma/puente';
import { abrirFuera, externo } from './fuera';
import { alternarFav, anotarPosicion, etiquetaFav, marcarVisto } from './historial';
import {
  errorDirecto, esArchivoDelDispositivo, esHls, enVivo, NO_ABRE_CONTENEDOR, puntoDeReanudar, reanudando, responderFalla,
  SIN_SONIDO, type FallaHls,
} from './reglas';

export { EXTERNOS } from './reglas';
export { abrirFuera, externo } from './fuera';
export { hayNativo } from '../plataforma/puente';

const K_AJUSTE = 'qv-ajuste';
const OCULTAR_MS = 3000;
const VIGIA_MS = 8000;
/** Time updates come four times a second; writing the store that often makes the video stutter. */
const GUARDAR_MS = 5000;
/** Keeps the platform's "play" icon from showing while the picture loads. */
export const SIN_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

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
let actual: Item | null = null;
let hls: Hls | null = null;
let reintentos = 0;
let ultimoGuardado = 0;
let vigia: ReturnType<typeof setTimeout> | undefined;
let ocultar: ReturnType<typeof setTimeout> | undefined;
/** Undoes the listeners the current playback set on the video. */
let soltar: Array<() => void> = [];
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

function escuchar<K extends keyof HTMLMediaElementEventMap>(evento: K, fn: (e: HTMLMediaElementEventMap[K]) => void): void {
  p.video.addEventListener(evento, fn);
  soltar.push(() => p.video.removeEventListener(evento, fn));
}

/** Plays an item; `sinExterno` skips the hand-off to the player chosen in Settings. */
export async function reproducir(it: Item, sinExterno = false): Promise<void> {
  if (!sinExterno && it.kind !== 'live' && externo() !== 'ninguno' && !esArchivoDelDispositivo(it.url)) {
    if (!(await abrirFuera(it))) await reproducir(it, true);
    return;
  }
  detener();
  actual = it;
  if (!p.capa.classList.contains('abierto')) focoPrevio = document.activeElement;
  p.titulo.textContent = it.name;
  p.capa.hidden = false;
  p.capa.classList.add('abierto');
  despertar();
  p.directo.hidden = true;
  p.fav.textContent = etiquetaFav(it.url);
  setP(it.ok === false ? NO_ABRE_CONTENEDOR : 'Conectando...');
  escuchar('timeupdate', () => guardarPosicion(it));
  if (esHls(it.url) && qvUsaHls) tocarHls(it);
  else tocarDirecto(it);
  p.cerrar.focus({ preventScroll: true });
}

function tocarHls(it: Item): void {
  const h = new Hls({ maxBufferLength: 20, manifestLoadingTimeOut: 20_000, fragLoadingTimeOut: 30_000 });
  hls = h;
  reintentos = 0;
  let leido = false;
  h.on(Hls.Events.MANIFEST_PARSED, () => {
    reintentos = 0;
    leido = true;
    setP('Reproduciendo');
    marcarVisto(it.url);
  });
  h.on(Hls.Events.LEVEL_LOADED, (_e, d) => {
    if (!d.details.live) return;
    p.directo.hidden = false;
    setP(enVivo(d.details.totalduration));
  });
  h.on(Hls.Events.ERROR, (_e, d) => {
    if (!d.fatal) return;
    const tipo = d.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : d.type === Hls.ErrorTypes.MEDIA_ERROR ? 'media' : 'otro';
    const falla: FallaHls = { tipo, detalle: d.details, status: d.response?.code };
    const r = responderFalla(falla, reintentos);
    reintentos = r.reintentos;
    setP(r.estado);
    if (r.accion === 'detener') detener();
    else if (r.accion === 'recuperar') h.recoverMediaError();
    // Before its manifest arrives an instance has nothing to restart: it asks for the manifest again.
    else if (leido) h.startLoad();
    else h.loadSource(it.url);
  });
  h.loadSource(it.url);
  h.attachMedia(p.video);
}

function tocarDirecto(it: Item): void {
  const { video } = p;
  // The address carries the line's password: once the video has taken it, it leaves the page's markup.
  escuchar('loadstart', () => video.removeAttribute('src'));
  escuchar('playing', () => {
    setP('Reproduciendo');
    vigilarAudio(it);
    marcarVisto(it.url);
  });
  escuchar('error', () => setP(errorDirecto(it.url)));
  const desde = puntoDeReanudar(estado.cont[it.url]);
  if (desde !== undefined)
    escuchar('loadedmetadata', () => {
      video.currentTime = desde;
      setP(reanudando(desde));
    });
  video.src = it.url;
  video.play().catch(() => undefined);
}

function guardarPosicion(it: Item): void {
  const { video } = p;
  if (it.kind === 'live' || !Number.isFinite(video.duration)) return;
  const ahora = Date.now();
  if (ahora - ultimoGuardado < GUARDAR_MS) return;
  ultimoGuardado = ahora;
  anotarPosicion(it, video.currentTime, video.duration, ahora);
}

/**
 * Arms the check for a picture that plays without sound. Skipped where the video counts no decoded audio,
 * and on TVs with a host layer, whose own chip decodes the audio while the count stays at 0.
 */
export function vigilarAudio(it: Item): void {
  clearTimeout(vigia);
  const video = p.video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
  if (!('webkitAudioDecodedByteCount' in video) || plataforma()) return;
  const t0 = video.currentTime;
  vigia = setTimeout(() => {
    if (actual === it && !video.paused && video.currentTime > t0 + 2 && video.webkitAudioDecodedByteCount === 0) setP(SIN_SONIDO);
  }, VIGIA_MS);
}

/** Stops the built-in playback and releases the stream; the texts stay. */
export function detener(): void {
  clearTimeout(vigia);
  hls?.destroy();
  hls = null;
  for (const s of soltar) s();
  soltar = [];
  p.video.removeAttribute('src');
  // Without a source, loading again aborts the download in progress.
  p.video.load();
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
  const borde = hls?.liveSyncPosition;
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
    controls: true,
    autoplay: true,
    playsinline: true,
    disableremoteplayback: true,
    controlslist: 'nodownload noremoteplayback',
    poster: SIN_POSTER,
  });
  // No "copy video address" menu: the address is never offered.
  video.addEventListener('contextmenu', (e) => e.preventDefault());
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
  p = armar();
  ajuste = leerLS(K_AJUSTE) === 'completo' ? 'completo' : 'llenar';
  pintarAjuste();
  for (const ev of ['pointermove', 'pointerdown'] as const) p.capa.addEventListener(ev, despertar);
  registrarCapa({ id: 'player', abierta: playerAbierto, cerrar: cerrarPlayer, elemento: () => p.capa });
}
