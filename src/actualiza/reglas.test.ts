// The update check's decisions: which documents offer an update, mandatory offers, the day of postponement,
// the notes cut and the progress texts.
import { describe, expect, it } from 'vitest';
import { DIA } from '../comun/formato';
import { estaPospuesta, ofertaDe, pistaDescarga, porcentaje, textoAvance, textoOferta } from './reglas';

/**
 * A complete, newer document for an installed 40. The cases below spread it and spoil one field at
 * a time, so a refusal can only come from that field.
 */
const DOC = { versionCode: 45, versionName: '1.4.5', url: 'http://s/apk', sha256: 'ab'.repeat(32) };

describe('ofertaDe', () => {
  it.each([
    ['sin documento', null, 40],
    ['el mismo código', DOC, 45],
    ['un código más nuevo instalado', DOC, 46],
    ['sin sha256', { ...DOC, sha256: undefined }, 40],
    ['sha256 vacío', { ...DOC, sha256: '  ' }, 40],
    ['sin url', { ...DOC, url: '' }, 40],
    ['código en texto', { ...DOC, versionCode: '45' }, 40],
    ['código con decimales', { ...DOC, versionCode: 45.5 }, 40],
  ])('%s: al día', (_caso, doc, instalado) => {
    // The cast lets malformed documents past the parameter type, as real JSON could arrive.
    expect(ofertaDe(doc as never, instalado)).toBeUndefined();
  });

  // The comparison is strict: 40 is below 41, but 41 is not. A missing or non-integer `minimo`
  // counts as 0, so it forces nobody.
  it.each([
    [40, 41, true],
    [41, 41, false],
    [40, undefined, false],
    [40, 'x', false],
  ])('instalada %s con minimo %s: obligatoria %s', (instalado, minimo, obligatoria) => {
    expect(ofertaDe({ ...DOC, minimo }, instalado)?.obligatoria).toBe(obligatoria);
  });

  it('toma las primeras seis notas que son texto', () => {
    // Filtering comes before the cut: dropping 3 and '' leaves seven texts, of which six stay.
    // Cutting first would leave only four.
    const notas = ['1', '2', 3, '', '4', '5', '6', '7', '8'];
    expect(ofertaDe({ ...DOC, notas }, 40)?.notas).toEqual(['1', '2', '4', '5', '6', '7']);
    expect(ofertaDe({ ...DOC, notas: 'no es lista' }, 40)?.notas).toEqual([]);
  });
});

describe('estaPospuesta', () => {
  const ahora = 1_000 * DIA;
  // The age must lie from 0 up to, but not including, DIA. A future time gives -60000 and is
  // refused, so a clock set back cannot prolong the postponement.
  it.each([
    ['la misma versión hace una hora', { codigo: 45, t: ahora - 3_600_000 }, true],
    ['la misma versión hace casi un día', { codigo: 45, t: ahora - DIA + 1 }, true],
    ['la misma versión hace un día justo', { codigo: 45, t: ahora - DIA }, false],
    ['otra versión', { codigo: 46, t: ahora }, false],
    ['un valor ilegible', 'x', false],
    ['nada', null, false],
    ['sin hora', { codigo: 45 }, false],
    ['con la hora en el futuro', { codigo: 45, t: ahora + 60_000 }, false],
  ])('%s: %s', (_caso, guardada, pospuesta) => {
    expect(estaPospuesta(guardada, 45, ahora)).toBe(pospuesta);
  });
});

describe('textos', () => {
  it('el avance en MB, con el total cuando se sabe, y la barra en su porcentaje entero', () => {
    expect([textoAvance(5 * 1_048_576, 0), porcentaje(5 * 1_048_576, 0)]).toEqual(['5.0 MB', 0]);
    // A total of -1 is treated like 0: size unknown, so no total in the text and the bar stays at
    // 0.
    expect([textoAvance(5 * 1_048_576, -1), porcentaje(5 * 1_048_576, -1)]).toEqual(['5.0 MB', 0]);
    expect([textoAvance(1_572_864, 10_485_760), porcentaje(1_572_864, 10_485_760)]).toEqual(['1.5 de 10.0 MB', 15]);
    // 99.9 is floored, so the bar reads 100 only once the bytes reach the total.
    expect(porcentaje(999, 1000)).toBe(99);
    expect(porcentaje(2000, 1000)).toBe(100);
  });

  it('la oferta dice si es necesaria, y el error dónde más se baja', () => {
    expect(textoOferta('1.4.0', '1.4.5', false)).toBe('Tienes la 1.4.0. Ya salió la 1.4.5.');
    expect(textoOferta('1.4.0', '1.4.5', true)).toBe('Tienes la 1.4.0. Ya salió la 1.4.5: necesitas instalarla para seguir usando Quivel.');
    // All trailing slashes go before `/apk` is appended, so the address never doubles them.
    expect(pistaDescarga('http://s.test//')).toBe('También puedes bajarla en Downloader: http://s.test/apk');
  });
});
