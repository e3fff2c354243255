// @vitest-environment happy-dom
// An open series' episode list once its info sheet answered: episode cards, season headings across
// batches, the season buttons and the band.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episodio } from '../api-local/panel';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { construirSeries } from '../catalogo/series';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { cargarImagen, fallarImagen, instalarPagina, pedidas, ponerPagina, verImagenes } from './paginaDePrueba';

// Vitest lifts this above the imports, so every module loaded here that imports the player
// receives the stub and opening an episode list starts no playback.
vi.mock('../reproduccion/player', () => ({ reproducir: vi.fn() }));

// Static imports are evaluated before this call, so the screens that need the page in place are
// loaded below with await import. Turning those into static imports would load them too early.
instalarPagina();
const { aplicar, iniciarTabs } = await import('./tabs');
ponerPagina();
iniciarTabs();
const { pintarMas } = await import('./grid');
const { capitulos, recordarSerie } = await import('../catalogo/capitulos');

/**
 * The number in the address encodes the episode: Dark S02E05 gives 4 × 10000 + 2 × 1000 + 5 =
 * 42005. Within one series the ids stay distinct while the episode number is below 1000.
 */
const ep = (serie: string, t: number, e: number): Item => ({
  name: `${serie} S${String(t).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
  url: `http://panel.test/series/u/p/${serie.length * 10_000 + t * 1000 + e}.mkv`,
  kind: 'series',
  group: 'DRAMA',
  logo: '',
  ok: true,
});
/**
 * The key under which capitulos holds an episode's data is this id, not its full address, so the
 * cases must derive it the same way.
 */
const idDe = (it: Item) => /(\d+)\.mkv$/.exec(it.url)![1];
// 60 + 50 + 20 episodes: season 2 starts exactly where the second batch does.
const DARK = [...Array.from({ length: 60 }, (_, i) => ep('Dark', 1, i + 1)), ...Array.from({ length: 50 }, (_, i) => ep('Dark', 2, i + 1)), ...Array.from({ length: 20 }, (_, i) => ep('Dark', 3, i + 1))];
const MIKE = [ep('Mike', 1, 1), ep('Mike', 1, 2)];

/**
 * Season and number are read back from the name, the whole match being skipped as the first
 * element. The overrides are spread last, so a case can give an episode a number other than the
 * one in its name. The result is a key and value pair, ready to spread into capitulos.set.
 */
const dato = (it: Item, d: Partial<Episodio> = {}): [string, Episodio] => {
  const [, t, n] = /S(\d+)E(\d+)/.exec(it.name)!.map(Number);
  return [idDe(it), { temporada: t, num: n, titulo: '', sinopsis: '', duracion: '', imagen: '', ...d }];
};

const $ = (id: string) => document.getElementById(id)!;
const encabezados = () => [...$('cont').querySelectorAll('h3.temporada')].map((h) => h.textContent);
const episodiosPintados = () => $('cont').querySelectorAll('.episodio');
/**
 * Writes the view's state directly and then applies it, without going through a card or its info
 * sheet. A null season means all of them, and soloOk is turned off so that no filter shortens the
 * list.
 */
const abrirSerie = (serie: string, temporada: number | null = null) => {
  Object.assign(estado.st, { kind: 'series', cat: '', q: '', serie, temporada, soloOk: false });
  aplicar();
};

beforeEach(() => {
  ponerPagina();
  olvidarSeries();
  estado.items = estado.todosItems = [...DARK, ...MIKE];
  // Built from the items assigned just above, so it has to come after them.
  estado.series = construirSeries(estado.items);
  estado.logosBasura = new Set();
  estado.catsAdultas = new Set();
  // The episode data and the open series' art live in their modules and outlast a page, so both
  // are blanked here. A case that wants either has to put it back before opening the series.
  capitulos.clear();
  recordarSerie({ titulo: '', fondo: '', portada: '', sinopsis: '' });
});

