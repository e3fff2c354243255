/*
 * Pins down two pure helpers on literal answers: the rating's text, and the chips built around it,
 * whose order and omissions are compared whole. The builder starts from an answer with every field
 * empty, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Ficha } from '../api-local/panel';
import { chipsDe, textoRating } from './fichaTextos';

const ficha = (f: Partial<Ficha>): Ficha => ({
  sinopsis: '', reparto: '', direccion: '', genero: '', duracion: '', rating: '', anio: '', pais: '', fondo: '', poster: '', ...f,
});

describe('el rating', () => {
  // 1.45 gives 14.5 and then 15 tenths, where toFixed(1) alone would give 1.4. A blank string has
  // its own cases because Number('') is 0.
  it.each([
    ['7.25', '7.3 / 10'],
    ['6.95', '7.0 / 10'],
    ['1.45', '1.5 / 10'],
    ['8', '8.0 / 10'],
    [' 7.5 ', '7.5 / 10'],
    ['N/A', undefined],
    ['', undefined],
    ['   ', undefined],
    ['7,5', undefined],
  ])('%j → %j', (rating, texto) => expect(textoRating(rating)).toBe(texto));
});

describe('las etiquetas de la ficha', () => {
  it('van en orden año, duración, rating destacado, género y país', () => {
    const f = ficha({ pais: 'México', genero: 'Drama', rating: '7.25', duracion: '01:45:00', anio: '2021' });
    expect(chipsDe(f)).toEqual([
      { texto: '2021' },
      { texto: '01:45:00' },
      { texto: '7.3 / 10', destacado: true },
      { texto: 'Drama' },
      { texto: 'México' },
    ]);
  });

  it('sale solo lo que viene: sin rating que sea número no hay etiqueta de rating', () => {
    expect(chipsDe(ficha({ rating: 'N/A', pais: 'España' }))).toEqual([{ texto: 'España' }]);
    expect(chipsDe(ficha({}))).toEqual([]);
  });
});
