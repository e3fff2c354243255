// The billboard's cards and turns over a small catalogue, and their sheet data with the Local API answered here.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ficha } from '../api-local/panel';
import { estado } from '../app/estado';
import type { Item, TarjetaSerie } from '../comun/tipos';
import { olvidarSeries, seriesDelCatalogo } from '../catalogo/seriesDelCatalogo';
import { instalarManejador } from '../plataforma/http';
import { datosDeCartelera, fichaDe, hechosDeFicha, turnosDeCartelera } from './carteleraDatos';

/**
 * The id ends the address, and a movie card reads its sheet id back from there. `extra` is spread
 * last, so a test can replace the address or add `groups`.
 */
const peli = (name: string, id: number, extra: Partial<Item> = {}): Item => ({
  name, url: `http://p/movie/u/c/${id}.mp4`, kind: 'movie', group: 'ACCIÓN', logo: `http://img/p${id}.jpg`, ok: true, ...extra,
});
/**
 * The last digit of the id becomes the episode number: 101 gives S01E01 and 102 gives S01E02.
 * Episodes meant for one series share its name.
 */
const ep = (serie: string, id: number): Item => ({
  name: `${serie} S01E0${id % 10}`, url: `http://p/series/u/c/${id}.mp4`, kind: 'series', group: 'NOVELAS', logo: `http://img/${serie}.jpg`, ok: true,
});
/**
 * Cover and group come from the first episode, so `eps` must not be empty. With `idSerie` left
 * empty, the card has to find its id in the panel's list.
 */
const serie = (titulo: string, eps: Item[], idSerie = ''): TarjetaSerie => ({
  serie: titulo, eps, logo: eps[0].logo, group: eps[0].group, ok: true, url: `serie:${titulo}`, idSerie,
});
/**
 * Blank fields drop out of the facts line, so each test names only the ones it is about.
 */
const ficha = (f: Partial<Ficha> = {}): Ficha => ({
  sinopsis: '', reparto: '', direccion: '', genero: '', duracion: '', rating: '', anio: '', pais: '', fondo: '', poster: '', ...f,
});

/** What the Local API was asked, and what it answers: a sheet per path, anything else 404. */
let pedidas: string[] = [];
let respuestas: Record<string, unknown> = {};
// Installed once for all the tests; it reads `respuestas` at each request, so the fresh object
// from `beforeEach` takes effect.
instalarManejador(async (url) => {
  // Noted before the lookup, so requests that end in a 404 count too.
  pedidas.push(url);
  const r = respuestas[url];
  return r === undefined ? new Response('{}', { status: 404 }) : new Response(JSON.stringify(r));
});

beforeEach(() => {
  pedidas = [];
  respuestas = {};
  estado.logosBasura = new Set();
  estado.catsAdultas = new Set();
  estado.gruposPanel = null;
  olvidarSeries();
});

describe('los turnos', () => {
  const turnosDe = (items: Item[], destacada: Item, estreno: boolean) => {
    estado.items = estado.todosItems = items;
    // The reset in `beforeEach` ran before these items were put in place, so the series are
    // forgotten again here.
    olvidarSeries();
    // The series as the home page has them once grouped, after its first paint.
    seriesDelCatalogo();
    return turnosDeCartelera(destacada, estreno).map((t) => `${t.etiqueta}: ${t.titulo}`);
  };

  // The two episodes make one series card. With no second series, Beta and Gama follow each other
  // instead of leaving a gap.
  it('tres películas nuevas y una serie: película, serie, película, película; solo la destacada dice «Estreno»', () => {
    const [a, b, c] = [peli('Alfa (2026)', 30), peli('Beta (2026)', 20), peli('Gama (2026)', 10)];
    expect(turnosDe([a, b, c, ep('Casa', 101), ep('Casa', 102)], a, true)).toEqual([
      'Estreno: Alfa (2026)', 'Serie: Casa', 'Película: Beta (2026)', 'Película: Gama (2026)',
    ]);
  });

  it('la destacada primero aunque no sea la más nueva, sin repetir, cinco de cada tipo a lo más', () => {
    const pelis = Array.from({ length: 9 }, (_, i) => peli(`Peli ${i} (1990)`, 100 - i));
    const series = Array.from({ length: 7 }, (_, i) => ep(`Serie ${i}`, 200 + i * 10));
    const turnos = turnosDe([...pelis, ...series], pelis[4], false);
    // Nine movies and seven series are each cut to five, which makes ten turns.
    expect(turnos).toHaveLength(10);
    // With five cards of each kind, movies hold the even positions. Peli 4 leads and is not
    // repeated, and the cut leaves Peli 0 to 3 behind it.
    expect(turnos.filter((_, i) => i % 2 === 0)).toEqual(['Película: Peli 4 (1990)', 'Película: Peli 0 (1990)', 'Película: Peli 1 (1990)', 'Película: Peli 2 (1990)', 'Película: Peli 3 (1990)']);
    expect(turnos.filter((_, i) => i % 2 === 1).every((t) => t.startsWith('Serie: '))).toBe(true);
  });
});

