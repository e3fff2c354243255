/*
 * Checks the search engine by building an index from small catalogues and comparing what a search
 * returns, group by group. Hand-written cases fix the rules for names, the guide and adult
 * entries, with "now" set to a constant so that programme times are whole offsets from it. The
 * last group then runs random catalogues through both the index and a plain search that scores
 * every entry, and asks for equal results, order included.
 */
import { describe, expect, it } from 'vitest';
import { sucesion } from '../../demo/azar';
import type { Guia, Item, Kind } from '../comun/tipos';
import { buscar, indexar, QVBuscar, type OpcionesBusqueda } from './motor';

const H = 3_600_000;
const AHORA = Date.UTC(2026, 0, 10, 18);
const RAIZ: Record<Kind, string> = { live: 'live', movie: 'movie', series: 'series', other: 'radio' };

/**
 * The id becomes the last path segment of the url, where `idDeUrl` reads it back; that is how a
 * channel is tied to its key in the guide.
 */
function item(kind: Kind, name: string, id: number, group = ''): Item {
  const url = `http://h/${RAIZ[kind]}/u/p/${id}.${kind === 'live' ? 'm3u8' : 'mp4'}`;
  return { name, url, kind, group, logo: '', ok: true };
}
const canal = (name: string, id: number, group = '') => item('live', name, id, group);

/** The digits of the last path segment when it is digits, a dot and an extension, before a query or the end. */
const idDeUrl = (url: string) => /\/(\d+)\.[a-z0-9]+(?:\?.*)?$/i.exec(url)?.[1];

function indice({ items = [] as Item[], series = new Map<string, Item[]>(), epg = {} as Guia } = {}) {
  return indexar({ items, series, epg, idDeUrl });
}

const nombres = (lista: Item[]) => lista.map((it) => it.name);
/**
 * Shows a start as hours from `AHORA`, so a programme that began half an hour ago reads "Noticias
 * @-0.5h".
 */
const titulos = (lista: { titulo: string; ini: number }[]) => lista.map((p) => `${p.titulo} @${(p.ini - AHORA) / H}h`);

describe('buscar: names', () => {
  // The order matters: it decides among equal scores, and "Canal 5 HD" stands before "Canal Tele"
  // so that its last place under "canal" can only come from its score, lower for its third word.
  const canales = ['TUDN', 'TUDN HD', 'Tudn Plus', 'Canal 5', 'Canal Once', 'Canal 5 HD', 'Canal Tele', 'Telesol',
    'Cocina Total', 'Fox', 'Niño TV', 'América'].map((n, i) => canal(n, i + 1));
  const idx = indice({ items: canales });

  // One wrong, missing or extra letter is forgiven in "tudm", "cocna" and "cocinna", but not in
  // the three-letter "tum" and "fix". Each search word must be found, in whichever order, so "5
  // canal" leaves out "Canal Once". Accents and capitals count on neither side.
  it.each([
    ['tudn', ['TUDN', 'TUDN HD', 'Tudn Plus']],
    ['tud', ['TUDN', 'TUDN HD', 'Tudn Plus']],
    ['tudm', ['TUDN', 'TUDN HD', 'Tudn Plus']],
    ['tum', []],
    ['canal', ['Canal 5', 'Canal Once', 'Canal Tele', 'Canal 5 HD']], // equal scores keep the list's order
    ['canal 5', ['Canal 5', 'Canal 5 HD']],
    ['5 canal', ['Canal 5', 'Canal 5 HD']],
    ['tele', ['Telesol', 'Canal Tele']], // begins the name (40) beats a whole word further in (30)
    ['cocna', ['Cocina Total']],
    ['cocinna', ['Cocina Total']],
    ['xocina', ['Cocina Total']],
    ['cocian', []], // swapped letters are two edits
    ['fix', []],
    ['nino', ['Niño TV']],
    ['NIÑO', ['Niño TV']],
    ['americá', ['América']],
    ['AMERICA', ['América']],
  ])('%j finds %j', (q, esperados) => expect(nombres(buscar(idx, q).canales)).toEqual(esperados));

  // Punctuation alone leaves no search words, so it must behave like an empty text instead of
  // matching everything.
  it.each(['', '   ', '¡¿…?!'])('%j gives the empty result', (q) => {
    expect(buscar(idx, q)).toEqual({ canales: [], ahora: [], luego: [], peliculas: [], series: [], total: 0 });
  });

  it('gives the empty result without an index', () => {
    expect(buscar(null, 'tudn').total).toBe(0);
  });

  it('keeps one channel per name, capitals and surrounding spaces aside', () => {
    // The first three names all reduce to "tudn" and score the same, so the first in the list
    // stays. "TUDN HD" is another name, and `total` counts what is left: 2.
    const items = [canal('TUDN', 1), canal('tudn ', 2), canal(' Tudn', 3), canal('TUDN HD', 4)];
    const { canales, total } = buscar(indice({ items }), 'tudn');
    expect(canales.map((c) => c.url)).toEqual([items[0].url, items[3].url]);
    expect(total).toBe(2);
  });

  it('returns at most `max` per group, the list order deciding among equal scores', () => {
    // All forty names have two words and begin with the search, so they tie and only their
    // position ranks them. Without `max` the cut falls at 30.
    const pelis = Array.from({ length: 40 }, (_, i) => item('movie', `Noche ${i + 1}`, 100 + i));
    const idx = indice({ items: pelis });
    expect(nombres(buscar(idx, 'noche', { max: 3 }).peliculas)).toEqual(['Noche 1', 'Noche 2', 'Noche 3']);
    expect(buscar(idx, 'noche').peliculas).toHaveLength(30);
  });

  it('indexes channels, movies and the series, not episodes nor other entries one by one', () => {
    const ep = item('series', 'Mike S01E01', 50);
    // The episode is reachable only through the series map: found as an item too, it would raise
    // the total from 3 to 4. The radio entry belongs to no group.
    const items = [canal('Mike TV', 1), item('movie', 'Mike (2020)', 2), ep, item('other', 'Radio Mike', 3)];
    const r = buscar(indice({ items, series: new Map([['Mike', [ep]]]) }), 'mike');
    expect([nombres(r.canales), nombres(r.peliculas), r.series]).toEqual([
      ['Mike TV'],
      ['Mike (2020)'],
      [{ tit: 'Mike', eps: [ep] }],
    ]);
    expect(r.total).toBe(3);
  });
});

