// A playlist cut at its entries and read piece by piece, as the reading threads do, gives exactly the items
// of the whole text read at once, merged the same way.
import { describe, expect, it } from 'vitest';
import type { Item } from '../comun/tipos';
import { crearLector } from './lineas';
import { crearFundidor, fundirRepetidas, hashDe, makeParser } from './parser';
import { itemsDe } from './pieza';
import { crearCortador, leerPieza, ultimaEntrada } from './piezasLista';

const bytes = (texto: string) => new TextEncoder().encode(texto);

function deUnaVez(todo: Uint8Array): Item[] {
  const items: Item[] = [];
  const lector = crearLector(makeParser((it) => items.push(it)));
  lector.leer(todo);
  lector.terminar();
  return fundirRepetidas(items);
}

/** The body in chunks of `trozo` bytes through the page's cutter (pieces of about `tope`), each piece read on
 * its own and merged in order. */
function enPiezas(todo: Uint8Array, tope: number, trozo: number): { items: Item[]; piezas: Uint8Array[] } {
  const fundidor = crearFundidor();
  const piezas: Uint8Array[] = [];
  const cortador = crearCortador(tope, (pieza) => {
    piezas.push(pieza);
    const { pieza: p, hashes } = leerPieza(pieza);
    itemsDe(p).forEach((it, i) => fundidor.agregar(it, hashes[i]));
  });
  for (let i = 0; i < todo.length; i += trozo) cortador.agregar(todo.slice(i, i + trozo));
  cortador.terminar();
  return { items: fundidor.unicos, piezas };
}

describe('ultimaEntrada', () => {
  it.each([
    ['tras LF', 'a\n#EXTINF:-1,x\nu\n', 2],
    ['tras CRLF', 'a\r\n#EXTINF:-1,x\r\nu\r\n', 3],
    ['tras un CR solo', 'a\r#EXTINF:-1,x\ru\r', 2],
    ['la última de varias', '#EXTINF:-1,a\nu\n#EXTINF:-1,b\nv\n', 15],
    ['no dentro de una línea', 'x #EXTINF:-1,a\nu\n', -1],
    ['no sin los dos puntos', 'a\n#EXTINFO\n', -1],
    ['no en el comienzo mismo', '#EXTINF:-1,a\nu\n', -1],
    ['no cortada al final de los bytes', 'a\n#EXTIN', -1],
  ])('%s', (_caso, texto, esperado) => {
    const b = bytes(texto);
    expect(ultimaEntrada(b, 0, b.length)).toBe(esperado);
  });

  it('busca solo antes de `hasta` y después de `desde`', () => {
    const b = bytes('#EXTINF:-1,a\nu\n#EXTINF:-1,b\nv\n#EXTINF:-1,c\nw\n');
    expect(ultimaEntrada(b, 0, 29)).toBe(15);
    expect(ultimaEntrada(b, 15, b.length)).toBe(30);
    expect(ultimaEntrada(b, 15, 29)).toBe(-1);
  });
});

describe('leerPieza', () => {
  // A byte order mark, every kind of line end, wide and Latin-1 titles, #EXTGRP, an entry without address,
  // blank lines, repeats of one address in other categories, a last line without its end.
  const entradas = [
    '\uFEFF#EXTM3U url-tvg="http://g/x.xml"\r\n',
    '#EXTINF:-1 tvg-logo="http://i/1.png" group-title="Cine",Ñandú 🦤\r\nhttp://p/movie/u/c/1.mp4\r\n',
    '#EXTINF:-1 group-title="Series",Café S01E02\rhttp://p/series/u/c/2.mkv\r',
    '#EXTINF:-1,Sin dirección\n',
    '#EXTINF:-1 tvg-name="Nombre"  ,  \n#EXTGRP:Noticias\n\n  http://p/live/u/c/3.ts  \n',
    '#EXTINF:-1 group-title="Acción",Ñandú 🦤\nhttp://p/movie/u/c/1.mp4\n',
    '#EXTINF:-1 tvg-logo="http://i/1.png" group-title="Cine",Otra\nhttp://p/movie/u/c/4.avi\n',
  ];
  const texto = Array.from({ length: 40 }, (_, n) => entradas.slice(n ? 1 : 0).join('').replace(/c\/(\d)/g, `c/$1${n % 7}`)).join('') + '#EXTINF:-1,Final\nhttp://p/movie/u/c/9.mp4';
  const todo = bytes(texto);

  it.each([
    [200, 1],
    [200, 7],
    [1000, 100],
    [1000, 5000],
    [4096, 65_536],
    [todo.length + 1, 1000],
  ])('en piezas de unos %i bytes, llegando en trozos de %i, da lo mismo que de una vez', (tope, trozo) => {
    const { items, piezas } = enPiezas(todo, tope, trozo);
    expect(items).toEqual(deUnaVez(todo));
    // The pieces are the body, cut only before an entry, each in a buffer of its own.
    const decodificador = new TextDecoder('utf-8', { ignoreBOM: true });
    expect(piezas.map((p) => decodificador.decode(p)).join('')).toBe(decodificador.decode(todo));
    for (const p of piezas.slice(1)) expect(decodificador.decode(p.subarray(0, 8))).toBe('#EXTINF:');
    for (const p of piezas) expect(p.byteLength).toBe(p.buffer.byteLength);
    if (tope < todo.length) expect(piezas.length).toBeGreaterThan(tope < 1000 ? 20 : 3);
  });

  it('los hashes son los de cada dirección, en orden', () => {
    const { pieza, hashes } = leerPieza(todo);
    expect([...hashes]).toEqual(pieza.urls.map(hashDe));
  });
});