describe('una tarjeta', () => {
  it('de película: título limpio, sus tres primeras categorías, «Ver ahora» y el id de flujo para su ficha', () => {
    // `groups` wins over the single `group`, and its fourth entry, TERROR, falls outside the three
    // shown.
    const t = datosDeCartelera(peli('Rescate CAM (2024) (LAT)', 321, { groups: ['ACCIÓN', 'DRAMA', 'CINE_MEXICANO', 'TERROR'] }));
    expect(t).toMatchObject({
      etiqueta: 'Película', titulo: 'Rescate (2024)', sub: 'Acción · Drama · Cine Mexicano', boton: 'Ver ahora', explorar: 'Explorar películas', ir: 'movie', ficha: '321',
    });
  });

  it('de serie: sus episodios, «Ver episodios» y el id de serie del panel', () => {
    const t = datosDeCartelera(serie('Casa', [ep('Casa', 1), ep('Casa', 2)], '77'));
    expect(t).toMatchObject({ etiqueta: 'Serie', sub: '2 episodios', boton: 'Ver episodios', explorar: 'Explorar series', ir: 'series', ficha: '77' });
  });
});

describe('los datos de la ficha', () => {
  // A rating counts only when it is a number above 0: "N/A" becomes NaN, which fails that
  // comparison just as "0" does.
  it.each([
    [{ anio: '2024', duracion: '01:45:00', rating: '7.25', genero: 'Drama' }, '2024 · 01:45:00 · 7.3 / 10 · Drama'],
    [{ anio: '2024', rating: '0' }, '2024'],
    [{ rating: 'N/A', genero: 'Terror' }, 'Terror'],
    [{}, ''],
  ])('%o → «%s»', (f, hechos) => expect(hechosDeFicha(ficha(f))).toBe(hechos));

  it('se piden una sola vez por tarjeta, aunque se pidan dos veces a la vez', async () => {
    respuestas['/api/ficha?id=321'] = ficha({ sinopsis: 'Un rescate.', fondo: 'http://img/f321.jpg', anio: '2024' });
    const t = datosDeCartelera(peli('Rescate (2024)', 321));
    // Neither call waits for the other: the first leaves its promise on the card before any answer
    // arrives, and the second gets that same promise.
    const [uno, dos] = await Promise.all([fichaDe(t), fichaDe(t)]);
    expect(await fichaDe(t)).toBe(uno);
    expect(dos).toBe(uno);
    expect(uno).toEqual({ sinopsis: 'Un rescate.', fondo: 'http://img/f321.jpg', hechos: '2024' });
    expect(pedidas).toEqual(['/api/ficha?id=321']);
  });

  it('una serie cuenta sus episodios antes de lo que diga su ficha, y sin ficha solo sus episodios', async () => {
    respuestas['/api/ficha?id=77&tipo=series'] = ficha({ anio: '2021', genero: 'Telenovela' });
    expect((await fichaDe(datosDeCartelera(serie('Casa', [ep('Casa', 1), ep('Casa', 2)], '77')))).hechos).toBe('2 episodios · 2021 · Telenovela');
    // Id 78 has no answer here, so the 404 leaves the episode count alone, with no separator after
    // it.
    expect(await fichaDe(datosDeCartelera(serie('Otra', [ep('Otra', 3)], '78')))).toEqual({ sinopsis: '', fondo: '', hechos: '1 episodio' });
  });

  it('una serie pintada antes que las series del panel toma su id de ellas', async () => {
    estado.items = estado.todosItems = [ep('Casa', 1)];
    respuestas['/api/series'] = [['Casa', 1_700_000_000, 'http://img/casa.jpg', '2021', '55']];
    respuestas['/api/ficha?id=55&tipo=series'] = ficha({ sinopsis: 'Una casa.' });
    // Without an `idSerie` the card starts with an empty sheet id, so `fichaDe` loads the series
    // list first and takes 55 from the row named Casa.
    const t = datosDeCartelera(serie('Casa', [ep('Casa', 1)]));
    expect((await fichaDe(t)).sinopsis).toBe('Una casa.');
    expect(pedidas).toEqual(['/api/series', '/api/ficha?id=55&tipo=series']);
  });

  it('sin id, o con una respuesta que falla, no hay sinopsis ni fondo', async () => {
    // No id can be read from this address, so nothing is requested; the list of requests below
    // holds only the second card's.
    expect(await fichaDe(datosDeCartelera(peli('Sin id', 0, { url: 'http://p/movie/u/c/sin-id' })))).toEqual({ sinopsis: '', fondo: '', hechos: '' });
    expect(await fichaDe(datosDeCartelera(peli('Falla', 404)))).toEqual({ sinopsis: '', fondo: '', hechos: '' });
    expect(pedidas).toEqual(['/api/ficha?id=404']);
  });
});
