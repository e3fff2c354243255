// A playlist's answer read while it arrives: a chunk of megabytes is read in pieces, its progress shown
// inside it, and the entries are those of the whole text, read in the page or in other threads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leerLista, ListaSinEntradas } from './carga';
import { leerPieza } from './piezasLista';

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

/** A reading thread in-process: each piece is read after a random delay, so replies come out of order. */
class HiloDePrueba {
  static creados: HiloDePrueba[] = [];
  static fuera = 0;
  static maximoFuera = 0;
  /** How threads fail: their constructor throws, as where the web view allows none, or each fails at its
   * first piece, as one whose script does not load. */
  static falla: 'no' | 'al crearse' | 'al leer' = 'no';
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminado = false;
  constructor() {
    if (HiloDePrueba.falla === 'al crearse' && HiloDePrueba.creados.length) throw new DOMException('No se permite', 'SecurityError');
    HiloDePrueba.creados.push(this);
  }
  postMessage(m: { k: number; bytes: Uint8Array }) {
    const pedido = structuredClone(m);
    HiloDePrueba.maximoFuera = Math.max(HiloDePrueba.maximoFuera, ++HiloDePrueba.fuera);
    setTimeout(() => {
      HiloDePrueba.fuera--;
      if (this.terminado) return;
      if (HiloDePrueba.falla === 'al leer') return this.onerror?.({ preventDefault() {} });
      this.onmessage?.({ data: structuredClone({ k: pedido.k, leida: leerPieza(pedido.bytes) }) });
    }, Math.random() * 4);
  }
  terminate() {
    this.terminado = true;
  }
}

describe('leerLista en otros hilos', () => {
  // Movies listed once per genre, as panels do: repeats fall in other pieces than their first.
  const texto =
    '\uFEFF#EXTM3U\n' +
    Array.from({ length: 12_000 }, (_, n) => entrada(n % 9_000).replace('CINE', n < 9_000 ? 'CINE' : 'ACCIÓN')).join('') +
    '#EXTINF:-1,Última sin fin de línea\nhttp://p/movie/u/c/ultima.mp4';
  const bytes = new TextEncoder().encode(texto);
  const respuesta = () =>
    new Response(
      new ReadableStream({
        start(c) {
          for (let i = 0; i < bytes.length; i += 65_536) c.enqueue(bytes.slice(i, i + 65_536));
          c.close();
        },
      }),
    );
  const opciones = (vigente = () => true) => ({ vigente, signal: new AbortController().signal, avance: () => {} });

  const conHilos = () => {
    HiloDePrueba.creados = [];
    HiloDePrueba.fuera = HiloDePrueba.maximoFuera = 0;
    HiloDePrueba.falla = 'no';
    vi.stubGlobal('Worker', HiloDePrueba);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
  };

  it('da los mismos items, en el orden de la lista, que leída en la página; con pocas piezas en camino', async () => {
    const enLaPagina = await leerLista(respuesta(), opciones());
    conHilos();
    const enHilos = await leerLista(respuesta(), opciones());
    expect(HiloDePrueba.creados).toHaveLength(2);
    expect(enHilos).toEqual(enLaPagina);
    expect(enHilos!.unicos).toHaveLength(9_001);
    expect(enHilos!.unicos[0].groups).toEqual(['CINE', 'ACCIÓN']);
    expect(enHilos!.leidas).toBe(12_001);
    expect(HiloDePrueba.maximoFuera).toBeLessThanOrEqual(4);
    expect(HiloDePrueba.creados.every((h) => h.terminado)).toBe(true);
  });

  it.each(['al crearse', 'al leer'] as const)('si un hilo falla %s, la lista se lee en la página y da lo mismo', async (falla) => {
    const enLaPagina = await leerLista(respuesta(), opciones());
    conHilos();
    HiloDePrueba.falla = falla;
    expect(await leerLista(respuesta(), opciones())).toEqual(enLaPagina);
    // The first thread was made before the second failed: it is ended, and nothing was sent to it.
    expect(HiloDePrueba.creados.every((h) => h.terminado)).toBe(true);
    if (falla === 'al crearse') expect(HiloDePrueba.maximoFuera).toBe(0);
  });

  it('reemplazada por otra carga, deja de leer y cierra los hilos', async () => {
    conHilos();
    let tomadas = 0;
    const lectura = await leerLista(respuesta(), opciones(() => ++tomadas < 5));
    expect(lectura).toBeNull();
    expect(HiloDePrueba.creados.every((h) => h.terminado)).toBe(true);
  });

  it('una lista sin entradas es ListaSinEntradas también así', async () => {
    conHilos();
    const vacia = new Response('#EXTM3U\n' + '# nada\n'.repeat(60_000));
    await expect(leerLista(vacia, opciones())).rejects.toBeInstanceOf(ListaSinEntradas);
  });
});