describe('la lista con los datos de la ficha', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach has emptied the map, so each case of this group starts with
    // a season and number for every episode.
    for (const e of [...DARK, ...MIKE]) capitulos.set(...dato(e));
  });

  it('con todas las temporadas, un encabezado en cada cambio, también entre lotes, y ninguno repetido', () => {
    abrirSerie('Dark');
    expect(episodiosPintados()).toHaveLength(60);
    expect(encabezados()).toEqual(['Temporada 1']);
    // This batch starts at episode 61, the first of season 2, and reaches beyond episode 110,
    // where season 3 begins. That is why it brings two headings at once.
    pintarMas();
    expect(encabezados()).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 3']);
    // The last batch begins in the middle of season 3, so the heading must be decided against the
    // last episode already painted; starting afresh with each batch would repeat «Temporada 3».
    pintarMas();
    expect(episodiosPintados()).toHaveLength(130);
    expect(encabezados()).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 3']);
    // Each heading sits right before the first episode of its season.
    const siguiente = [...$('cont').querySelectorAll('h3.temporada')].map((h) => h.nextElementSibling!.querySelector('.numero')!.textContent);
    expect(siguiente).toEqual(['1', '1', '1']);
  });

  it('los botones de temporada eligen una, con su encabezado arriba, y "Todas" vuelve a todas', () => {
    abrirSerie('Dark');
    // Queried anew at each use because choosing a season paints the bar again, and buttons kept
    // from before would show the old pressed state.
    const botones = () => [...$('barra').querySelectorAll<HTMLButtonElement>('.temporada-boton')];
    expect($('barra').querySelector('.temporadas-etiqueta')!.textContent).toBe('Temporada');
    expect(botones().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['1', 'false'], ['2', 'false'], ['3', 'false'], ['Todas', 'true'],
    ]);
    botones()[1].click();
    expect(estado.st.temporada).toBe(2);
    expect(encabezados()).toEqual(['Temporada 2']);
    expect(episodiosPintados()).toHaveLength(50);
    expect(botones()[1].getAttribute('aria-pressed')).toBe('true');
    botones()[3].click();
    expect(estado.st.temporada).toBeNull();
    // Going back to all the seasons starts over with the first batch of 60, however many episodes
    // were painted before.
    expect(episodiosPintados()).toHaveLength(60);
  });

  it('una serie de una sola temporada no tiene botones de temporada', () => {
    abrirSerie('Mike');
    // With a single season there is nothing to choose, so the whole group of buttons is left out,
    // while the heading still shows.
    expect($('barra').querySelector('.temporadas')).toBeNull();
    expect(encabezados()).toEqual(['Temporada 1']);
  });

  it('la tarjeta toma título, número, foto, duración y sinopsis de los datos; sin foto, la vista plana', () => {
    // Replaces the plain data set by the beforeEach. The title loses its leading series and
    // episode mark, and the angle brackets in the synopsis check that it is written as text, not
    // as markup.
    capitulos.set(...dato(MIKE[0], { titulo: 'Mike S01E01 - El piloto', imagen: 'http://img.test/foto.jpg', duracion: '00:42:10', sinopsis: 'Empieza <todo>.' }));
    // The data says 5 where the name says 2, so the card's number shows which of the two wins. The
    // lack of an image is what selects the flat look.
    capitulos.set(...dato(MIKE[1], { num: 5, titulo: 'Mike S01E02', duracion: '00:40:00' }));
    abrirSerie('Mike');
    const [conFoto, sinFoto] = [...episodiosPintados()];
    expect(conFoto.classList.contains('con-foto')).toBe(true);
    expect(conFoto.querySelector('.numero')!.textContent).toBe('1');
    expect(conFoto.querySelector('.titulo')!.textContent).toBe('El piloto');
    expect(conFoto.querySelector('.sub')!.textContent).toBe('00:42:10');
    expect(conFoto.querySelector('.ep-sinopsis')!.textContent).toBe('Empieza <todo>.');
    // The address waits in data-src at this point; the image has not been asked for yet.
    expect((conFoto.querySelector('.foto img') as HTMLImageElement).dataset.src).toBe('http://img.test/foto.jpg');
    // A data title that is only the mark stays whole.
    expect(sinFoto.classList.contains('lista-plana')).toBe(true);
    expect(sinFoto.querySelector('.titulo')!.textContent).toBe('Mike S01E02');
    expect(sinFoto.querySelector('.numero')!.textContent).toBe('5');
  });
});

