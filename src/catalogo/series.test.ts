/*
 * Checks the path from raw names to series: a name gives a key, an episode mark and a title, the
 * panel's records are joined into groups by key, year and cover, and the episodes are then
 * gathered under those groups. The panel's grouping is built first and handed to the series
 * builder, which also works without it. Dates are written on the items themselves, so several
 * tests read `ts` back from the objects they passed in. The last part repeats the readings on
 * names of up to 100,000 characters and more, where a pattern that backtracks over long runs would
 * take far too long.
 */
import { describe, expect, it } from 'vitest';
import { sucesion } from '../../demo/azar';
import type { Item } from '../comun/tipos';
import { detectarLogosBasura, makeParser } from './parser';
import {
  agruparDelPanel, claveSerie, claveSinParentesis, construirSeries, fecharItems, fecharSeries, idDeUrl, marcaEpisodio,
  mejorTitulo, tarjetaSerie, textoFechasListas, type SeriePanel,
} from './series';

/**
 * Never set back between tests, so each episode gets an address of its own, and two copies with
 * equal marks can still be told apart when whole items are compared.
 */
let n = 0;
/**
 * `over` is spread last, so it can replace any field, the address included.
 */
const ep = (name: string, over: Partial<Item> = {}): Item => ({
  name, url: `http://p/series/u/c/${++n}.mp4`, kind: 'series', group: 'Series', logo: '', ok: true, ...over,
});
/**
 * Lets undefined through, so a series missing from the index shows up as a failed comparison
 * instead of an exception.
 */
const nombres = (eps: Item[] | undefined) => eps?.map((e) => e.name);

describe('claveSerie and claveSinParentesis', () => {
  // Each row gives a title, its key, and its key once closing parentheses are dropped. At most
  // three are dropped from the end, so "(A) (B) (C) (D)" leaves "serie a". In the Años row 1999
  // goes as a year wherever it stands, while 2100 stays in the first key and leaves the second
  // only as a closing parenthesis.
  it.each([
    ['MIke (2022)', 'mike', 'mike'],
    ['Título ✨', 'titulo', 'titulo'],
    ['🔥 La Casa  de   Papel', 'la casa de papel', 'la casa de papel'],
    ['Los Vecinos ( The Neighbours )', 'los vecinos the neighbours', 'los vecinos'],
    ['Los vecinos (2021)', 'los vecinos', 'los vecinos'],
    ['Serie (A) (B) (C) (D)', 'serie a b c d', 'serie a'],
    ['Show (', 'show', 'show'],
    ['Años (1999) y (2100)', 'anos y 2100', 'anos y'],
    ['(2020)', '', ''],
    ['Ñandú 3', 'nandu 3', 'nandu 3'],
  ])('%s → %j, without parentheses %j', (t, clave, sin) => {
    expect(claveSerie(t)).toBe(clave);
    expect(claveSinParentesis(t)).toBe(sin);
  });
});

describe('idDeUrl', () => {
  // The id must be the whole last segment of the path, digits plus an extension. A query after it
  // is ignored, and a slash inside a query does not start a segment.
  it.each([
    ['http://p/series/u/c/123.mkv?token=abc', '123'],
    ['http://p/live/u/c/4001.M3U8', '4001'],
    ['http://p/movie/u/c/77.mp4', '77'],
    ['http://p/live/u/c/canal', undefined],
    ['http://p/live/u/c/12', undefined],
    ['http://p/live/u/c/12.ts/extra', undefined],
    ['http://p/live/u/c/a12.ts', undefined],
    ['http://p/ver?siguiente=/9.ts', undefined],
  ])('%s → %s', (url, id) => expect(idDeUrl(url)).toBe(id));
});

describe('mejorTitulo', () => {
  // The first two rows swap the same pair, so the winner does not depend on arrival order: a year
  // is a smaller blemish than an emoji. Between equally clean titles the shorter wins, and on a
  // tie, as with SERIE, the current one stays.
  it.each([
    ['Título ✨', 'Título (2020)', 'Título (2020)'],
    ['Título (2020)', 'Título ✨', 'Título (2020)'],
    ['Mike', 'MIke (2022)', 'Mike'],
    ['⭐ Serie', 'Serie', 'Serie'],
    ['🔥 Serie (2001)', '★ Serie', '★ Serie'],
    ['Serie Larga', 'Serie', 'Serie'],
    ['Serie', 'SERIE', 'Serie'],
  ])('%s against %s → %s', (actual, nuevo, gana) => expect(mejorTitulo(actual, nuevo)).toBe(gana));
});

