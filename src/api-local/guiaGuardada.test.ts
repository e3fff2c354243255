// The guide's stored form: the same guide back, a programme list shared by several streams stored once and
// shared again when read, through the real database; every other record is none.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { deUnaVez } from '../comun/ceder';
import type { Guia } from '../comun/tipos';
import { aCache, deCache } from './cache';
import { pasosAGuardar, pasosDeGuardada } from './guiaGuardada';

const noticias: Guia[string] = [
  [1_000, 2_000, 'Noticias'],
  [2_000, 3_000, 'Fútbol: «final»'],
];
/**
 * Streams 10 and 11 hold the very same array, not equal copies, and 13 has an empty list that must
 * come back empty instead of going missing.
 */
const GUIA: Guia = { '10': noticias, '11': noticias, '12': [[5, 6, 'Cine']], '13': [] };

describe('la guía guardada', () => {
  it('vuelve igual de la base, con las listas compartidas guardadas una vez', async () => {
    const guardada = deUnaVez(pasosAGuardar(GUIA));
    // The shared pair of titles counts once, stream 12 adds one and 13 none; stored per stream
    // there would be five.
    expect([guardada.streams.length, guardada.titulos.length]).toEqual([4, 3]);
    await aCache('guia-prueba', guardada);
    const leida = deUnaVez(pasosDeGuardada((await deCache('guia-prueba'))!.dato))!;
    expect(leida.epg).toEqual(GUIA);
    // toEqual would also accept two equal copies; toBe demands one array behind both streams.
    expect(leida.epg['11']).toBe(leida.epg['10']);
  });

  // Builds a new record per call, so each row that spreads it spoils a single field of a readable
  // one: run 0, 0, 9, 1 points at list 9 when only three distinct lists exist.
  const buena = () => deUnaVez(pasosAGuardar(GUIA));
  it.each([
    ['la guía de la versión anterior', { epg: GUIA }],
    ['otra versión', { ...buena(), v: 2 }],
    ['cortes que retroceden', { ...buena(), cortes: Int32Array.of(0, 2, 1, 3) }],
    ['cortes que no llegan al final', { ...buena(), cortes: Int32Array.of(0, 2, 2) }],
    ['un stream sin su lista', { ...buena(), run: Int32Array.of(0, 0, 9, 1) }],
    ['más streams que listas asignadas', { ...buena(), streams: ['10', '11', '12', '13', '14'] }],
    ['inicios de otro tipo', { ...buena(), inicios: [1, 2, 5] }],
    ['nada', null],
  ])('%s no es una guía guardada', (_caso, registro) => {
    expect(deUnaVez(pasosDeGuardada(registro))).toBeUndefined();
  });
});
