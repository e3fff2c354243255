/*
 * Holds the line reader to one rule: the lines depend on the bytes and not on how they were cut
 * into chunks. `leerEnTrozos` builds a fresh reader per run, feeds it the pieces between the cuts
 * and calls `terminar` last, since the text after the final line end is handed over there. The
 * tests repeat this over many cuts and compare the results with fixed lines or with a reading in
 * one chunk. The last group also joins the reader to `makeParser`, so both are checked as one path
 * from bytes to items.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../comun/tipos';
import { crearLector } from './lineas';
import { makeParser } from './parser';

const bytes = (texto: string) => new TextEncoder().encode(texto);

/** The lines the reader hands over for `todo` cut into the given pieces. */
function leerEnTrozos(todo: Uint8Array, cortes: number[]): string[] {
  const lineas: string[] = [];
  const lector = crearLector((t, desde, hasta) => lineas.push(t.slice(desde, hasta)));
  let desde = 0;
  // The length goes in as a final cut so that the rest is read too; with no cuts the whole body is
  // one chunk. Cuts must ascend, or bytes would be fed twice.
  for (const corte of [...cortes, todo.length]) {
    lector.leer(todo.subarray(desde, corte));
    desde = corte;
  }
  lector.terminar();
  return lineas;
}

describe('crearLector', () => {
  // Wide characters (emoji), Latin-1 ones (ñ, é), CRLF and LF, an empty line and no final line feed.
  const texto = '#EXTM3U\r\n#EXTINF:-1,Ñandú 🦤 S01E02\r\nhttp://p/1.mkv\n\n#EXTINF:-1,Café\r\nhttp://p/2.mp4\r\n#EXTINF:-1,⭐\nfinal';
  const esperado = ['#EXTM3U', '#EXTINF:-1,Ñandú 🦤 S01E02', 'http://p/1.mkv', '', '#EXTINF:-1,Café', 'http://p/2.mp4', '#EXTINF:-1,⭐', 'final'];
  const todo = bytes(texto);

  it('da las mismas líneas cortando los bytes en cualquier lugar, aun dentro de un carácter', () => {
    // The first and last cuts make one of the two chunks empty, which must change nothing.
    for (let corte = 0; corte <= todo.length; corte++) {
      expect(leerEnTrozos(todo, [corte])).toEqual(esperado);
    }
    const unoPorUno = Array.from({ length: todo.length - 1 }, (_, i) => i + 1);
    expect(leerEnTrozos(todo, unoPorUno)).toEqual(esperado);
  });

  it('una línea que ocupa muchos trozos llega entera, y un lector que lo recibe todo de una vez también', () => {
    const larga = `#EXTINF:-1,${'x'.repeat(300_000)}`;
    const todoLargo = bytes(`${larga}\nhttp://p/1\n`);
    // The text has 300,023 bytes: 18 chunks of 16,000 hold no line end and pile up in the tail,
    // and the 19th completes the line. The cuts beyond the end give empty pieces, as `subarray`
    // clamps them.
    const cortes = Array.from({ length: 20 }, (_, i) => (i + 1) * 16_000);
    expect(leerEnTrozos(todoLargo, cortes)).toEqual([larga, 'http://p/1', '']);
    expect(leerEnTrozos(todoLargo, [])).toEqual([larga, 'http://p/1', '']);
  });

  it('no depende del búfer que le prestan: puede reutilizarse tras cada trozo', () => {
    const lineas: string[] = [];
    const lector = crearLector((t, desde, hasta) => lineas.push(t.slice(desde, hasta)));
    const bufer = new Uint8Array(8);
    // The first eight bytes end after the `f`, so `cdéf` waits in the reader while the buffer is
    // zeroed; a tail kept as a view would come out as null characters.
    const todoPrestado = bytes('ab\ncdéfgh\nij');
    for (let i = 0; i < todoPrestado.length; i += 8) {
      const n = Math.min(8, todoPrestado.length - i);
      bufer.set(todoPrestado.subarray(i, i + n));
      lector.leer(bufer.subarray(0, n));
      bufer.fill(0);
    }
    lector.terminar();
    expect(lineas).toEqual(['ab', 'cdéfgh', 'ij']);
  });

  it('bytes que no son UTF-8 se leen como el carácter de reemplazo', () => {
    // The cut parts 0xE2 from 0x82. Joined before decoding they are one broken character and give
    // one replacement sign; decoded apart they would give two.
    expect(leerEnTrozos(Uint8Array.from([0x61, 0xff, 0x0a, 0xe2, 0x82, 0x0a, 0x62]), [4])).toEqual(['a\uFFFD', '\uFFFD', 'b']);
  });
});

describe('fines de línea', () => {
  /** The lines of `todo` for every single cut and for one byte at a time: they must all agree. */
  function enCualquierCorte(todo: Uint8Array): string[] {
    const entero = leerEnTrozos(todo, []);
    // The cut is part of both compared objects, so a failure tells which one broke.
    for (let corte = 1; corte < todo.length; corte++) expect({ corte, lineas: leerEnTrozos(todo, [corte]) }).toEqual({ corte, lineas: entero });
    expect(leerEnTrozos(todo, Array.from({ length: todo.length - 1 }, (_, i) => i + 1))).toEqual(entero);
    return entero;
  }

  it.each([
    ['solo CR', 'a\rb\r\rc', ['a', 'b', '', 'c']],
    ['CR, LF y CRLF mezclados', 'a\rb\nc\r\nd\r\re\n\rf\r', ['a', 'b', 'c', 'd', '', 'e', '', 'f', '']],
    ['LF tras CRLF y CR tras LF', 'a\r\n\nb\n\r\nc', ['a', '', 'b', '', 'c']],
    ['caracteres anchos y de Latin-1', 'Ñandú 🦤\rCafé\r\n⭐\rfin\r\n🦤', ['Ñandú 🦤', 'Café', '⭐', 'fin', '🦤']],
  ])('corta en CR, LF y CRLF aunque el CR y el LF lleguen en trozos distintos: %s', (_caso, texto, lineas) => {
    expect(enCualquierCorte(bytes(texto))).toEqual(lineas);
  });

  it('una lista escrita solo con CR da sus entradas, las mismas que con LF o con CRLF', () => {
    const lineas = ['#EXTM3U', '#EXTINF:-1 group-title="Cine",Uno', 'http://p/movie/u/c/1.mp4', '#EXTINF:-1,Ñandú 🦤', 'http://p/live/u/c/2.ts'];
    const entradas = (fin: string) => {
      const items: Item[] = [];
      const lector = crearLector(makeParser((it) => items.push(it)));
      lector.leer(bytes(lineas.join(fin)));
      lector.terminar();
      return items;
    };
    expect(entradas('\r').map((it) => it.name)).toEqual(['Uno', 'Ñandú 🦤']);
    expect(entradas('\r')).toEqual(entradas('\n'));
    expect(entradas('\r')).toEqual(entradas('\r\n'));
  });

  it('quita la marca de orden de bytes solo al comienzo, no de una línea que abra un trozo', () => {
    // Cut just before `x`'s line, the second mark opens a chunk and must still survive as text.
    expect(enCualquierCorte(bytes('\uFEFF#EXTM3U\n\uFEFFx\n'))).toEqual(['#EXTM3U', '\uFEFFx', '']);
  });
});
