// The global search on Inicio: what the header's box finds in every channel, movie and series and in the
// guide, grouped and drawn in place of the home page. A channel opens in En vivo inside its own category,
// selected and tuning; a movie or a series opens its info sheet.
import { estado } from '../app/estado';
import { bonito } from '../catalogo/nombres';
import { tarjetaSerie } from '../catalogo/series';
import { buscarEnTodo } from '../buscar/global';
import type { Programa, Serie } from '../buscar/motor';
import { $, el } from '../comun/dom';
import { cuenta } from '../comun/formato';
import { hhmm } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { enControl } from '../control/foco';
import { alAire } from '../catalogo/guia';
import { contenedor, cambiarVista } from './vista';
import { abrirFicha } from './ficha';
import { imagen, observarImagenes } from './imagenes';
import { iniciales, tituloLimpio } from './textos';
import { seleccionar } from '../reproduccion/envivo';

const NADA = (texto: string) =>
  `No encontramos «${texto}». Revisa cómo se escribe, o busca por el nombre del canal o de lo que están pasando.`;

interface Fila {
  titulo: string;
  sub: string;
  logo: string;
  abrir(): void;
}

function fila({ titulo, sub, logo, abrir }: Fila): HTMLElement {
  return el(
    'button',
    { type: 'button', class: 'resultado', onclick: abrir },
    // The title is written beside it: the logo says nothing more, and a broken one must not show its name.
    el('span', { class: 'resultado-logo' }, el('span', { class: 'iniciales', text: iniciales(titulo) }), imagen(logo, '')),
    el('span', { class: 'resultado-texto' }, el('strong', { class: 'resultado-titulo', text: titulo }), sub && el('span', { class: 'resultado-sub', text: sub })),
  );
}

function grupo(titulo: string, filas: Fila[]): HTMLElement | null {
  if (!filas.length) return null;
  return el('div', { class: 'resultados-grupo' }, el('h3', { class: 'resultados-titulo', text: titulo }), el('div', { class: 'resultados-filas' }, ...filas.map(fila)));
}

const deCanal = (canal: Item): Fila => {
  const p = alAire(canal.url);
  return { titulo: canal.name, sub: p ? `Ahora: ${p.titulo}` : bonito(canal.group), logo: canal.logo, abrir: () => irACanal(canal) };
};
const dePrograma = (sub: (p: Programa) => string) => (p: Programa): Fila => ({ titulo: p.titulo, sub: sub(p), logo: p.canal.logo, abrir: () => irACanal(p.canal) });
const dePelicula = (it: Item): Fila => ({ titulo: tituloLimpio(it.name), sub: bonito(it.group), logo: it.logo, abrir: () => abrirFicha(it) });
const deSerie = ({ tit, eps }: Serie): Fila => {
  const tarjeta = tarjetaSerie(tit, eps, estado.series?.datosSerie.get(tit));
  return { titulo: tit, sub: cuenta(eps.length, 'episodio', 'episodios'), logo: tarjeta.logo, abrir: () => abrirFicha(tarjeta) };
};

/** Draws what `texto` finds on the home area, in place of the home page; gives how many results. */
export function pintarBusquedaGlobal(texto: string): number {
  const r = buscarEnTodo(texto);
  const grupos = [
    grupo('Canales', r.canales.map(deCanal)),
    grupo('Ahorita en la tele', r.ahora.map(dePrograma((p) => `En ${p.canal.name} · hasta ${hhmm(p.fin)}`))),
    grupo('Más tarde hoy', r.luego.map(dePrograma((p) => `${p.canal.name} · ${hhmm(p.ini)}`))),
    grupo('Películas', r.peliculas.map(dePelicula)),
    grupo('Series', r.series.map(deSerie)),
  ].filter((g): g is HTMLElement => g !== null);
  const seccion = el(
    'section',
    { class: 'resultados' },
    el('h2', { class: 'resultados-encabezado', text: `Resultados para «${texto}»` }),
    ...(grupos.length ? grupos : [el('p', { class: 'resultados-nada', text: NADA(texto) })]),
  );
  $('inicio').replaceChildren(seccion);
  observarImagenes(seccion);
  return r.total;
}

const filaDe = (canal: Item) => estado.filas.findIndex((f) => f.url === canal.url);

/** Opens a channel in En vivo and selects it: through its own category, which keeps the list short, and in
 * the whole list when the category no longer holds it. Not found, the list stays with nothing selected. */
export function irACanal(canal: Item): void {
  cambiarVista({ kind: 'live', cat: canal.group });
  let i = filaDe(canal);
  if (i < 0 && canal.group) {
    cambiarVista({ cat: '' });
    i = filaDe(canal);
  }
  if (i < 0) return;
  seleccionar(i);
  if (enControl()) contenedor().querySelector<HTMLElement>(`.canal[data-i="${i}"]`)?.focus({ preventScroll: true });
}
