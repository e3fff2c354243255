// @vitest-environment happy-dom
// The header counter as the line status comes and goes.
import { beforeEach, describe, expect, it } from 'vitest';
import { estado } from '../app/estado';
import { instalarManejador } from '../plataforma/http';
import { mirarConexiones } from './linea';

/**
 * One answer per request, taken from the front, so the order written in a test is the order in
 * which mirarConexiones receives them.
 */
let respuestas: Array<() => Response | Promise<Response>>;
let pedidas = 0;
const conex = () => document.getElementById('conex')!;
/**
 * The defaults describe an active line that is no trial; fields in d are spread last and win over
 * them.
 */
const linea = (d: object) => () => Response.json({ estado: 'Active', expira: 0, prueba: false, pinAdulto: 'h', ...d });

beforeEach(() => {
  document.body.innerHTML = '<span id="conex" class="conex" title="Conexiones en uso de tu linea" hidden></span>';
  // Any non-empty listaUrl gets mirarConexiones past its first check; the first test empties it
  // again to see that no request leaves.
  estado.listaUrl = 'cargada';
  estado.pinAdulto = '';
  pedidas = 0;
  instalarManejador(async (url) => {
    expect(url).toBe('/api/linea');
    pedidas++;
    return respuestas.shift()!();
  });
});

describe('mirarConexiones', () => {
  it('sin catálogo no pregunta nada', async () => {
    estado.listaUrl = '';
    respuestas = [];
    await mirarConexiones();
    expect(pedidas).toBe(0);
  });

  it('oculto hasta la primera respuesta útil; después, lo que falle deja el último estado', async () => {
    // In order: 0 of 0 gives no counter, the 500 stops at r.ok, 3 of 3 paints. The last three must
    // then change nothing: a body that is not JSON, a rejected request and another 0 of 0.
    respuestas = [
      linea({ activas: 0, max: 0 }),
      () => Response.json({ error: 'x' }, { status: 500 }),
      linea({ activas: 3, max: 3 }),
      () => new Response('no es json'),
      () => Promise.reject(new Error('sin red')),
      linea({ activas: 0, max: 0 }),
    ];
    await mirarConexiones();
    await mirarConexiones();
    expect(conex().hidden).toBe(true);
    expect(conex().title).toBe('Conexiones en uso de tu linea');
    await mirarConexiones();
    // Each pass checks the counter painted by 3 of 3, then spends one more answer.
    for (let i = 0; i < 3; i++) {
      expect(conex().hidden).toBe(false);
      expect(conex().textContent).toBe('3/3 conexiones');
      expect(conex().classList.contains('aviso')).toBe(true);
      expect(conex().title).toMatch(/^Tu línea está al tope\./);
      await mirarConexiones();
    }
    expect(pedidas).toBe(6);
  });

  it('cambia de aspecto con el registro y guarda el PIN que trae', async () => {
    // The first record carries the default PIN 'h', the second overrides it with 'otro'.
    respuestas = [linea({ activas: 3, max: 3 }), linea({ activas: 1, max: 3, pinAdulto: 'otro' })];
    await mirarConexiones();
    expect(estado.pinAdulto).toBe('h');
    await mirarConexiones();
    expect(conex().textContent).toBe('1/3 conexiones');
    expect(conex().classList.contains('aviso')).toBe(false);
    expect(conex().title).toBe('Línea activa.');
    expect(estado.pinAdulto).toBe('otro');
  });
});