describe('marcaEpisodio', () => {
  // The season is padded to two digits and the episode to three, so S1E2 and S01E02 give the same
  // mark. With several marks in a name the first counts.
  it.each([
    ['Show S01E02', '01x002'],
    ['Show s1e2', '01x002'],
    ['Show S 1 . E 2', '01x002'],
    ['Show S01-E10', '01x010'],
    ['Show S1xE100', '01x100'],
    ['Show S12E345 S01E01', '12x345'],
    ['Show 1x02', undefined],
    ['Show', undefined],
  ])('%s → %s', (nombre, marca) => expect(marcaEpisodio(nombre)).toBe(marca));
});

describe('agruparDelPanel', () => {
  // The years are dropped from the key, so asking for "Serie A" finds the record titled "Serie A
  // (2017)".
  const grupo = (p: ReturnType<typeof agruparDelPanel>, nombre: string) => p.grupoDeClave.get(claveSerie(nombre));

  it('keeps two series with different years apart though they share a cover; a year-less one joins', () => {
    // All three covers end in relleno.jpg and differ only in the size folder, so they count as
    // one. 2017 and 2013 keep A and B apart; C has no year and goes to the first group. That group
    // takes the later date, 300 over 100, and keeps the cover and id of its first record.
    const p = agruparDelPanel([
      ['Serie A (2017)', 100, 'http://p/w600/relleno.jpg', '2017', '1'],
      ['Serie B (2013)', 200, 'http://p/original/relleno.jpg', '2013', '2'],
      ['Serie C', 300, 'http://p/w300/relleno.jpg', '', '3'],
    ]);
    expect(grupo(p, 'Serie A')).not.toBe(grupo(p, 'Serie B'));
    expect(grupo(p, 'Serie C')).toBe(grupo(p, 'Serie A'));
    expect(p.raizDatos.get(grupo(p, 'Serie A')!)).toEqual({ ts: 300, cover: 'http://p/w600/relleno.jpg', id: '1' });
    expect(p.raizDatos.get(grupo(p, 'Serie B')!)).toEqual({ ts: 200, cover: 'http://p/original/relleno.jpg', id: '2' });
  });

  it('refuses a join that would give a group two years, even through a third record', () => {
    const p = agruparDelPanel([
      ['Mike', 10, '', '', '1'],
      ['Mike (2010)', 20, 'http://p/m10.jpg', '2010', '2'],
      ['Mike (2020)', 30, 'http://p/m20.jpg', '2020', '3'],
      ['Otro nombre', 40, 'http://p/big/m20.jpg', '', '4'],
    ]);
    expect(new Set(['Mike', 'Mike (2010)'].map((t) => grupo(p, t))).size).toBe(1);
    // "Mike (2020)" also reduces to the key "mike", which already belongs to the 2010 group, so
    // its own group can only be reached through the name that shares its cover.
    const g2020 = p.grupoDeClave.get(claveSerie('Otro nombre'));
    expect(g2020).not.toBe(grupo(p, 'Mike'));
    // The date 40 comes from "Otro nombre", the cover and the id from the 2020 record before it.
    expect(p.raizDatos.get(g2020!)).toEqual({ ts: 40, cover: 'http://p/m20.jpg', id: '3' });
  });

  it.each([
    [25, 1],
    [26, 26],
  ])('a cover on %i distinct names leaves %i groups: beyond 25 it is filler and links nothing', (cuantas, grupos) => {
    // Only the first record has a year, so no clash of years can hold the groups apart: the number
    // of names on the cover alone decides.
    const registros = Array.from({ length: cuantas }, (_, i): SeriePanel => [
      `Serie ${String.fromCharCode(65 + i)}`, i, `http://p/w${i}/relleno.jpg`, i ? '' : '2017', String(i),
    ]);
    const p = agruparDelPanel(registros);
    expect(p.raizDatos.size).toBe(grupos);
    // "Serie Z" is the 26th name and exists only in the second case. A filler cover links nothing,
    // yet each series still keeps its own.
    expect(p.portadas.get('serie z')).toBe(cuantas === 26 ? 'http://p/w25/relleno.jpg' : undefined);
  });

  it('joins by the key without parentheses only from three characters on', () => {
    // "los vecinos" is long enough to join the first two, while "ab", with two characters, leaves
    // Ab (x) and Ab (y) apart.
    const p = agruparDelPanel([
      ['Los Vecinos (The Neighbours)', 5, '', '', '1'],
      ['Los vecinos', 7, '', '', ''],
      ['Ab (x)', 1, '', '', '3'],
      ['Ab (y)', 2, '', '', '4'],
    ]);
    expect(grupo(p, 'Los Vecinos (The Neighbours)')).toBe(grupo(p, 'Los vecinos'));
    // The date 7 belongs to the second record and is found under the first one's key, because the
    // whole group shares it.
    expect(p.tsSeries.get('los vecinos the neighbours')).toBe(7);
    expect(grupo(p, 'Ab (x)')).not.toBe(grupo(p, 'Ab (y)'));
    // "ab" is still registered, by the first record that has it.
    expect(p.grupoDeClave.get('ab')).toBe(grupo(p, 'Ab (x)'));
  });

  it('puts the group date and cover under every key, leaving out the unknown ones', () => {
    // The second and third records share dos.jpg, whatever the folder or the query, so "two"
    // receives the 9 though its own date is 0. "Uno" has neither date nor cover and appears in
    // neither map.
    const p = agruparDelPanel([
      ['Uno', 0, '', '', ''],
      ['Dos (Two)', 9, 'http://p/dos.jpg?w=300', '', '2'],
      ['Two', 0, 'http://p/otra/dos.jpg', '', ''],
    ]);
    expect(p.tsSeries).toEqual(new Map([['dos two', 9], ['dos', 9], ['two', 9]]));
    expect([...p.portadas.keys()]).toEqual(['dos two', 'dos', 'two']);
    expect(p.tsSeries.has('uno')).toBe(false);
  });
});

