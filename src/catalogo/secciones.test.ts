/*
 * Checks how the panel's category names turn into sections and a set of adult categories, and how
 * that set then decides what counts as adult. Everything here goes through the functions that take
 * the set, the items and the saved lists as arguments, so no state of the run has to be prepared.
 * The sets expected from the first part have the same form as those written by hand for the adult
 * tests and the clean-up of the history.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../comun/tipos';
import {
  armarSecciones, ES_ADULTO, esAdultoHistorialEn, esAdultoPorUrlEn, esItemAdultoEn, limpiarHistorial,
} from './secciones';

/**
 * Without `groups` the item takes the single-category path, where only `group` is looked up; with
 * it, `group` is ignored by the adult tests.
 */
const item = (url: string, group: string, groups?: string[]): Item => ({ name: url, url, kind: 'movie', group, groups, logo: '', ok: true });

describe('ES_ADULTO', () => {
  // The underscore in CANALES_ADULT is neither letter nor digit, so "adult" may begin after it.
  // Solo18+ passes because "18+" has no condition on what precedes it.
  it.each([
    'ADULTOS', 'Adult Swim', 'CANALES_ADULT', 'xxx premium', 'PORNO', 'Hentai', 'EROTICA', 'Peliculas para adultos',
    'CANALES +18', '+18', '(+18)', 'ADULTOS 18+', 'Solo18+', 'Cine +18 HD',
  ])('%s is adult', (n) => expect(ES_ADULTO.test(n)).toBe(true));

  // "Kadult" fails on the letter before "adult", and "+180" and "+18a" on the sign after the 18.
  it.each([
    'Kadult', 'Noticias', 'Canal +180', 'Cine +18a', 'Canal 18', '18 Kids', 'Consulta', 'Sexto sentido', '+1 8',
  ])('%s is not', (n) => expect(ES_ADULTO.test(n)).toBe(false));
});

describe('armarSecciones', () => {
  it('splits each kind at its separators, adult by the section', () => {
    const { secciones, catsAdultas } = armarSecciones({
      live: ['Noticias', '===== ADULTOS =====', 'Canal Uno', '===== DEPORTES =====', 'Futbol'],
      movie: [],
      series: [],
    });
    // Noticias comes before any separator, so it opens a nameless section without `extra`.
    // DEPORTES closes the adult section, which keeps Futbol out of the set below.
    expect(secciones.live).toEqual([
      { nombre: '', cats: ['Noticias'] },
      { nombre: 'ADULTOS', cats: ['Canal Uno'], extra: '===== ADULTOS =====' },
      { nombre: 'DEPORTES', cats: ['Futbol'], extra: '===== DEPORTES =====' },
    ]);
    // The set holds the separator as the panel wrote it, not its cleaned name, because titles
    // filed under it carry that raw text as their group.
    expect(catsAdultas).toEqual(new Set(['===== ADULTOS =====', 'Canal Uno']));
  });

  it.each([
    ['adult by its own name, not its section', ['=== Cine ===', 'XXX Premium', 'Drama'], ['XXX Premium']],
    ['adult only by its section', ['==== PARA ADULTOS ====', 'Noche', 'Pasion'], ['==== PARA ADULTOS ====', 'Noche', 'Pasion']],
    ['the section ends at the next separator', ['=== +18 ===', 'Noche', '=== Kids ===', 'Caricaturas'], ['=== +18 ===', 'Noche']],
    ['two equals signs are no separator', ['== XXX ==', 'Noche'], ['== XXX ==']],
  ])('%s', (_caso, live, adultas) => {
    // An adult name marks only itself: Drama after XXX Premium stays out. "== XXX ==" is an
    // ordinary category, adult by its own name, so it does not pass that on to Noche.
    expect(armarSecciones({ live, movie: [], series: [] }).catsAdultas).toEqual(new Set(adultas));
  });

  it('names a section from its separator and keeps one set of adult names for all kinds', () => {
    const { secciones, catsAdultas } = armarSecciones({
      live: ['=====  CINE == DE   ORO====='],
      movie: ['Accion', '=====ADULTOS=====', 'XXX PELICULAS'],
      series: ['XXX SERIES'],
    });
    // Each run of equals signs and blanks becomes one space, those inside the name too; the raw
    // text survives in `extra`.
    expect(secciones.live).toEqual([{ nombre: 'CINE DE ORO', cats: [], extra: '=====  CINE == DE   ORO=====' }]);
    expect(secciones.movie.map((s) => s.nombre)).toEqual(['', 'ADULTOS']);
    expect(secciones.series).toEqual([{ nombre: '', cats: ['XXX SERIES'] }]);
    // The section being read starts anew with each kind, so XXX SERIES is here for its own name
    // and not because the movies ended inside ADULTOS.
    expect(catsAdultas).toEqual(new Set(['=====ADULTOS=====', 'XXX PELICULAS', 'XXX SERIES']));
  });
});

