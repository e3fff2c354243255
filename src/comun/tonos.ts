// Status texts: an optional emphasised part in a tone (ok, warn, err) followed by plain text.
import { el } from './dom';

export type Tono = 'ok' | 'warn' | 'err';
export interface TextoConTono {
  tono?: Tono;
  fuerte?: string;
  texto?: string;
}

/** Replaces the content of `destino` with the status text; outside text goes in as text, never markup. */
export function ponerTono(destino: HTMLElement, { tono, fuerte, texto }: TextoConTono): void {
  destino.replaceChildren();
  if (fuerte) destino.append(el('strong', { class: `tono tono-${tono ?? 'ok'}`, text: fuerte }));
  if (texto) destino.append(fuerte ? ` ${texto}` : texto);
}

/** A piece of a longer status text, in a tone or plain. */
export interface Segmento {
  texto: string;
  tono?: Tono;
}

/** Replaces the content of `destino` with the pieces, toned ones emphasised; outside text goes in as text. */
export function ponerSegmentos(destino: HTMLElement, segmentos: readonly Segmento[]): void {
  destino.replaceChildren(...segmentos.map(({ texto, tono }) => (tono ? el('strong', { class: `tono tono-${tono}`, text: texto }) : texto)));
}
