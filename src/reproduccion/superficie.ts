// One video surface playing one address at a time, for each screen that shows video (the full-screen player,
// the live preview, each cell of a mosaic): through hls.js for HLS where the library runs here, directly on
// the video otherwise. What every screen needs the same is held here once: the tune number that keeps late
// work of a replaced tune from reaching anything, the listeners a stop removes, the watches, the release of
// the stream, and the address kept out of the page. What a screen shows stays with the screen.
import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { cargarHls, hlsListo, qvUsaHls, type ClaseHls } from '../plataforma/hls';
import { plataforma } from '../plataforma/puente';
import {
  clasificarHls, clasificarVideo, FALLA_SIN_IMAGEN, FALLA_SIN_LIBRERIA, responderFalla, type Falla, type Pantalla, type Respuesta, type TextoDe,
} from './fallas';
import { esHls } from './reglas';

/** Keeps the platform's "play" icon from showing while the picture loads. */
export const SIN_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface OpcionesSuperficie<P extends Pantalla> {
  /** The screen whose table answers the failures. */
  pantalla: P;
  /** The library's settings for this screen. */
  hls: Partial<HlsConfig>;
  /** A tune without a picture for this long fails as 'sinImagen'; without it, nothing watches for one. */
  vigiaImagenMs?: number;
  /** Direct playback without decoded sound for this long calls `alSinSonido`; without it, nothing watches. */
  vigiaSonidoMs?: number;
  /** The library read the manifest: the address answered. */
  alLeer?(): void;
  /** The library loaded a live playlist that keeps `ventana` seconds. */
  alVivo?(ventana: number): void;
  /** Direct playback started; a tune through the library says it with `alLeer`. */
  alReproducir?(): void;
  /** The first picture arrived. */
  alImagen?(): void;
  /** The picture plays and no sound is decoded. */
  alSinSonido?(): void;
  /** A failure and the screen's answer to it, once the surface did the answer's action. */
  alFallar(r: Respuesta<TextoDe[P]>, f: Falla): void;
}

export interface Superficie {
  /** Plays `url` after stopping what played; whether the library plays it (else the video does). */
  tocar(url: string): boolean;
  /** Listens on the video for the tune `tocar` just started: its stop removes the listener. */
  escuchar<K extends keyof HTMLMediaElementEventMap>(evento: K, fn: (e: HTMLMediaElementEventMap[K]) => void): void;
  /** Where the live edge is, when the library plays a live stream. */
  bordeEnVivo(): number | null;
  /** Stops the tune and releases its stream. */
  detener(): void;
  /** Stops and lets go of the video for good. */
  destruir(): void;
}

