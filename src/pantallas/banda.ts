// The band at the top of an open series' episode list, from the art its info sheet brought: the backdrop
// (or the cover, enlarged and blurred), the cover beside it, the title and the synopsis.
import { el } from '../comun/dom';
import { serieAbierta } from '../catalogo/capitulos';
import { alFallar, imagen, observarImagenes } from './imagenes';

/** Puts the band of `serie` into the list when its sheet recorded art for it. */
export function ponerBanda(lista: HTMLElement, serie: string): void {
  const arte = serieAbierta;
  if (!arte || arte.titulo !== serie || !(arte.fondo || arte.portada)) return;
  const banda = el('section', { class: 'banda' });
  // Without its picture the band would be an empty box: it goes whole. Without the cover, only the cover.
  const foto = alFallar(imagen(arte.fondo || arte.portada, ''), () => banda.remove());
  const marco = el('div', { class: 'banda-portada' });
  const portada = alFallar(imagen(arte.portada, arte.titulo), () => marco.remove());
  if (portada) marco.append(portada);
  banda.append(
    el('div', { class: arte.fondo ? 'banda-fondo' : 'banda-fondo borroso' }, foto),
    el(
      'div',
      { class: 'banda-contenido' },
      portada && marco,
      el('div', { class: 'banda-texto' }, el('h2', { class: 'banda-titulo', text: arte.titulo }), arte.sinopsis && el('p', { class: 'banda-sinopsis', text: arte.sinopsis })),
    ),
  );
  lista.append(banda);
  observarImagenes(banda);
}
