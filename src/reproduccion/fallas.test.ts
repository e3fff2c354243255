// What each screen does and says about each raw failure (an hls.js error, the video's own error or the
// picture watch), and which failures speak about the channel to the reports.
import { describe, expect, it } from 'vitest';
import type { TextoConTono } from '../comun/tonos';
import {
  clasificarHls, clasificarVideo, FALLA_SIN_IMAGEN, responderFalla, type Accion, type ErrorHls, type Falla, type Pantalla,
} from './fallas';

/**
 * The three shapes are told apart by value, then by key: the bare string first, then `url`, which
 * an ErrorHls lacks.
 */
type Cruda = ErrorHls | { codigo?: number; url: string } | 'sin imagen';

/**
 * Without a code the whole `response` is left undefined, so clasificarHls yields no status.
 */
const hls = (type: string, details: string, code?: number): ErrorHls => ({ type, details, response: code === undefined ? undefined : { code } });
const red = (code?: number) => hls('networkError', 'manifestLoadError', code);
/**
 * The default address ends in .ts, so `mkv` comes out false unless a case passes another one.
 */
const delVideo = (codigo?: number, url = 'http://p/live/u/c/7.ts') => ({ codigo, url });

function clasificar(c: Cruda): Falla {
  // The string has to be ruled out before the next line, because `in` throws a TypeError on a
  // primitive.
  if (c === 'sin imagen') return FALLA_SIN_IMAGEN;
  return 'url' in c ? clasificarVideo(c.codigo, c.url) : clasificarHls(c);
}

/**
 * The expected wording is written out here instead of being imported from fallas.ts, so a change
 * to a text there fails these cases.
 */
const LIMITE_PLAYER: TextoConTono = {
  tono: 'warn',
  fuerte: 'Sin conexiones libres.',
  texto: 'El proveedor rechazó el canal (503). Cierra alguno de los abiertos y espera ~1 minuto a que lo suelte.',
};
const LIMITE_VIVO =
  'Tu línea se quedó sin conexiones libres: el proveedor rechazó este canal (503). Cierra alguno de los que tienes abiertos y espera ~1 minuto a que lo suelte.';
/**
 * `detalle` is the failure's kind plus its status when there was one: red(404) gives "falla de
 * red, código 404".
 */
const NO_SINTONIZA = (detalle: string) => `No se pudo sintonizar (${detalle}). Puede estar caído o fuera de tu plan.`;
const NO_REPRODUCE: TextoConTono = { tono: 'err', fuerte: 'El navegador no pudo reproducirlo.', texto: 'Copia el enlace y ábrelo en VLC.' };

