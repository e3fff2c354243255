// The line's connections in the header. The panel's count lags: a channel keeps its slot for about a minute
// after the user left it, so without the number in view, running out of connections looks like a dead
// channel. A trial line, or one that lapses within two days, shows the time left instead.
import { estado } from '../app/estado';
import { $ } from '../comun/dom';
import { ciclo } from '../comun/tiempo';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';
import { contadorDeLinea, type DatosLinea } from './contador';

/**
 * Asks the line status and repaints the counter, and only the counter: repainting more every 30 s made the
 * home page's cards flicker and the remote lose its focus. Any failure leaves the counter as it was.
 */
export async function mirarConexiones(): Promise<void> {
  if (!estado.listaUrl) return;
  let d: DatosLinea | null;
  try {
    const r = await peticion('/api/linea');
    if (!r.ok) return;
    d = (await jsonDe(r)) as DatosLinea | null;
  } catch {
    return;
  }
  // The adult lock expects the PIN this record carries.
  if (typeof d?.pinAdulto === 'string') estado.pinAdulto = d.pinAdulto;
  const c = d && contadorDeLinea(d, Date.now(), ciclo());
  if (!c) return;
  const conex = $('conex');
  conex.textContent = c.texto;
  conex.title = c.titulo;
  conex.classList.toggle('aviso', c.aviso);
  conex.hidden = false;
}
