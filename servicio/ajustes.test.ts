import { describe, expect, it } from 'vitest';
import { ajustes } from './ajustes';

describe('ajustes del servicio', () => {
  it.each([
    [undefined, 200],
    ['', 200],
    ['5', 5],
    ['100000', 100000],
  ])('QV_REGISTROS_POR_DIRECCION=%s da %i registros por dirección', (valor, esperado) => {
    expect(ajustes({ QV_REGISTROS_POR_DIRECCION: valor }).registrosPorDireccion).toBe(esperado);
  });

  it.each(['0', '-3', '1.5', 'muchos'])('QV_REGISTROS_POR_DIRECCION=%j no arranca, con su texto', (valor) => {
    expect(() => ajustes({ QV_REGISTROS_POR_DIRECCION: valor })).toThrow('QV_REGISTROS_POR_DIRECCION debe ser un número entero mayor que cero.');
  });
});