export function crearSuperficie<P extends Pantalla>(video: HTMLVideoElement, opciones: OpcionesSuperficie<P>): Superficie {
  let hls: Hls | null = null;
  /**
   * Number of the current tune: the library may still deliver an event while its instance is destroyed, and
   * work of an earlier tune is ignored. Listeners and watches need no number: a stop removes them.
   */
  let sintonia = 0;
  let soltar: Array<() => void> = [];
  let vigiaImagen: ReturnType<typeof setTimeout> | undefined;
  let vigiaSonido: ReturnType<typeof setTimeout> | undefined;

  const sinMenu = (e: Event) => e.preventDefault();
  video.setAttribute('poster', SIN_POSTER);
  // No "copy video address" menu: the address is never offered.
  video.addEventListener('contextmenu', sinMenu);

  function escuchar<K extends keyof HTMLMediaElementEventMap>(evento: K, fn: (e: HTMLMediaElementEventMap[K]) => void): void {
    video.addEventListener(evento, fn);
    soltar.push(() => video.removeEventListener(evento, fn));
  }

  function detener(): void {
    sintonia++;
    clearTimeout(vigiaImagen);
    clearTimeout(vigiaSonido);
    // Destroying the instance stops its loading and detaches it from the video.
    hls?.destroy();
    hls = null;
    for (const s of soltar) s();
    soltar = [];
    video.removeAttribute('src');
    // Without a source, loading again aborts the download in progress.
    video.load();
  }

  /** Does the answer's stop, if it is one, and tells the screen. */
  function contestar(r: Respuesta<TextoDe[P]>, f: Falla): void {
    if (r.accion === 'detener') detener();
    opciones.alFallar(r, f);
  }

  const fallar = (f: Falla) => contestar(responderFalla(opciones.pantalla, f, 0), f);

  /**
   * Arms the check for a picture that plays without sound. Skipped where the video counts no decoded audio,
   * and on TVs with a host layer, whose own chip decodes the audio while the count stays at 0.
   */
  function vigilarSonido(): void {
    clearTimeout(vigiaSonido);
    const v = video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
    if (opciones.vigiaSonidoMs === undefined || !('webkitAudioDecodedByteCount' in v) || plataforma()) return;
    const t0 = v.currentTime;
    vigiaSonido = setTimeout(() => {
      if (!v.paused && v.currentTime > t0 + 2 && v.webkitAudioDecodedByteCount === 0) opciones.alSinSonido?.();
    }, opciones.vigiaSonidoMs);
  }

  /** Through the library; the first tune loads it, and one stopped meanwhile starts nothing. */
  function tocarHls(url: string, vigente: () => boolean): void {
    const lista = hlsListo();
    if (lista) return arrancarHls(lista, url, vigente);
    cargarHls().then(
      (clase) => {
        if (vigente()) arrancarHls(clase, url, vigente);
      },
      () => {
        if (vigente()) fallar(FALLA_SIN_LIBRERIA);
      },
    );
  }

  function arrancarHls(Hls: ClaseHls, url: string, vigente: () => boolean): void {
    const h = new Hls(opciones.hls);
    hls = h;
    let leido = false;
    let reintentos = 0;
    h.on(Hls.Events.MANIFEST_PARSED, () => {
      if (!vigente()) return;
      leido = true;
      reintentos = 0;
      opciones.alLeer?.();
      video.play().catch(() => undefined);
    });
    h.on(Hls.Events.LEVEL_LOADED, (_e, d) => {
      if (vigente() && d.details.live) opciones.alVivo?.(d.details.totalduration);
    });
    h.on(Hls.Events.ERROR, (_e, d) => {
      if (!d.fatal || !vigente()) return;
      const f = clasificarHls(d);
      const r = responderFalla(opciones.pantalla, f, reintentos);
      if (r.accion === 'reintentar') {
        reintentos++;
        // Before its manifest arrives an instance has nothing to restart: it asks for the manifest again.
        if (leido) h.startLoad();
        else h.loadSource(url);
      } else if (r.accion === 'recuperar') h.recoverMediaError();
      contestar(r, f);
    });
    h.loadSource(url);
    h.attachMedia(video);
  }

  function tocarDirecto(url: string): void {
    // The address carries the line's password: once the video has taken it, it leaves the page's markup.
    escuchar('loadstart', () => video.removeAttribute('src'));
    // Through the library, an audio the browser cannot decode is an error of its own: only here is it silent.
    escuchar('playing', () => {
      vigilarSonido();
      opciones.alReproducir?.();
    });
    escuchar('error', () => fallar(clasificarVideo(video.error?.code, url)));
    video.src = url;
    video.play().catch(() => undefined);
  }

  function tocar(url: string): boolean {
    detener();
    const esta = sintonia;
    escuchar('loadeddata', () => {
      clearTimeout(vigiaImagen);
      opciones.alImagen?.();
    });
    const { vigiaImagenMs } = opciones;
    if (vigiaImagenMs !== undefined)
      vigiaImagen = setTimeout(() => {
        if (video.videoWidth > 0) return;
        fallar(FALLA_SIN_IMAGEN);
      }, vigiaImagenMs);
    const conHls = esHls(url) && qvUsaHls;
    if (conHls) tocarHls(url, () => esta === sintonia);
    else tocarDirecto(url);
    return conHls;
  }

  return {
    tocar,
    escuchar,
    bordeEnVivo: () => hls?.liveSyncPosition ?? null,
    detener,
    destruir() {
      detener();
      video.removeEventListener('contextmenu', sinMenu);
    },
  };
}