describe('construirSeries', () => {
  it('merges the forms of a name into one series with one episode and the cleanest title (the «Mike» case)', () => {
    // Both names give the key "mike" and the same mark, so the second is a repeat of the first
    // episode and not a second one.
    const { seriesIdx } = construirSeries([ep('Mike S01E01'), ep('MIke (2022) S01E01')]);
    expect([...seriesIdx.keys()]).toEqual(['Mike']);
    expect(nombres(seriesIdx.get('Mike'))).toEqual(['Mike S01E01']);
  });

  it('orders the episodes with numbers compared as numbers', () => {
    const { seriesIdx } = construirSeries([ep('Show S01E10'), ep('Show S01E2'), ep('Show S01E1'), ep('Show S02E1')]);
    expect(nombres(seriesIdx.get('Show'))).toEqual(['Show S01E1', 'Show S01E2', 'Show S01E10', 'Show S02E1']);
  });

  it('replaces an unplayable copy by a playable one in its place, and keeps the first of two playable ones', () => {
    const avi = ep('Serie S01E01', { ok: false });
    const e2 = ep('Serie S01E02');
    const mp4 = ep('Serie S01E01 [HD]');
    const otra = ep('Serie S01E01 (copia)');
    const e3 = ep('Serie S01E03', { ok: false });
    const { seriesIdx } = construirSeries([avi, e2, mp4, otra, e3]);
    // The playable copy takes the first position, where the .avi stood, instead of going to the
    // end. `otra` arrives when a playable copy is already there and is dropped; e3 stays,
    // unplayable, because no other copy replaces it.
    expect(seriesIdx.get('Serie')).toEqual([mp4, e2, e3]);
  });

  it('takes the whole name as title and as mark when there is none, and skips other kinds', () => {
    // With no mark, two equal names count as one episode. "S01E03" has a mark but nothing before
    // it, so the whole name serves as title.
    const { seriesIdx } = construirSeries([
      ep('Especial de Navidad'), ep('Especial de Navidad'), ep('S01E03'), ep('Canal', { kind: 'live' }),
    ]);
    expect([...seriesIdx.keys()]).toEqual(['Especial de Navidad', 'S01E03']);
    expect(seriesIdx.get('Especial de Navidad')).toHaveLength(1);
  });

  it('keeps the order of first appearance', () => {
    const { seriesIdx } = construirSeries([ep('Zeta S01E01'), ep('Alfa S01E01'), ep('Zeta S01E02')]);
    expect([...seriesIdx.keys()]).toEqual(['Zeta', 'Alfa']);
  });

  describe('with the panel series', () => {
    // The first two share s7.jpg under different folders, and only one has a year, so they form
    // one group. The third has no date, cover, year or id.
    const registros: SeriePanel[] = [
      ['Hermanos de Sangre (2019)', 500, 'http://p/w600/s7.jpg', '2019', '70'],
      ['Blood Brothers', 800, 'http://p/original/s7.jpg', '', '71'],
      ['La Frontera', 0, '', '', ''],
    ];
    const panel = agruparDelPanel(registros);

    it('joins two languages through the cover and gives the series the group cover, date and id', () => {
      const eps = [ep('Hermanos de Sangre S01E01'), ep('Blood Brothers S01E02'), ep('Blood Brothers S01E01')];
      const { seriesIdx, datosSerie } = construirSeries(eps, panel);
      expect([...seriesIdx.keys()]).toEqual(['Blood Brothers']);
      // The order follows the whole names, not the marks: "Blood" sorts before "Hermanos" although
      // its episode number is higher.
      expect(nombres(seriesIdx.get('Blood Brothers'))).toEqual(['Blood Brothers S01E02', 'Hermanos de Sangre S01E01']);
      expect(datosSerie.get('Blood Brothers')).toEqual({ cover: 'http://p/w600/s7.jpg', ts: 800, id: '70' });
      // The third episode repeats the mark of the first and is left out of the series, so it gets
      // no date.
      expect(eps.map((e) => e.ts)).toEqual([800, 800, undefined]);
    });

    it('finds the group by the key without parentheses, and leaves series the panel lacks on their own', () => {
      // The key "blood brothers hermanos" is not in the panel; "blood brothers", without the
      // parenthesis, is.
      const { seriesIdx, datosSerie } = construirSeries([ep('Blood Brothers (Hermanos) S01E01'), ep('Nueva S01E01', { ts: 3 })], panel);
      expect([...seriesIdx.keys()]).toEqual(['Blood Brothers (Hermanos)', 'Nueva']);
      expect(datosSerie.get('Blood Brothers (Hermanos)')?.id).toBe('70');
      expect(datosSerie.get('Nueva')).toEqual({ cover: '', ts: 0, id: '' });
      // A series without a date from the panel must not wipe the one its episode already had.
      expect(seriesIdx.get('Nueva')![0].ts).toBe(3);
    });

    it('without the panel, the two languages stay two series', () => {
      const { seriesIdx } = construirSeries([ep('Hermanos de Sangre S01E01'), ep('Blood Brothers S01E01')]);
      expect(seriesIdx.size).toBe(2);
    });
  });
});

