// The live preview's texts and what each of its failures says and does. Pure: no DOM, no globals.

/**
 * The line has no free connection. Providers limit the channels one line opens at once and, without saying
 * so, such a refusal looks like a dead channel. Status 509 picks it, although it names 503 as users know it.
 */
export const MSG_LIMITE =
  'Tu linea se quedo sin conexiones libres: el proveedor rechazo este canal (503). Cierra alguno de los que tienes abiertos y espera ~1 minuto a que lo suelte.';
export const MSG_NO_AL_AIRE = 'Este canal no esta al aire — respondio sin contenido. Tipico en eventos que aun no empiezan.';
export const MSG_NO_ABRE = 'Este canal es .avi/.wmv: el navegador no lo abre. Copia el enlace y ponlo en VLC.';
export const MSG_SIN_IMAGEN = 'El canal contesto pero no mando imagen. Casi siempre significa que esta caido.';
export const MSG_DIRECTO = 'El navegador no pudo reproducir este canal.';
export const SINTONIZANDO = 'Sintonizando...';
export const CARGANDO_IMAGEN = 'Cargando imagen...';

export interface FallaVivo {
  /** The library's kind of error: "networkError", "mediaError"… */
  tipo: string;
  /** The library's short name of the error. */
  detalle: string;
  /** HTTP status of the failed request, when there was one. */
  status?: number;
}

/** What a fatal error does: recover in place, or stop with a text and maybe report the channel as failing. */
export type Respuesta = { recuperar: true } | { recuperar: false; mensaje: string; reporte?: string };

/** The fatal errors of the HLS library, tested in this order: 509, 503, a media error, the rest. */
export function responderFallaVivo({ tipo, detalle, status }: FallaVivo): Respuesta {
  if (status === 509) return { recuperar: false, mensaje: MSG_LIMITE };
  if (status === 503) return { recuperar: false, mensaje: MSG_NO_AL_AIRE };
  if (tipo === 'mediaError') return { recuperar: true };
  const mensaje = `No se pudo sintonizar (${detalle}). Puede estar caido o fuera de tu plan.`;
  // 403 and 429 speak of the user's line, not of the channel.
  if (status === 403 || status === 429) return { recuperar: false, mensaje };
  return { recuperar: false, mensaje, reporte: status ? `${status} ${detalle}` : detalle };
}

/** An error of the video surface itself: only a network error says something about the channel. */
export function responderFallaDirecta(codigo: number | undefined): { mensaje: string; reporte?: string } {
  return codigo === 2 ? { mensaje: MSG_DIRECTO, reporte: 'error de red' } : { mensaje: MSG_DIRECTO };
}