describe('buscar: the guide', () => {
  /** Programmes given as [start, end] in hours from now, and a title. */
  const guia = (...programas: [number, number, string][]) =>
    programas.map(([a, b, t]): [number, number, string] => [AHORA + a * H, AHORA + b * H, t]);
  // The channel's stream id and the guide's key are both 5, which joins them. `opciones` comes
  // last, so a case may replace `ahora` as well.
  const enGuia = (programas: [number, number, string][], q: string, opciones: OpcionesBusqueda = {}) =>
    buscar(indice({ items: [canal('Canal 5', 5)], epg: { 5: guia(...programas) } }), q, { ahora: AHORA, ...opciones });

  // The window is open at both ends: a programme must end after now and start before now plus 18
  // hours. One that starts exactly now already counts as on air.
  it.each<[string, [number, number], 'ahora' | 'luego' | null]>([
    ['ending exactly now', [-1, 0], null],
    ['starting exactly now', [0, 1], 'ahora'],
    ['on air', [-1, 1], 'ahora'],
    ['starting in 2 h', [2, 3], 'luego'],
    ['starting in 17.9 h', [17.9, 19], 'luego'],
    ['starting in 18 h', [18, 19], null],
  ])('a programme %s goes to %s', (_, [ini, fin], grupo) => {
    const r = enGuia([[ini, fin, 'Noticias']], 'noticias');
    expect([r.ahora.length, r.luego.length]).toEqual([grupo === 'ahora' ? 1 : 0, grupo === 'luego' ? 1 : 0]);
  });

  it.each([
    [[-1, 1], 1], // on air: no decay, 9.9
    [[9, 10], 1], // 9.9 − 9
    [[10, 11], 0], // 9.9 − 10: below 0
  ])('a typo match at %j is returned %i time(s): each hour until the start costs a point', ([ini, fin], veces) => {
    expect(enGuia([[ini, fin, 'Noticias']], 'noticiaz').total).toBe(veces);
  });

  // On air, the exact title goes before "Noticias 24" although it is second in the guide. Among
  // later ones the start decides alone, so the longer title at 1 h precedes the exact one at 3 h.
  it('lists on air in rank order and later ones by start time', () => {
    const r = enGuia(
      [[-1, 1, 'Noticias 24'], [-0.5, 1, 'Noticias'], [3, 4, 'Noticias'], [1, 2, 'Noticias de la Tarde']],
      'noticias',
    );
    expect(titulos(r.ahora)).toEqual(['Noticias @-0.5h', 'Noticias 24 @-1h']);
    expect(titulos(r.luego)).toEqual(['Noticias de la Tarde @1h', 'Noticias @3h']);
    const canal5 = expect.objectContaining({ name: 'Canal 5' });
    expect(r.ahora[0]).toEqual({ canal: canal5, ini: AHORA - H / 2, fin: AHORA + H, titulo: 'Noticias' });
  });

  // The later programme loses a point for its hour of waiting, so the 20 on air rank first and
  // leave 24 − 20 = 4 places, which go to the first channels of the list.
  it('shares one `max` between on air and later', () => {
    const items = Array.from({ length: 20 }, (_, i) => canal(`Canal ${i}`, i + 1));
    const dos = guia([-1, 1, 'Noticias'], [1, 2, 'Noticias']);
    const epg: Guia = Object.fromEntries(items.map((_, i) => [String(i + 1), dos]));
    const r = buscar(indice({ items, epg }), 'noticias', { ahora: AHORA, max: 24 });
    expect([r.ahora.length, r.luego.length]).toEqual([20, 4]);
    expect(r.luego.map((p) => p.canal.name)).toEqual(['Canal 0', 'Canal 1', 'Canal 2', 'Canal 3']);
  });

  // "Canal 5" and "canal 5 " count as one name, so their shared programmes appear once, under the
  // first of the two. The other channels keep theirs, despite the same start and title.
  it('gives one result per channel name, start and title, and one per channel otherwise', () => {
    const items = [canal('Canal 5', 5), canal('canal 5 ', 6), canal('Telesol', 7), canal('Red Uno', 8)];
    const mismo = guia([-1, 1, 'Noticias'], [2, 3, 'Noticias']);
    const r = buscar(indice({ items, epg: { 5: mismo, 6: mismo, 7: mismo, 8: mismo } }), 'noticias', { ahora: AHORA });
    expect(r.ahora.map((p) => p.canal.url)).toEqual([items[0].url, items[2].url, items[3].url]);
    expect(r.luego.map((p) => p.canal.url)).toEqual([items[0].url, items[2].url, items[3].url]);
  });

  it('skips guide channels that are not in the playlist, and a repeated stream id goes to the later channel', () => {
    const items = [canal('Canal 5', 5), item('live', 'Canal 5 Oeste', 5)];
    // Another host, but the same stream id 5, so both channels claim the same guide entry. Key 9
    // has no channel at all.
    items[1].url = 'http://otro/live/x/y/5.ts';
    const epg = { 5: guia([-1, 1, 'Noticias']), 9: guia([-1, 1, 'Noticias']) };
    const r = buscar(indice({ items, epg }), 'noticias', { ahora: AHORA });
    expect(r.ahora.map((p) => p.canal.name)).toEqual(['Canal 5 Oeste']);
  });
});