describe('fecharSeries', () => {
  it('dates every episode of a series with a time and counts those series', () => {
    const a = [ep('A S01E01'), ep('A S01E02')];
    const b = [ep('B S01E01', { ts: 5 })];
    const c = [ep('C S01E01')];
    // A has its date only in the map, under its key "a", C only in its series data, and B in
    // neither.
    const indice = {
      seriesIdx: new Map([['A', a], ['B', b], ['C', c]]),
      datosSerie: new Map([['A', { cover: '', ts: 0, id: '' }], ['B', { cover: '', ts: 0, id: '' }], ['C', { cover: '', ts: 40, id: '' }]]),
    };
    // B is not counted and its episode keeps its own 5; the result counts series, not episodes, so
    // A adds one for its two.
    expect(fecharSeries(indice, new Map([['a', 30]]))).toBe(2);
    expect([...a, ...b, ...c].map((e) => e.ts)).toEqual([30, 30, 5, 40]);
  });
});

describe('tarjetaSerie', () => {
  const eps = [ep('X S01E01', { ok: false, logo: 'l1', group: 'Anime', ts: 9 }), ep('X S01E02', { logo: 'l2' })];

  it('takes cover, date and id from the panel data', () => {
    // `ok` is true because one episode can be played, though the first cannot; the group is still
    // the first episode's.
    expect(tarjetaSerie('X', eps, { cover: 'c', ts: 50, id: '8' })).toEqual({
      serie: 'X', eps, logo: 'c', group: 'Anime', ok: true, ts: 50, url: 'serie:X', idSerie: '8',
    });
  });

  it('falls back on the first episode', () => {
    expect(tarjetaSerie('X', eps, { cover: '', ts: 0, id: '' })).toMatchObject({ logo: 'l1', ts: 9, idSerie: '' });
    expect(tarjetaSerie('X', [eps[0]]).ok).toBe(false);
  });
});

