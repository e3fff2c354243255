// The listings of player_api.php, written from the catalogue model with the fields real panels send (numbers
// as text where they send text). Panels differ in some field names; the demo uses both spellings.
import { azar, elegir } from './azar';
import {
  canales, CATEGORIAS, episodiosDe, marcaEpisodio, peliculaPorId, peliculas, registroPorId, registrosSerie,
  type Catalogo, type Categoria, type Entrada, type RegistroSerie,
} from './generador';
import { arregloJson } from './trozos';

const TEMAS = ['venganza', 'amor', 'una familia', 'un robo', 'la amistad', 'un viaje', 'un misterio', 'la frontera'];
const PERSONAS = ['Ana Ruiz', 'Luis Ortega', 'Carmen Vidal', 'Jorge Salas', 'Elena Mora', 'Pablo Ríos', 'Sofía León'];
const PAISES = ['México', 'Argentina', 'España', 'Colombia', 'Estados Unidos'];

/**
 * Keyed by action name, so `respuestaApi` finds the section's categories by lookup. These replies
 * ignore `category_id`.
 */
const ACCIONES_DE_CATEGORIAS = {
  get_live_categories: CATEGORIAS.live,
  get_vod_categories: CATEGORIAS.movie,
  get_series_categories: CATEGORIAS.series,
} as const;

/**
 * The values come as text. `category_id` is compared as text with the model's numeric ids, while
 * `vod_id` and `series_id` go through `Number` before the lookup.
 */
export interface Consulta {
  action?: string;
  category_id?: string;
  vod_id?: string;
  series_id?: string;
}

/**
 * An empty path stays empty. Without the test, an entry with no logo would send the bare origin as
 * if it were an image address.
 */
const absoluta = (origen: string, ruta: string) => (ruta ? origen + ruta : '');
/**
 * For x in [0, 1) the mark goes from 5.0 up to 9.5, as text with one decimal: x = 0.4 gives 5 +
 * 1.8, so "6.8".
 */
const calificacion = (x: number) => (5 + x * 4.5).toFixed(1);

/**
 * Expects whole seconds. 5025 gives 1 hour, 83 % 60 = 23 minutes and 5025 % 60 = 45 seconds:
 * "01:23:45".
 */
