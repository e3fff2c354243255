import { describe, expect, it } from 'vitest';
import { tam, ventanaDe } from './direcciones';

describe('tamaño de un archivo', () => {
  it.each([
    [0, ''],
    [1e9, '1000 MB'],
    [1.5e9, '1.5 GB'],
    [999, '1 KB'],
    [400, '0 KB'],
    [7e8, '700 MB'],
    [Number.NaN, ''],
  ])('%d bytes → «%s»', (bytes, texto) => {
    expect(tam(bytes)).toBe(texto);
  });
});

describe('ventana de lo que se entrega al reproductor', () => {
  const mil = Array.from({ length: 1000 }, (_, i) => i + 1);
  it.each([
    ['el 10.º de 1000', 9, 1, 300, 9],
    ['el 990.º de 1000', 989, 701, 1000, 289],
    ['el 500.º de 1000', 499, 350, 649, 150],
  ])('%s', (_, indice, primero, ultimo, enVentana) => {
    const v = ventanaDe(mil, indice);
    expect([v.items.length, v.items[0], v.items.at(-1), v.indice]).toEqual([300, primero, ultimo, enVentana]);
    expect(v.items[v.indice]).toBe(mil[indice]);
  });

  it('con 300 o menos entrega todo', () => {
    expect(ventanaDe(['a', 'b', 'c'], 2)).toEqual({ items: ['a', 'b', 'c'], indice: 2 });
  });
});
