// The home page's row sources over small catalogues: their order, what they leave out, the memo that makes a
// repaint cheap and the random rows that stay drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import type { Item } from '../comun/tipos';
import { armarSecciones } from '../catalogo/secciones';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import {
  anioDe, canalesAlAzar, envivoAhora, estrenos, masNuevos, ordenPorId, peliculasAlAzar, seriesAlAzar, seriesEstreno, seriesMasNuevas, sortear, TOPE_ESTRENOS,
} from './filasInicio';

/**
 * Noon is long past and the date is mid-June, so the local year is 2026 in every time zone; the
 * release cases count 2025 and 2026 as recent.
 */
const AHORA = Date.UTC(2026, 5, 15, 18, 0);
const MIN = 60_000;
const RELLENO = 'http://img/relleno.jpg';

/**
 * The stream id is written into the address and nowhere else, so tests that expect an order by id
 * depend on this URL shape. The extra fields are spread last and override the defaults, as an
 * empty logo does.
 */
const item = (name: string, kind: Item['kind'], id: number, extra: Partial<Item> = {}): Item => ({
  name,
  url: `http://p/${kind}/u/c/${id}.${kind === 'live' ? 'm3u8' : 'mp4'}`,
  kind,
  group: 'CINE',
  logo: `http://img/${kind}${id}.jpg`,
  ok: true,
  ...extra,
});
const nombres = (lista: Array<{ name: string } | { serie: string }>) => lista.map((x) => ('serie' in x ? x.serie : x.name));
/**
 * Answers '1' for whatever key is asked when the lock is open, and null when closed. Writes are
 * ignored, so the lock's state changes only by calling this again.
 */
const abrirCandado = (abierto: boolean) => vi.stubGlobal('sessionStorage', { getItem: () => (abierto ? '1' : null), setItem() {}, removeItem() {} });
/** A new catalogue, as a load gives it: a new list. */
const catalogo = (items: Item[]) => {
  // Both fields get the same array. Its identity matters: the repaint test passes the same items
  // in a fresh array and expects the work to be done again.
  estado.items = estado.todosItems = items;
  olvidarSeries();
};