describe('buscar: adult content', () => {
  const esAdulto = (it: Item) => it.group === 'XXX';
  const hot = canal('Hot Noche', 1, 'XXX');
  // Only this second episode is in the adult group, so the series is hidden only if its episodes
  // beyond the first are looked at.
  const ep = item('series', 'Noche Eterna S01E02', 10, 'XXX');
  const idx = indice({
    items: [hot, canal('Noche TV', 2), item('movie', 'Noche Privada', 3, 'XXX'), item('movie', 'La Noche', 4)],
    series: new Map([
      ['Noche Eterna', [item('series', 'Noche Eterna S01E01', 9), ep]],
      ['Noches', [item('series', 'Noches S01E01', 11)]],
    ]),
    epg: { 1: [[AHORA - H, AHORA + H, 'Noche de Estreno']], 2: [[AHORA - H, AHORA + H, 'Noche de Cine']] },
  });

  it('leaves out adult channels, their programmes, adult movies and series with an adult episode', () => {
    // "Noche de Estreno" has no mark of its own: it goes because its channel is adult.
    const r = buscar(idx, 'noche', { ahora: AHORA, esAdulto });
    expect([nombres(r.canales), titulos(r.ahora), nombres(r.peliculas), r.series.map((s) => s.tit)]).toEqual([
      ['Noche TV'], ['Noche de Cine @-1h'], ['La Noche'], ['Noches'],
    ]);
  });

  it('shows them like any other without the test', () => {
    // Two channels, two programmes, two movies and two series make 8.
    expect(buscar(idx, 'noche', { ahora: AHORA }).total).toBe(8);
  });
});

