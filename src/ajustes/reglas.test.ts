// @vitest-environment node
// The settings' rules: the tiles each device gets, the hide dialog's options with their families, the code
// check, the history offered for clearing and the support link.
import { describe, expect, it } from 'vitest';
import type { Item } from '../comun/tipos';
import type { Seccion } from '../catalogo/secciones';
import {
  categoriasParaOcultar, codigoDelPie, codigoValido, historialDe, ligaWa, mosaicos, nuevasOcultas, SIN_NOMBRE, textoListas, textoOcultas,
  type ContextoMosaicos,
} from './reglas';

/**
 * A movie by default; tests needing another kind spread it and override `kind`. The first group
 * becomes `group`, and `groups` is present just when there are several, so both shapes of an item
 * get exercised.
 */
const peli = (name: string, url: string, ...groups: string[]): Item => ({
  name, url, kind: 'movie', group: groups[0], ...(groups.length > 1 ? { groups } : {}), logo: '', ok: true,
});

describe('mosaicos', () => {
  // Leaves `version` out, which is what makes the update tile absent; an empty string counts as
  // present. Cases override single fields of this base.
  const base: ContextoMosaicos = { listas: 1, tienda: false, conPlataforma: false, externo: 'Básico (dentro de la pantalla)', ciclo: 'h12' };
  const acciones = (c: Partial<ContextoMosaicos>) => mosaicos({ ...base, ...c }).map((m) => m.accion);

  it('en su orden, con la segunda línea de cada uno', () => {
    expect(mosaicos(base).map((m) => [m.accion, m.etiqueta, m.sub])).toEqual([
      ['lista', 'Cambiar lista', '1 lista en este dispositivo'],
      ['codigo', 'Agregar lista con código', 'El código QV- que te dio tu distribuidor'],
      ['pin', 'Control para los padres', 'Cambiar el PIN de adultos'],
      ['ocultar:live', 'Ocultar categorías en vivo', ''],
      ['ocultar:movie', 'Ocultar categorías de películas', ''],
      ['ocultar:series', 'Ocultar categorías de series', ''],
      ['historial:live', 'Borrar historial de canales', ''],
      ['historial:movie', 'Borrar historial de películas', ''],
      ['historial:series', 'Borrar historial de series', ''],
      ['externo', 'Reproductor externo', 'Básico (dentro de la pantalla) · películas y series'],
      ['hora', 'Formato de hora', '12 horas (am/pm)'],
      ['actualizar', 'Actualizar lista ahora', ''],
      ['video', 'Abrir video del dispositivo', ''],
      ['quitar', 'Quitar lista', ''],
    ]);
  });

  // Each row holds the case's name, the fields changed from the base, the expected number of tiles
  // and the actions that must be missing. For the host layer, 15 less the external player, device
  // video and update gives 12.
  it.each([
    // Fifteen tiles in all; a TV host layer has neither the external player, nor device files, nor updates.
    ['una tele con capa de plataforma y sin actualización: 12', { conPlataforma: true }, 12, ['externo', 'video', 'actualiza']],
    ['con el módulo de actualización: 15', { version: 'Tienes la 1.4.5' }, 15, []],
    ['sin él: 14', {}, 14, ['actualiza']],
    ['actualización todavía sin versión: el mosaico está', { version: '' }, 15, []],
  ])('%s', (_caso, c, n, faltan) => {
    const a = acciones(c);
    expect(a).toHaveLength(n);
    for (const f of faltan) expect(a).not.toContain(f);
  });

  // Checks the last two tiles, so removing the list stays at the very end even when the update
  // tile is added.
  it('la actualización va antes de quitar, con la versión instalada', () => {
    const m = mosaicos({ ...base, version: 'Tienes la 1.4.5' });
    expect(m.slice(-2).map((x) => [x.accion, x.sub])).toEqual([['actualiza', 'Tienes la 1.4.5'], ['quitar', '']]);
  });

  it.each([
    [0, 'Sin listas'],
    [1, '1 lista en este dispositivo'],
    [3, '3 listas en este dispositivo'],
  ])('%i listas: «%s»', (n, texto) => expect(textoListas(n)).toBe(texto));

  it('la tienda y las 24 horas cambian sus segundas líneas', () => {
    const m = mosaicos({ ...base, tienda: true, ciclo: 'h23' });
    expect(m.find((x) => x.accion === 'codigo')!.sub).toBe('Código QV- de tu lista');
    expect(m.find((x) => x.accion === 'hora')!.sub).toBe('24 horas');
  });

  it('el pie lleva la clave a tres espacios del punto, y sin clave solo el código', () => {
    expect(codigoDelPie('482913', '7741')).toBe('482913   ·   Clave: 7741');
    expect(codigoDelPie('482913', '')).toBe('482913');
  });
});

