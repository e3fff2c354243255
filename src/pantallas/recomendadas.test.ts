// @vitest-environment happy-dom
// "Más como esta" over a small catalogue.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import { esTarjetaSerie, type Fila, type Item } from '../comun/tipos';
import { armarSecciones } from '../catalogo/secciones';
import { construirSeries } from '../catalogo/series';
import { categoriasDelGenero, fichaSerie, recomendadas, TOPE_RECOMENDADAS } from './recomendadas';

/**
 * Ids rise in the order the items are made and are not reset between tests, so an item made later
 * counts as newer.
 */
let siguiente = 100;
/**
 * An array in `group` files the item under several categories, the first as its main one; `extra`
 * is spread last and can override any field. An item with its own `url` uses up no id.
 */
const item = (name: string, kind: Item['kind'], group: string | string[], extra: Partial<Item> = {}): Item => {
  const id = extra.url ? 0 : siguiente++;
  return {
    name,
    url: `http://p/${kind}/u/p/${id}.mp4`,
    kind,
    group: Array.isArray(group) ? group[0] : group,
    ...(Array.isArray(group) ? { groups: group } : {}),
    logo: `http://img/${name}.jpg`,
    ok: true,
    ...extra,
  };
};
const nombres = (filas: Fila[]) => filas.map((f) => (esTarjetaSerie(f) ? f.serie : f.name));

/**
 * Replaces the whole session store: it answers '1' to whatever key is read when the lock should be
 * open, and null otherwise.
 */
const sesionAbierta = (abierto: boolean) => vi.stubGlobal('sessionStorage', { getItem: () => (abierto ? '1' : null), setItem() {}, removeItem() {} });

beforeEach(() => {
  sesionAbierta(false);
  estado.logosBasura = new Set(['http://img/relleno.jpg']);
  const { catsAdultas } = armarSecciones({ live: [], movie: ['ACCIÓN', '===== ADULTOS =====', 'XXX PELICULAS'], series: ['NOVELAS', '===== ADULTOS =====', 'XXX SERIES'] });
  estado.catsAdultas = catsAdultas;
  estado.series = null;
});

describe('películas parecidas', () => {
  it('de sus categorías, con portada usable, sin ella misma ni adultos, las de id más alto primero', () => {
    const propia = item('Propia', 'movie', ['ACCIÓN', 'ARTES MARCIALES']);
    estado.items = [
      item('Vieja', 'movie', 'ACCIÓN', { url: 'http://p/movie/u/p/5.mp4' }),
      propia,
      item('Nueva', 'movie', 'ARTES MARCIALES', { url: 'http://p/movie/u/p/9000.mkv' }),
      item('Sin id', 'movie', 'ACCIÓN', { url: 'http://p/movie/u/p/sin-id' }),
      item('Relleno', 'movie', 'ACCIÓN', { logo: 'http://img/relleno.jpg' }),
      item('Sin portada', 'movie', 'ACCIÓN', { logo: '' }),
      item('Otra categoría', 'movie', 'COMEDIA'),
      item('Canal', 'live', 'ACCIÓN'),
      item('Caliente', 'movie', ['ACCIÓN', 'XXX PELICULAS']),
    ];
    // Ids decide the order: 9000, then 5, then the address without a number. The rest drop out for
    // their cover, category, kind or adult category.
    expect(nombres(recomendadas(propia))).toEqual(['Nueva', 'Vieja', 'Sin id']);
    sesionAbierta(true);
    // `estado.items` is still the same array, so the category index is reused; the lock is read
    // again on each call. Caliente got id 105 from the counter and lands between 9000 and 5.
    expect(nombres(recomendadas(propia))).toEqual(['Nueva', 'Caliente', 'Vieja', 'Sin id']);
  });

  it(`son a lo más ${TOPE_RECOMENDADAS}`, () => {
    const propia = item('Propia', 'movie', 'ACCIÓN');
    // There are 30 candidates for 18 places: P29 has the highest id, and the list would end at
    // P12.
    estado.items = [propia, ...Array.from({ length: 30 }, (_, i) => item(`P${i}`, 'movie', 'ACCIÓN'))];
    const lista = recomendadas(propia);
    expect(lista).toHaveLength(TOPE_RECOMENDADAS);
    expect(nombres(lista)[0]).toBe('P29');
  });

  it('el género del panel corrige la categoría: un documental archivado en artes marciales trae documentales', () => {
    const propia = item('Propia', 'movie', 'ARTES MARCIALES');
    estado.items = [propia, item('Kung fu', 'movie', 'ARTES MARCIALES'), item('Océanos', 'movie', 'DOCUMENTALES'), item('Planeta', 'movie', 'Documentales de Naturaleza')];
    // The key `documental` is contained in the keys of both documentary categories, so these
    // replace ARTES MARCIALES and Kung fu drops out. Planeta was made after Océanos, so it leads.
    expect(nombres(recomendadas(propia, 'Documental'))).toEqual(['Planeta', 'Océanos']);
    // A genre that names none of the kind's categories leaves the title's own.
    expect(nombres(recomendadas(propia, 'Wéstern'))).toEqual(['Kung fu']);
  });
});