beforeEach(() => {
  // Only Date is frozen. Timers stay real, since the series grouping runs in slices that a test
  // awaits and would hang on a faked timer.
  vi.useFakeTimers({ now: AHORA, toFake: ['Date'] });
  abrirCandado(false);
  estado.logosBasura = new Set([RELLENO]);
  // The adult set comes from the real section builder rather than by hand: XXX follows the ADULTOS
  // heading in the film list, while CINE stands before it and stays visible.
  estado.catsAdultas = armarSecciones({ live: ['XXX'], movie: ['CINE', '===== ADULTOS =====', 'XXX'], series: [] }).catsAdultas;
  estado.epg = {};
  estado.gruposPanel = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('películas más nuevas y estrenos', () => {
  // Each entry left out fails for one reason: 90 has no cover, 80 has the filler picture, 60 is
  // adult and 99 is a channel. What remains, by id, is 70, 50, 40, 30, 10.
  const PELIS = [
    item('Vieja (1995)', 'movie', 10),
    item('Sin portada (2026)', 'movie', 90, { logo: '' }),
    item('De relleno (2026)', 'movie', 80, { logo: RELLENO }),
    item('Clásico (1960)', 'movie', 70),
    item('Adulta (2026)', 'movie', 60, { group: 'XXX' }),
    item('Nueva (2026)', 'movie', 50),
    item('Del año pasado (2025) (LAT)', 'movie', 40),
    item('Antepasado (2024)', 'movie', 30),
    item('Un canal', 'live', 99),
  ];

  it('van por id de flujo, la más alta primero, solo con portada propia y sin adultos con el candado cerrado', () => {
    catalogo(PELIS);
    expect(nombres(masNuevos('movie', 10))).toEqual(['Clásico (1960)', 'Nueva (2026)', 'Del año pasado (2025) (LAT)', 'Antepasado (2024)', 'Vieja (1995)']);
    expect(nombres(masNuevos('movie', 2))).toEqual(['Clásico (1960)', 'Nueva (2026)']);
    // A classic added late is no release: the year in the title decides, from last year on.
    expect(nombres(estrenos('movie', 10))).toEqual(['Nueva (2026)', 'Del año pasado (2025) (LAT)']);
  });

  it('con el candado abierto entran los adultos sin esperar otro catálogo', () => {
    catalogo(PELIS);
    expect(nombres(estrenos('movie', 10))).not.toContain('Adulta (2026)');
    // No new catalogue is loaded here, so a result remembered under the closed lock must not be
    // served once it opens.
    abrirCandado(true);
    expect(nombres(estrenos('movie', 10))).toEqual(['Adulta (2026)', 'Nueva (2026)', 'Del año pasado (2025) (LAT)']);
    expect(nombres(masNuevos('movie', 3))).toEqual(['Clásico (1960)', 'Adulta (2026)', 'Nueva (2026)']);
  });

  it('los estrenos salen de las 4000 más nuevas', () => {
    // Ids run from 100000 down to 96001, which puts the 2026 film with id 5 in place 4001. The
    // first expectation shows it is in the catalogue, the second that the release search stops
    // just before it.
    const viejas = Array.from({ length: TOPE_ESTRENOS }, (_, i) => item(`Vieja ${i} (1990)`, 'movie', 100_000 - i));
    catalogo([...viejas, item('Estreno olvidado (2026)', 'movie', 5)]);
    expect(masNuevos('movie', TOPE_ESTRENOS + 1).at(-1)!.name).toBe('Estreno olvidado (2026)');
    expect(estrenos('movie', 10)).toEqual([]);
  });

  it.each([
    ['vacía', []],
    ['con empates, que guardan el orden de la lista', [5, 9, 5, 0, 9, 1, 0, 5]],
    ['al azar, muchas', Array.from({ length: 5000 }, (_, i) => (i * 7919) % 1013)],
    ['con un id que no cabe en la clave', [3, 2 ** 52, 7, 3, 0]],
    ['con ids de 20 cifras', [1e20, 5, 1e20 + 1e5, 5]],
  ])('ordenPorId, %s: igual que ordenar con comparador', (_caso, ids) => {
    // The result holds positions, not ids, and ties keep list order: [5, 9, 5, 0, 9, 1, 0, 5]
    // gives [1, 4, 0, 2, 7, 5, 3, 6]. The comparator is the plain reference that any faster method
    // must match, also for ids too large for its key.
    expect(ordenPorId(ids)).toEqual(Array.from(ids.keys()).sort((a, b) => ids[b] - ids[a] || a - b));
  });

  it('un repintado no vuelve a recorrer el catálogo; otro catálogo sí', () => {
    let lecturas = 0;
    const contadas = PELIS.map((it) => {
      const { url, ...resto } = it;
      // The address becomes a getter that counts its reads, which makes a walk over the catalogue
      // visible. It stays enumerable so that copying an item still carries the address.
      return Object.defineProperty(resto, 'url', { get: () => (lecturas++, url), enumerable: true }) as Item;
    });
    catalogo(contadas);
    const primera = masNuevos('movie', 18);
    // Both sources run once before the counter is reset, so the zero expected afterwards covers
    // the two of them.
    estrenos('movie', 18);
    expect(lecturas).toBeGreaterThan(0);
    lecturas = 0;
    expect(masNuevos('movie', 18)).toEqual(primera);
    estrenos('movie', 18);
    expect(lecturas).toBe(0);
    // Same items, same length, new array: that is enough to count as another catalogue.
    catalogo([...contadas]);
    masNuevos('movie', 18);
    expect(lecturas).toBeGreaterThan(0);
  });
});

describe('el año de un título', () => {
  // A year counts only as exactly four digits in brackets, and the first one wins. 0 means no
  // year, which is also the answer for 1895.
  it.each([
    ['Kids (1995)', 1995],
    ['Rescate (2024) (LAT)', 2024],
    ['Kids 1995', 0],
    ['Cosmos (1895)', 0],
    ['Código (20245)', 0],
    ['(2010) y (2020)', 2010],
    ['Sin año', 0],
  ])('%s → %d', (texto, anio) => expect(anioDe(texto)).toBe(anio));
});

describe('series más nuevas y estrenos de series', () => {
  // One episode makes one series. The cover is named after the series, and the id given is that of
  // its first episode, which breaks ties in the order.
  const ep = (serie: string, id: number, extra: Partial<Item> = {}) => item(`${serie} S01E01`, 'series', id, { logo: `http://img/${serie}.jpg`, ...extra });

  it('por fecha de alta, y a la misma fecha o sin ella por el id del primer episodio; sin portada propia ni adultas', async () => {
    catalogo([
      ep('Sin fecha baja (2026)', 10),
      ep('Reciente (2025)', 20, { ts: 300 }),
      ep('Sin fecha alta', 90),
      ep('Empate alto (2020)', 70, { ts: 100 }),
      ep('Empate bajo (2026)', 60, { ts: 100 }),
      ep('Relleno (2026)', 95, { logo: RELLENO }),
      ep('Prohibida (2026)', 99, { group: 'XXX' }),
    ]);
    // Grouped in slices after the first paint: no series rows until the grouping is announced.
    const agrupadas = new Promise<void>((listo) => {
      // The listener is in place before the rows are first asked for, so the announcement cannot
      // be missed, and it removes itself when it fires.
      const parar = eventos.on('series', () => (parar(), listo()));
    });
    expect([seriesMasNuevas(10), seriesEstreno(10), seriesAlAzar(5)]).toEqual([[], [], []]);
    await agrupadas;
    expect(seriesAlAzar(5)).toHaveLength(5);
    // Date 300 leads, the two at 100 follow by id (70, 60), and the undated ones close by id (90,
    // 10).
    expect(nombres(seriesMasNuevas(10))).toEqual(['Reciente (2025)', 'Empate alto (2020)', 'Empate bajo (2026)', 'Sin fecha alta', 'Sin fecha baja (2026)']);
    expect(nombres(seriesEstreno(10))).toEqual(['Reciente (2025)', 'Empate bajo (2026)', 'Sin fecha baja (2026)']);
    const [tarjeta] = seriesMasNuevas(1);
    expect(tarjeta).toMatchObject({ url: 'serie:Reciente (2025)', ts: 300, idSerie: '' });
  });
});

describe('ahora en vivo', () => {
  const canal = (n: number, conLogo = true) => item(`Canal ${n}`, 'live', n, conLogo ? {} : { logo: '' });
  // The guide is keyed by stream id as a string, each programme being start, end and title. These
  // began a minute ago and last thirty more, so they are still on air when a test looks a minute
  // later.
  const alAire = (...ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), [[AHORA - MIN, AHORA + 30 * MIN, `Programa ${id}`]] as Array<[number, number, string]>]));

  it('sin guía, nada', () => {
    catalogo([canal(1)]);
    expect(envivoAhora(18)).toEqual([]);
  });

  it('los canales con programa al aire, primero los que tienen logo, cada grupo en el orden de la lista', () => {
    // Channels 3 and 6 have a logo but no programme, so a logo alone does not bring a channel in.
    catalogo([canal(1, false), canal(2), canal(3), canal(4, false), canal(5), canal(6, true)]);
    estado.epg = alAire(1, 2, 4, 5);
    expect(nombres(envivoAhora(18))).toEqual(['Canal 2', 'Canal 5', 'Canal 1', 'Canal 4']);
    expect(nombres(envivoAhora(3))).toEqual(['Canal 2', 'Canal 5', 'Canal 1']);
  });

  it('deja de buscar tras 4·n hallados, y al minuto siguiente vuelve a mirar la guía', () => {
    let leidos = 0;
    const canales = Array.from({ length: 50 }, (_, i) => {
      const { url, ...resto } = canal(i + 1);
      return Object.defineProperty(resto, 'url', { get: () => (leidos++, url), enumerable: true }) as Item;
    });
    catalogo(canales);
    estado.epg = alAire(...canales.map((_, i) => i + 1));
    // Two channels are wanted, so the search ends at 4 × 2 = 8 found. Each address is read once,
    // which lets the counter stand for channels looked at.
    expect(envivoAhora(2)).toHaveLength(2);
    // Eight found: the 42 after them were never looked at.
    expect(leidos).toBe(8);
    estado.epg = alAire(50);
    // Within the same minute the earlier answer stands, even though the guide has been replaced.
    expect(nombres(envivoAhora(2))).toEqual(['Canal 1', 'Canal 2']);
    expect(nombres(envivoAhora(2, AHORA + MIN))).toEqual(['Canal 50']);
  });
});

