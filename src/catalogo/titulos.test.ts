// @vitest-environment happy-dom
// The tabs' counts: each kind's titles with adult ones left out while the lock is closed, the Series tab by
// series once grouped, and counts that follow a new grouping, catalogue or lock without mixing kinds.
import { beforeEach, describe, expect, it } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { abrirCandado } from './secciones';
import { construirSeries } from './series';
import { cuantosNoAbren, cuantosTitulos } from './titulos';

/**
 * Every item is playable and has a single `group`, CINE unless given, and no `groups` list, so the
 * recount files it by that one category.
 */
const item = (name: string, kind: Item['kind'], group = 'CINE'): Item => ({ name, url: `http://p/${kind}/u/c/${name}`, kind, group, logo: '', ok: true });
const CATALOGO = [
  item('Uno', 'live'),
  item('Dos', 'live', 'XXX'),
  item('Cine (2020)', 'movie'),
  item('Noche (2021)', 'movie', 'XXX'),
  item('Casa S01E01', 'series'),
  item('Casa S01E02', 'series'),
  item('Otra S01E01', 'series', 'XXX'),
];
/**
 * The tabs' counts in the order live, movie, series; the index that `map` also passes is ignored.
 */
const cuentas = () => ['live', 'movie', 'series'].map(cuantosTitulos);

beforeEach(() => {
  sessionStorage.clear();
  // Each test starts with no adult categories and ungrouped episodes. The recount is kept per
  // `items` array, so sharing this one reuses it between tests.
  Object.assign(estado, { items: CATALOGO, todosItems: CATALOGO, catsAdultas: new Set<string>(), series: null });
});

describe('cuantosTitulos', () => {
  it('cuenta cada pestaña; con candado deja fuera lo de adultos, y abierto lo vuelve a contar', () => {
    expect(cuentas()).toEqual([2, 2, 3]);
    estado.catsAdultas = new Set(['XXX']);
    expect(cuentas()).toEqual([1, 1, 2]);
    abrirCandado();
    expect(cuentas()).toEqual([2, 2, 3]);
  });

  it('Series cuenta series una vez agrupadas, y sigue a una nueva agrupación sin cambiar las demás', () => {
    estado.catsAdultas = new Set(['XXX']);
    expect(cuentas()).toEqual([1, 1, 2]);
    // Three episodes become two series, and Otra's only episode is in XXX, so one is left. The
    // other tabs keep counting items.
    estado.series = construirSeries(CATALOGO.filter((it) => it.kind === 'series'));
    expect(cuentas()).toEqual([1, 1, 1]);
    estado.series = construirSeries(CATALOGO.filter((it) => it.kind === 'series' && it.group !== 'XXX').slice(0, 1));
    expect(cuantosTitulos('series')).toBe(1);
    // A new catalogue counts again.
    const otro = [...CATALOGO, item('Tres', 'live')];
    // With `series` back to null the tab counts episodes again: Casa's two, without Otra's. Live
    // gains Tres beside Uno.
    Object.assign(estado, { items: otro, todosItems: otro, series: null });
    expect(cuentas()).toEqual([2, 1, 2]);
  });

  it('un título de varias categorías queda fuera con candado si una de ellas es de adultos', () => {
    const varias: Item = { ...item('Mixta (2022)', 'movie'), groups: ['CINE', 'XXX'] };
    const otro = [...CATALOGO, varias];
    // Noche falls by its only category and Mixta by one of its two, which leaves Cine.
    Object.assign(estado, { items: otro, todosItems: otro, catsAdultas: new Set(['XXX']) });
    expect(cuantosTitulos('movie')).toBe(1);
    // The categories change, not the catalogue: counted again without walking it.
    estado.catsAdultas = new Set(['OTRA']);
    // OTRA matches no category here, so Cine, Noche and Mixta all count even with the lock closed.
    expect(cuantosTitulos('movie')).toBe(3);
  });

  it('lo que el navegador no abre se cuenta del catálogo que se muestra, también del que llega después', () => {
    expect(cuantosNoAbren()).toBe(0);
    // A new array rather than a push into the old one: the recount is redone only when `items` is
    // a different array.
    const otro = [...CATALOGO, { ...item('Vieja (1990)', 'movie'), ok: false }];
    Object.assign(estado, { items: otro, todosItems: otro });
    expect(cuantosNoAbren()).toBe(1);
  });
});
