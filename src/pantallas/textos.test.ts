/*
 * Tables of input and expected text fix what the pure title functions return, each row holding the
 * source text first and the answer second. The first groups take ordinary names and their
 * exceptions, one function at a time. The last group feeds unbalanced brackets and very long
 * names, where a slow pattern would show as a test that hardly ends.
 */
import { describe, expect, it } from 'vitest';
import { iniciales, tituloCapitulo, tituloLimpio } from './textos';

// A piece that isn't all digits gives one character, so "Canal 22.1" yields "C2", while a lone
// piece first loses non-ASCII letters: "ñandú" becomes "AND".
describe('iniciales', () => {
  it.each([
    ['HBO MAX', 'HM'],
    ['Canal 5', 'C5'],
    ['24/7 HBO MAX-01', 'HM'],
    ['A&E', 'A&E'],
    ['Univision', 'UNI'],
    ['★★★', '★'],
    ['   ', '?'],
    ['', '?'],
    ['MX | Azteca Uno HD', 'AU'],
    ['101: ESPN 2 FHD', 'E2'],
    ['Discovery [LAT] (Respaldo)', 'DIS'],
    ['TV Azteca 7', 'A7'],
    ['Canal 22.1', 'C2'],
    ['3. Telemundo', 'TEL'],
    ['ñandú tv', 'AND'],
    ['FOX_SPORTS_2', 'FS'],
    ['<img src=x onerror=alert(1)>', '<S'],
  ])('%j → %s', (nombre, r) => expect(iniciales(nombre)).toBe(r));
});

// Only the first mark is cut, so a second one stays in the title; without a mark the text is just
// trimmed.
describe('tituloCapitulo', () => {
  it.each([
    ['Casa de Papel S01E01 - Efectuar lo acordado', 'Efectuar lo acordado'],
    ['Dark s2 e10 – El fin', 'El fin'],
    ['Serie S01E01: Piloto', 'Piloto'],
    ['Serie S01E01 Piloto S01E02', 'Piloto S01E02'],
    ['Serie S01E01', ''],
    ['  Un título sin marca  ', 'Un título sin marca'],
    ['Game S03E005—Fuego', 'Fuego'],
  ])('%j → %j', (t, r) => expect(tituloCapitulo(t)).toBe(r));
});

// Tags in parentheses match in any case but must fill them, so "(LATINO)" stays. A bare CAM needs
// capitals and a following "(" or the end, which "[4K]" isn't.
describe('tituloLimpio', () => {
  it.each([
    ['Rescate (LAT)', 'Rescate'],
    ['Rescate (lat) (Sub)', 'Rescate'],
    ['Rescate (2024) (VOSE)', 'Rescate (2024)'],
    ['Rescate CAM (2024)', 'Rescate (2024)'],
    ['Rescate (2024) TS', 'Rescate (2024)'],
    ['Rescate CAM  ', 'Rescate'],
    ['Rescate (4K) CAM', 'Rescate'],
    ['Rescate CAM [4K]', 'Rescate CAM [4K]'],
    ['Rescate cam (2024)', 'Rescate cam (2024)'],
    ['CAMARA Oculta (2019)', 'CAMARA Oculta (2019)'],
    ['Los TS del barrio', 'Los TS del barrio'],
    ['El Juego (Parte 2) (2021)', 'El Juego (Parte 2) (2021)'],
    ['Rescate (LATINO)', 'Rescate (LATINO)'],
    ['  Dos   espacios  (FHD)  ', 'Dos espacios'],
  ])('%j → %j', (t, r) => expect(tituloLimpio(t)).toBe(r));
});

describe('nombres armados', () => {
  // Each runs once: finishing at all is the check, and the answer must be the one a plain reading gives.
  const N = 100_000;
  const espacios = ' '.repeat(N);

  // In "Azteca (Uno [HD) Siete]" the "(" closes at the first ")", swallowing the "[" too, which
  // leaves "Azteca" and "Siete]".
  it.each([
    ['Canal (HD', 'C('],
    ['Azteca (Uno [HD) Siete]', 'AS'],
    ['[Fox (Sports] Premium)', 'PRE'],
    ['Fox ((Sports) 2', 'F2'],
    ['Uno ) (Dos', 'U('],
    ['(a)(b)[c] Canal 9', 'C9'],
    ['Canal ]] [[ Once', 'CO'],
    ['((HBO)) MAX', 'MAX'],
  ])('iniciales: un signo abre hasta el primer cierre de su clase; sin cierre, queda (%j → %s)', (nombre, r) =>
    expect(iniciales(nombre)).toBe(r),
  );

  it('iniciales de nombres de 100 000 caracteres llenos de signos que abren', () => {
    const casos: Array<[string, string]> = [
      ['('.repeat(N), '('],
      ['['.repeat(N), '['],
      ['(['.repeat(N / 2), '('],
      [`HBO${'('.repeat(N)} MAX`, 'HM'],
      [`(${'x'.repeat(N)}) Canal 5`, 'C5'],
      [`${'1'.repeat(N)}: Canal 5`, 'C5'],
    ];
    for (const [nombre, r] of casos) expect(iniciales(nombre)).toBe(r);
  });

  it('tituloCapitulo y tituloLimpio de nombres de 100 000 caracteres', () => {
    expect(tituloCapitulo(`Serie S01E01${espacios}- Piloto`)).toBe('Piloto');
    expect(tituloCapitulo(`S1${espacios}x`)).toBe(`S1${espacios}x`);
    // No digit follows any "E" here, so no mark matches and the text returns whole.
    expect(tituloCapitulo('S01E'.repeat(N / 4))).toBe('S01E'.repeat(N / 4));
    expect(tituloLimpio(`Rescate${espacios}(LAT)`)).toBe('Rescate');
    // Only the last " TS" stands at the end, so one of 33,333 goes.
    expect(tituloLimpio(' TS'.repeat(33_333))).toBe(Array(33_332).fill('TS').join(' '));
  });
});