describe('buscar: the index returns what scoring every entry returns', () => {
  // Few letters and many near words, so prefixes, typos and ties abound.
  const RAICES = ['tudn', 'tud', 'tu', 'canal', 'cana', 'kanal', 'noticias', 'noticia', 'niño', 'nino', 'sol', 'soles',
    'abab', 'abba', 'aab', '5', '50', 'hd'];
  const LETRAS = [...'abn'];

  // Every random choice of a case draws from the one `r` made from its seed, so adding or moving a
  // draw changes the ones after it, and a seed noted from a failure no longer gives the same case.
  function caso(semilla: number) {
    const r = sucesion(semilla);
    const entre = (n: number) => Math.floor(r() * n);
    const elegir = <T>(xs: readonly T[]) => xs[entre(xs.length)];
    // Gives from 1 to `hasta` elements, never an empty list, so words and names always have
    // content.
    const varias = <T>(hasta: number, una: () => T) => Array.from({ length: 1 + entre(hasta) }, una);
    const palabra = () => (r() < 0.6 ? elegir(RAICES) : varias(6, () => elegir(LETRAS)).join(''));
    const capital = (w: string) => (r() < 0.3 ? w.toUpperCase() : w);
    // One to four words with the same separator between them, so that splitting names at dashes,
    // brackets and symbols is exercised along with spaces.
    const nombre = () =>
      varias(4, () => capital(palabra())).join(elegir([' ', ' ', '-', ' (', '★'])) + elegir(['', ' ', ')']);
    const items: Item[] = [];
    for (let i = 0; i < 60; i++) {
      const kind = elegir<Kind>(['live', 'live', 'movie', 'series', 'other']);
      // About one name in seven copies an earlier one in lower case with spaces around it, which
      // the one-per-name rule must see as the same. With 60 items on 40 ids, stream ids repeat
      // too.
      const nombreRepetido = items.length && r() < 0.15 ? ` ${elegir(items).name.toLowerCase()} ` : nombre();
      // A logo of its own tells apart items that are otherwise alike.
      items.push({ ...item(kind, nombreRepetido, 1 + entre(40), r() < 0.2 ? 'XXX' : 'G'), logo: `l${i}` });
    }
    const series = new Map<string, Item[]>();
    for (const ep of items.filter((it) => it.kind === 'series')) {
      // Half of the series get a second entry drawn from all items, so the adult one may be either
      // of the two.
      series.set(nombre(), r() < 0.5 ? [ep, elegir(items)] : [ep]);
    }
    const epg: Guia = {};
    // Ids 41 to 45 are beyond those given to items, so these guide entries never have a channel.
    for (let id = 1; id <= 45; id++) {
      // Streams on one guide channel share its programmes.
      if (id > 1 && r() < 0.3) {
        epg[id] = epg[1 + entre(id - 1)];
        continue;
      }
      epg[id] = Array.from({ length: entre(5) }, (): [number, number, string] => {
        // The offsets sit on the edges: now itself, 9.5 and 10 h, where a typo match fades out,
        // and 17.99 and 18 h, where the window ends. A length of 0 gives programmes that end as
        // they start.
        const ini = AHORA + elegir([-2, -1, 0, 0.5, 1, 5, 9.5, 10, 17.99, 18, 20]) * H;
        return [ini, ini + elegir([0, 1, 2]) * H, nombre()];
      });
    }
    const busqueda = () => {
      // Accents go before the edit, so that changing one position changes one letter and not a
      // loose accent mark.
      const w = palabra().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      // `i` may equal the word's length: an insertion then adds at the end, and a deletion leaves
      // the word whole.
      const i = entre(w.length + 1);
      const c = elegir([...LETRAS, 'z']);
      switch (entre(5)) {
        case 0: return w.slice(0, 1 + entre(w.length));
        case 1: return w.slice(0, i) + c + w.slice(i + 1); // substitution (or an added last letter)
        case 2: return w.slice(0, i) + c + w.slice(i); // insertion
        case 3: return w.slice(0, i) + w.slice(i + 1); // deletion
        default: return `${w} ${palabra()}`;
      }
    };
    // The remaining 15% is split evenly between whole names, with their capitals and separators,
    // and a text without words.
    const consultas = Array.from({ length: 25 }, () => (r() < 0.85 ? busqueda() : r() < 0.5 ? nombre() : '?!'));
    const opciones = {
      ahora: AHORA,
      max: elegir([1, 2, 3, 5, 30]),
      esAdulto: r() < 0.5 ? (it: Item) => it.group === 'XXX' : () => false,
    };
    return { fuentes: { items, series, epg, idDeUrl }, consultas, opciones };
  }

  it('on random catalogues and searches', () => {
    let comparadas = 0;
    for (let semilla = 1; semilla <= 400; semilla++) {
      const { fuentes, consultas, opciones } = caso(semilla);
      const idx = indexar(fuentes);
      for (const q of consultas) {
        const esperado = buscarEnTodo(fuentes, q, opciones);
        // `toEqual` compares the order within each group too, and the message gives the seed and
        // search needed to repeat a mismatch.
        expect(buscar(idx, q, opciones), `semilla ${semilla}, «${q}»`).toEqual(esperado);
        if (esperado.total) comparadas++;
      }
    }
    // Most searches must find something, or the comparison proves little.
    expect(comparadas).toBeGreaterThan(400 * 25 * 0.5);
  });

  /** The search done the plain way: every entry of the catalogue and guide scored with `puntaje`. */
  function buscarEnTodo(
    { items, series, epg, idDeUrl }: Parameters<typeof indexar>[0],
    texto: string,
    { ahora, esAdulto, max }: Required<OpcionesBusqueda>,
  ) {
    // The splitting and the scoring come from the engine itself, so this comparison checks which
    // entries are picked, not whether the scores are right; the tables above cover that.
    const { palabras, puntaje } = QVBuscar;
    const q = palabras(texto);
    if (!q.length) return { canales: [], ahora: [], luego: [], peliculas: [], series: [], total: 0 };
    const puntos = (texto: string) => puntaje(palabras(texto), q);
    // The sort is stable, so equal scores keep the list's order, and the cut to `max` comes after
    // it.
    const rankear = <T>(lista: T[], puntuar: (x: T) => number) =>
      lista
        .map((x) => ({ x, p: puntuar(x) }))
        .filter((c) => c.p > 0)
        .sort((a, b) => b.p - a.p)
        .slice(0, max)
        .map((c) => c.x);
    const unaVez = <T>(lista: T[], clave: (x: T) => string) =>
      lista.filter((x, i) => lista.findIndex((y) => clave(y) === clave(x)) === i);
    const nombre = (it: Item) => it.name.toLowerCase().trim();

    const vivos = items.filter((it) => it.kind === 'live');
    // Repeated names go after the cut and so use up places: with `max` 2, "TUDN", "tudn " and
    // "TUDN HD" give a single channel for "tudn".
    const canales = unaVez(rankear(vivos.filter((it) => !esAdulto(it)), (it) => puntos(it.name)), nombre);

    // A later entry with the same id replaces the earlier one in the map, the rule tested above
    // for repeated stream ids.
    const deId = new Map(vivos.map((it) => [idDeUrl(it.url), it]));
    // Keys that are whole numbers come out in ascending order, whatever order they were added in,
    // and that order settles ties between programmes.
    const programas = Object.keys(epg).flatMap((id) => {
      const canal = deId.get(id);
      return canal ? epg[id].map(([ini, fin, titulo]) => ({ canal, ini, fin, titulo })) : [];
    });
    const enVentana = programas.filter((p) => p.fin > ahora && p.ini < ahora + 18 * H && !esAdulto(p.canal));
    // A start two hours away costs 2 points. One in the past gives a negative difference, which
    // `Math.max` turns into no cost.
    const rankeados = rankear(enVentana, (p) => puntos(p.titulo) - Math.max(0, p.ini - ahora) / H);
    const clave = (p: (typeof programas)[number]) => `${nombre(p.canal)}|${p.ini}|${p.titulo}`;
    const alAire = unaVez(rankeados.filter((p) => p.ini <= ahora), clave);
    // On air and later are separated only after the common cut, which is why they share `max`.
    // This sort by start keeps the rank order among programmes that start together.
    const luego = unaVez(rankeados.filter((p) => p.ini > ahora).sort((a, b) => a.ini - b.ini), clave);

    // Movies are not reduced to one per name, unlike channels.
    const peliculas = rankear(items.filter((it) => it.kind === 'movie' && !esAdulto(it)), (it) => puntos(it.name));
    const todas = [...series].map(([tit, eps]) => ({ tit, eps }));
    const halladas = rankear(todas.filter((s) => !s.eps.some(esAdulto)), (s) => puntos(s.tit));
    const total = canales.length + alAire.length + luego.length + peliculas.length + halladas.length;
    return { canales, ahora: alAire, luego, peliculas, series: halladas, total };
  }
});
