/*
 * Drives one hub with two typed events through subscribing, leaving and emitting, and compares a
 * single log of deliveries in order.
 */
import { describe, expect, it } from 'vitest';
import { crearHub } from './eventos';

describe('hub de eventos', () => {
  it('entrega a cada suscriptor, deja de entregar tras quitarlo y aguanta quitarse durante la entrega', () => {
    const hub = crearHub<{ a: number; b: string }>();
    const vistos: string[] = [];
    const quitarUno = hub.on('a', (n) => {
      vistos.push(`uno ${n}`);
      // `quitarUno` is already assigned here, since subscribing calls no listener; only `emitir`
      // does.
      quitarUno();
    });
    hub.on('a', (n) => vistos.push(`dos ${n}`));
    hub.on('b', (t) => vistos.push(`b ${t}`));
    hub.emitir('a', 1);
    hub.emitir('a', 2);
    hub.emitir('b', 'x');
    expect(vistos).toEqual(['uno 1', 'dos 1', 'dos 2', 'b x']);
  });
});
