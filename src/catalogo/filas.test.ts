// The rows of a view over a small catalogue.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import type { Item, TarjetaSerie } from '../comun/tipos';
import { palabras, puntaje } from '../buscar/motor';
import { calcularFilas } from './filas';
import { armarSecciones } from './secciones';
import { olvidarSeries } from './seriesDelCatalogo';
import { capitulos } from './capitulos';
import type { Episodio } from '../api-local/panel';

/**
 * The address comes from the name without its non-word characters, accented letters included, so
 * names must stay distinct after that: favourites, recents and resume points are keyed by address.
 * `extra` goes last and can replace any field, the address too.
 */
const it_ = (name: string, kind: Item['kind'], group: string, extra: Partial<Item> = {}): Item => ({
  name,
  url: `http://p/${kind}/u/p/${name.replace(/\W+/g, '')}.mp4`,
  kind,
  group,
  logo: '',
  ok: true,
  ...extra,
});

/**
 * The order is part of the tests: Mike's second episode comes before its first, and the movies are
 * not alphabetical, so a view that sorts can be told from one that keeps the list's order. "Hot"
 * and "Series Hot" are the adult categories.
 */
const CATALOGO = [
  it_('Zeta', 'movie', 'Drama'),
  it_('Alfa', 'movie', 'Acción', { ts: 100 }),
  it_('Beta', 'movie', 'Drama', { ts: 300, groups: ['Drama', 'Terror'] }),
  it_('Gama', 'movie', 'Hot'),
  it_('Yoga S01E01', 'series', 'Series Hot'),
  it_('Mike S01E02', 'series', 'Comedia'),
  it_('Mike S01E01', 'series', 'Comedia'),
  it_('Bosque S01E01', 'series', 'Drama'),
];

/**
 * Filters go back to neutral before `st` is applied, so that none leaks from one view to the next.
 * `kind` and `temporada` have no default here and keep their last value unless the case gives
 * them.
 */
const ver = (st: Partial<typeof estado.st>) => {
  Object.assign(estado.st, { cat: '', q: '', orden: 'nombre', soloOk: false, serie: null, ...st });
  return calcularFilas();
};
/**
 * A row is a series card or a plain item; only the card has a `serie` field.
 */
const nombres = (filas: ReturnType<typeof calcularFilas>) => filas.map((f) => ('serie' in f ? (f as TarjetaSerie).serie : (f as Item).name));

// An empty session storage means the adult lock is closed. The items are shallow copies because
// some cases write dates on them, which must not reach CATALOGO. In the category lists, what
// follows the ADULTOS separator becomes adult, and what comes before any separator falls in the
// unnamed section, asked for as "__sec:".
beforeEach(() => {
  vi.stubGlobal('sessionStorage', { getItem: () => null, setItem() {}, removeItem() {} });
  estado.items = estado.todosItems = CATALOGO.map((x) => ({ ...x }));
  estado.fav = new Set();
  const { secciones, catsAdultas } = armarSecciones({ live: [], movie: ['Drama', 'Acción', '===== ADULTOS =====', 'Hot'], series: ['Comedia', '===== ADULTOS =====', 'Series Hot'] });
  estado.secciones = secciones;
  estado.catsAdultas = catsAdultas;
  olvidarSeries();
});