describe('sortear', () => {
  /** A fixed run of positions, as fractions of the list's length. */
  const posiciones = (lista: number[], largo: number) => {
    let i = 0;
    // The half keeps the fraction in the middle of its slot, away from rounding: position 4 of 10
    // is 0.45, and 0.45 × 10 floors back to 4. The run starts over when it is used up.
    return vi.fn(() => (lista[i++ % lista.length] + 0.5) / largo);
  };

  it('elige en el orden sacado, sin repetir posiciones, solo lo aceptado', () => {
    const azar = posiciones([4, 1, 4, 7, 2, 9], 10);
    expect(sortear([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 3, (x) => x !== 7, azar)).toEqual([4, 1, 2]);
    // Five draws for three picks: 4 and 1 are taken, the second 4 is a repeat, 7 is refused and 2
    // completes the row. The 9 is never drawn.
    expect(azar).toHaveBeenCalledTimes(5);
  });

  it('saca a lo más 40·n posiciones: el resultado puede quedar corto', () => {
    const lista = Array.from({ length: 1000 }, (_, i) => i);
    // With 1000 positions, 200 draws cannot exhaust the list, so the limit of 40 × 5 is what ends
    // the search.
    const azar = vi.fn(Math.random);
    expect(sortear(lista, 5, (x) => x === -1, azar)).toEqual([]);
    expect(azar).toHaveBeenCalledTimes(200);
  });

  it('se detiene cuando ya sacó cada posición', () => {
    const azar = posiciones([0, 1, 2, 0, 1], 3);
    expect(sortear(['a', 'b', 'c'], 10, () => true, azar)).toEqual(['a', 'b', 'c']);
    expect(azar).toHaveBeenCalledTimes(3);
  });
});

describe('filas al azar', () => {
  // Odd numbers keep their own cover, so 30 of the 60 films can appear. Among the channels below,
  // only the last ten have a logo.
  const pelis = Array.from({ length: 60 }, (_, i) => item(`Película ${i}`, 'movie', 1000 + i, i % 2 ? {} : { logo: RELLENO }));
  const canales = Array.from({ length: 40 }, (_, i) => item(`Canal ${i}`, 'live', 100 + i, i < 30 ? { logo: '' } : {}));

  it('se quedan como salieron mientras no cambian el tamaño del catálogo, el candado ni la guía', () => {
    catalogo([...pelis, ...canales]);
    const primera = peliculasAlAzar(24);
    expect(primera.length).toBeGreaterThan(0);
    expect(primera.every((it) => it.kind === 'movie' && it.logo !== RELLENO)).toBe(true);
    // Identity, not equal content: the very same array has to come back.
    expect(peliculasAlAzar(24)).toBe(primera);
    estado.epg = { '999': [[AHORA - MIN, AHORA + MIN, 'Algo']] };
    expect(peliculasAlAzar(24)).not.toBe(primera);
    estado.epg = {};
    // This empty guide is a new object, yet the first draw returns, so draws are kept by what the
    // guide holds and an intervening one does not discard them.
    expect(peliculasAlAzar(24)).toBe(primera);
  });

  it('los canales con programa al aire cuando la guía da al menos media fila; si no, los que tienen logo', () => {
    // Ten channels, those with a logo, are on air: half a row of 20 or more.
    catalogo([...pelis, ...canales]);
    estado.epg = Object.fromEntries(canales.slice(30).map((c) => [c.url.match(/(\d+)\.m3u8/)![1], [[AHORA - MIN, AHORA + MIN, 'Algo']]]));
    const conGuia = canalesAlAzar(20);
    expect(conGuia).toHaveLength(10);
    // Too few on air for a row of 24 (10 < 12): channels with a logo instead, drawn anew for the new size.
    estado.epg = { [canales[0].url.match(/(\d+)\.m3u8/)![1]]: [[AHORA - MIN, AHORA + MIN, 'Algo']] };
    // The extra entry is neither film nor channel; it just changes the catalogue's size, which
    // calls for a new draw.
    catalogo([...pelis, ...canales, item('Otro', 'other', 5)]);
    const sinGuia = canalesAlAzar(24);
    // Names are sorted because a draw has no fixed order. Canal 0, on air but without a logo, is
    // not among them.
    expect(sinGuia.map((c) => c.name).sort()).toEqual(canales.slice(30).map((c) => c.name).sort());
  });
});
