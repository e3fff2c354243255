// Why a playback fails, read once for every screen that shows video: the kind of an hls.js error, of the
// video's own error or of a watch, and one table of what each screen does about each kind and in which words.
// Pure: no DOM, no globals.
import type { TextoConTono } from '../comun/tonos';

/**
 * - limite: the line has no free connection (HTTP 509).
 * - noAlAire: the channel answered without content (HTTP 503), typical of an event that has not started.
 * - red: any other network error of the library.
 * - video: a media error of the library, which it can recover in place.
 * - sinImagen: the tune never showed a picture.
 * - contenedor: the video itself could not play what the address holds, whatever its error code: every screen
 *   answers the same "the browser could not play it".
 * - otra: any other error of the library.
 */
export type TipoFalla = 'limite' | 'noAlAire' | 'red' | 'video' | 'sinImagen' | 'contenedor' | 'otra';

export type Pantalla = 'player' | 'vivo' | 'mosaico';

export interface Falla {
  tipo: TipoFalla;
  /** The library's short name of the error, or the watch's; the video's own errors have none. */
  detalle?: string;
  /** The HTTP status of the failed request, when there was one: a mosaic cell reads the line's state from it. */
  status?: number;
  /** What the failure says about the channel to the distributor's reports, when it says something. */
  reporte?: string;
  /** The address is an .mkv: the browser opens that container, so what failed is likely its video's codec. */
  mkv?: boolean;
}

/** The fields of an hls.js error that tell its kind. */
export interface ErrorHls {
  type: string;
  details: string;
  response?: { code?: number };
}

/** A fatal hls.js error, tested in this order: status 509, status 503, a media error, the rest. */
export function clasificarHls({ type, details, response }: ErrorHls): Falla {
  const status = response?.code;
  if (status === 509) return { tipo: 'limite', detalle: details, status };
  if (status === 503) return { tipo: 'noAlAire', detalle: details, status };
  if (type === 'mediaError') return { tipo: 'video', detalle: details, status };
  // 403 and 429 speak of the user's line, not of the channel.
  const reporte = status === 403 || status === 429 ? undefined : status ? `${status} ${details}` : details;
  return { tipo: type === 'networkError' ? 'red' : 'otra', detalle: details, reporte, status };
}

const esMkv = (url: string) => /\.mkv(?:\?|$)/i.test(url);

/** An error of the video itself, by its MediaError code; only a network error (2) says something about the channel. */
export function clasificarVideo(codigo: number | undefined, url: string): Falla {
  return { tipo: 'contenedor', reporte: codigo === 2 ? 'error de red' : undefined, mkv: esMkv(url) };
}

/** The picture watch ran out with no picture. */
export const FALLA_SIN_IMAGEN: Falla = { tipo: 'sinImagen', detalle: 'sin imagen', reporte: 'sin imagen' };

/** What the surface does: retry the loading, recover in place, stop and release, or only tell. */
export type Accion = 'reintentar' | 'recuperar' | 'detener' | 'avisar';

export interface TextoDe {
  player: TextoConTono;
  vivo: string;
  /** A mosaic cell's few words, over its own small picture. */
  mosaico: string;
}

export interface Respuesta<T> {
  accion: Accion;
  /** What the screen says; without it, the screen's text stays as it is. */
  texto?: T;
}

/** A failure's answer, given the network retries the tune made so far. */
type Entrada<T> = (f: Falla, reintentos: number) => Respuesta<T>;

const REINTENTOS_RED = 3;

export const MSG_LIMITE =
  'Tu linea se quedo sin conexiones libres: el proveedor rechazo este canal (503). Cierra alguno de los que tienes abiertos y espera ~1 minuto a que lo suelte.';
export const MSG_SIN_IMAGEN = 'El canal contesto pero no mando imagen. Casi siempre significa que esta caido.';

const detener = <T>(texto: T): Respuesta<T> => ({ accion: 'detener', texto });
const noSintoniza = (f: Falla) => detener(`No se pudo sintonizar (${f.detalle}). Puede estar caido o fuera de tu plan.`);
const fatal = (f: Falla) => detener<TextoConTono>({ tono: 'err', fuerte: `Error fatal: ${f.detalle}` });
const celdaNoSintoniza = () => detener('No se pudo sintonizar');

const TABLA: { [K in TipoFalla]: { [P in Pantalla]: Entrada<TextoDe[P]> } } = {
  // Providers limit the channels one line opens at once and, without saying so, such a refusal looks like a
  // dead channel. Status 509 picks it, although both screens name 503 as users know it.
  limite: {
    player: () =>
      detener({
        tono: 'warn',
        fuerte: 'Sin conexiones libres.',
        texto: 'El proveedor rechazo el canal (503). Cierra alguno de los abiertos y espera ~1 minuto a que lo suelte.',
      }),
    vivo: () => detener(MSG_LIMITE),
    mosaico: () => detener('Sin conexiones libres'),
  },
  noAlAire: {
    player: () =>
      detener({ tono: 'warn', fuerte: 'El canal no esta al aire.', texto: 'Respondio sin contenido — tipico en eventos que aun no empiezan.' }),
    vivo: () => detener('Este canal no esta al aire — respondio sin contenido. Tipico en eventos que aun no empiezan.'),
    mosaico: () => detener('No está al aire'),
  },
  // The player retries three times; the preview and a mosaic cell let go at once.
  red: {
    player: (f, n) =>
      n < REINTENTOS_RED
        ? { accion: 'reintentar', texto: { tono: 'warn', fuerte: `Error de red (${f.detalle}). Reintento ${n + 1} de ${REINTENTOS_RED}...` } }
        : detener({ tono: 'err', fuerte: `El canal no responde (${f.detalle}).`, texto: 'Puede estar caido o fuera de tu plan.' }),
    vivo: noSintoniza,
    mosaico: celdaNoSintoniza,
  },
  video: {
    player: () => ({ accion: 'recuperar', texto: { tono: 'warn', fuerte: 'Error de video, recuperando...' } }),
    vivo: () => ({ accion: 'recuperar' }),
    mosaico: () => ({ accion: 'recuperar' }),
  },
  // The player keeps no picture watch; were it given one, the tune would end as any other failure.
  sinImagen: { player: fatal, vivo: () => detener(MSG_SIN_IMAGEN), mosaico: celdaNoSintoniza },
  // The player stays on the explanation with the video as it is.
  contenedor: {
    player: (f) => ({
      accion: 'avisar',
      texto: {
        tono: 'err',
        fuerte: 'El navegador no pudo reproducirlo.',
        texto: `${f.mkv ? 'El .mkv suele abrir, asi que lo mas probable es que el video vaya en HEVC/H.265. ' : ''}Copia el enlace y abrelo en VLC.`,
      },
    }),
    vivo: () => detener('El navegador no pudo reproducir este canal.'),
    mosaico: celdaNoSintoniza,
  },
  otra: { player: fatal, vivo: noSintoniza, mosaico: celdaNoSintoniza },
};

/** What screen `pantalla` does about failure `f`, and in which words. */
export function responderFalla<P extends Pantalla>(pantalla: P, f: Falla, reintentos: number): Respuesta<TextoDe[P]> {
  return TABLA[f.tipo][pantalla](f, reintentos);
}
