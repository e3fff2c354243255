// Big panel replies read in pieces: the same value as `json()` and `text()` for every text, lists split into
// batches at their own commas only, and the same failure for what is not JSON.
import { describe, expect, it, vi } from 'vitest';
import type { Reloj } from '../comun/ceder';
import { jsonEnTrozos, textoEnTrozos } from './enTrozos';

/** A body delivered in chunks of `n` bytes, cutting characters and escapes in two. */
const cuerpo = (texto: string, n = 3) => {
  const bytes = new TextEncoder().encode(texto);
  return new Response(
    new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < bytes.length; i += n) c.enqueue(bytes.slice(i, i + n));
        c.close();
      },
    }),
  );
};
const sinPausa: Reloj = { quizas: () => undefined, vencido: () => false };

const largo = JSON.stringify(Array.from({ length: 6000 }, (_, i) => ({ stream_id: i, name: `Canal, "${i}" [HD] {x}\\`, ids: [i, [i]], epg: i % 2 ? null : 'ñ' })));

describe('las respuestas grandes leídas en trozos', () => {
  it.each([
    ['lista vacía', '[]'],
    ['lista con espacios', ' \n[ 1 , 2 ,3 ]\n'],
    ['comas, corchetes y comillas dentro de textos', '[{"a":"x,]}[{"},"\\"],\\\\"]'],
    ['listas anidadas', '[[1,[2,3]],{"b":[{"c":[]}]},[]]'],
    ['un objeto', '{"user_info":{"status":"Active"}}'],
    ['un número', '42'],
    ['letras fuera del ASCII cortadas entre trozos', '["señal", "日本語", "🎬"]'],
    ['una lista de varios lotes', largo],
  ])('%s: lo mismo que json()', async (_n, texto) => {
    expect(await jsonEnTrozos(cuerpo(texto, texto.length > 1000 ? 4093 : 3), sinPausa)).toEqual(JSON.parse(texto));
  });

  it.each([['[1,]'], ['[,1]'], ['[1 2]'], ['[1,2'], ['[1] x'], ['no es json'], ['']])('%s falla como json()', async (texto) => {
    await expect(jsonEnTrozos(cuerpo(texto), sinPausa)).rejects.toThrow(SyntaxError);
  });

  it('el texto llega igual aunque los trozos corten sus letras, y una respuesta chica de largo dicho se lee entera', async () => {
    const texto = '<tv><programme>Fútbol ñandú 🎬</programme></tv>'.repeat(50);
    expect(await textoEnTrozos(cuerpo(texto, 5), sinPausa)).toBe(texto);
    const chica = new Response(texto, { headers: { 'content-length': String(new TextEncoder().encode(texto).byteLength) } });
    const enBlob = vi.spyOn(chica, 'blob');
    expect(await jsonEnTrozos(new Response('{"a":[1]}', { headers: { 'content-length': '9' } }), sinPausa)).toEqual({ a: [1] });
    expect(await textoEnTrozos(chica, sinPausa)).toBe(texto);
    expect(enBlob).not.toHaveBeenCalled();
  });
});
