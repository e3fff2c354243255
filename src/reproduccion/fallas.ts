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
/** The HLS library, loaded at the first tune, did not load. */
export const FALLA_SIN_LIBRERIA: Falla = { tipo: 'otra', detalle: 'sin librería' };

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

// Every word the screens say about a failure, in one place. The library's own error names stay in the
// distributor's reports: on screen a failure is named by its kind.
export const MSG_LIMITE =
  'Tu línea se quedó sin conexiones libres: el proveedor rechazó este canal (503). Cierra alguno de los que tienes abiertos y espera ~1 minuto a que lo suelte.';
export const MSG_SIN_IMAGEN = 'El canal contestó, pero no mandó imagen. Casi siempre significa que está caído.';
const TEXTOS = {
  caidoOFuera: 'Puede estar caído o fuera de tu plan.',
  limitePlayer: 'Sin conexiones libres.',
  limitePlayerTexto: 'El proveedor rechazó el canal (503). Cierra alguno de los abiertos y espera ~1 minuto a que lo suelte.',
  limiteCelda: 'Sin conexiones libres',
  noAlAirePlayer: 'El canal no está al aire.',
  noAlAirePlayerTexto: 'Respondió sin contenido, algo típico en eventos que aún no empiezan.',
  noAlAireVivo: 'Este canal no está al aire: respondió sin contenido. Es típico en eventos que aún no empiezan.',
  noAlAireCelda: 'No está al aire',
  recuperando: 'Falla de video, recuperando…',
  navegadorPlayer: 'El navegador no pudo reproducirlo.',
  mkv: 'El .mkv suele abrir, así que lo más probable es que el video vaya en HEVC/H.265. ',
  copiaEnlace: 'Copia el enlace y ábrelo en VLC.',
  navegadorVivo: 'El navegador no pudo reproducir este canal.',
  celda: 'No se pudo sintonizar',
} as const;

/** A failure's kind in a few words, for the parentheses of a sentence. */
export const NOMBRE_FALLA: Record<TipoFalla, string> = {
  limite: 'sin conexiones libres',
  noAlAire: 'sin contenido',
  red: 'falla de red',
  video: 'falla de video',
  sinImagen: 'sin imagen',
  contenedor: 'formato no compatible',
  otra: 'falla del reproductor',
};
/** The kind, with the server's answer when there was one: "falla de red, código 404". */
const queFallo = (f: Falla) => `${NOMBRE_FALLA[f.tipo]}${f.status ? `, código ${f.status}` : ''}`;
const codigo = (f: Falla) => (f.status ? ` (código ${f.status})` : '');

const detener = <T>(texto: T): Respuesta<T> => ({ accion: 'detener', texto });
const noSintoniza = (f: Falla) => detener(`No se pudo sintonizar (${queFallo(f)}). ${TEXTOS.caidoOFuera}`);
const fatal = (f: Falla) => detener<TextoConTono>({ tono: 'err', fuerte: `No se pudo reproducir (${queFallo(f)}).` });
const celdaNoSintoniza = () => detener(TEXTOS.celda);

const TABLA: { [K in TipoFalla]: { [P in Pantalla]: Entrada<TextoDe[P]> } } = {
  // Providers limit the channels one line opens at once and, without saying so, such a refusal looks like a
  // dead channel. Status 509 picks it, although both screens name 503 as users know it.
  limite: {
    player: () =>
      detener({
        tono: 'warn',
        fuerte: TEXTOS.limitePlayer,
        texto: TEXTOS.limitePlayerTexto,
      }),
    vivo: () => detener(MSG_LIMITE),
    mosaico: () => detener(TEXTOS.limiteCelda),
  },
  noAlAire: {
    player: () => detener({ tono: 'warn', fuerte: TEXTOS.noAlAirePlayer, texto: TEXTOS.noAlAirePlayerTexto }),
    vivo: () => detener(TEXTOS.noAlAireVivo),
    mosaico: () => detener(TEXTOS.noAlAireCelda),
  },
  // The player retries three times; the preview and a mosaic cell let go at once.
  red: {
    player: (f, n) =>
      n < REINTENTOS_RED
        ? { accion: 'reintentar', texto: { tono: 'warn', fuerte: `Falla de red${codigo(f)}. Reintento ${n + 1} de ${REINTENTOS_RED}…` } }
        : detener({ tono: 'err', fuerte: `El canal no responde${codigo(f)}.`, texto: TEXTOS.caidoOFuera }),
    vivo: noSintoniza,
    mosaico: celdaNoSintoniza,
  },
  video: {
    player: () => ({ accion: 'recuperar', texto: { tono: 'warn', fuerte: TEXTOS.recuperando } }),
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
        fuerte: TEXTOS.navegadorPlayer,
        texto: `${f.mkv ? TEXTOS.mkv : ''}${TEXTOS.copiaEnlace}`,
      },
    }),
    vivo: () => detener(TEXTOS.navegadorVivo),
    mosaico: celdaNoSintoniza,
  },
  otra: { player: fatal, vivo: noSintoniza, mosaico: celdaNoSintoniza },
};

/** What screen `pantalla` does about failure `f`, and in which words. */
export function responderFalla<P extends Pantalla>(pantalla: P, f: Falla, reintentos: number): Respuesta<TextoDe[P]> {
  return TABLA[f.tipo][pantalla](f, reintentos);
}
