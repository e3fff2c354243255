/*
 * Fixes what the playlist parser and its helpers must answer, from single header lines to lists of
 * 200,000 entries. The parser carries a pending entry from one line to the next: a header opens
 * it, later lines may add to it and an address completes it, so the lines of a list must go in
 * order to the same parser. Many tests set a fast reading against a plain one, such as a
 * quote-toggling loop, `trim` or a simple pattern. The pseudo-random inputs grow from fixed seeds,
 * so a failing case comes back on the next run. Some tests put `crearLector` in front, because
 * memory and speed depend on how lines are cut from their chunk.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { hashTexto, sucesion } from '../../demo/azar';
import type { Item } from '../comun/tipos';
import { crearLector } from './lineas';
import {
  ATTR,
  comaDelNombre,
  detectarLogosBasura,
  enGrupo,
  EPISODE,
  crearFundidor,
  fundirRepetidas,
  kindOf,
  makeParser,
  NO_ABRE,
  TOPE_REPETIDA,
} from './parser';

/** The items of a playlist text, fed line by line as the loader does. */
function parsear(texto: string): Item[] {
  const items: Item[] = [];
  const alimentar = makeParser((it) => items.push(it));
  // Splitting at LF alone leaves the CR of a CRLF text on each line, so the expected items also
  // prove that the parser strips it.
  for (const linea of texto.split('\n')) alimentar(linea);
  return items;
}

const item = (url: string, extra: Partial<Item> = {}): Item => ({
  name: url,
  url,
  kind: 'movie',
  group: '',
  logo: '',
  ok: true,
  ...extra,
});

/** The first comma outside double quotes, the plain way: each quote toggles inside and outside. */
function comaConComillas(linea: string): number {
  // An unclosed quote leaves this true to the end, so the commas after it do not count and the
  // answer is -1.
  let dentro = false;
  for (let i = 0; i < linea.length; i++) {
    if (linea[i] === '"') dentro = !dentro;
    else if (linea[i] === ',' && !dentro) return i;
  }
  return -1;
}

