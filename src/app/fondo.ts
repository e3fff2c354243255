// What a load asks in the background, without waiting: the panel's sections, the programme guide and the
// line status. Each fails silently: the catalogue works without them. What arrives is announced on the hub
// (`secciones`, `guia`); the screens that show it repaint themselves.
import { estado } from './estado';
import { eventos } from './eventos';
import { ceder } from '../comun/ceder';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';
import { cargarSecciones } from '../catalogo/secciones';
import { limpiarAdultosDelHistorial } from '../reproduccion/historial';
import { mirarConexiones } from '../reproduccion/linea';

const LINEA_MS = 30_000;
const GUIA_MS = 2 * 3_600_000;

const visible = () => document.visibilityState === 'visible';

/** Asks the guide and announces it; a failure leaves the guide as it was. */
export async function cargarEpg(): Promise<void> {
  try {
    const r = await peticion('/api/epg');
    if (!r.ok) return;
    // The Local API hands the guide itself: no text of tens of megabytes in between.
    const d = (await jsonDe(r)) as { epg?: typeof estado.epg } | null;
    estado.epg = d?.epg ?? {};
  } catch {
    return;
  }
  // Reading and checking the stored guide took a task of its own; the screens repaint in the next.
  await ceder();
  eventos.emitir('guia', estado.epg);
}

let relojLinea: ReturnType<typeof setInterval> | undefined;

/** After each load: sections, guide and line status now, the line status again every 30 s while visible. */
export function pedirExtras(): void {
  // The tabs, the category panel and the view repaint when the sections arrive; without them the panel
  // stays flat and alphabetical, which is usable.
  cargarSecciones().catch(() => {});
  limpiarAdultosDelHistorial();
  void cargarEpg();
  void mirarConexiones();
  clearInterval(relojLinea);
  relojLinea = setInterval(() => {
    if (visible()) void mirarConexiones();
  }, LINEA_MS);
}

/** The guide changes all day; the playlist is heavy and rarely changes, so only the guide has a timer. */
export function iniciarFondo(): () => void {
  const relojGuia = setInterval(() => {
    if (estado.listaUrl && visible()) void cargarEpg();
  }, GUIA_MS);
  return () => {
    clearInterval(relojGuia);
    clearInterval(relojLinea);
  };
}