describe('filas de la vista', () => {
  // Gama is missing from every movie row because its category is adult. By date, Beta (300)
  // precedes Alfa (100) and undated Zeta closes. Beta is found under Terror through `groups`, as
  // its main category is Drama; "accion" finds Alfa by its category, not its name.
  it.each([
    ['A-Z deja el orden de la lista en películas', { kind: 'movie' }, ['Zeta', 'Alfa', 'Beta']],
    ['Agregados primero: las fechadas primero, las demás en el orden de la lista', { kind: 'movie', orden: 'fecha' }, ['Beta', 'Alfa', 'Zeta']],
    ['una categoría encuentra los títulos de varias categorías', { kind: 'movie', cat: 'Terror' }, ['Beta']],
    ['la sección sin nombre reúne sus categorías', { kind: 'movie', cat: '__sec:' }, ['Zeta', 'Alfa', 'Beta']],
    ['una sección que ya no existe no deja nada', { kind: 'movie', cat: '__sec:Cine' }, []],
    ['la búsqueda tolera acentos y una errata', { kind: 'movie', q: 'accion' }, ['Alfa']],
    ['una palabra de adultos no encuentra nada con el candado cerrado', { kind: 'movie', q: 'gama' }, []],
    ['la pestaña Series lista series, en orden alfabético, sin las de adultos', { kind: 'series' }, ['Bosque', 'Mike']],
  ] as const)('%s', (_caso, st, esperadas) => expect(nombres(ver(st as Partial<typeof estado.st>))).toEqual(esperadas));

  it('una serie marcada como favorita solo por un episodio sale en Favoritos', () => {
    // Entry 6 is "Mike S01E01". Only that episode is marked, yet the card must carry the whole
    // series, with its episodes put in order.
    estado.fav.add(CATALOGO[6].url);
    const filas = ver({ kind: 'series', cat: '__fav' }) as TarjetaSerie[];
    expect(filas.map((f) => [f.serie, f.eps.map((e) => e.name)])).toEqual([['Mike', ['Mike S01E01', 'Mike S01E02']]]);
  });

  it('con el candado abierto aparecen los títulos de adultos', () => {
    // Replaces the closed lock set before each test; the next `beforeEach` closes it again.
    vi.stubGlobal('sessionStorage', { getItem: () => '1', setItem() {}, removeItem() {} });
    expect(nombres(ver({ kind: 'movie', q: 'gama' }))).toEqual(['Gama']);
    expect(nombres(ver({ kind: 'series' }))).toEqual(['Bosque', 'Mike', 'Yoga']);
  });
});

describe('episodios de una serie abierta', () => {
  // The address ends in the panel's number for the episode, which is the key its data is looked up
  // by.
  const ep = (marca: string, id: number, ok = true) => it_(`Dark ${marca}`, 'series', 'Drama', { url: `http://p/series/u/p/${id}.mkv`, ok });
  // The playlist misnumbers S01E10: the panel's data says it is episode 3. S01E05 has no data at all.
  const EPISODIOS = [ep('S02E01', 21), ep('S03E02', 32), ep('S01E10', 110, false), ep('S01E01', 11), ep('S03E01', 31), ep('S01E05', 15), ep('S01E02', 12), ep('S03E03', 33)];
  // Episodes 31 and 32 have number 0, which sorts after the numbered ones of their season; 15 is
  // left out to stand for an episode without data.
  const DATOS: Record<string, Pick<Episodio, 'temporada' | 'num'>> = {
    11: { temporada: 1, num: 1 },
    12: { temporada: 1, num: 2 },
    110: { temporada: 1, num: 3 },
    21: { temporada: 2, num: 1 },
    31: { temporada: 3, num: 0 },
    32: { temporada: 3, num: 0 },
    33: { temporada: 3, num: 1 },
  };
  const marcas = (filas: ReturnType<typeof calcularFilas>) => nombres(filas).map((n) => n.slice(5));

  // Runs after the outer `beforeEach`, so it extends a fresh catalogue. The episode data is shared
  // by the whole module and has to be emptied, or the case without data would find some.
  beforeEach(() => {
    estado.items = estado.todosItems = [...CATALOGO.map((x) => ({ ...x })), ...EPISODIOS];
    capitulos.clear();
  });
  const conDatos = () => {
    for (const [id, d] of Object.entries(DATOS)) capitulos.set(id, { titulo: '', sinopsis: '', duracion: '', imagen: '', ...d });
  };

  // Season 2 is chosen in the second view, yet all eight episodes are expected: without the
  // panel's data the choice cannot be applied.
  it('sin datos del panel: en el orden del índice, aunque haya temporada elegida; búsqueda y categoría no cuentan', () => {
    const orden = ['S01E01', 'S01E02', 'S01E05', 'S01E10', 'S02E01', 'S03E01', 'S03E02', 'S03E03'];
    expect(marcas(ver({ kind: 'series', serie: 'Dark', temporada: null }))).toEqual(orden);
    expect(marcas(ver({ kind: 'series', serie: 'Dark', temporada: 2, q: 'zzz', cat: 'Comedia' }))).toEqual(orden);
  });

  // In season 3, S03E03 has number 1 and goes first; S03E01 and S03E02, both 0, follow by name.
  // S01E10 counts as episode 3, so it comes after S01E02, and is dropped in the last case because
  // it does not open. S01E05 has no season: last among all, absent when one is chosen.
  it.each([
    ['todas las temporadas: por temporada, número y nombre; sin temporada al final', null, false, ['S01E01', 'S01E02', 'S01E10', 'S02E01', 'S03E03', 'S03E01', 'S03E02', 'S01E05']],
    ['solo la temporada elegida', 3, false, ['S03E03', 'S03E01', 'S03E02']],
    ['solo lo que abre el navegador', 1, true, ['S01E01', 'S01E02']],
  ] as const)('con datos del panel, %s', (_caso, temporada, soloOk, esperadas) => {
    conDatos();
    expect(marcas(ver({ kind: 'series', serie: 'Dark', temporada, soloOk, q: 'nada', orden: 'fecha' }))).toEqual(esperadas);
  });
});