describe('makeParser', () => {
  // Each row names just the fields it cares about. In the last one the open quote swallows the
  // comma, so there is neither a separate name nor a `tvg-name`, and the fallback name appears.
  it.each([
    [
      'una coma entre comillas no separa el nombre',
      '#EXTINF:-1 tvg-name="Uno, Dos" group-title="Cine",Mi película, la secuela\nhttp://p/movie/u/c/1.mp4',
      { name: 'Mi película, la secuela', group: 'Cine' },
    ],
    ['sin coma, el nombre es tvg-name', '#EXTINF:-1 tvg-name="Canal Norte"\nhttp://p/live/u/c/2.m3u8', { name: 'Canal Norte' }],
    ['sin coma ni tvg-name', '#EXTINF:-1 tvg-logo="http://l/x.png"\nhttp://p/3', { name: 'Sin nombre', logo: 'http://l/x.png' }],
    ['nombre vacío tras la coma', '#EXTINF:-1 tvg-name="Respaldo",   \nhttp://p/4', { name: 'Respaldo' }],
    ['#EXTGRP manda sobre group-title', '#EXTINF:-1 group-title="Viejo",A\n#EXTGRP:  Nuevo  \nhttp://p/5', { group: 'Nuevo' }],
    ['atributos en mayúsculas y el último repetido', '#EXTINF:-1 TVG-LOGO="a" Group-Title="G" tvg-logo="b",N\nhttp://p/6', { logo: 'b', group: 'G' }],
    ['sin atributos', '#EXTINF:-1,Solo nombre\nhttp://p/7', { name: 'Solo nombre', group: '', logo: '' }],
    ['un valor sin cerrar no es atributo', '#EXTINF:-1 group-title="G" tvg-logo="roto,N\nhttp://p/8', { group: 'G', logo: '', name: 'Sin nombre' }],
  ])('%s', (_caso, texto, esperado) => {
    const [it1] = parsear(texto);
    expect(it1).toMatchObject(esperado);
  });

  it('arma el item completo, en orden, y deja de lado lo que no es una entrada', () => {
    const texto = [
      '\uFEFF#EXTM3U x-tvg-url="http://g"',
      'http://p/huerfana.mp4', // an address with no pending entry
      '#EXTGRP:Sin entrada', // a group with no pending entry
      '#EXTINF:-1 tvg-name="Primera",Primera', // dropped: another #EXTINF follows
      '#EXTINF:-1 tvg-logo="http://l/2.png" group-title="Noticias",Segunda',
      '#EXTVLCOPT:http-user-agent=x',
      '',
      '   http://p/live/u/c/2.ts   ',
      '#EXTINF:0,Tercera',
      'http://p/movie/u/c/3.avi?token=1',
    ].join('\r\n');
    // Three headers give two items: the second header replaces the first while it still waits for
    // an address. The option line and the empty line between header and address must leave the
    // pending entry alone.
    expect(parsear(texto)).toEqual([
      { name: 'Segunda', url: 'http://p/live/u/c/2.ts', kind: 'live', group: 'Noticias', logo: 'http://l/2.png', ok: true },
      { name: 'Tercera', url: 'http://p/movie/u/c/3.avi?token=1', kind: 'movie', group: '', logo: '', ok: false },
    ]);
  });

  it('lee los atributos como ATTR, también en líneas raras', () => {
    // The parser skips ATTR's match objects; on any line it must read the same attributes.
    const piezas = ['tvg-logo', 'group-title', 'tvg-name', 'TVG-NAME', 'x', '-', ' ', '=', '"', '="', '="v"', ',', 'a b', 'tvg-', 'title'];
    // The product can exceed 2^53 and be rounded, but `>>> 0` brings it back to 32 bits and the
    // same seed still gives the same lines.
    let semilla = 7;
    const azar = () => ((semilla = (semilla * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let n = 0; n < 3000; n++) {
      let linea = '#EXTINF:-1 ';
      // Up to eleven pieces in a row, many of them halves such as `tvg-` or `="`, so that broken
      // names, open quotes and stray commas turn up next to well-formed attributes.
      for (let k = Math.floor(azar() * 12); k > 0; k--) linea += piezas[Math.floor(azar() * piezas.length)];
      const esperado: Record<string, string> = {};
      const coma = comaDelNombre(linea);
      expect({ linea, coma }).toEqual({ linea, coma: comaConComillas(linea) });
      // Attributes count only before the name's comma; text that looks like one inside the title
      // must not be read.
      const cabeza = coma === -1 ? linea : linea.slice(0, coma);
      // A global pattern resumes from its `lastIndex`, so it is reset before a new line. Writing
      // under the lower-cased key makes the last repeated attribute win, the rule the parser is
      // held to.
      ATTR.lastIndex = 0;
      for (let m = ATTR.exec(cabeza); m; m = ATTR.exec(cabeza)) esperado[m[1].toLowerCase()] = m[2];
      const [leido] = parsear(`${linea}\nhttp://p/x`);
      expect({ linea, logo: leido.logo, group: leido.group }).toEqual({ linea, logo: esperado['tvg-logo'] ?? '', group: esperado['group-title'] ?? '' });
      // The fallback name applies when nothing but blanks follows the comma, or when there is no
      // comma. `||` makes an empty `tvg-name` count as missing too.
      if (coma === -1 || !linea.slice(coma + 1).trim()) expect(leido.name).toBe(esperado['tvg-name'] || 'Sin nombre');
    }
  });

  it('una línea dada por sus límites dentro de un texto más largo se lee como la línea sola', () => {
    const lineas = [
      '#EXTINF:-1 tvg-logo="http://l/1.png" group-title="Cine",  Uno, dos  ',
      'http://p/movie/u/c/1.mp4\r',
      '#EXTINF:-1 tvg-name="Sin coma" group-title="roto',
      '#EXTGRP:Otro',
      '  http://p/live/u/c/2.ts',
    ];
    const enTexto: Item[] = [];
    const alimentar = makeParser((it) => enTexto.push(it));
    // Each line between neighbours that would change the answer if read past its bounds.
    for (const l of lineas) {
      // The text before the line is eight characters long, hence the offset 8. Its three quotes
      // would leave a scan begun at 0 inside quotes, and the quote and comma after the line would
      // close the open value `roto` if the end bound were ignored.
      const texto = `"x="y",\n${l}\n,"tvg-logo="z"`;
      alimentar(texto, 8, 8 + l.length);
    }
    expect(enTexto).toEqual(parsear(lineas.join('\n')));
    expect(enTexto.map((i) => i.name)).toEqual(['Uno, dos', 'Sin coma']);
  });

  it('quita alrededor del título y de la dirección el mismo blanco que trim', () => {
    const items: Item[] = [];
    const alimentar = makeParser((it) => items.push(it));
    const esperadas: Array<[string, string]> = [];
    // Goes through the UTF-16 code units one by one, since a hand-written blank test can fail both
    // ways: leaving a no-break space in place, or eating a character that `trim` keeps. Line ends
    // are tried as well, because the parser takes lines as given.
    for (let c = 0; c < 0x10000; c++) {
      // A line that starts with # is no address.
      if (c === 35) continue;
      const ch = String.fromCharCode(c);
      // Two signs in front and one behind, so stripping a single blank from the start is not
      // enough.
      const titulo = `${ch}${ch}Título largo de prueba${ch}`;
      const linea = `${ch}http://p/x${ch}`;
      alimentar(`#EXTINF:-1,${titulo}`);
      alimentar(linea);
      esperadas.push([titulo.trim(), linea.trim()]);
    }
    expect(items.map((i) => [i.name, i.url])).toEqual(esperadas);
  });

  it('bytes al azar y líneas cortadas nunca lo rompen', () => {
    const linea = '#EXTINF:-1 tvg-name="Ñandú, el ave" tvg-logo="http://l/ñ.png" group-title="Niños",Ñandú 🦤 S01E02';
    // One parser takes all the cut lines and then the random bytes, so whatever state a broken
    // line leaves behind meets the next one.
    const alimentar = makeParser(() => {});
    for (let corte = 0; corte <= linea.length; corte++) expect(() => alimentar(linea.slice(0, corte))).not.toThrow();
    const decodificador = new TextDecoder();
    let semilla = 1;
    for (let n = 0; n < 500; n++) {
      // The shift keeps the top eight of the 32 bits, a byte from 0 to 255.
      const bytes = Uint8Array.from({ length: 200 }, () => ((semilla = (semilla * 1103515245 + 12345) >>> 0) >>> 24));
      for (const l of decodificador.decode(bytes).split('\n')) expect(() => alimentar(l)).not.toThrow();
    }
  });
});

describe('memoria', () => {
  it('lo que guardan los items no retiene los trozos de donde se cortó', () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag is set while the process already runs, so the current global object has no `gc`; a
    // context created afterwards does.
    const recoger = vm.runInNewContext('gc') as () => void;
    // Collects twice before measuring, so that garbage weighs as little as possible in the figure.
    const enUso = () => (recoger(), recoger(), process.memoryUsage().heapUsed);
    // 3,000 entries, each with 3 KB of an attribute nobody keeps, some names beyond Latin-1: about 9 MB of
    // text for well under 1 MB of items.
    const relleno = 'x'.repeat(3000);
    let texto = '#EXTM3U\r\n';
    for (let i = 0; i < 3000; i++) {
      // Every seventh name holds a star, which Latin-1 lacks, so both narrow and wide lines are
      // measured.
      const nombre = i % 7 ? `Título número ${i}` : `Serie ⭐ ${i} S01E01`;
      texto += `#EXTINF:-1 tvg-id="${relleno}" tvg-logo="http://l/${i}.png" group-title="G${i % 5}",${nombre}\r\nhttp://p/movie/u/c/${i}.mp4\r\n`;
    }
    const todo = new TextEncoder().encode(texto);
    // Released before the first measurement; freed later, it would lower the difference and could
    // hide text that the items retain.
    texto = '';
    const antes = enUso();
    const items: Item[] = [];
    const lector = crearLector(makeParser((it) => items.push(it)));
    // In V8 a slice may keep its whole parent text alive, so one short name could hold on to the
    // text of a 64 KB chunk.
    for (let i = 0; i < todo.length; i += 65_536) lector.leer(todo.subarray(i, i + 65_536));
    lector.terminar();
    const guardado = enUso() - antes;
    expect(items.length).toBe(3000);
    expect(items[7]).toMatchObject({ name: 'Serie ⭐ 7 S01E01', logo: 'http://l/7.png', group: 'G2' });
    // About 9.3 MB of text puts the limit near 2.3 MB: room for the items, but not for the chunks.
    expect(guardado).toBeLessThan(todo.length / 4);
  });
});

describe('kindOf', () => {
  // The rows fix an order: a path segment beats the extension, so an `.mkv` under `/live/` is
  // live. The extension decides when no segment does, in either case and with the query left out.
  it.each([
    ['http://p/series/u/c/1.m3u8', 'series'], // series before everything
    ['http://p/movie/u/c/1.ts', 'movie'], // movie before live
    ['http://p/live/u/c/1.mkv', 'live'],
    ['HTTP://P/LIVE/U/C/1', 'live'],
    ['http://p/u/c/1.m3u8?x=1', 'live'],
    ['http://p/u/c/1.TS', 'live'],
    ['http://p/u/c/1.mp4', 'movie'],
    ['http://p/u/c/1.MOV?t=9', 'movie'],
    ['http://p/u/c/1.mp4.txt', 'other'],
    ['http://p/seriesx/1.mkv', 'movie'], // a segment, not a word inside one
    ['http://p/radio/u/c/1', 'other'],
  ])('%s → %s', (url, kind) => expect(kindOf(url)).toBe(kind));
});

describe('NO_ABRE', () => {
  // What counts is the last extension before the query: `.avi.mp4` opens, though it contains
  // `.avi`.
  it.each([
    ['http://p/movie/1.AVI?x=1', true],
    ['http://p/movie/1.wmv', true],
    ['http://p/movie/1.mpeg', true],
    ['http://p/movie/1.divx?', true],
    ['http://p/movie/1.mkv', false],
    ['http://p/movie/1.avi.mp4', false],
    ['http://p/movie/1.mp4', false],
  ])('%s → %s', (url, no) => expect(NO_ABRE.test(url)).toBe(no));

  it('un .AVI con consulta es película que no abre', () => {
    expect(parsear('#EXTINF:-1,X\nhttp://p/1.AVI?x=1')[0]).toMatchObject({ kind: 'movie', ok: false });
  });
});

describe('comaDelNombre', () => {
  // The header up to `-1` takes ten characters, so a comma right after it is at 10. In the last
  // row the comma lies inside the second pair of quotes, so it does not separate anything.
  it.each([
    ['#EXTINF:-1,Nombre', 10],
    ['#EXTINF:-1 a="x,y",N', 18],
    ['#EXTINF:-1 a="x,y" b="1,2",N', 26],
    ['#EXTINF:-1 a="x,y', -1],
    ['#EXTINF:-1 sin coma', -1],
    ['#EXTINF:-1 "a" b ",c"', -1],
  ])('%s → %s', (linea, pos) => expect(comaDelNombre(linea)).toBe(pos));
});

describe('fundirRepetidas', () => {
  it('deja el primero en su lugar con los grupos de sus repeticiones en orden', () => {
    // Address `a` comes four times: Drama is added, the second Acción is not repeated, and the
    // empty group adds nothing. The name stays that of the first.
    const items = [
      item('a', { group: 'Acción', name: 'primero' }),
      item('b', { group: 'Drama' }),
      item('a', { group: 'Drama', name: 'otro nombre' }),
      item('a', { group: 'Acción' }),
      item('a', { group: '' }),
      item('c'),
      item('c'),
    ];
    const fundidos = fundirRepetidas(items);
    expect(fundidos.map((i) => i.url)).toEqual(['a', 'b', 'c']);
    expect(fundidos[0]).toMatchObject({ name: 'primero', group: 'Acción', groups: ['Acción', 'Drama'] });
    // An address seen once gets no `groups`, and `enGrupo` must then answer from `group`. A
    // repeated one has the list even if its sole entry is the empty group, as `c` shows.
    expect(fundidos[1].groups).toBeUndefined();
    expect(fundidos[2].groups).toEqual(['']);
    expect(['Acción', 'Drama', 'Terror'].map((g) => enGrupo(fundidos[0], g))).toEqual([true, true, false]);
    expect([enGrupo(fundidos[1], 'Drama'), enGrupo(fundidos[1], 'Acción')]).toEqual([true, false]);
  });

  it('con muchas direcciones distintas que comparten comienzo y final no pierde ninguna', () => {
    // The addresses differ just in the middle, so telling them apart by their start, end or length
    // would merge distinct titles. The list is then fed twice, and the second pass must add none.
    const items = Array.from({ length: 20_000 }, (_, i) => item(`http://p/play/${i % 7}x${i}/index.m3u8`));
    expect(fundirRepetidas([...items, ...items]).length).toBe(20_000);
  });

  it.each([
    ['sin tamaño', 0],
    ['con un tamaño que se queda corto', 100_000],
    ['con el tamaño de la lista', 20_000 * 60],
    ['con uno que sobra', 100_000_000],
  ])('funde lo mismo %s', (_caso, bytes) => {
    // With 9,000 addresses for 20,000 items, the first 2,000 come three times and the others
    // twice. The size passed in must not change the outcome, whether it is zero, short or far too
    // large.
    const items = Array.from({ length: 20_000 }, (_, i) => item(`http://p/movie/${i % 9000}.mp4`, { group: `G${i % 5}` }));
    const fundidor = crearFundidor(bytes);
    for (const it of items) fundidor.agregar(it);
    expect(fundidor.unicos).toEqual(fundirRepetidas(items));
    expect(fundidor.unicos.length).toBe(9000);
  });
});

describe('detectarLogosBasura', () => {
  const conPortada = (n: number, logo: string) => Array.from({ length: n }, (_, i) => item(`http://p/movie/${logo}/${i}.mp4`, { logo }));

  // The limit itself is still allowed; one title more turns the cover into filler.
  it.each([
    [TOPE_REPETIDA, false],
    [TOPE_REPETIDA + 1, true],
  ])('%i títulos con una portada: relleno = %s', (n, relleno) => {
    expect(detectarLogosBasura(conPortada(n, 'x')).has('x')).toBe(relleno);
  });

  it('los episodios de una serie cuentan una vez, y el relleno se reconoce aunque haya series', () => {
    // Without their episode marks the 200 names are all `Los Vecinos`, so this cover counts for
    // one title, while the 30 films have names of their own and pass the limit.
    const episodios = Array.from({ length: 200 }, (_, i) =>
      item(`http://p/series/${i}.mkv`, { kind: 'series', name: `Los Vecinos S0${1 + (i % 3)} - E${i}`, logo: 'serie' }),
    );
    const basura = detectarLogosBasura([...episodios, ...conPortada(30, 'relleno'), item('sin', { logo: '' })]);
    expect([...basura]).toEqual(['relleno']);
  });

  it('EPISODE quita la marca y lo que sigue', () => {
    expect(['Serie S01E02', 'Serie – s1 x e3 final', 'Serie - S10.E100'].map((n) => n.replace(EPISODE, ''))).toEqual([
      'Serie',
      'Serie',
      'Serie',
    ]);
  });
});

describe('textos armados para hacerlo retroceder', () => {
  // Each runs once: finishing at all is the check, and the answer must be the one a plain reading gives.
  const N = 100_000;
  const espacios = ' '.repeat(N);
  /** A long text told by its length, its ends and a hash, so that a failure prints a few lines. */
  const resumen = (t: string) => ({ largo: t.length, inicio: t.slice(0, 24), fin: t.slice(-24), hash: hashTexto(t) });

  it('EPISODE da lo mismo que la forma llana del patrón en nombres cortos al azar', () => {
    // The reference for meaning: blanks and one dash before the mark belong to it, and so does
    // everything after it. It runs here on short names, where backtracking costs little.
    const llano = /\s*[-–—]?\s*S\s*\d{1,2}\s*[.x-]?\s*E\s*\d{1,3}\b.*$/is;
    const piezas = [' ', '\t', '\u00a0', '-', '–', '—', 's', 'S', 'e', 'E', 'x', 'X', '.', '1', '12', '123', '1234', 'a', '_', '🦤', '\u2028'];
    const r = sucesion(11);
    for (let n = 0; n < 20_000; n++) {
      let nombre = '';
      for (let k = Math.floor(r() * 14); k > 0; k--) nombre += piezas[Math.floor(r() * piezas.length)];
      expect({ nombre, titulo: nombre.replace(EPISODE, '') }).toEqual({ nombre, titulo: nombre.replace(llano, '') });
    }
  });

  it('EPISODE quita la marca de nombres de 100 000 caracteres', () => {
    // One dash at most goes with the mark, so 100,000 dashes leave 99,999. In the row of dashes
    // and blanks the mark takes the last dash with the blanks around it, which leaves the text
    // ending in a dash.
    const casos: Array<[string, string]> = [
      [`Serie${espacios}fin`, `Serie${espacios}fin`],
      [`Serie${espacios}- S01E02`, 'Serie'],
      [`Serie S1${espacios}x`, `Serie S1${espacios}x`],
      [`Serie S1 -${espacios}E`, `Serie S1 -${espacios}E`],
      ['S01E'.repeat(N / 4), 'S01E'.repeat(N / 4)],
      [`${'-'.repeat(N)}S01E01`, '-'.repeat(N - 1)],
      [`${'- '.repeat(N / 2)}S1E1`, `${'- '.repeat(N / 2 - 2)}-`],
      [`${'\t\u00a0 '.repeat(N / 4)}x`, `${'\t\u00a0 '.repeat(N / 4)}x`],
    ];
    for (const [nombre, titulo] of casos) expect(resumen(nombre.replace(EPISODE, ''))).toEqual(resumen(titulo));
  });

  it('ATTR lee lo mismo en cabeceras de 100 000 caracteres', () => {
    // `matchAll` works on a copy that starts at the pattern's own `lastIndex`; an `exec` loop run
    // until null leaves that at 0.
    const leer = (cabeza: string) => [...cabeza.matchAll(ATTR)].map((m) => [m[1].length, m[2]]);
    expect(leer('a'.repeat(N))).toEqual([]);
    expect(leer(`${'tvg-'.repeat(N / 4)}=x`)).toEqual([]);
    expect(leer(`${'b_'.repeat(N / 2)}="v"`)).toEqual([[N, 'v']]);
    expect(leer(`x="${'y'.repeat(N)}`)).toEqual([]);
  });

  it('lee una lista de un solo trozo sin comas, o sin comillas, sin buscarlas más allá de cada línea', () => {
    const entradas = 200_000;
    // One header has quotes and no comma, the other a comma and no quotes. The lines share one
    // huge text, so a search for the missing sign that ran past its line would cross the rest of
    // the list for each entry.
    for (const cabecera of [(i: number) => `#EXTINF:-1 tvg-name="Canal ${i}"`, (i: number) => `#EXTINF:-1,Canal ${i}`]) {
      const lineas: string[] = [];
      for (let i = 0; i < entradas; i++) lineas.push(cabecera(i), `http://p/live/u/c/${i}.ts`);
      const items: Item[] = [];
      const lector = crearLector(makeParser((it) => items.push(it)));
      lector.leer(new TextEncoder().encode(lineas.join('\n')));
      // The last address has no line end after it, so without this call the count would be one
      // short.
      lector.terminar();
      expect(items.length).toBe(entradas);
      expect(items[123_456]).toMatchObject({ name: 'Canal 123456', url: 'http://p/live/u/c/123456.ts', kind: 'live' });
    }
  });

  it('las demás lecturas de una línea terminan y aciertan', () => {
    expect(kindOf(`http://p${'/live'.repeat(N / 5)}`)).toBe('live');
    // The `.mp4` is followed by another extension, so it does not decide the kind.
    expect(kindOf(`http://p/${'/'.repeat(N)}x.mp4.${'m'.repeat(N)}`)).toBe('other');
    expect(NO_ABRE.test(`http://p/${'.avi'.repeat(N / 4)}x`)).toBe(false);
    // The number of quotes is even, so all are closed and the comma at 100,000 lies outside them.
    // The next text has no comma at all.
    expect(comaDelNombre(`${'"'.repeat(N)},`)).toBe(N);
    expect(comaDelNombre(`#EXTINF:-1 ${'a="'.repeat(N / 3)}`)).toBe(-1);
  });
});
