// What the home page's billboard shows: its cards, the turns that alternate new movies and new series, and
// each card's sheet data, asked once and kept on the card because the carousel comes back to it. No DOM.
import type { Ficha } from '../api-local/panel';
import { estado } from '../app/estado';
import { cuenta } from '../comun/formato';
import { esTarjetaSerie, type Item, type TarjetaSerie } from '../comun/tipos';
import { bonito } from '../catalogo/nombres';
import { idDeUrl } from '../catalogo/series';
import { cargarSeriesMeta } from '../catalogo/seriesDelCatalogo';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';
import { textoRating } from './fichaTextos';
import { estrenos, masNuevos, seriesEstreno, seriesMasNuevas } from './filasInicio';
import { tituloLimpio } from './textos';

/** Movies and series each bring up to this many cards. */
const POR_TIPO = 5;
const SEP = ' · ';

/** What a card takes from its sheet: the synopsis, the backdrop's address and the line of facts. */
export interface DatosFicha {
  sinopsis: string;
  fondo: string;
  hechos: string;
}

export interface TarjetaCartelera {
  /** The title the buttons open. */
  de: Item | TarjetaSerie;
  etiqueta: string;
  titulo: string;
  sub: string;
  logo: string;
  boton: string;
  ir: 'movie' | 'series';
  explorar: string;
  /** The sheet's id: the stream id, or the panel's series id; empty when unknown. */
  ficha: string;
  datos?: DatosFicha;
  /** Not tried yet; then the backdrop's address when it loaded, empty when it failed. */
  srcFondo?: string;
  pedido?: Promise<DatosFicha>;
}

const episodios = ({ eps }: TarjetaSerie) => cuenta(eps.length, 'episodio', 'episodios');

/** A movie's categories as its facts until its sheet tells more: the first three, or its one category. */
const categoriasDe = (it: Item): string => (it.groups ?? [it.group]).slice(0, 3).map(bonito).filter(Boolean).join(SEP);

/** A card of the billboard; only a movie that is a release is labelled so. */
export function datosDeCartelera(de: Item | TarjetaSerie, estreno = false): TarjetaCartelera {
  if (esTarjetaSerie(de)) {
    return {
      de,
      etiqueta: 'Serie',
      titulo: tituloLimpio(de.serie),
      sub: episodios(de),
      logo: de.logo,
      boton: 'Ver episodios',
      ir: 'series',
      explorar: 'Explorar series',
      ficha: de.idSerie ?? '',
    };
  }
  return {
    de,
    etiqueta: estreno ? 'Estreno' : 'Película',
    titulo: tituloLimpio(de.name),
    sub: categoriasDe(de),
    logo: de.logo,
    boton: 'Ver ahora',
    ir: 'movie',
    explorar: 'Explorar películas',
    ficha: idDeUrl(de.url) ?? '',
  };
}

/** The first of each address, empty places dropped. */
function unicos<T extends { url: string }>(lista: Array<T | undefined>): T[] {
  const vistos = new Set<string>();
  const r: T[] = [];
  for (const t of lista) {
    if (!t || vistos.has(t.url)) continue;
    vistos.add(t.url);
    r.push(t);
  }
  return r;
}

/** The turns: the featured movie, releases and newest movies alternating with series releases and newest series. */
export function turnosDeCartelera(destacada: Item, estreno: boolean): TarjetaCartelera[] {
  const peliculas = unicos([destacada, ...estrenos('movie', 6), ...masNuevos('movie', 6)]).slice(0, POR_TIPO);
  const series = unicos([...seriesEstreno(POR_TIPO), ...seriesMasNuevas(POR_TIPO)]).slice(0, POR_TIPO);
  const turnos: TarjetaCartelera[] = [];
  for (let i = 0; i < POR_TIPO; i++) {
    if (peliculas[i]) turnos.push(datosDeCartelera(peliculas[i], i === 0 && estreno));
    if (series[i]) turnos.push(datosDeCartelera(series[i]));
  }
  return turnos;
}

/** Year, duration, rating (only a number above 0) and genre, as one line. */
export function hechosDeFicha(f: Ficha): string {
  const rating = Number(f.rating) > 0 ? textoRating(f.rating) : undefined;
  return [f.anio, f.duracion, rating, f.genero].filter(Boolean).join(SEP);
}

/** The panel's sheet of a card; nothing without an id or on any failure. */
async function pedirFicha(t: TarjetaCartelera): Promise<Ficha | null> {
  const serie = esTarjetaSerie(t.de);
  let id = t.ficha;
  if (serie && !id) {
    // Painted before the panel's series arrived: their list gives the id.
    await cargarSeriesMeta().catch(() => undefined);
    id = estado.series?.datosSerie.get((t.de as TarjetaSerie).serie)?.id ?? '';
  }
  if (!id) return null;
  try {
    const r = await peticion(`/api/ficha?id=${encodeURIComponent(id)}${serie ? '&tipo=series' : ''}`);
    const f = r.ok ? ((await jsonDe(r)) as Ficha | null) : null;
    return f && typeof f === 'object' ? f : null;
  } catch {
    return null;
  }
}

async function completar(t: TarjetaCartelera): Promise<DatosFicha> {
  const f = await pedirFicha(t);
  const hechos = f ? hechosDeFicha(f) : '';
  const de = t.de;
  t.datos = {
    sinopsis: (f?.sinopsis ?? '').trim(),
    fondo: f?.fondo ?? '',
    // A series always says how many episodes it has.
    hechos: esTarjetaSerie(de) ? [episodios(de), hechos].filter(Boolean).join(SEP) : hechos,
  };
  return t.datos;
}

/** The card's sheet data: asked once per card, whoever asks and however often. */
export function fichaDe(t: TarjetaCartelera): Promise<DatosFicha> {
  t.pedido ??= completar(t);
  return t.pedido;
}
