// The catalogue kept per stored copy: the same items back through the real database (kinds, several
// categories, covers, what the web view cannot open), only under the copy's own name, and nothing from a
// write cut halfway or a damaged piece.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { aCache, deCache, vaciarCache } from '../api-local/cache';
import type { Item } from '../comun/tipos';
import type { Lectura } from './carga';
import { guardarLeida, leerLeida } from './copiaLeida';

/**
 * The fields cycle at different lengths so that kinds, categories and covers mix within a piece.
 * Item 0 is live, without a cover, not openable and in two categories; item 13 is a movie in
 * "Grupo 6" and "Estrenos" with cover 3.
 */
const item = (i: number): Item => ({
  name: `Título ${i} «ñ»`,
  url: `http://p/${['live', 'movie', 'series', 'other'][i % 4]}/u/c/${i}.ts`,
  kind: (['live', 'movie', 'series', 'other'] as const)[i % 4],
  group: `Grupo ${i % 7}`,
  logo: i % 3 ? `http://p/logo/${i % 5}.png` : '',
  ok: i % 11 !== 0,
  ...(i % 13 === 0 ? { groups: [`Grupo ${i % 7}`, 'Estrenos'] } : {}),
});
// More than one piece.
const LECTURA: Lectura = { unicos: Array.from({ length: 23_456 }, (_, i) => item(i)), leidas: 30_000, bytes: 9_876_543 };
const siempre = () => true;

// The head has one fixed key, so a reading left by an earlier test could answer the next one.
beforeEach(() => vaciarCache());

describe('el catálogo leído de una copia', () => {
  it('vuelve igual bajo el nombre de su copia, y bajo otro nombre no hay nada', async () => {
    await guardarLeida('k:1', LECTURA);
    const avances: number[] = [];
    expect(await leerLeida('k:1', siempre, (n) => avances.push(n))).toEqual(LECTURA);
    // 23,456 items at 5,000 a piece make five pieces, the last of 3,456; the count told is
    // cumulative.
    expect(avances).toEqual([5_000, 10_000, 15_000, 20_000, 23_456]);
    expect(await leerLeida('k:2', siempre, () => {})).toBeNull();
  });

  it('una escritura cortada a medias no vale: la cabeza se quita primero y se pone al final', async () => {
    await guardarLeida('k:1', LECTURA);
    // Not awaited on purpose: the read below must fall while this write is under way.
    const escritura = guardarLeida('k:2', { ...LECTURA, unicos: LECTURA.unicos.slice(0, 15_000) });
    // The head goes before the first piece is replaced.
    await new Promise((r) => setTimeout(r, 0));
    expect(await leerLeida('k:1', siempre, () => {})).toBeNull();
    await escritura;
    // This write has three pieces. It does not touch pieces 3 and 4 of the first one, but the head
    // says three, so reading stops before them.
    expect((await leerLeida('k:2', siempre, () => {}))?.unicos).toHaveLength(15_000);
  });

  it('dos escrituras a la vez: solo la última deja cabeza, y sus piezas son las suyas', async () => {
    const otra: Lectura = { unicos: LECTURA.unicos.slice(0, 12_000).map((it) => ({ ...it, name: it.name + ' bis' })), leidas: 1, bytes: 2 };
    // Both calls take their number before either resumes from its first await, so the first finds
    // itself outdated at its first check and writes no piece.
    await Promise.all([guardarLeida('k:1', LECTURA), guardarLeida('k:2', otra)]);
    expect(await leerLeida('k:1', siempre, () => {})).toBeNull();
    expect(await leerLeida('k:2', siempre, () => {})).toEqual(otra);
  });

  // Each damage is done after a whole write. Except in the last case the head stays good, so the
  // refusal has to come from the piece.
  it.each([
    ['una pieza que falta', async () => aCache('leida:1', undefined)],
    ['una categoría fuera de su lista', async () => aCache('leida:0', { ...(await pieza(0)), grupo: Int32Array.of(99) })],
    ['un tipo que no existe', async () => aCache('leida:2', { ...(await pieza(2)), tipos: new Uint8Array(3_456).fill(9) })],
    ['listas de largos distintos', async () => aCache('leida:2', { ...(await pieza(2)), urls: [] })],
    ['varias categorías de un ítem que no está', async () => aCache('leida:2', { ...(await pieza(2)), varios: [[50_000, ['X']]] })],
    ['una cabeza de otra forma', async () => aCache('leida', { v: 1, marca: 'k:1', piezas: '3' })],
  ])('%s: nada', async (_caso, danar) => {
    await guardarLeida('k:1', LECTURA);
    await danar();
    expect(await leerLeida('k:1', siempre, () => {})).toBeNull();
  });

  it('una carga reemplazada deja de leer', async () => {
    await guardarLeida('k:1', LECTURA);
    // Head and pieces are good here, so only `vigente`, asked after the first piece is fetched,
    // can give null.
    expect(await leerLeida('k:1', () => false, () => {})).toBeNull();
  });
});

/**
 * Needs a finished write, since a missing piece would throw here. The cases spread the result to
 * replace a single field.
 */
const pieza = async (k: number) => (await deCache(`leida:${k}`))!.dato as Record<string, unknown>;
