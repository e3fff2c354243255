// A poster card of a row of covers: the clean title over the title's own cover, never a filler one. The
// info sheet's similar titles are such a row; the sheet's opener comes from whoever paints the row.
import { el } from '../comun/dom';
import { cuenta } from '../comun/formato';
import { esTarjetaSerie, type Fila, type Item, type TarjetaSerie } from '../comun/tipos';
import { reproducir } from '../reproduccion/player';
import { imagen } from './imagenes';
import { portadaUsable } from './recomendadas';
import { abrir, progreso } from './tarjetas';
import { tituloLimpio } from './textos';

/** Tapping: a series or a movie opens its sheet, anything else plays. */
export function tarjetaFila(f: Fila, abrirFicha: (f: Item | TarjetaSerie) => void): HTMLElement {
  const serie = esTarjetaSerie(f);
  const titulo = tituloLimpio(serie ? f.serie : f.name);
  const portada = imagen(portadaUsable(f), titulo);
  return el(
    'div',
    { class: 'tarjeta poster', ...abrir(() => (serie || f.kind === 'movie' ? abrirFicha(f) : reproducir(f))) },
    // The written title shows until the cover arrives over it, and stays if it never does.
    el('div', { class: 'marco' }, el('div', { class: 'sin-imagen', text: titulo }), portada, progreso(f.url)),
    el('div', { class: 'titulo', text: titulo }),
    serie && el('div', { class: 'sub', text: cuenta(f.eps.length, 'episodio', 'episodios') }),
  );
}
