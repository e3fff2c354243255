// A playlist's answer read while it arrives: a chunk of megabytes is read in pieces, its progress shown
// inside it, and the entries are those of the whole text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leerLista } from './carga';

const entrada = (n: number) => `#EXTINF:-1 tvg-logo="http://img/${n}.png" group-title="CINE",Película ${n}\r\nhttp://p/movie/u/c/${n}.mp4\r\n`;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('leerLista', () => {
  it('un trozo de megas se lee en piezas: el avance se mueve dentro de él y las entradas son todas', async () => {
    const texto = '#EXTM3U\r\n' + Array.from({ length: 30_000 }, (_, n) => entrada(n)).join('');
    const bytes = new TextEncoder().encode(texto);
    // One chunk for the whole body, as a stored copy may come.
    const r = new Response(new ReadableStream({ start: (c) => (c.enqueue(bytes), c.close()) }));
    // A slow device: every look at the clock finds 20 ms gone.
    let reloj = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (reloj += 20));
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
    const avances: number[] = [];
    const lectura = await leerLista(r, { vigente: () => true, signal: new AbortController().signal, avance: (b) => avances.push(b) });
    expect(lectura?.unicos).toHaveLength(30_000);
    expect(lectura?.bytes).toBe(bytes.length);
    expect(avances.length).toBeGreaterThan(10);
    expect(avances.at(-1)).toBeLessThanOrEqual(bytes.length);
    expect(avances).toEqual([...avances].sort((a, b) => a - b));
  });
});
