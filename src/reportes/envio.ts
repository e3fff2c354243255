// The run's reports: the queue over this device's persistent store and clock, the playlist being watched,
// when a typed search counts, and when the queue goes to the distributor's service (20 s after start, every
// 5 minutes and each time the page is hidden). Nothing here draws; the channel rows are the live screen's.
import { elegida } from '../api-local/lista';
import { desbloqueado } from '../catalogo/secciones';
import { registro } from '../plataforma/registro';
import { crearReportes, type Almacen } from './reportes';

/** Only the text at which the typing stopped counts, not every prefix of it. */
const NOTA_BUSQUEDA_MS = 2500;
const PRIMER_ENVIO_MS = 20_000;
const CADA_ENVIO_MS = 5 * 60_000;

// Reached on each call, so that a web view that throws on the mere access of its store only loses the store.
const almacenLocal: Almacen = {
  getItem: (k) => localStorage.getItem(k),
  setItem: (k, v) => localStorage.setItem(k, v),
  removeItem: (k) => localStorage.removeItem(k),
};

export const QVReportes = crearReportes({ almacen: almacenLocal, ahora: () => Date.now() });

/** The id of the playlist being watched (the chosen one, else the first), or nothing. */
export function listaActual(): number | undefined {
  try {
    return elegida()?.id;
  } catch {
    return undefined;
  }
}

let relojBusqueda: ReturnType<typeof setTimeout> | undefined;

/**
 * A search was typed, with its number of results. Noted 2.5 s later unless another comes first; an empty
 * text only cancels the pending one, and with adult content unlocked nothing is noted.
 */
export function anotarBusqueda(texto: string, resultados: number): void {
  clearTimeout(relojBusqueda);
  relojBusqueda = undefined;
  if (!texto || desbloqueado()) return;
  relojBusqueda = setTimeout(() => {
    relojBusqueda = undefined;
    QVReportes.busqueda(listaActual(), texto, resultados);
  }, NOTA_BUSQUEDA_MS);
}

/** Sends the queue through the registry; true once the service accepted it. */
export const enviarReportes = (): Promise<boolean> => QVReportes.enviar((p) => registro.reportar(p));

function alCambiarVisibilidad(): void {
  if (document.visibilityState === 'hidden') void enviarReportes();
}

/** Starts the sending schedule; the returned function stops it. */
export function iniciarReportes(): () => void {
  let cada: ReturnType<typeof setInterval> | undefined;
  const primero = setTimeout(() => {
    void enviarReportes();
    cada = setInterval(() => void enviarReportes(), CADA_ENVIO_MS);
  }, PRIMER_ENVIO_MS);
  document.addEventListener('visibilitychange', alCambiarVisibilidad);
  return () => {
    clearTimeout(primero);
    clearInterval(cada);
    clearTimeout(relojBusqueda);
    document.removeEventListener('visibilitychange', alCambiarVisibilidad);
  };
}