// This case sits outside the group that fills capitulos, so the map is empty. The number is then
// the position in the list, and without known seasons there is nothing to build headings or
// buttons from.
it('sin datos de la ficha: el nombre del episodio, su lugar en la lista, sin encabezados ni botones', () => {
  abrirSerie('Mike');
  expect([...episodiosPintados()].map((e) => [e.querySelector('.numero')!.textContent, e.querySelector('.titulo')!.textContent])).toEqual([
    ['1', 'Mike S01E01'],
    ['2', 'Mike S01E02'],
  ]);
  expect(encabezados()).toEqual([]);
  expect($('barra').querySelector('.temporadas')).toBeNull();
});

describe('la franja de la serie', () => {
  const ARTE = { titulo: 'Dark', fondo: 'http://img.test/fondo.jpg', portada: 'http://img.test/portada.jpg', sinopsis: 'Un pueblo.' };
  const banda = () => $('cont').querySelector('.banda');

  it('va arriba, sobre el encabezado de la temporada elegida, con fondo, portada, título y sinopsis', () => {
    recordarSerie(ARTE);
    for (const e of DARK) capitulos.set(...dato(e));
    abrirSerie('Dark', 2);
    const primeros = [...$('cont').children].slice(0, 2);
    // The class names are compared whole and in order: the band first, then the season heading,
    // ahead of any episode.
    expect(primeros.map((e) => e.className)).toEqual(['banda', 'temporada']);
    expect(banda()!.querySelector('.banda-titulo')!.textContent).toBe('Dark');
    expect(banda()!.querySelector('.banda-sinopsis')!.textContent).toBe('Un pueblo.');
    expect(banda()!.querySelector('.banda-fondo')!.classList.contains('borroso')).toBe(false);
  });

  it('si falla su foto se va entera; si falla la portada, solo la portada', () => {
    recordarSerie(ARTE);
    abrirSerie('Dark');
    verImagenes();
    // The backdrop is requested before the cover. These episodes have neither photo nor logo, so
    // the band's two images are the ones to expect.
    const [fondo, portada] = pedidas;
    expect([fondo.getAttribute('src'), portada.getAttribute('src')]).toEqual([ARTE.fondo, ARTE.portada]);
    fallarImagen(portada);
    expect(banda()!.querySelector('.banda-portada')).toBeNull();
    cargarImagen(fondo);
    expect(banda()).not.toBeNull();

    abrirSerie('Dark');
    verImagenes();
    // Opening the series again draws a new band whose two images are the latest requests, so the
    // second from the end is its backdrop. Losing that one takes the whole band away, cover
    // included.
    fallarImagen(pedidas[pedidas.length - 2]);
    expect(banda()).toBeNull();
  });

  // The art is remembered with its title and shown only for the series of that name, which is what
  // stops the previous series' band from appearing over another list.
  it.each([
    ['sin fondo, la portada borrosa la sustituye', { ...ARTE, fondo: '' }, true],
    ['el arte de otra serie no se muestra', { ...ARTE, titulo: 'Mike' }, false],
    ['sin fondo ni portada no hay franja', { ...ARTE, fondo: '', portada: '' }, false],
  ])('%s', (_caso, arte, hay) => {
    recordarSerie(arte);
    abrirSerie('Dark');
    expect(Boolean(banda())).toBe(hay);
    if (hay) expect(banda()!.querySelector('.banda-fondo')!.classList.contains('borroso')).toBe(true);
  });
});