describe('casos de la vista', () => {
  // Only for names in CATALOGO; an item added by `conMas` is not found here.
  const url = (name: string) => CATALOGO.find((x) => x.name === name)!.url;
  // Builds a new array and assigns it to both fields, which must go on naming the same list. The
  // additions go at the end, which is where the expected orders count on them.
  const conMas = (...mas: Item[]) => () => void (estado.items = estado.todosItems = [...estado.items, ...mas]);
  const conFecha = (fechas: Record<string, number>) => () => {
    for (const it of estado.items) if (it.name in fechas) it.ts = fechas[it.name];
  };

  // The outer `beforeEach` does not reset these, and the cases below fill them.
  beforeEach(() => {
    estado.recientes = [];
    estado.cont = {};
    capitulos.clear();
  });

  // Each case prepares the state, then asks for its view. Mike is dated 200 by one episode alone
  // and beats Bosque's 50. In the resume list the `at` values 9, 5 and none give Bosque, Mike
  // S01E02, Mike S01E01. "comedia" is a category: it finds an episode among the recents, which
  // search it, and nothing in the resume list, which looks at names only.
  it.each([
    ['Agregados primero: varias sin fecha, al final en el orden de la lista', conMas(it_('Delta', 'movie', 'Drama')), { kind: 'movie', orden: 'fecha' }, ['Beta', 'Alfa', 'Zeta', 'Delta']],
    ['A-Z deja los canales en el orden del proveedor', conMas(it_('Canal 9', 'live', 'Noticias'), it_('Canal 2', 'live', 'Noticias')), { kind: 'live' }, ['Canal 9', 'Canal 2']],
    ['Agregados primero en Series: por fecha de la serie', conFecha({ 'Bosque S01E01': 50, 'Mike S01E01': 200 }), { kind: 'series', orden: 'fecha' }, ['Mike', 'Bosque']],
    ['una serie favorita por su portada', () => estado.fav.add('serie:Bosque'), { kind: 'series', cat: '__fav' }, ['Bosque']],
    [
      'Visto recientemente en Series lista episodios del tipo, sin adultos, del más reciente',
      () => (estado.recientes = [url('Mike S01E01'), url('Zeta'), url('Yoga S01E01'), url('Mike S01E02')]),
      { kind: 'series', cat: '__rec' },
      ['Mike S01E01', 'Mike S01E02'],
    ],
    ['Visto recientemente busca también en la categoría', () => (estado.recientes = [url('Mike S01E01'), url('Bosque S01E01')]), { kind: 'series', cat: '__rec', q: 'comedia' }, ['Mike S01E01']],
    [
      'Reanudar para ver en Series lista episodios, lo guardado último primero, sin hora al final, sin adultos',
      () =>
        (estado.cont = {
          [url('Mike S01E01')]: { t: 10, d: 100 },
          [url('Mike S01E02')]: { t: 10, d: 100, at: 5 },
          [url('Bosque S01E01')]: { t: 10, d: 100, at: 9 },
          [url('Yoga S01E01')]: { t: 10, d: 100, at: 20 },
          [url('Zeta')]: { t: 10, d: 100, at: 30 },
        }),
      { kind: 'series', cat: '__cont' },
      ['Bosque S01E01', 'Mike S01E02', 'Mike S01E01'],
    ],
    ['Reanudar para ver busca solo en el nombre', () => (estado.cont = { [url('Mike S01E01')]: { t: 1, d: 9, at: 1 } }), { kind: 'series', cat: '__cont', q: 'comedia' }, []],
    ['una palabra de adultos no encuentra nada en Series con el candado cerrado', () => {}, { kind: 'series', q: 'yoga' }, []],
    ['ni en Visto recientemente', () => (estado.recientes = [url('Gama')]), { kind: 'movie', cat: '__rec', q: 'gama' }, []],
    ['solo signos no son palabras: no filtran', () => {}, { kind: 'movie', q: '¿?' }, ['Zeta', 'Alfa', 'Beta']],
    ['una familia que no está registrada no deja nada', () => {}, { kind: 'movie', cat: '__grp:movie::Nada' }, []],
    ['la sección es la del tipo de la pestaña', () => {}, { kind: 'series', cat: '__sec:' }, ['Mike']],
  ] as const)('%s', (_caso, preparar, st, esperadas) => {
    preparar();
    expect(nombres(ver(st as Partial<typeof estado.st>))).toEqual(esperadas);
  });
});

