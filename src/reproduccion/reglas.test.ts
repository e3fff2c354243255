import { describe, expect, it } from 'vitest';
import {
  cambioDePosicion, elegirExterno, errorDirecto, esArchivoDelDispositivo, esHls, MSG_LIMITE_HTML, puntoDeReanudar, responderFalla,
  type FallaHls,
} from './reglas';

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

describe('fallas de la reproducción directa', () => {
  it.each([
    ['http://p/movie/u/c/7.mkv', true],
    ['http://p/movie/u/c/7.MKV?x=1', true],
    ['http://p/movie/u/c/7.mp4', false],
  ])('%s menciona HEVC: %s', (url, hevc) => {
    const e = errorDirecto(url);
    expect(e).toMatchObject({ tono: 'err', fuerte: 'El navegador no pudo reproducirlo.' });
    expect(e.texto!.includes('HEVC/H.265')).toBe(hevc);
    expect(e.texto).toMatch(/Copia el enlace y abrelo en VLC\.$/);
  });
});

describe('fallas fatales de HLS', () => {
  const red = (status?: number): FallaHls => ({ tipo: 'network', detalle: 'manifestLoadError', status });

  it.each([
    ['509 antes que cualquier reintento', red(509), 2, MSG_LIMITE_HTML, 'detener'],
    ['503: aún no está al aire', red(503), 0, { tono: 'warn', fuerte: 'El canal no esta al aire.' }, 'detener'],
    ['otra de red, primera', red(403), 0, { tono: 'warn', fuerte: 'Error de red (manifestLoadError). Reintento 1 de 3...' }, 'reintentar'],
    ['otra de red, tercera', red(), 2, { tono: 'warn', fuerte: 'Error de red (manifestLoadError). Reintento 3 de 3...' }, 'reintentar'],
    ['otra de red, cuarta', red(429), 3, { tono: 'err', fuerte: 'El canal no responde (manifestLoadError).', texto: 'Puede estar caido o fuera de tu plan.' }, 'detener'],
    ['de video', { tipo: 'media', detalle: 'bufferStalledError' }, 0, { tono: 'warn', fuerte: 'Error de video, recuperando...' }, 'recuperar'],
    ['cualquier otra', { tipo: 'otro', detalle: 'internalException' }, 0, { tono: 'err', fuerte: 'Error fatal: internalException' }, 'detener'],
  ] as const)('%s', (_caso, falla, antes, estado, accion) => {
    const r = responderFalla(falla, antes);
    expect(r.estado).toMatchObject(estado);
    expect(r.accion).toBe(accion);
  });

  it('509 y 503 paran sin contar reintentos; las demás de red cuentan hasta 3 y paran en la cuarta', () => {
    let n = 0;
    const acciones: string[] = [];
    for (const status of [509, 503, 500, 403, 0, 404]) {
      const r = responderFalla(red(status), n);
      n = r.reintentos;
      acciones.push(r.accion);
    }
    expect(acciones).toEqual(['detener', 'detener', 'reintentar', 'reintentar', 'reintentar', 'detener']);
    expect(n).toBe(4);
  });

  it('el texto del límite nombra 503 aunque lo elige el 509', () => {
    expect(MSG_LIMITE_HTML.texto).toContain('(503)');
    expect(responderFalla(red(503), 0).estado).not.toBe(MSG_LIMITE_HTML);
  });
});