describe('categorías que nombra un género', () => {
  const CATS = ['ACCIÓN', 'ACCIÓN - PARTE 2', 'Ciencia Ficción', 'DOCUMENTALES', 'DRAMA', '★★★', 'TV', 'CINE 4K'];
  // Containment works both ways: «Cine» is found inside the key of CINE 4K, while the key of
  // DOCUMENTALES is found inside the longer genre «Documentales de naturaleza».
  it.each([
    ['Acción, Drama', ['ACCIÓN', 'ACCIÓN - PARTE 2', 'DRAMA']],
    ['Ciencia ficción / Suspenso', ['Ciencia Ficción']],
    ['Documentales de naturaleza', ['DOCUMENTALES']],
    // Parts of 3 characters or fewer say nothing; a category whose key is empty is inside every part.
    ['TV, 4K, Sci', []],
    ['Cine', ['CINE 4K']],
    ['', []],
  ])('%j → %j', (genero, esperadas) => expect(categoriasDelGenero(genero, CATS)).toEqual(esperadas));
});

describe('series parecidas', () => {
  // Runs after the outer `beforeEach`, which sets `estado.series` to null. The index is built
  // again for each test, so what one test changes in it does not reach the next.
  beforeEach(() => {
    estado.items = [
      item('Amor S01E01', 'series', 'NOVELAS', { ts: 100 }),
      item('Viejo S01E01', 'series', 'NOVELAS', { ts: 50 }),
      item('Sin fecha S01E01', 'series', 'NOVELAS'),
      item('Empate S01E01', 'series', 'NOVELAS', { ts: 100 }),
      item('Relleno S01E01', 'series', 'NOVELAS', { logo: 'http://img/relleno.jpg' }),
      item('Otra S01E01', 'series', 'ANIME', { ts: 900 }),
      item('Caliente S01E01', 'series', 'NOVELAS', { ts: 999 }),
      item('Caliente S01E02', 'series', 'XXX SERIES', { ts: 999 }),
      item('Propia S01E01', 'series', 'NOVELAS', { ts: 2000 }),
      item('Propia S01E02', 'series', 'ANIME', { ts: 2000 }),
    ];
    estado.series = construirSeries(estado.items);
  });
  // A function, because the series index does not exist until the hook above has run.
  const propia = () => fichaSerie('Propia', estado.series!.seriesIdx.get('Propia')!);

  it('de la categoría de su primer episodio, con portada usable, las más nuevas primero; los empates en el orden del índice', () => {
    const lista = recomendadas(propia());
    // Amor and Empate tie at 100 and keep their index order; Sin fecha counts as 0. Otra is newer,
    // at 900, but shares only the ANIME of Propia's second episode. One adult episode is enough to
    // hide the whole of Caliente.
    expect(nombres(lista)).toEqual(['Amor', 'Empate', 'Viejo', 'Sin fecha']);
    expect(lista.every(esTarjetaSerie)).toBe(true);
    sesionAbierta(true);
    expect(nombres(recomendadas(propia()))[0]).toBe('Caliente');
  });

  it('con la portada del panel, la serie sin portada propia también cuenta', () => {
    // The logo of Relleno's episode is in the filler set, which kept it out above; the panel's
    // cover takes its place on the card and passes `portadaUsable`.
    estado.series!.datosSerie.set('Relleno', { cover: 'http://img/panel.jpg', ts: 10, id: '7' });
    expect(nombres(recomendadas(propia()))).toContain('Relleno');
  });
});
