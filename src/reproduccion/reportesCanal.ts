// The live screen's side of the distributor reports: when a channel's failure or recovery counts, and the
// struck-through look of its rows. One failure may be a saturated device or network, so a channel counts as
// failing from its second failure of the run; offline, nothing counts, since that is not the channel's fault.
// A mosaic cell reports only its recoveries, through `canalAbrio`.
import { estado } from '../app/estado';
import { esAdultoHistorial } from '../catalogo/secciones';
import type { Item } from '../comun/tipos';
import { contenedor } from '../pantallas/vista';
import { listaActual, QVReportes } from '../reportes/envio';

export const TITULO_FALLIDO = 'No abrió la última vez en este dispositivo';

/** Failures of each channel (by URL) since the app started; a channel that opens starts over. */
const fallasDeCanal = new Map<string, number>();

/** Sets or clears the failed look of the painted rows of the channel with this URL. */
export function marcarFilaFallo(url: string, fallo: boolean): void {
  for (const fila of contenedor().querySelectorAll<HTMLElement>('.canal[data-i]')) {
    if (estado.filas[Number(fila.dataset.i)]?.url !== url) continue;
    fila.classList.toggle('fallido', fallo);
    if (fallo) fila.title = TITULO_FALLIDO;
    else fila.removeAttribute('title');
  }
}

/** A channel failed in the preview, with the error's short text. */
export function canalFallo(r: Item | null | undefined, error: string): void {
  if (!r || r.kind !== 'live' || esAdultoHistorial(r) || !navigator.onLine) return;
  const veces = (fallasDeCanal.get(r.url) ?? 0) + 1;
  fallasDeCanal.set(r.url, veces);
  if (veces < 2) return;
  QVReportes.falla(listaActual(), r, error);
  marcarFilaFallo(r.url, true);
}

/** A channel showed its first frame (in the preview or a mosaic cell). */
export function canalAbrio(r: Item | null | undefined): void {
  if (!r) return;
  fallasDeCanal.delete(r.url);
  if (!QVReportes.fallo(r.url)) return;
  QVReportes.abrio(listaActual(), r);
  marcarFilaFallo(r.url, false);
}

/** When the channel last failed on this device, if less than 6 h ago (ms), else 0. */
export const fallo = (url: string): number => QVReportes.fallo(url);
