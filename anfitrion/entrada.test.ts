// The playlist check of the host's downloader, fed as a download arrives: in one piece, in threes, one character at a time.
import { describe, expect, it } from 'vitest';
import { crearBuscaEntrada } from './entrada';

/** Feeds the text in pieces of `paso` characters, as a download arrives. */
function hallar(texto: string, paso: number): boolean {
  const b = crearBuscaEntrada();
  let hallada = false;
  for (let i = 0; i < texto.length; i += paso) hallada = b.leer(texto.slice(i, i + paso));
  return hallada;
}

describe('una entrada de lista en el texto que llega', () => {
  it.each([
    ['LF', '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n', true],
    ['CRLF', '#EXTM3U\r\n#EXTINF:-1,Uno\r\nhttp://x/1.ts\r\n', true],
    ['CR', '#EXTM3U\r#EXTINF:-1,Uno\rhttp://x/1.ts', true],
    ['con líneas # y en blanco entre medias', '#EXTM3U\n#EXTINF:-1,Uno\n\n#EXTGRP:Casa\n  \nhttp://x/1.ts', true],
    ['con sangría', '#EXTM3U\n  #EXTINF:-1,Uno\n\thttp://x/1.ts', true],
    ['solo la cabecera', '#EXTM3U\n', false],
    ['solo retornos de carro', '#EXTM3U\r\r\r\r', false],
    ['una entrada sin dirección', '#EXTM3U\n#EXTINF:-1,Uno\n#EXTGRP:Casa\n', false],
    ['una dirección sin entrada', '#EXTM3U\nhttp://x/1.ts\n', false],
    ['#EXTINF en minúsculas', '#EXTM3U\n#extinf:-1,Uno\nhttp://x/1.ts\n', false],
    ['una etiqueta que solo empieza igual', '#EXTM3U\n#EXTINFO:-1,Uno\nhttp://x/1.ts\n', false],
    ['una página web', '<html><body>503</body></html>', false],
  ])('%s', (_caso, texto, esperado) => {
    for (const paso of [1, 3, texto.length]) expect(hallar(texto, paso)).toBe(esperado);
  });
});
