// The device registry against a fake service (the network stubbed), on a device whose store is full.
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A store that refuses every write, as a full one does. */
const lleno = () => ({
  getItem: () => null,
  setItem: () => {
    throw new DOMException('lleno', 'QuotaExceededError');
  },
  removeItem: () => undefined,
});

afterEach(() => vi.unstubAllGlobals());

describe('con el almacén lleno', () => {
  it('se registra una sola vez en la corrida, trabaja con lo que recuerda y dice que no hubo espacio', async () => {
    // `registro.ts` keeps its record and its full-store flag in module variables, so the reset and
    // the later import give this test a fresh pair.
    vi.resetModules();
    vi.stubGlobal('localStorage', lleno());
    const { registro } = await import('./registro');
    const pedidos: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const ruta = `${init?.method ?? 'GET'} ${new URL(url).pathname} ${new Headers(init?.headers).get('authorization') ?? ''}`;
      pedidos.push(ruta);
      if (ruta.startsWith('POST /api/dispositivos')) return Response.json({ id: '482913', clave: 'K7', listas: [], token: 't0k' });
      if (ruta === 'GET /api/dispositivo Bearer t0k') return Response.json({ id: '482913', clave: 'K7', listas: [{ id: 1, nombre: 'Casa' }] });
      // A request without the issued token gets 401, which `sincronizar` answers by registering
      // again; a forgotten token would therefore show up as a second POST in `pedidos`.
      return Response.json({ error: 'No te conozco.' }, { status: 401 });
    });
    expect(registro.sinEspacio()).toBe(false);
    await registro.sincronizar();
    await registro.sincronizar();
    // The POST carries no token, hence its trailing space. The second `sincronizar` finds `t0k` in
    // memory and goes straight to the GET.
    expect(pedidos).toEqual(['POST /api/dispositivos ', 'GET /api/dispositivo Bearer t0k', 'GET /api/dispositivo Bearer t0k']);
    expect(registro.estado()).toEqual({ id: '482913', clave: 'K7', listas: [{ id: 1, nombre: 'Casa' }] });
    // The flag changes only when a write is tried, so it was still false before the first sync.
    expect(registro.sinEspacio()).toBe(true);
  });
});
