/*
 * Checks that hiding works per kind and category, and that a damaged stored value hides nothing.
 * `sinOcultas` gets its set directly, while `ocultas` reads a stubbed `localStorage` that is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../comun/tipos';
import { ocultas, sinOcultas } from './ocultas';

const item = (kind: Item['kind'], group: string, groups?: string[]): Item => ({ name: group, url: `${kind}/${group}`, kind, group, groups, logo: '', ok: true });

afterEach(() => vi.unstubAllGlobals());

describe('categorías ocultas', () => {
  it('un título se va solo cuando todas sus categorías están ocultas para su tipo', () => {
    const items = [
      item('movie', 'Acción', ['Acción', 'Drama']),
      item('movie', 'Terror', ['Terror', 'Gore']),
      item('live', 'Noticias'),
      item('movie', 'Noticias'),
      item('other', ''),
    ];
    // The first film stays through Drama, which is still visible; the film in Noticias stays
    // because that name is hidden for live channels alone.
    const fuera = new Set(['movie|Acción', 'movie|Terror', 'movie|Gore', 'live|Noticias']);
    expect(sinOcultas(items, fuera).map((i) => i.url)).toEqual(['movie/Acción', 'movie/Noticias', 'other/']);
  });

  it('sin nada oculto devuelve la misma lista, y un valor guardado ilegible no oculta nada', () => {
    const items = [item('live', 'Noticias')];
    expect(sinOcultas(items, new Set())).toBe(items);
    // Valid JSON but not a list, so it counts as nothing hidden. In the list stored next, the
    // entries that are not texts are dropped one by one.
    const almacen = new Map([['qv-ocultas', '{"no": "es una lista"}']]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => almacen.get(k) ?? null, setItem() {}, removeItem() {} });
    expect(ocultas().size).toBe(0);
    almacen.set('qv-ocultas', JSON.stringify(['live|Noticias', 7, null]));
    expect([...ocultas()]).toEqual(['live|Noticias']);
  });
});