describe('dates of addition', () => {
  // The id 10 stands in both lists with different dates, so looking in the wrong one would show as
  // 999 instead of 111.
  const fechas = { live: { '10': 111 }, vod: { '20': 222, '10': 999 }, series: [] as Array<[string, number]> };

  it('stamps channels from live and movies from vod, by the stream id of the address', () => {
    const canal = { ...ep('Canal'), kind: 'live' as const, url: 'http://p/live/u/c/10.m3u8' };
    const peli = { ...ep('Peli'), kind: 'movie' as const, url: 'http://p/movie/u/c/20.mp4' };
    const sinFecha = { ...ep('Otra'), kind: 'movie' as const, url: 'http://p/movie/u/c/21.mp4' };
    // Its id 20 is in the vod list, but an episode must not take a movie's date; the radio with id
    // 10 is likewise left alone.
    const episodio = { ...ep('Serie S01E01'), url: 'http://p/series/u/c/20.mp4' };
    const radio = { ...ep('Radio'), kind: 'other' as const, url: 'http://p/radio/10.mp3' };
    expect(fecharItems([canal, peli, sinFecha, episodio, radio], fechas)).toBe(2);
    expect([canal, peli, sinFecha, episodio, radio].map((i) => i.ts)).toEqual([111, 222, undefined, undefined, undefined]);
  });

  it.each([
    [[1234, 236002, undefined], '· 1,234 de 236,002 canales y películas'],
    [[0, 5, { fechadas: 1500, total: 2000 }], '· 0 de 5 canales y películas · 1,500 de 2,000 series'],
  ] as const)('reports %j', ([fechados, total, series], texto) => {
    expect(textoFechasListas(fechados, total, series)).toEqual({ tono: 'ok', fuerte: 'Fechas listas', texto });
  });
});

