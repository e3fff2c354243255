// The rows of a view over a small catalogue.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import type { Item, TarjetaSerie } from '../comun/tipos';
import { calcularFilas } from './filas';
import { armarSecciones } from './secciones';
import { olvidarSeries } from './series';

const it_ = (name: string, kind: Item['kind'], group: string, extra: Partial<Item> = {}): Item => ({
  name,
  url: `http://p/${kind}/u/p/${name.replace(/\W+/g, '')}.mp4`,
  kind,
  group,
  logo: '',
  ok: true,
  ...extra,
});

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

const ver = (st: Partial<typeof estado.st>) => {
  Object.assign(estado.st, { cat: '', q: '', orden: 'nombre', soloOk: false, serie: null, ...st });
  return calcularFilas();
};
const nombres = (filas: ReturnType<typeof calcularFilas>) => filas.map((f) => ('serie' in f ? (f as TarjetaSerie).serie : (f as Item).name));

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
    estado.fav.add(CATALOGO[6].url);
    const filas = ver({ kind: 'series', cat: '__fav' }) as TarjetaSerie[];
    expect(filas.map((f) => [f.serie, f.eps.map((e) => e.name)])).toEqual([['Mike', ['Mike S01E01', 'Mike S01E02']]]);
  });

  it('con el candado abierto aparecen los títulos de adultos', () => {
    vi.stubGlobal('sessionStorage', { getItem: () => '1', setItem() {}, removeItem() {} });
    expect(nombres(ver({ kind: 'movie', q: 'gama' }))).toEqual(['Gama']);
    expect(nombres(ver({ kind: 'series' }))).toEqual(['Bosque', 'Mike', 'Yoga']);
  });
});
