/*
 * Checks that neither the verdict on a playlist nor its bytes depend on where the body is cut. The
 * finder gets each text whole, in two parts and one character at a time; the other functions get
 * bodies in chunks of a few bytes. Order matters on a shared reader: leerComienzo goes first,
 * since seguir replays the chunks it took and then reads on.
 */
import { describe, expect, it } from 'vitest';
import { buscadorDeEntrada, leerComienzo, seguir, tieneEntrada, type Veredicto } from './comienzo';

describe('buscadorDeEntrada', () => {
  it.each([
    ['#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n', true],
    ['#EXTM3U\r\n#EXTINF:-1,Uno\r\n\r\n#EXTGRP:G\r\nhttp://x/1.ts', true],
    ['#EXTM3U\r#EXTINF:-1,Uno\rhttp://x/1.ts', true],
    ['\ufeff#EXTM3U\n  #EXTINF:-1,Uno  \n\thttp://x/1.ts \n', true],
    ['#EXTM3U\nhttp://x/antes-de-todo.ts\n#EXTINF:-1,Uno\n', false],
    ['#EXTM3U\n#EXTINF:-1,Uno\n#EXTINF:-1,Dos\n  \n', false],
    ['#EXTM3U\n#extinf:-1,Uno\nhttp://x/1.ts\n', false],
    ['#EXTM3U\n#EXTINF-1,Uno\nhttp://x/1.ts\n', false],
    ['#EXTM3U\n#EXTINFO:-1,Uno\nhttp://x/1.ts\n', false],
    ['#EXTM3U\n', false],
    ['#EXTM3U\r\r\r\r', false],
    ['<html><body>503</body></html>', false],
  ])('%j → %s, partido en cualquier punto y de a un carácter', (texto, esperado) => {
    expect(tieneEntrada(texto)).toBe(esperado);
    for (let i = 1; i < texto.length; i++) {
      const buscar = buscadorDeEntrada();
      buscar(texto.slice(0, i));
      // The finder carries its state between calls, so the second answer covers both parts: a cut
      // inside `#EXTINF:` must not hide the line, and an entry seen in the first part stays seen.
      expect(buscar(texto.slice(i))).toBe(esperado);
    }
    const buscar = buscadorDeEntrada();
    expect([...texto].map((c) => buscar(c)).at(-1)).toBe(esperado);
  });
});

/** A body delivered in chunks of `tam` bytes. */
function cuerpo(texto: string, tam: number): ReadableStreamDefaultReader<Uint8Array> {
  const bytes = new TextEncoder().encode(texto);
  let en = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (en >= bytes.length) return c.close();
      c.enqueue(bytes.slice(en, (en += tam)));
    },
  }).getReader();
}

describe('leerComienzo y seguir', () => {
  // At 7,008 characters it runs well past the 1,024 read for the header, so the verdict comes
  // while most of the body is still unread.
  const larga = '#EXTM3U\n' + '#EXTINF:-1,Canción ñ\nhttp://x/1.ts\n'.repeat(200);
  it.each([
    ['', 'vacia'],
    [' \r\n\t', 'vacia'],
    ['<!DOCTYPE html><html>' + 'x'.repeat(2000), 'ajena'],
    ['#EXTM3U\n#EXTINF:-1,Uno\n', 'sinEntradas'],
    [larga, 'lista'],
  ] as Array<[string, Veredicto]>)('%j… en trozos de 7 bytes: %s', async (texto, veredicto) => {
    expect((await leerComienzo(cuerpo(texto, 7))).veredicto).toBe(veredicto);
  });

  it('el cuerpo sale entero, letras partidas entre trozos incluidas, leyéndolo una vez', async () => {
    const lector = cuerpo(larga, 5);
    const c = await leerComienzo(lector);
    expect([c.veredicto, c.fin, c.texto.length >= 1024]).toEqual(['lista', false, true]);
    let guardados: Uint8Array[] = [];
    // seguir calls alTerminar in the same turn that closes the stream, so guardados is filled
    // before the awaited text resumes here.
    const texto = await new Response(seguir(lector, c, { guardar: true, alTerminar: (t) => void (guardados = t) })).text();
    expect(texto).toBe(larga);
    expect(await new Blob(guardados as BlobPart[]).text()).toBe(larga);
  });
});