describe('the adult tests', () => {
  const adultas = new Set(['Canal Uno', '===== ADULTOS =====']);

  it.each([
    ['a category of the panel', item('a', 'Canal Uno'), adultas, true, true],
    ['a merged title with one adult genre', item('b', 'Drama', ['Drama', 'Canal Uno']), adultas, true, true],
    ['a title filed under the separator', item('c', '===== ADULTOS ====='), adultas, true, true],
    ['a plain category', item('d', 'Drama'), adultas, false, false],
    ['an adult-named group the panel does not list', item('e', 'Adultos'), adultas, false, true],
    ['without panel categories, by name only', item('f', 'Adultos'), new Set<string>(), false, true],
    ['without panel categories, a plain group', item('g', 'Drama'), new Set<string>(), false, false],
  ])('%s', (_caso, it_, cats, deItem, deHistorial) => {
    // The two answers differ only for a group with an adult name that the set lacks: the history
    // test also reads names, the panel test never does.
    expect(esItemAdultoEn(it_, cats)).toBe(deItem);
    expect(esAdultoHistorialEn(it_, cats)).toBe(deHistorial);
  });

  it('judges an address by the first item carrying it; an unknown one is not adult', () => {
    const todos = [item('x', 'Drama'), item('y', 'XXX Cine')];
    expect(esAdultoPorUrlEn('y', todos, new Set())).toBe(true);
    expect(esAdultoPorUrlEn('x', todos, new Set())).toBe(false);
    expect(esAdultoPorUrlEn('z', todos, new Set())).toBe(false);
  });
});

describe('limpiarHistorial', () => {
  const items = [item('u1', 'Drama'), item('u2', 'Canal Uno'), item('u3', 'Adultos'), item('u4', 'Comedia', ['Comedia', 'Canal Uno'])];
  const adultas = new Set(['Canal Uno']);

  it('removes adult titles from recently watched and continue watching', () => {
    // u2 and u4 are adult by the set, u4 through its second group, and u3 by its group's name.
    // "otra" has no item, so nothing can judge it and it stays.
    const cont = { u1: { t: 5 }, u3: { t: 9 }, u4: { t: 1 } };
    expect(limpiarHistorial(items, adultas, ['u2', 'u1', 'otra'], cont)).toEqual({
      recientes: ['u1', 'otra'],
      cont: { u1: { t: 5 } },
    });
  });

  it.each([
    ['nothing adult in the history', items, ['u1'], { u1: { t: 1 } }],
    ['no adult item at all', [item('u1', 'Drama')], ['u1', 'u2'], { u2: { t: 1 } }],
  ])('gives nothing to save with %s', (_caso, lista, recientes, cont) => {
    // In the second case u2 is saved but has no item in the list, so it cannot be found adult and
    // nothing changes.
    expect(limpiarHistorial(lista, adultas, recientes, cont)).toBeUndefined();
  });
});
