import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardado, guardar, guardarLS, leerLS, sesion } from './almacen';

/**
 * Exposes the map as `m` too, so a test can plant a raw text or see which keys remain.
 */
function memoria() {
  const m = new Map<string, string>();
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}
/**
 * The store can be reached but every operation fails, which exercises the catches around reading
 * and writing rather than the one around the access.
 */
const rota = () => ({
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
});

afterEach(() => vi.unstubAllGlobals());

describe('almacén persistente y de sesión', () => {
  it('lee lo que escribe, y el texto ausente o ilegible da el valor por omisión', () => {
    const ls = memoria();
    vi.stubGlobal('localStorage', ls);
    guardar('m3u-fav', ['a', 'b']);
    expect(guardado('m3u-fav', [])).toEqual(['a', 'b']);
    expect(guardado('nada', 7)).toBe(7);
    // Planted directly, since `guardar` would only write valid JSON; the parse fails and the
    // default comes back.
    ls.m.set('m3u-cont', '{roto');
    expect(guardado('m3u-cont', {})).toEqual({});
    guardarLS('qv.api', 'http://x');
    expect(leerLS('qv.api')).toBe('http://x');
    // Null removes the key instead of storing the text "null".
    guardarLS('qv.api', null);
    expect(ls.m.has('qv.api')).toBe(false);
  });

  it('un almacén que lanza errores da los valores por omisión y no rompe nada', () => {
    vi.stubGlobal('localStorage', rota());
    vi.stubGlobal('sessionStorage', rota());
    expect(guardado('m3u-fav', ['x'])).toEqual(['x']);
    expect(() => guardar('m3u-fav', [1])).not.toThrow();
    expect(() => guardarLS('k', 'v')).not.toThrow();
    expect(leerLS('k')).toBeNull();
    expect(sesion.leer('m3u-adulto-ok')).toBeNull();
    expect(() => sesion.guardar('m3u-recientes', '[]')).not.toThrow();
  });

  it('sin almacén (o con su acceso bloqueado) todo da el valor por omisión', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(guardado('x', 1)).toBe(1);
    // The property read itself has to throw, so a getter is defined where a stubbed value would
    // not do.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get() {
        throw new Error('bloqueado');
      },
    });
    expect(sesion.guardado('m3u-recientes', [])).toEqual([]);
    // Undone by hand, as `unstubAllGlobals` restores only what `stubGlobal` set; `configurable` is
    // what allows the delete.
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });

  it('la sesión guarda aparte de lo persistente', () => {
    const ls = memoria();
    const ss = memoria();
    vi.stubGlobal('localStorage', ls);
    vi.stubGlobal('sessionStorage', ss);
    sesion.guardar('m3u-adulto-ok', '1');
    expect(sesion.leer('m3u-adulto-ok')).toBe('1');
    expect(ls.m.size).toBe(0);
    sesion.guardar('m3u-adulto-ok', null);
    expect(ss.m.size).toBe(0);
  });
});
