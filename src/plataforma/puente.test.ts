// @vitest-environment happy-dom
// What the bridge's marks mean for the player choice and for Back: a computer's host offers media without a
// player of its own and without a system Back key.
import { afterEach, describe, expect, it } from 'vitest';
import { hayAtrasDelSistema, hayNativo, type Puente } from './puente';

const puente = (marcas: Partial<Puente>, conMedios = true): Puente => ({
  plugins: conMedios ? { Medios: {} as never } : {},
  rutaLocal: (r) => r,
  ...marcas,
});

describe('hayNativo y hayAtrasDelSistema', () => {
  afterEach(() => {
    delete window.QVNativo;
  });

  it.each([
    ['un dispositivo con su plugin de medios', puente({}), true, true],
    ['una computadora sin reproductor', puente({ escritorio: true, reproductor: false }), false, false],
    ['una computadora con reproductor', puente({ escritorio: true, reproductor: true }), true, false],
    ['un puente sin plugin de medios', puente({}, false), false, false],
    ['sin puente', undefined, false, false],
  ])('%s', (_caso, p, nativo, atras) => {
    if (p) window.QVNativo = p;
    expect(hayNativo()).toBe(nativo);
    expect(hayAtrasDelSistema()).toBe(atras);
  });
});
