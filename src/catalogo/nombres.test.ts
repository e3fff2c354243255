/*
 * Pins down how category names are shown and how categories are gathered, by giving raw names and
 * the exact expected result. `bonito` affects only the display text, while `subgrupos` and
 * `catsDeSeccion` must hand back the raw names untouched, because those identify the categories.
 * The last group repeats the checks on very long names, where a pattern that backtracks heavily
 * would not finish in time.
 */
import { describe, expect, it } from 'vitest';
import { bonito, catsDeSeccion, SIGLAS, subgrupos } from './nombres';
import type { Seccion } from './secciones';

describe('bonito', () => {
  it.each([
    ['DEPORTES_FHD-MX', 'Deportes FHD MX'],
    ['CINE 24-7', 'Cine 24/7'],
    ['ACTION / ACCIÓN', 'Acción'],
    ['(EVENTOS PPV)', '(Eventos PPV)'],
    ['PELICULAS 3D', 'Peliculas 3D'],
    ['MEXICO HD', 'Mexico HD'],
  ])('%s → %s', (crudo, visto) => expect(bonito(crudo)).toBe(visto));

  // The slash splits only with blanks on both sides and text after it, so `AC/DC` and `ACTION /`
  // stay whole. With three names the first alone goes.
  it.each([
    ['SPORTS / DEPORTES', 'Deportes'],
    ['ANIMATION / ANIMACIÓN', 'Animación'],
    ['KIDS / NIÑOS / INFANTIL', 'Niños / Infantil'],
    ['AC/DC', 'Ac/dc'],
    ['ACTION /', 'Action /'],
  ])('two names: only the second, split at the first « / » (%s)', (crudo, visto) => expect(bonito(crudo)).toBe(visto));

  // The last two rows guard the word limits: in 1247 a digit comes before the 24, and in 24-70 one
  // follows the 7, so there the hyphen just becomes a space.
  it.each([
    ['CINE 24-7', 'Cine 24/7'],
    ['CINE_24_7', 'Cine 24/7'],
    ['CINE 24 7', 'Cine 24/7'],
    ['CINE 247', 'Cine 24/7'],
    ['CINE 24/7', 'Cine 24/7'],
    ['24-7 NOTICIAS', '24/7 Noticias'],
    ['CANAL 1247', 'Canal 1247'],
    ['CANAL 24-70', 'Canal 24 70'],
  ])('24/7 as a word of its own: %s → %s', (crudo, visto) => expect(bonito(crudo)).toBe(visto));

  // Signs are ignored when looking up a capital word, which is how `(LAT)` and `HBO,` keep theirs;
  // in `¿QUÉ` the capital goes to the first letter, past the opening sign.
  it.each([
    ['ESTRENOS 2024', 'Estrenos 2024'],
    ['FUTBOL 10/12', 'Futbol 10/12'],
    ['ALTA   DEFINICIÓN', 'Alta Definición'],
    ['  MX | NOTICIAS  ', 'MX | Noticias'],
    ['CLÁSICOS (LAT)', 'Clásicos (LAT)'],
    ['¿QUÉ VER?', '¿Qué Ver?'],
    ['HBO, MAX', 'HBO, MAX'],
    ['ÑOÑO', 'Ñoño'],
  ])('digits and slashes kept, capitals on the first letter: %s → %s', (crudo, visto) => expect(bonito(crudo)).toBe(visto));

  it('keeps its 41 words in capitals', () => {
    // A set drops duplicates, so a word listed twice would not raise this count.
    expect(SIGLAS.size).toBe(41);
    expect(bonito([...SIGLAS].join(' ').toLowerCase())).toBe([...SIGLAS].join(' '));
  });
});

describe('subgrupos', () => {
  it('gathers the parts of a category where its first member stood', () => {
    expect(subgrupos(['DRAMA', 'COMEDIA', 'DRAMA - PARTE 2', 'DRAMA-PARTE 3'])).toEqual([
      { base: 'DRAMA', partes: ['DRAMA', 'DRAMA - PARTE 2', 'DRAMA-PARTE 3'] },
      { suelta: 'COMEDIA' },
    ]);
  });

  // A lone part keeps its full raw name instead of its base, so it still matches the category. The
  // base runs up to the last hyphen before PARTE, hence hyphens inside it survive.
  it.each([
    ['a family of parts only', ['TERROR', 'NOVELAS - parte 2', 'NOVELAS -PARTE3 '], [{ suelta: 'TERROR' }, { base: 'NOVELAS', partes: ['NOVELAS - parte 2', 'NOVELAS -PARTE3 '] }]],
    ['a lone part', ['X - PARTE 3', 'Y'], [{ suelta: 'X - PARTE 3' }, { suelta: 'Y' }]],
    ['hyphens inside the base', ['DEPORTES_FHD-MX', 'DEPORTES_FHD-MX - PARTE 2'], [{ base: 'DEPORTES_FHD-MX', partes: ['DEPORTES_FHD-MX', 'DEPORTES_FHD-MX - PARTE 2'] }]],
    ['no number, no part', ['CINE', 'CINE - PARTE', 'CINE - PARTES 2'], [{ suelta: 'CINE' }, { suelta: 'CINE - PARTE' }, { suelta: 'CINE - PARTES 2' }]],
    ['empty list', [], []],
  ])('%s', (_caso, cats, entradas) => expect(subgrupos(cats)).toEqual(entradas));
});

describe('catsDeSeccion', () => {
  const secciones: Seccion[] = [
    { nombre: '', cats: ['Noticias'] },
    { nombre: 'DEPORTES', cats: ['Futbol', 'Tenis'], extra: '===== DEPORTES =====' },
  ];

  it.each([
    ['DEPORTES', ['Futbol', 'Tenis', '===== DEPORTES =====']],
    ['', ['Noticias']],
    ['CINE', []],
  ])('%j → its categories and separator', (nombre, cats) => expect(catsDeSeccion(nombre, secciones)).toEqual(new Set(cats)));

  // Undefined sections must act as an empty list.
  it('is empty before the panel answered', () => expect(catsDeSeccion('DEPORTES', undefined).size).toBe(0));
});

describe('names of 100,000 characters', () => {
  // Each runs once: finishing at all is the check, and the answer must be the one a plain reading gives.
  const N = 100_000;
  const espacios = ' '.repeat(N);

  it('bonito and subgrupos finish and answer', () => {
    expect(bonito(`ACTION${espacios}/${espacios}ACCIÓN`)).toBe('Acción');
    expect(bonito(`${'-'.repeat(N)}cine`)).toBe('Cine');
    expect(bonito('24 7 '.repeat(N / 5))).toBe(Array(N / 5).fill('24/7').join(' '));
    // Just one hyphen belongs to the part mark, so the first base keeps 99,999 of them, differs
    // from `DRAMA`, and the two names stay apart.
    expect(subgrupos([`DRAMA${'-'.repeat(N)} PARTE 2`, 'DRAMA - PARTE 1'])).toEqual([
      { suelta: `DRAMA${'-'.repeat(N)} PARTE 2` },
      { suelta: 'DRAMA - PARTE 1' },
    ]);
    // The text after the number means this is no part, however long the blanks between them.
    expect(subgrupos([`DRAMA - PARTE 1${espacios}x`])).toEqual([{ suelta: `DRAMA - PARTE 1${espacios}x` }]);
  });
});