describe('categoriasParaOcultar', () => {
  // Covers the shapes a section can take: an unnamed one, which gets no heading; one with a raw
  // heading in `extra` that is itself a category holding titles; and one whose categories hold
  // nothing, which must vanish along with its heading.
  const SECCIONES: Seccion[] = [
    { nombre: '', cats: ['ESTRENOS 2024'] },
    { nombre: 'GÉNEROS', cats: ['ACCIÓN', 'COMEDIA', 'ACCIÓN - PARTE 2', 'ACCIÓN-PARTE 3', 'NO TRAE NADA'], extra: '===== GÉNEROS =====' },
    { nombre: 'VACÍA', cats: ['SIN TÍTULOS'] },
  ];
  // "Uno" belongs to two groups and must bring out both categories. "Cinco" sits directly under
  // the section's raw heading, "Seis" and "Siete" are in no section, and the live channel must not
  // leak into the movie options.
  const ITEMS: Item[] = [
    peli('Uno', 'u1', 'ESTRENOS 2024', 'ACCIÓN'),
    peli('Dos', 'u2', 'ACCIÓN - PARTE 2'),
    peli('Tres', 'u3', 'ACCIÓN-PARTE 3'),
    peli('Cuatro', 'u4', 'COMEDIA'),
    peli('Cinco', 'u5', '===== GÉNEROS ====='),
    peli('Seis', 'u6', 'zeta suelta'),
    peli('Siete', 'u7', 'ÁRBOL'),
    { ...peli('Canal', 'c1', 'NOTICIAS'), kind: 'live' },
  ];
  // Three categories differing just by their part suffix, with and without spaces around the
  // hyphen, become one option. Its id is their keys joined with "§", in the order of the section.
  const FAMILIA = 'movie|ACCIÓN§movie|ACCIÓN - PARTE 2§movie|ACCIÓN-PARTE 3';

  it('secciones en orden del panel, una familia en una opción unida con «§», y «Otras» al final en orden español', () => {
    // "Árbol" before "Zeta Suelta" proves the Spanish collation: a plain code-unit sort would put
    // "Á" after "z".
    const o = categoriasParaOcultar('movie', ITEMS, SECCIONES, new Set());
    expect(o.map((x) => [x.grupo ? `# ${x.txt}` : x.txt, x.grupo ? '' : x.id])).toEqual([
      ['Estrenos 2024', 'movie|ESTRENOS 2024'],
      ['# GÉNEROS', ''],
      ['Acción', FAMILIA],
      ['Comedia', 'movie|COMEDIA'],
      ['Géneros (sin categoría)', 'movie|===== GÉNEROS ====='],
      ['# Otras', ''],
      ['Árbol', 'movie|ÁRBOL'],
      ['Zeta Suelta', 'movie|zeta suelta'],
    ]);
  });

  it('una familia sale marcada solo cuando todas sus partes están ocultas', () => {
    const marcada = (ocultas: string[]) => categoriasParaOcultar('movie', ITEMS, SECCIONES, new Set(ocultas)).find((x) => x.id === FAMILIA)!.on;
    // Two of the three parts are hidden, so the option stays unticked.
    expect(marcada(['movie|ACCIÓN', 'movie|ACCIÓN - PARTE 2'])).toBe(false);
    expect(marcada(FAMILIA.split('§'))).toBe(true);
    // The same name hidden for another kind does not count.
    expect(marcada(FAMILIA.split('§').map((k) => k.replace('movie|', 'live|')))).toBe(false);
  });

  it('sin secciones del panel todo va suelto, sin encabezado', () => {
    // Families are joined within the panel's sections; without those, the second part keeps an
    // option and an id of its own.
    const o = categoriasParaOcultar('movie', ITEMS, undefined, new Set());
    expect(o.some((x) => x.grupo)).toBe(false);
    expect(o.map((x) => x.id)).toContain('movie|ACCIÓN - PARTE 2');
  });

  it('un tipo sin títulos no tiene opciones', () => {
    expect(categoriasParaOcultar('series', ITEMS, SECCIONES, new Set())).toEqual([]);
  });

  it('lo marcado reemplaza lo oculto de ese tipo, deja lo de los otros y abre las familias', () => {
    // COMEDIA was hidden but is not ticked now, so it is shown again. The live key is kept first,
    // and the joined id is split back into its three separate keys, since the stored set holds
    // single categories.
    expect(nuevasOcultas('movie', ['live|NOTICIAS', 'movie|COMEDIA'], [FAMILIA])).toEqual([
      'live|NOTICIAS', 'movie|ACCIÓN', 'movie|ACCIÓN - PARTE 2', 'movie|ACCIÓN-PARTE 3',
    ]);
    // Ticking nothing clears the movie keys and leaves the live one alone.
    expect(nuevasOcultas('movie', ['live|NOTICIAS', 'movie|COMEDIA'], [])).toEqual(['live|NOTICIAS']);
  });

  it.each([
    [0, 'Se muestran todas las categorías de películas.'],
    [1, '1 categoría de películas oculta.'],
    [2, '2 categorías de películas ocultas.'],
  ])('%i marcadas: «%s»', (n, texto) => expect(textoOcultas(n, 'movie')).toBe(texto));
});

