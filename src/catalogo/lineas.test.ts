import { describe, expect, it } from 'vitest';
import { crearLector } from './lineas';

const bytes = (texto: string) => new TextEncoder().encode(texto);

/** The lines the reader hands over for `todo` cut into the given pieces. */
function leerEnTrozos(todo: Uint8Array, cortes: number[]): string[] {
  const lineas: string[] = [];
  const lector = crearLector((t, desde, hasta) => lineas.push(t.slice(desde, hasta)));
  let desde = 0;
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
    for (let corte = 0; corte <= todo.length; corte++) {
      expect(leerEnTrozos(todo, [corte])).toEqual(esperado);
    }
    const unoPorUno = Array.from({ length: todo.length - 1 }, (_, i) => i + 1);
    expect(leerEnTrozos(todo, unoPorUno)).toEqual(esperado);
  });

  it('una línea que ocupa muchos trozos llega entera, y un lector que lo recibe todo de una vez también', () => {
    const larga = `#EXTINF:-1,${'x'.repeat(300_000)}`;
    const todoLargo = bytes(`${larga}\nhttp://p/1\n`);
    const cortes = Array.from({ length: 20 }, (_, i) => (i + 1) * 16_000);
    expect(leerEnTrozos(todoLargo, cortes)).toEqual([larga, 'http://p/1', '']);
    expect(leerEnTrozos(todoLargo, [])).toEqual([larga, 'http://p/1', '']);
  });

  it('no depende del búfer que le prestan: puede reutilizarse tras cada trozo', () => {
    const lineas: string[] = [];
    const lector = crearLector((t, desde, hasta) => lineas.push(t.slice(desde, hasta)));
    const bufer = new Uint8Array(8);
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
    expect(leerEnTrozos(Uint8Array.from([0x61, 0xff, 0x0a, 0xe2, 0x82, 0x0a, 0x62]), [4])).toEqual(['a\uFFFD', '\uFFFD', 'b']);
  });
});
