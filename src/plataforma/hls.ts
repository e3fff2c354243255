// The HLS library, loaded the first time a stream plays through it: it is half of the app's code, and
// evaluating it with the rest cost a slow stick a fifth of a second before the first screen, and as much again
// to cache it. Whether HLS plays through it here is the library's own test, made without loading it.
import type HlsClase from 'hls.js';

export type ClaseHls = typeof HlsClase;

let clase: ClaseHls | undefined;
let cargando: Promise<ClaseHls> | undefined;

/** The library once loaded; nothing before. */
export const hlsListo = (): ClaseHls | undefined => clase;

/** Loads the library once; a failed load is tried again at the next ask. */
export function cargarHls(): Promise<ClaseHls> {
  cargando ??= import('hls.js').then(
    (m) => (clase = m.default),
    (e: unknown) => {
      cargando = undefined;
      throw e;
    },
  );
  return cargando;
}

type ConFuentes = typeof globalThis & { ManagedMediaSource?: typeof MediaSource; WebKitMediaSource?: typeof MediaSource; WebKitSourceBuffer?: typeof SourceBuffer };

/** As the library's `isSupported`: Media Source Extensions with a usable SourceBuffer and an MP4 codec it plays. */
function usaHls(): boolean {
  try {
    const g = globalThis as ConFuentes;
    const fuente = g.ManagedMediaSource || g.MediaSource || g.WebKitMediaSource;
    if (!fuente) return false;
    const bufer = g.SourceBuffer || g.WebKitSourceBuffer;
    if (bufer && !(bufer.prototype && typeof bufer.prototype.appendBuffer === 'function' && typeof bufer.prototype.remove === 'function')) return false;
    if (typeof fuente.isTypeSupported !== 'function') return false;
    const video = ['avc1.42E01E,mp4a.40.2', 'av01.0.01M.08', 'vp09.00.50.08'].some((c) => fuente.isTypeSupported(`video/mp4;codecs=${c}`));
    return video || ['mp4a.40.2', 'fLaC'].some((c) => fuente.isTypeSupported(`audio/mp4;codecs=${c}`));
  } catch {
    return false;
  }
}

export const qvUsaHls = usaHls();
