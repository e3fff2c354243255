// The player's rules that need no screen: which player takes an item, which address is HLS, which positions resume
// and which are kept.
import { describe, expect, it } from 'vitest';
import { cambioDePosicion, elegirExterno, esArchivoDelDispositivo, esHls, puntoDeReanudar } from './reglas';

describe('reproductor en vigor', () => {
  it.each([
    ['quivel', true, 'quivel'],
    // The native player needs the media plugin: without it the stored choice reads as the basic one.
    ['quivel', false, 'ninguno'],
    [null, true, 'quivel'],
    [null, false, 'ninguno'],
    ['vlc', false, 'vlc'],
    ['mx', true, 'mx'],
    ['ninguno', true, 'ninguno'],
    ['kodi', true, 'quivel'],
  ] as const)('guardado %s, nativo %s → %s', (guardado, nativo, id) => expect(elegirExterno(guardado, nativo).id).toBe(id));

  it('los archivos del dispositivo se reconocen por su esquema', () => {
    expect(esArchivoDelDispositivo('blob:http://127.0.0.1:8080/3f1c')).toBe(true);
    expect(esArchivoDelDispositivo('http://panel/movie/u/p/1.mp4')).toBe(false);
  });
});

describe('direcciones HLS', () => {
  it.each([
    ['http://p/live/u/c/1.m3u8', true],
    ['http://p/live/u/c/1.M3U8?token=x', true],
    ['http://p/hls/index.m3u8x', false],
    ['http://p/a.m3u8/segmento.ts', false],
    ['http://p/movie/u/c/1.mp4', false],
  ])('%s → %s', (url, si) => expect(esHls(url)).toBe(si));
});

describe('posiciones', () => {
  it.each([
    [{ t: 25, d: 0 }, undefined],
    [{ t: 30, d: 0 }, undefined],
    [{ t: 31, d: 0 }, 31],
    [{ t: 545, d: 600 }, undefined],
    [{ t: 539, d: 600 }, 539],
    [undefined, undefined],
  ])('%j reanuda en %s', (p, t) => expect(puntoDeReanudar(p)).toBe(t));

  it.each([
    [9.9, 600, 'nada'],
    [10, 600, 'poner'],
    [569, 600, 'poner'],
    [571, 600, 'borrar'],
  ] as const)('%s s de %s s → %s', (t, d, cambio) => expect(cambioDePosicion(t, d)).toBe(cambio));
});
