// What each failure of the live preview says, and which ones speak about the channel to the reports.
import { describe, expect, it } from 'vitest';
import { MSG_DIRECTO, MSG_LIMITE, MSG_NO_AL_AIRE, responderFallaDirecta, responderFallaVivo } from './reglasVivo';

/**
 * The detail is spliced into the text while the status never is, so a 404 on manifestLoadError
 * shows "(manifestLoadError)" and its 404 is expected only in the report.
 */
const generico = (detalle: string) => `No se pudo sintonizar (${detalle}). Puede estar caido o fuera de tu plan.`;

describe('fallas fatales de HLS, en su orden', () => {
  // toEqual treats a missing key and an undefined one alike, so a row without `reporte` fails as
  // soon as a report text comes back. The third row carries both a 509 and a media error: it would
  // be recovered if the type were looked at first, and the limit message proves the status wins.
  it.each([
    ['509: la línea sin conexiones, sin reporte', { tipo: 'networkError', detalle: 'manifestLoadError', status: 509 }, { recuperar: false, mensaje: MSG_LIMITE }],
    ['503: el evento no empieza, sin reporte', { tipo: 'networkError', detalle: 'manifestLoadError', status: 503 }, { recuperar: false, mensaje: MSG_NO_AL_AIRE }],
    ['el estado va antes que el tipo de error', { tipo: 'mediaError', detalle: 'fragParsingError', status: 509 }, { recuperar: false, mensaje: MSG_LIMITE }],
    ['error de video: se recupera', { tipo: 'mediaError', detalle: 'bufferStalledError' }, { recuperar: true }],
    ['403 habla de la línea, no del canal', { tipo: 'networkError', detalle: 'manifestLoadError', status: 403 }, { recuperar: false, mensaje: generico('manifestLoadError') }],
    ['429 también', { tipo: 'networkError', detalle: 'levelLoadError', status: 429 }, { recuperar: false, mensaje: generico('levelLoadError') }],
    ['404 se reporta con su estado', { tipo: 'networkError', detalle: 'manifestLoadError', status: 404 }, { recuperar: false, mensaje: generico('manifestLoadError'), reporte: '404 manifestLoadError' }],
    ['sin estado, solo el detalle', { tipo: 'networkError', detalle: 'manifestLoadTimeOut' }, { recuperar: false, mensaje: generico('manifestLoadTimeOut'), reporte: 'manifestLoadTimeOut' }],
  ])('%s', (_caso, falla, esperado) => expect(responderFallaVivo(falla)).toEqual(esperado));
});

describe('fallas de la reproducción directa', () => {
  // The numbers are the standard MediaError codes: 2 is a network error, 4 a source the browser
  // cannot play. The viewer reads the same message in each case; only the report differs.
  it('solo un error de red se reporta; un formato que no abre, no', () => {
    expect(responderFallaDirecta(2)).toEqual({ mensaje: MSG_DIRECTO, reporte: 'error de red' });
    expect(responderFallaDirecta(4)).toEqual({ mensaje: MSG_DIRECTO });
    // An undefined code stands for a video with no error object to read; it must still give the
    // message, and no report.
    expect(responderFallaDirecta(undefined)).toEqual({ mensaje: MSG_DIRECTO });
  });
});
