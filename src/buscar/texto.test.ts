import { describe, expect, it } from 'vitest';
import { casiIgual, coincideTexto, palabras, puntaje, sinAcentos } from './motor';

describe('palabras', () => {
  it.each<[string | null | undefined, string[]]>([
    ['¡Chócalas Compayito!', ['chocalas', 'compayito']],
    ['TUDN (HD)', ['tudn', 'hd']],
    ['Niño', ['nino']],
    ['americá', ['america']],
    ['AMERICA', ['america']],
    ['Canal★5🔥HD', ['canal', '5', 'hd']],
    ['Москва 24', ['24']],
    ['  ...  ', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (texto, esperadas) => expect(palabras(texto)).toEqual(esperadas));

  it('sinAcentos keeps everything but the marks, and a missing text is empty', () => {
    expect(sinAcentos('Señal Ñuñoa, ¿qué?')).toBe('Senal Nunoa, ¿que?');
    expect(sinAcentos(undefined)).toBe('');
  });
});

describe('casiIgual', () => {
  it.each([
    ['tudn', 'tudn', true],
    ['tudn', 'tudm', true], // substitution
    ['coco', 'cocco', true], // insertion
    ['cocco', 'coco', true],
    ['tudn', 'tdn', true], // deletion
    ['tudn', 'xudn', true], // first letter
    ['tudn', 'tudnx', true], // extra last letter
    ['', 'a', true],
    ['tudn', 'tdun', false], // swapped neighbours are two edits
    ['tudn', 'tuxx', false],
    ['tudn', 'tu', false],
    ['abcd', 'bcde', false],
  ])('%s ~ %s: %s', (a, b, esperado) => {
    expect(casiIgual(a, b)).toBe(esperado);
    expect(casiIgual(b, a)).toBe(esperado);
  });
});

describe('puntaje', () => {
  const p = (texto: string, busqueda: string) => puntaje(palabras(texto), palabras(busqueda));

  it.each([
    ['TUDN', 'tud', 39.9], // begins: 20 + 20 − 0.1
    ['TUDN', 'tudm', 9.9], // one substitution: 10 − 0.1
    ['Canal 5', 'canal 5', 129.8], // 60 + 50 + 20 − 0.2
    ['TUDN', 'tu tudn', 49.9], // both words on one text word, and no bonus
    ['TUDN', 'tu', 39.9],
    ['TUDN', 'tum', 0], // three letters: no typo forgiven
    ['TUDN', 'tudn', 99.9], // exact: 30 + 70 − 0.1
    ['Canal 5 HD', 'canal', 49.7], // 30 + begins 20 − 0.3
    ['Canal 5 HD', '5 canal', 59.7], // both words, out of order: no bonus
    ['Canal 5', 'canal 6', 0], // every search word must be found
    ['Canal 50', 'canal 5', 69.8], // 3 + 2, begins: 50 + 20 − 0.2
    ['Fox', 'fix', 0],
    ['Coco', 'cocco', 9.9], // extra letter
    ['Coco', 'cco', 0], // three letters: missing letter not forgiven
    ['Cocina', 'cocna', 9.9], // a missing letter in the first letters of the word
    ['Cocina', 'cosi', 9.9], // a wrong letter in the first letters
    ['Telesol', 'teelsol', 0], // two edits
    ['Niño Rey', 'nino', 49.8],
  ])('%s ← %s: %s', (texto, busqueda, esperado) => expect(p(texto, busqueda)).toBeCloseTo(esperado, 10));

  it('scores an exact name above a longer one that begins with it, and shorter texts above longer', () => {
    expect(p('Telesol', 'telesol')).toBeGreaterThan(p('Telesol HD', 'telesol'));
    expect(p('Telesol HD', 'telesol')).toBeGreaterThan(p('Telesol HD 2', 'telesol'));
  });

  it('stops the word penalty at 20 words', () => {
    const largo = (n: number) => ['uno', ...Array.from({ length: n - 1 }, (_, i) => `w${i}`)].join(' ');
    expect(p(largo(20), 'uno')).toBeCloseTo(30 + 20 - 2, 10);
    expect(p(largo(35), 'uno')).toBeCloseTo(30 + 20 - 2, 10);
  });

  it.each(['', '  ', '¡¿…?!'])('gives 0 for the search %j', (busqueda) => expect(p('Canal 5', busqueda)).toBe(0));
});

describe('coincideTexto', () => {
  it.each([
    ['Niño', 'nino', true],
    ['AMÉRICA', 'america', true],
    ['TUDN', 'tudm', true],
    ['TUDN', 'tum', false],
    ['Canal 5', '', true],
    ['Canal 5', '...', true],
    ['', 'canal', false],
  ])('%j ← %j: %s', (texto, busqueda, esperado) => expect(coincideTexto(texto, busqueda)).toBe(esperado));
});