describe('cada pantalla ante cada falla', () => {
  // Columns: case, screen, raw failure, retries already made, expected action, expected text. The
  // retry count matters just for the player's network failures: with 2 made it announces
  // "Reintento 3 de 3…", with 3 it stops. The first row passes 2 to show that status 509 stops
  // even with a retry left.
  it.each<[string, Pantalla, Cruda, number, Accion, TextoConTono | string | undefined]>([
    ['509 antes que cualquier reintento', 'player', red(509), 2, 'detener', LIMITE_PLAYER],
    ['503: aún no está al aire', 'player', red(503), 0, 'detener',
      { tono: 'warn', fuerte: 'El canal no está al aire.', texto: 'Respondió sin contenido, algo típico en eventos que aún no empiezan.' }],
    ['otra de red, primera', 'player', red(403), 0, 'reintentar', { tono: 'warn', fuerte: 'Falla de red (código 403). Reintento 1 de 3…' }],
    ['otra de red, tercera', 'player', red(), 2, 'reintentar', { tono: 'warn', fuerte: 'Falla de red. Reintento 3 de 3…' }],
    ['otra de red, cuarta', 'player', red(429), 3, 'detener',
      { tono: 'err', fuerte: 'El canal no responde (código 429).', texto: 'Puede estar caído o fuera de tu plan.' }],
    ['de video', 'player', hls('mediaError', 'bufferStalledError'), 0, 'recuperar', { tono: 'warn', fuerte: 'Falla de video, recuperando…' }],
    ['cualquier otra', 'player', hls('otherError', 'internalException'), 0, 'detener', { tono: 'err', fuerte: 'No se pudo reproducir (falla del reproductor).' }],
    ['el estado va antes que el tipo de error', 'player', hls('mediaError', 'fragParsingError', 509), 0, 'detener', LIMITE_PLAYER],
    ['el video no abre un .mkv: HEVC', 'player', delVideo(4, 'http://p/movie/u/c/7.mkv'), 0, 'avisar', {
      ...NO_REPRODUCE,
      texto: 'El .mkv suele abrir, así que lo más probable es que el video vaya en HEVC/H.265. Copia el enlace y ábrelo en VLC.',
    }],
    ['el .MKV con consulta también', 'player', delVideo(3, 'http://p/movie/u/c/7.MKV?x=1'), 0, 'avisar', {
      ...NO_REPRODUCE,
      texto: 'El .mkv suele abrir, así que lo más probable es que el video vaya en HEVC/H.265. Copia el enlace y ábrelo en VLC.',
    }],
    ['el video no abre un .mp4', 'player', delVideo(4, 'http://p/movie/u/c/7.mp4'), 0, 'avisar', NO_REPRODUCE],
    ['509: la línea sin conexiones', 'vivo', red(509), 0, 'detener', LIMITE_VIVO],
    ['503: el evento no empieza', 'vivo', red(503), 0, 'detener', 'Este canal no está al aire: respondió sin contenido. Es típico en eventos que aún no empiezan.'],
    ['el estado va antes que el tipo de error, también aquí', 'vivo', hls('mediaError', 'fragParsingError', 509), 0, 'detener', LIMITE_VIVO],
    ['error de video: se recupera sin texto', 'vivo', hls('mediaError', 'bufferStalledError'), 0, 'recuperar', undefined],
    ['403: suelta sin reintentar', 'vivo', red(403), 0, 'detener', NO_SINTONIZA('falla de red, código 403')],
    ['429', 'vivo', hls('networkError', 'levelLoadError', 429), 0, 'detener', NO_SINTONIZA('falla de red, código 429')],
    ['404', 'vivo', red(404), 0, 'detener', NO_SINTONIZA('falla de red, código 404')],
    ['sin estado', 'vivo', hls('networkError', 'manifestLoadTimeOut'), 0, 'detener', NO_SINTONIZA('falla de red')],
    ['cualquier otra', 'vivo', hls('otherError', 'internalException'), 0, 'detener', NO_SINTONIZA('falla del reproductor')],
    ['error de red del video', 'vivo', delVideo(2), 0, 'detener', 'El navegador no pudo reproducir este canal.'],
    ['formato que el video no abre', 'vivo', delVideo(4), 0, 'detener', 'El navegador no pudo reproducir este canal.'],
    ['error del video sin código', 'vivo', delVideo(), 0, 'detener', 'El navegador no pudo reproducir este canal.'],
    ['sin imagen a tiempo', 'vivo', 'sin imagen', 0, 'detener', 'El canal contestó, pero no mandó imagen. Casi siempre significa que está caído.'],
  ])('%s (%s)', (_caso, pantalla, cruda, reintentos, accion, texto) => {
    // toEqual treats an undefined `texto` and a missing one alike, which lets the media error on
    // `vivo` match an answer that has no `texto` key.
    expect(responderFalla(pantalla, clasificar(cruda), reintentos)).toEqual({ accion, texto });
  });

  it('509 y 503 paran sin gastar reintentos; las demás de red reintentan 3 veces y paran en la cuarta', () => {
    // responderFalla keeps no count of its own, so its caller must; here the test plays that part.
    let reintentos = 0;
    // Traced with the count each status meets: 509 and 503 stop at 0, 500 retries at 0, 403 at 1,
    // 0 at 2, and 404 finds 3 and stops. Status 0 is handled as a plain network failure, though
    // being falsy it is left out of the message.
    const acciones = [509, 503, 500, 403, 0, 404].map((status) => {
      const { accion } = responderFalla('player', clasificar(red(status)), reintentos);
      if (accion === 'reintentar') reintentos++;
      return accion;
    });
    expect(acciones).toEqual(['detener', 'detener', 'reintentar', 'reintentar', 'reintentar', 'detener']);
    expect(reintentos).toBe(3);
  });

  // `mosaico` has no place here: its limit text, "Sin conexiones libres", names no status.
  it.each<Pantalla>(['player', 'vivo'])('en %s el texto del límite nombra 503 aunque lo elige el 509', (pantalla) => {
    // Serialized because the player's text is an object and the preview's a string; one substring
    // check then serves both.
    const texto = (status: number) => JSON.stringify(responderFalla(pantalla, clasificar(red(status)), 0).texto);
    expect(texto(509)).toContain('(503)');
    // Since the 509 text names 503, this guards against the two kinds ending up with the same
    // answer.
    expect(texto(503)).not.toBe(texto(509));
  });
});

describe('lo que una falla dice del canal a los reportes', () => {
  // An undefined report means the failure says nothing about the channel. Among the library's
  // network errors that covers 509, 503, 403 and 429; 404 gives its status and detail, and an
  // error without status its detail alone. Of the video's own codes, only 2 produces a report.
  it.each<[string, Cruda, string | undefined]>([
    ['509 es de la línea', red(509), undefined],
    ['503 es de un evento que no empieza', red(503), undefined],
    ['un error de video se recupera', hls('mediaError', 'bufferStalledError'), undefined],
    ['403 habla de la línea, no del canal', red(403), undefined],
    ['429 también', hls('networkError', 'levelLoadError', 429), undefined],
    ['404 se reporta con su estado', red(404), '404 manifestLoadError'],
    ['sin estado, solo el detalle', hls('networkError', 'manifestLoadTimeOut'), 'manifestLoadTimeOut'],
    ['cualquier otra del HLS', hls('otherError', 'internalException'), 'internalException'],
    ['el video con error de red', delVideo(2), 'error de red'],
    ['un formato que no abre, no', delVideo(4), undefined],
    ['sin código, tampoco', delVideo(), undefined],
    ['sin imagen a tiempo', 'sin imagen', 'sin imagen'],
  ])('%s', (_caso, cruda, reporte) => expect(clasificar(cruda).reporte).toBe(reporte));
});