describe('crafted names', () => {
  // Each runs once: finishing at all is the check, and the answer must be the one a plain reading gives.
  const N = 100_000;
  // A run this long is costly for a pattern that retries from each blank: the work grows with the
  // square of the length.
  const espacios = ' '.repeat(N);

  it('marcaEpisodio and claveSinParentesis answer as the plain patterns on short random names', () => {
    // The plain patterns define the right answer. They are run only on names of at most 13 pieces,
    // where their backtracking costs little.
    const marcaLlana = /S\s*(\d{1,2})\s*[.x-]?\s*E\s*(\d{1,3})/i;
    const parentesisLlano = /\s*\([^()]*\)\s*$/;
    // The pieces include a no-break space, a tab and a line break, which count as blanks in the
    // patterns, and three-digit numbers, too long for a season.
    const piezas = [' ', '\t', '\u00a0', '-', '.', 'x', 's', 'S', 'e', 'E', '1', '12', '123', '(', ')', '(2020)', 'a', 'ñ', '\n'];
    const r = sucesion(5);
    for (let n = 0; n < 20_000; n++) {
      let nombre = '';
      for (let k = Math.floor(r() * 14); k > 0; k--) nombre += piezas[Math.floor(r() * piezas.length)];
      const m = marcaLlana.exec(nombre);
      let sin = nombre;
      // Three rounds, the same limit that the key without parentheses keeps.
      for (let i = 0; i < 3; i++) sin = sin.replace(parentesisLlano, '');
      expect({ nombre, marca: marcaEpisodio(nombre), clave: claveSinParentesis(nombre) }).toEqual({
        nombre,
        marca: m ? `${m[1].padStart(2, '0')}x${m[2].padStart(3, '0')}` : undefined,
        clave: claveSerie(sin),
      });
    }
  });

  // Only parentheses at the very end go: "(b)" is dropped, while "(a)", with text after it, stays
  // as "a". In the last row three of the 33,333 are dropped, which leaves 33,330.
  it.each([
    [`Los vecinos${espacios}x`, 'los vecinos x'],
    [`Los vecinos${espacios}(2021)${espacios}`, 'los vecinos'],
    [`Los vecinos (a)${espacios}x(b)`, 'los vecinos a x'],
    [`${'('.repeat(N)}Serie`, 'serie'],
    [`Serie (${espacios}`, 'serie'],
    [`Serie ${'(a)'.repeat(33_333)}`, `serie${' a'.repeat(33_330)}`],
  ])('claveSinParentesis of 100,000 characters (%#)', (nombre, clave) => expect(claveSinParentesis(nombre)).toBe(clave));

  it('marcaEpisodio of 100,000 characters', () => {
    // Most of these begin like a mark and fail after a long run of blanks. A single separator is
    // allowed, so the run of hyphens gives none. In the repeated "S01E" only the last one has a
    // digit after its E, hence 01x007.
    const casos: Array<[string, string | undefined]> = [
      [`Show S1${espacios}x`, undefined],
      [`Show S01${espacios}X`, undefined],
      [`Show s01${'\t'.repeat(N)}.`, undefined],
      [`Show S1${'\u00a0'.repeat(N)}x`, undefined],
      [`Show s 12${' \t'.repeat(N / 2)}-`, undefined],
      [`Show S9${'\u3000'.repeat(N)}`, undefined],
      [`Show S1${espacios}E2`, '01x002'],
      [`Show S1 -${espacios}x`, undefined],
      [`Show S1 ${'-'.repeat(N)}E2`, undefined],
      [`${'S01E'.repeat(N / 4)}7`, '01x007'],
      ['S1 '.repeat(N / 4), undefined],
    ];
    for (const [nombre, marca] of casos) expect(marcaEpisodio(nombre)).toBe(marca);
  });

  it('agruparDelPanel and construirSeries group names of 100,000 characters', () => {
    const panel = agruparDelPanel([
      [`Los vecinos${espacios}(The Neighbours)`, 100, 'http://p/a.jpg', '', '1'],
      ['Los vecinos (2021)', 200, '', '2021', '2'],
      ['('.repeat(N), 300, '', '', '3'],
      [`Serie${espacios}x`, 400, '', '', '4'],
    ]);
    const grupo = panel.grupoDeClave.get('los vecinos');
    expect(panel.grupoDeClave.get('los vecinos the neighbours')).toBe(grupo);
    // The year-less first record and the 2021 one join by the key "los vecinos": the later date,
    // 200, with the cover and id of the first.
    expect(panel.raizDatos.get(grupo!)).toEqual({ ts: 200, cover: 'http://p/a.jpg', id: '1' });
    expect(panel.grupoDeClave.get('serie x')).not.toBe(grupo);

    const eps = [ep(`Los vecinos${espacios}S01E01`), ep('Los vecinos - S01E02'), ep(`Los vecinos${espacios}fin`), ep(`Show S1${espacios}x`)];
    const { seriesIdx, datosSerie } = construirSeries(eps, panel);
    // The blanks and the hyphen before a mark are cut from the title, so the first two episodes
    // meet in "Los vecinos". The other two have no mark and keep their whole names.
    expect([...seriesIdx.keys()].map((t) => t.length)).toEqual(['Los vecinos'.length, eps[2].name.length, eps[3].name.length]);
    expect(seriesIdx.get('Los vecinos')).toHaveLength(2);
    expect(datosSerie.get('Los vecinos')).toEqual({ ts: 200, cover: 'http://p/a.jpg', id: '1' });
  });

  it('six episodes with 2,000 spaces in their names are parsed, checked for filler and grouped at once', () => {
    const items: Item[] = [];
    const alimentar = makeParser((it) => items.push(it));
    for (let i = 0; i < 6; i++) {
      alimentar(`#EXTINF:-1 tvg-logo="http://l/serie.png" group-title="Series",Serie ${i}${' '.repeat(2000)}fin`);
      alimentar(`http://p/series/u/c/${i}.mkv`);
    }
    // Six entries share one logo, and it must still not be taken for filler.
    expect(detectarLogosBasura(items).size).toBe(0);
    expect([...construirSeries(items).seriesIdx.keys()]).toEqual(items.map((it) => it.name));
  });

  it('the other readings of a name finish and answer', () => {
    expect(idDeUrl(`http://p/${'1/'.repeat(N / 2)}9.ts`)).toBe('9');
    // The slash at the end leaves the last segment empty, so there is no id.
    expect(idDeUrl(`http://p/1.${'a'.repeat(N)}/`)).toBeUndefined();
    expect(mejorTitulo(`Serie${espacios}(2020)`, `Serie ✨${espacios}`)).toBe(`Serie${espacios}(2020)`);
    // Here 16,666 years in a row are all removed, not just one at the end.
    expect(claveSerie(`${'(2020)'.repeat(N / 6)}${espacios}Ñandú`)).toBe('nandu');
  });
});