function duracion(segundos: number): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(Math.floor(segundos / 3600))}:${dos(Math.floor(segundos / 60) % 60)}:${dos(segundos % 60)}`;
}

/**
 * A missing or empty category lets every entry through, and one that matches no entry gives an
 * empty list, not an error. Entries are passed on one at a time, so the catalogue is not gathered
 * in memory here.
 */
function* filtrar(lista: Iterable<Entrada>, categoria?: string): Generator<Entrada> {
  for (const e of lista) if (!categoria || String(e.categoriaId) === categoria) yield e;
}

function* canalesApi(cat: Catalogo, origen: string, categoria?: string) {
  // Counted after the filter, so `num` is the place in this reply, from 1 without gaps. The same
  // channel can have another `num` under another category; `stream_id` is what identifies it.
  let num = 0;
  for (const e of filtrar(canales(cat), categoria)) {
    yield {
      num: ++num, name: e.nombre, stream_type: 'live', stream_id: e.id, stream_icon: absoluta(origen, e.logo),
      epg_channel_id: e.epg || null, added: String(e.agregado), category_id: String(e.categoriaId),
      custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0,
    };
  }
}

function* peliculasApi(cat: Catalogo, origen: string, categoria?: string) {
  let num = 0;
  for (const e of filtrar(peliculas(cat), categoria)) {
    // The 20 keeps these draws apart from those made with 21, 22 and 23 elsewhere in this module
    // for an equal id. One draw feeds both ratings so that they agree: x = 0.4 gives "6.8" out of
    // ten and 3.4 out of five.
    const x = azar(cat.semilla, 20, e.id);
    yield {
      num: ++num, name: e.nombre, stream_type: 'movie', stream_id: e.id, stream_icon: absoluta(origen, e.logo),
      rating: calificacion(x), rating_5based: Number((2.5 + x * 2.25).toFixed(1)), added: String(e.agregado),
      category_id: String(e.categoriaId), container_extension: e.extension, custom_sid: '', direct_source: '',
    };
  }
}

/** A title's genre as a panel writes it: words, never the names of the sections it is filed under. */
function generoDe(categorias: readonly Categoria[], azar: number): string {
  // Splits each category's genre text and drops repeats, keeping first-seen order: "Drama,
  // Comedia" and "Comedia" give "Drama, Comedia". When no category has a genre, the draw picks one
  // of four: 0.6 gives index 2, "Aventura".
  const generos = [...new Set(categorias.flatMap((c) => c.genero?.split(', ') ?? []))];
  return generos.length ? generos.join(', ') : elegir(['Drama', 'Comedia', 'Aventura', 'Acción'], azar);
}

/**
 * Used by both the series list and the series card, so that a series has the same plot, cast and
 * ratings in both. Each `campo` number names one draw; renumbering them changes the generated data
 * for a given seed. The month comes out between 1 and 9, which is why a fixed "0" before it always
 * makes a valid two-digit month.
 */
function datosSerie(cat: Catalogo, origen: string, reg: RegistroSerie) {
  const r = (campo: number) => azar(cat.semilla, 21, reg.id, campo);
  return {
    name: reg.nombre,
    cover: absoluta(origen, reg.portada),
    plot: `${reg.nombre}: una serie sobre ${elegir(TEMAS, r(0))}.`,
    cast: `${elegir(PERSONAS, r(1))}, ${elegir(PERSONAS, r(2))}`,
    director: elegir(PERSONAS, r(3)),
    genre: generoDe([reg.categoria], r(7)),
    releaseDate: `${reg.anioReal}-0${1 + Math.floor(r(4) * 9)}-15`,
    last_modified: String(reg.modificado),
    rating: calificacion(r(5)),
    rating_5based: Number((2.5 + r(5) * 2.25).toFixed(1)),
    backdrop_path: [absoluta(origen, reg.portada)],
    youtube_trailer: '',
    episode_run_time: String(20 + Math.floor(r(6) * 40)),
    category_id: String(reg.categoria.id),
  };
}

function* seriesApi(cat: Catalogo, origen: string, categoria?: string) {
  let num = 0;
  for (const reg of registrosSerie(cat)) {
    // Filters here because a series record holds its whole category, where `filtrar` reads
    // `categoriaId`. Skipped records do not advance `num`.
    if (categoria && String(reg.categoria.id) !== categoria) continue;
    yield { num: ++num, series_id: reg.id, year: reg.anio, ...datosSerie(cat, origen, reg) };
  }
}

function fichaPelicula(cat: Catalogo, origen: string, id: number) {
  const hallada = peliculaPorId(cat, id);
  // An unknown id is still answered, with empty arrays where a found film has objects, so a client
  // must accept both shapes.
  if (!hallada) return { info: [], movie_data: [] };
  const { pelicula: p, categorias } = hallada;
  const r = (campo: number) => azar(cat.semilla, 22, id, campo);
  const portada = absoluta(origen, p.logo);
  const sinopsis = `${p.nombre}: una historia de ${elegir(TEMAS, r(0))}.`;
  const reparto = `${elegir(PERSONAS, r(1))}, ${elegir(PERSONAS, r(2))}, ${elegir(PERSONAS, r(3))}`;
  // From 5400 to 8999 seconds, so a film lasts between 01:30:00 and 02:29:59.
  const segundos = 5400 + Math.floor(r(4) * 3600);
  const fecha = `${p.anio}-0${1 + Math.floor(r(5) * 9)}-20`;
  // Parity decides the spelling, so both can be met by choosing an id. Film 1234 sends `plot`,
  // `cast`, `releasedate` and a list of backdrops; film 1235 sends `description`, `actors`,
  // `release_date` and a single backdrop text. `cover_big` depends on a separate draw.
  const impar = id % 2 === 1;
  return {
    info: {
      name: p.nombre,
      o_name: p.nombre,
      movie_image: portada,
      ...(r(6) < 0.5 ? { cover_big: portada } : {}),
      ...(impar ? { description: sinopsis, actors: reparto, release_date: fecha } : { plot: sinopsis, cast: reparto, releasedate: fecha }),
      director: elegir(PERSONAS, r(7)),
      genre: generoDe(categorias, r(10)),
      country: elegir(PAISES, r(8)),
      backdrop_path: impar ? portada : [portada],
      duration_secs: segundos,
      duration: duracion(segundos),
      rating: calificacion(r(9)),
      youtube_trailer: '',
      tmdb_id: '',
    },
    movie_data: {
      stream_id: p.id, name: p.nombre, added: String(p.agregado), category_id: String(categorias[0]?.id ?? ''),
      container_extension: p.extension, custom_sid: '', direct_source: '',
    },
  };
}

function fichaSerie(cat: Catalogo, origen: string, id: number) {
  const reg = registroPorId(cat, id);
  // `episodes` is an array here, but an object keyed by season when the series exists.
  if (!reg) return { seasons: [], info: [], episodes: [] };
  const info = datosSerie(cat, origen, reg);
  const episodes: Record<string, unknown[]> = {};
  // Episodes are asked for by position from 0 and records by id, hence the 1 taken off: series 1
  // is position 0.
  for (const e of episodiosDe(cat, id - 1)) {
    const segundos = 1200 + Math.floor(azar(cat.semilla, 23, e.id) * 2400);
    // The first episode of a season creates its list. Series marked `sinTemporada` leave out
    // `season`, so a client has to take it from the key the list is under.
    (episodes[e.temporada] ??= []).push({
      id: String(e.id),
      episode_num: e.numero,
      title: `${reg.nombre} - ${marcaEpisodio(e)}`,
      container_extension: e.extension,
      info: { movie_image: info.cover, plot: `Capítulo ${e.numero} de la temporada ${e.temporada}.`, duration_secs: segundos, duration: duracion(segundos) },
      custom_sid: '',
      added: String(reg.modificado),
      ...(reg.sinTemporada ? {} : { season: e.temporada }),
      direct_source: '',
    });
  }
  // Built from the grouped episodes, so a season appears only if it has some and its count matches
  // its list. Whole-number keys are walked in ascending order, whatever order the episodes came
  // in; `Number` undoes their turning into text.
  const seasons = Object.entries(episodes).map(([t, lista]) => ({
    season_number: Number(t), name: `Temporada ${t}`, episode_count: lista.length, cover: info.cover, overview: '',
  }));
  return { seasons, info, episodes };
}

/** The reply to a player_api.php action, as pieces of JSON text; an unknown action gives an empty list. */
export function* respuestaApi(cat: Catalogo, origen: string, consulta: Consulta): Generator<string> {
  // A missing action becomes the empty text and ends in the final "[]". The three long listings go
  // out in pieces through `arregloJson`, while categories and cards are a single piece; a caller
  // must join the pieces before parsing.
  const { action = '', category_id: categoria } = consulta;
  if (action in ACCIONES_DE_CATEGORIAS) {
    const lista = ACCIONES_DE_CATEGORIAS[action as keyof typeof ACCIONES_DE_CATEGORIAS];
    yield JSON.stringify(lista.map((c) => ({ category_id: String(c.id), category_name: c.nombre, parent_id: 0 })));
  } else if (action === 'get_live_streams') yield* arregloJson(canalesApi(cat, origen, categoria));
  else if (action === 'get_vod_streams') yield* arregloJson(peliculasApi(cat, origen, categoria));
  else if (action === 'get_series') yield* arregloJson(seriesApi(cat, origen, categoria));
  else if (action === 'get_vod_info') yield JSON.stringify(fichaPelicula(cat, origen, Number(consulta.vod_id)));
  else if (action === 'get_series_info') yield JSON.stringify(fichaSerie(cat, origen, Number(consulta.series_id)));
  else yield '[]';
}