describe('codigoValido', () => {
  // Case and whitespace do not matter, and both "QV" and one hyphen are optional, but exactly six
  // letters or digits must remain. "QV-AB12C" leaves five and "QV-AB12CDE" seven, so both fail, as
  // does a doubled hyphen or another prefix.
  it.each([
    ['QV-AB12CD', true],
    ['qv-ab12cd', true],
    ['AB12CD', true],
    ['QVAB12CD', true],
    ['-AB12CD', true],
    ['Q V - A B 1 2 C D', true],
    ['  QV-AB12 CD\t', true],
    ['QV-AB12C', false],
    ['QV-AB12CDE', false],
    ['QV--AB12CD', false],
    ['QV-AB12C!', false],
    ['XX-AB12CD', false],
    ['', false],
  ])('«%s» → %s', (codigo, valido) => expect(codigoValido(codigo)).toBe(valido));
});

describe('historialDe', () => {
  const items: Item[] = [peli('Uno', 'u1', 'A'), peli('Dos', 'u2', 'A'), { ...peli('Canal', 'c1', 'N'), kind: 'live' }];

  it('primero lo visto de ese tipo, luego las posiciones por su propio tipo; una vez cada uno', () => {
    // From the seen list, "u2" stays, "c1" drops out as a live channel and "perdida" as an address
    // whose kind nothing tells. The positions then add "u1", skip the repeated "u2", and keep
    // "vieja" because its own record says movie.
    const r = historialDe('movie', items, ['c1', 'u2', 'perdida'], { u1: { kind: 'movie' }, u2: { kind: 'movie' }, c1: {}, vieja: { kind: 'movie' } });
    expect(r.map((x) => x.url)).toEqual(['u2', 'u1', 'vieja']);
    // The address of a title no longer in the playlist carries the line's password: it is not its name.
    expect(r.map((x) => x.nombre)).toEqual(['Dos', 'Uno', SIN_NOMBRE]);
  });

  it('una posición sin tipo toma el del título', () => {
    // The stored position has no kind, so the channel's own "live" decides.
    expect(historialDe('live', items, [], { c1: {} }).map((x) => x.url)).toEqual(['c1']);
  });
});

describe('ligaWa', () => {
  it('solo los dígitos del número, y el mensaje con el código', () => {
    // The plus sign, spaces, brackets and hyphen go, leaving 525512345678; the message is
    // percent-encoded because it travels in the query.
    expect(ligaWa(' +52 (55) 1234-5678 ', '482913', 'Necesito ayuda con mi servicio.')).toBe(
      `https://wa.me/525512345678?text=${encodeURIComponent('Hola, soy 482913. Necesito ayuda con mi servicio.')}`,
    );
  });

  it('sin código todavía se presenta como usuario', () => {
    expect(ligaWa('5255', undefined, 'Ayuda')).toContain(encodeURIComponent('Hola, soy usuario de Quivel. Ayuda'));
  });

  // The last case has characters but no digit, so a mere check for empty text would not catch it.
  // `pintarWa` relies on the missing link to hide the support button.
  it.each([[null], [''], ['+ ( ) -']])('sin dígitos (%j) no hay liga', (numero) => expect(ligaWa(numero, '1', 'x')).toBeUndefined());
});
