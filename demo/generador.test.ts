/*
 * Builds small catalogues from a seed and a size and checks them mostly through their playlist
 * text, read back into entries by a parser written here, not by the catalogue's own code. One
 * catalogue, its text and its parsed entries are built once at load and shared by the tests, which
 * only read them. Parsed entries keep playlist order, so some checks pair them by position with
 * the generator's output. The series and category checks also read the model directly, for what a
 * playlist doesn't carry.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { CATEGORIAS, crearCatalogo, entradas, episodiosDe, registrosSerie, type Catalogo } from './generador';
import { textoLista, type FormaLista } from './m3u';

const FORMA: FormaLista = { origen: 'http://127.0.0.1:1', usuario: 'u', clave: 'p', tipo: 'm3u_plus', salida: 'hls' };

/**
 * One playlist entry as read back. `extgrp` stays undefined unless an #EXTGRP line stood between
 * the #EXTINF line and its address.
 */
interface Leida {
  atributos: Record<string, string>;
  nombre: string;
  url: string;
  extgrp?: string;
}

/** A plain reader of the playlist: the name starts after the first comma outside double quotes. */
function leerM3u(texto: string): Leida[] {
  const leidas: Leida[] = [];
  let actual: Omit<Leida, 'url'> | undefined;
  for (const linea of texto.split('\r\n')) {
    if (linea.startsWith('#EXTINF:')) {
      // Each quote flips `dentro`, and the scan stops at the first comma seen while it is false.
      // In `tvg-name="A, B",A, B` the comma after the closing quote is the one found, so the name
      // reads `A, B`.
      let dentro = false, coma = -1;
      for (let i = 0; i < linea.length && coma < 0; i++) {
        if (linea[i] === '"') dentro = !dentro;
        else if (linea[i] === ',' && !dentro) coma = i;
      }
      // `[^"]*` also matches nothing, so an empty attribute is kept as '' and can be told from an
      // absent one; the guide channel test needs that.
      const atributos = Object.fromEntries([...linea.slice(0, coma).matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      actual = { atributos, nombre: linea.slice(coma + 1) };
    } else if (linea.startsWith('#EXTGRP:') && actual) actual.extgrp = linea.slice(8);
    else if (linea && !linea.startsWith('#') && actual) {
      leidas.push({ ...actual, url: linea });
      // Clearing it means an address with no #EXTINF line of its own adds no entry.
      actual = undefined;
    }
  }
  return leidas;
}

const textoDe = (cat: Catalogo, forma = FORMA) => [...textoLista(cat, forma)].join('');
const huella = (cat: Catalogo) => createHash('sha1').update(textoDe(cat)).digest('hex');

/**
 * 800 entries split into 160 channels, 272 movie listings, 32 radios and the remaining 336
 * episodes.
 */
const cat = crearCatalogo({ semilla: 7, entradas: 800 });
const texto = textoDe(cat);
const lista = leerM3u(texto);
const grupoDe = (l: Leida) => l.atributos['group-title'] ?? l.extgrp;
const archivo = (ruta: string) => ruta.slice(ruta.lastIndexOf('/') + 1);

describe('catálogo generado', () => {
  test('una semilla y un tamaño dan siempre el mismo catálogo; otra semilla u otro tamaño, otro', () => {
    expect(huella(crearCatalogo({ semilla: 7, entradas: 800 }))).toBe(huella(cat));
    expect(huella(crearCatalogo({ semilla: 8, entradas: 800 }))).not.toBe(huella(cat));
    // 801 rounds to the same channel, movie and radio counts, so the difference is one more
    // episode, 337 against 336.
    expect(huella(crearCatalogo({ semilla: 7, entradas: 801 }))).not.toBe(huella(cat));
  });

  // 100 is the smallest size accepted. 4321 tests the rounding: 864 channels, 1469 movie listings
  // and 173 radios leave 1815 episodes to complete the total.
  test.each([100, 800, 4321])('pedir %i entradas da exactamente esas, de los cuatro tipos', (n) => {
    const tipos = new Map<string, number>();
    for (const e of entradas(crearCatalogo({ semilla: 1, entradas: n }))) tipos.set(e.tipo, (tipos.get(e.tipo) ?? 0) + 1);
    expect([...tipos.values()].reduce((a, b) => a + b, 0)).toBe(n);
    expect([...tipos.keys()].sort()).toEqual(['live', 'movie', 'other', 'series']);
  });

  test('un tamaño de menos de 100 entradas o una semilla que no es entera se rechazan', () => {
    expect(() => crearCatalogo({ entradas: 99 })).toThrow();
    expect(() => crearCatalogo({ semilla: 1.5 })).toThrow();
  });

  test('cada dirección tiene la forma Xtream de su tipo', () => {
    const formas = {
      live: /^http:\/\/127\.0\.0\.1:1\/live\/u\/p\/\d+\.m3u8$/,
      movie: /^http:\/\/127\.0\.0\.1:1\/movie\/u\/p\/\d+\.(mp4|mkv|avi|wmv|m3u8)$/,
      series: /^http:\/\/127\.0\.0\.1:1\/series\/u\/p\/\d+\.(mp4|mkv|avi)$/,
      other: /^http:\/\/127\.0\.0\.1:1\/radio\/u\/p\/\d+$/,
    };
    const tipos = [...entradas(cat)].map((e) => e.tipo);
    expect(lista).toHaveLength(tipos.length);
    // Pairs by position: the n-th address must fit the kind of the n-th generated entry, so this
    // also fails if the playlist changes the order.
    lista.forEach((l, i) => expect(l.url).toMatch(formas[tipos[i]]));
  });

  test('cada línea termina en CRLF', () => {
    expect(texto.startsWith('#EXTM3U\r\n')).toBe(true);
    expect(texto.endsWith('\r\n')).toBe(true);
    expect(texto.match(/(?<!\r)\n/g)).toBeNull();
  });

  test('hay comas dentro de atributos entre comillas, en nombres y en categorías', () => {
    const conComa = lista.filter((l) => l.atributos['tvg-name'].includes(','));
    // Without this, the loop below would pass on an empty list.
    expect(conComa.length).toBeGreaterThan(0);
    for (const l of conComa) expect(l.nombre).toBe(l.atributos['tvg-name']);
    expect(lista.some((l) => l.atributos['group-title'] === 'ROMANCE, DRAMA')).toBe(true);
  });

  test('las entradas sin group-title llevan su categoría en una línea #EXTGRP', () => {
    const sueltas = lista.filter((l) => !('group-title' in l.atributos));
    expect(sueltas.length).toBeGreaterThan(0);
    for (const l of sueltas) expect(['RADIOS', 'VARIOS']).toContain(l.extgrp);
  });

  test('canales, películas y series tienen algún nombre con marcado', () => {
    const conMarcado = lista.filter((l) => l.nombre.includes('<img src=x onerror=alert(1)>'));
    expect(new Set(conMarcado.map((l) => l.url.split('/')[3]))).toEqual(new Set(['live', 'movie', 'series']));
  });

  test('una película se lista una vez por género, hasta nueve veces, siempre con la misma dirección', () => {
    const grupos = new Map<string, string[]>();
    for (const l of lista.filter((x) => x.url.includes('/movie/'))) grupos.set(l.url, [...(grupos.get(l.url) ?? []), grupoDe(l)!]);
    const veces = [...grupos.values()].map((g) => g.length);
    // Movie 1 is filed under nine genres at every seed, and no other movie can get more.
    expect(Math.max(...veces)).toBe(9);
    expect(veces.filter((v) => v > 1).length).toBeGreaterThan(10);
    // No genre may repeat for one address.
    for (const g of grupos.values()) expect(new Set(g).size).toBe(g.length);
  });

  test('una portada de relleno se comparte entre más de 25 títulos distintos', () => {
    const titulos = new Map<string, Set<string>>();
    for (const l of lista) {
      const logo = l.atributos['tvg-logo'];
      // Episodes lose their ` S01E02` ending so a series counts once; a movie counts by address,
      // so its several genres don't inflate the total.
      const titulo = l.url.includes('/series/') ? l.nombre.replace(/ S\d+E\d+$/, '') : l.url;
      if (logo) titulos.set(logo, (titulos.get(logo) ?? new Set()).add(titulo));
    }
    expect(Math.max(...[...titulos.values()].map((t) => t.size))).toBeGreaterThan(25);
  });

  test('las películas llevan años entre paréntesis, etiquetas y contenedores que el navegador abre o no', () => {
    const peliculas = lista.filter((l) => l.url.includes('/movie/'));
    for (const marca of [/\((19|20)\d\d\)/, /\(LAT\)/, / CAM\b/]) expect(peliculas.some((l) => marca.test(l.nombre))).toBe(true);
    // `m3u8` comes only from the fixed test movies; regular ones draw from the other four.
    expect(new Set(peliculas.map((l) => l.url.split('.').pop()))).toEqual(new Set(['mp4', 'mkv', 'avi', 'wmv', 'm3u8']));
  });

  test('los canales comparten canal de guía entre calidades, y algunos no tienen', () => {
    const guias = lista.filter((l) => l.url.includes('/live/')).map((l) => l.atributos['tvg-id']);
    expect(guias).toContain('');
    // More filled ids than distinct ones means at least two channels share one.
    expect(guias.filter((g) => g).length).toBeGreaterThan(new Set(guias.filter((g) => g)).size);
  });
});

describe('series del catálogo', () => {
  const registros = [...registrosSerie(cat)];

  test('una serie aparece con varios nombres y una misma imagen en otro tamaño', () => {
    // Compares the file name alone, because the same picture sits in `w600` for the first form of
    // the name and in `original` for the others.
    const mismaImagen = registros.filter((r) => archivo(r.portada) === 's0.svg');
    const formas = mismaImagen.map((r) => r.nombre);
    expect(formas).toEqual(expect.arrayContaining(['Los Vecinos (2021)', 'Los Vecinos', 'The Neighbours']));
    expect(formas.some((n) => /\p{Extended_Pictographic}/u.test(n))).toBe(true);
    expect(formas.some((n) => n !== 'Los Vecinos' && n.toLowerCase() === 'los vecinos')).toBe(true);
    expect(new Set(mismaImagen.map((r) => r.portada)).size).toBe(2);
  });

  test('un episodio repetido: primero una copia .avi, al final la que se reproduce', () => {
    const eps = episodiosDe(cat, 0);
    const primeros = eps.filter((e) => e.temporada === 1 && e.numero === 1);
    expect(primeros.map((e) => e.extension)).toEqual(['avi', 'mp4']);
    // `toBe` compares identity: the last episode must be the playable copy itself, not an equal
    // one.
    expect(eps.at(-1)).toBe(primeros[1]);
    expect(new Set(eps.map((e) => e.id)).size).toBe(eps.length);
  });

  test('los episodios se nombran «Serie SxxEyy» y otras formas del nombre repiten episodios', () => {
    const nombres = lista.filter((l) => l.url.includes('/series/')).map((l) => l.nombre);
    for (const n of nombres) expect(n).toMatch(/ S\d\dE\d\d$/);
    expect(nombres).toContain('Los Vecinos (2021) S01E01');
    expect(nombres).toContain('The Neighbours S01E01');
  });
});

describe('categorías del panel', () => {
  test.each(['live', 'movie', 'series'] as const)('%s tiene secciones con =====, una de adultos y familias PARTE', (tipo) => {
    const nombres = CATEGORIAS[tipo].map((c) => c.nombre);
    expect(nombres.filter((n) => /={3,}/.test(n)).length).toBeGreaterThanOrEqual(2);
    expect(nombres.some((n) => /={3,}.*ADULTOS/.test(n))).toBe(true);
    const partes = nombres.filter((n) => /-\s*PARTE\s*\d+$/i.test(n));
    expect(partes.length).toBeGreaterThan(0);
    // Every PARTE category needs its base: `ACCIÓN-PARTE 3` requires `ACCIÓN`.
    for (const p of partes) expect(nombres).toContain(p.replace(/\s*-\s*PARTE\s*\d+$/i, ''));
  });

  test('la lista agrupa por id, así que sus categorías salen en otro orden que en el panel', () => {
    // A Set keeps first-seen order, so this is the order in which the playlist opens its groups.
    const enLista = [...new Set(lista.filter((l) => l.url.includes('/live/')).map(grupoDe))];
    const enPanel = CATEGORIAS.live.map((c) => c.nombre).filter((n) => enLista.includes(n));
    expect(new Set(enLista)).toEqual(new Set(enPanel));
    // Array equality depends on order, unlike the Set check above. `===== MÉXICO =====` is second
    // in the panel, but its id 91 puts it after `HOT CHANNELS`, id 14, in the playlist.
    expect(enLista).not.toEqual(enPanel);
  });
});