describe('la búsqueda de una pestaña', () => {
  // The expected rows come from scoring every title one by one, the slow way, so any shortcut the
  // view takes in its search must not change the result.
  it('da lo mismo que calificar cada título, con erratas, prefijos, acentos y varias palabras', () => {
    // A seeded catalogue of names from a small vocabulary, so that searches find many titles and miss others.
    let semilla = 7;
    // The same seed gives the same catalogue on every run. The result lies between 0 and n - 1:
    // the first draw turns 7 into 1,282,168,116, and azar(4) gives 0, so the first title has one
    // word. Adding or reordering draws changes every title after them.
    const azar = (n: number) => ((semilla = (semilla * 1103515245 + 12345) % 2 ** 31), semilla % n);
    // Close neighbours on purpose, such as amor and amar or clima and clímax, so that a search
    // meets near misses as well as hits.
    const voces = ['amor', 'amores', 'amar', 'clima', 'clímax', 'noticias', 'noche', 'acción', 'accion', 'cine', 'Mexicano', '2024', 'x'];
    // The index at the end makes each name unique, so comparing names compares items.
    estado.items = estado.todosItems = Array.from({ length: 600 }, (_, i) =>
      it_(`${Array.from({ length: 1 + azar(4) }, () => voces[azar(voces.length)]).join(' ')} ${i}`, 'movie', voces[azar(voces.length)]),
    );
    for (const q of ['amor', 'amo', 'amro', 'clim', 'climax', 'acción cine', 'noch mexicano', '2024', 'zzz', 'x amar']) {
      // A title matches when its name and category together score above zero. The filter keeps the
      // list's order, so the view must not rank matches by score.
      const esperadas = estado.items.filter((it) => puntaje(palabras(`${it.name} ${it.group}`), palabras(q)) > 0).map((it) => it.name);
      // The search goes along as the message, so a failure says which one differed.
      expect(nombres(ver({ kind: 'movie', q })), q).toEqual(esperadas);
    }
  });
});
