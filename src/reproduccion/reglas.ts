// The player's rules that need no screen: which player takes an item, which address is HLS, when a position
// resumes or is kept, and the player's texts other than its failures' (those are in fallas.ts). Pure: no
// DOM, no globals.
import type { TextoConTono } from '../comun/tonos';
import { reloj } from '../comun/formato';

export interface Externo {
  id: 'quivel' | 'ninguno' | 'vlc' | 'mx';
  nombre: string;
  tipo: 'nativo' | 'basico' | 'app';
  paquete?: string;
}

/** The players an item can go to, in the order Settings lists them. */
export const EXTERNOS: readonly Externo[] = [
  { id: 'quivel', nombre: 'Quivel (con audio y subtítulos)', tipo: 'nativo' },
  { id: 'ninguno', nombre: 'Básico (dentro de la pantalla)', tipo: 'basico' },
  { id: 'vlc', nombre: 'Reproductor VLC', tipo: 'app', paquete: 'org.videolan.vlc' },
  { id: 'mx', nombre: 'MX Player', tipo: 'app', paquete: 'com.mxtech.videoplayer.ad' },
];

/** The player in force: the stored choice when it can serve here, else the native one when present. */
export function elegirExterno(guardado: string | null, hayNativo: boolean): Externo {
  const e = EXTERNOS.find((x) => x.id === guardado);
  if (e && (e.tipo !== 'nativo' || hayNativo)) return e;
  return EXTERNOS.find((x) => x.id === (hayNativo ? 'quivel' : 'ninguno'))!;
}

/** A file chosen on the device: an address only this page can open, so no other app may be given it. */
export const esArchivoDelDispositivo = (url: string) => /^blob:/i.test(url);

export const esHls = (url: string) => /\.m3u8(?:\?|$)/i.test(url);

/** Seconds to resume at, or nothing: only past the first 30 s and before the last minute. */
export function puntoDeReanudar(p: { t: number; d?: number } | undefined): number | undefined {
  if (!p || !(p.t > 30)) return undefined;
  return !p.d || p.t < p.d - 60 ? p.t : undefined;
}

/** What a position does to the title's entry: nothing below 10 s, removed in the last 30 s, kept otherwise. */
export function cambioDePosicion(t: number, d: number): 'nada' | 'borrar' | 'poner' {
  if (t < 10) return 'nada';
  return t > d - 30 ? 'borrar' : 'poner';
}

export const reanudando = (t: number): TextoConTono => ({ texto: `Reanudando en ${reloj(t)}` });

export const NO_ABRE_CONTENEDOR: TextoConTono = {
  tono: 'warn',
  fuerte: 'Es .avi/.wmv y el navegador no abre ese contenedor.',
  texto: 'Copia el enlace y ponlo en VLC.',
};

export const SIN_SONIDO: TextoConTono = {
  tono: 'warn',
  fuerte: 'Se ve pero no suena.',
  texto: 'El audio va en AC3/DTS y Chrome no lo decodifica — no son tus bocinas. En VLC sí suena.',
};

export function enVivo(ventana: number): TextoConTono {
  return {
    tono: 'ok',
    fuerte: 'EN VIVO',
    texto: `· la barra son los últimos ~${Math.round(ventana)} s que guarda el canal, no la duración del programa. Hasta ahí puedes retroceder.`,
  };
}
