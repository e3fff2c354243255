// @vitest-environment happy-dom
// The info sheet on the page's own markup, with the Local API answered here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episodio, Ficha } from '../api-local/panel';
import { registrarCapa } from '../app/capas';
import { estado, type CambioVista } from '../app/estado';
import { eventos } from '../app/eventos';
import type { Item, TarjetaSerie } from '../comun/tipos';
import { construirSeries } from '../catalogo/series';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { instalarManejador } from '../plataforma/http';
import { cargarImagen, fallarImagen, instalarPagina, pedidas, ponerPagina, verImagenes } from './paginaDePrueba';

/**
 * The mock's factory is lifted above the imports, so a plain const would not be initialised when
 * it runs; vi.hoisted lifts the spy along with it.
 */
const { reproducir } = vi.hoisted(() => ({ reproducir: vi.fn() }));
vi.mock('../reproduccion/player', () => ({ reproducir, despertar: vi.fn() }));

// The sheet and the keys are loaded after this call through await import, since static imports
// would be evaluated before the page is installed.
instalarPagina();
const { abrirFicha, iniciarFicha } = await import('./ficha');
const { iniciarTeclas } = await import('../reproduccion/teclas');
// The keys are started once for the whole run, whereas iniciarFicha is called again for each new
// page to bind its fresh buttons.
iniciarTeclas();
/** What the sheet asked of the view, in order. */
const cambios: CambioVista[] = [];
// This subscription lasts for all the cases, so the array is emptied in place before each one
// instead of being replaced.
eventos.on('vista', ({ cambio }) => cambios.push(cambio));
const capitulosModulo = await import('../catalogo/capitulos');
const { capitulos } = capitulosModulo;

// A stream address carries the line's password: the sheet must never show it.
const CLAVE = 'Cl4veSecreta';
/**
 * The number before the extension is the id the sheet asks the panel for: 321 leads to
 * /api/ficha?id=321. The extra fields are spread last, so a case can change the address or the
 * logo.
 */
const peli = (nombre: string, id: number, cat: string, extra: Partial<Item> = {}): Item => ({
  name: nombre,
  url: `http://panel.test/movie/usuario/${CLAVE}/${id}.mp4`,
  kind: 'movie',
  group: cat,
  logo: `http://img.test/p${id}.jpg`,
  ok: true,
  ...extra,
});
/**
 * The quality and language marks are there to be dropped: the sheet's title reads «Rescate
 * (2024)».
 */
const RESCATE = peli('Rescate CAM (2024) (LAT)', 321, 'ARTES MARCIALES');
/**
 * Two titles in each category, so a sheet opened on one has exactly one other to recommend until a
 * genre points elsewhere.
 */
const PELICULAS = [RESCATE, peli('Kung fu', 400, 'ARTES MARCIALES'), peli('Océanos', 500, 'DOCUMENTALES'), peli('Selva', 450, 'DOCUMENTALES')];
/**
 * The zeros are fixed in the name, so season and episode must be single digits, as the pattern in
 * episodios also expects.
 */
const ep = (serie: string, t: number, e: number, id: number): Item => ({
  name: `${serie} S0${t}E0${e}`,
  url: `http://panel.test/series/usuario/${CLAVE}/${id}.mkv`,
  kind: 'series',
  group: 'DRAMA',
  logo: `http://img.test/${serie}.jpg`,
  ok: true,
});
/**
 * Three seasons here against one in MIKE: that difference decides whether a list is narrowed to
 * season 1 or keeps all its episodes.
 */
const DARK = [ep('Dark', 1, 1, 11), ep('Dark', 1, 2, 12), ep('Dark', 2, 1, 21), ep('Dark', 3, 1, 31)];
const MIKE = [ep('Mike', 1, 1, 41), ep('Mike', 1, 2, 42)];

/**
 * Every field starts blank, as in an answer that knows nothing, so a case names just the fields it
 * depends on.
 */
const ficha = (f: Partial<Ficha> = {}): Ficha => ({
  sinopsis: '', reparto: '', direccion: '', genero: '', duracion: '', rating: '', anio: '', pais: '', fondo: '', poster: '', ...f,
});
/**
 * Shapes the answer as the sheet receives it, keyed by the id in each address: Dark S02E01 goes
 * under 21 with season 2 and number 1.
 */
const episodios = (eps: Item[]): Record<string, Episodio> =>
  Object.fromEntries(eps.map((e) => {
    const [, t, n] = /S0(\d)E0(\d)/.exec(e.name)!.map(Number);
    return [/(\d+)\.mkv$/.exec(e.url)![1], { temporada: t, num: n, titulo: `Capítulo ${n}`, sinopsis: '', duracion: '', imagen: '' }];
  }));

// The Local API's answers, given by each case when it wants.
interface Pedido {
  url: string;
  responder(cuerpo: unknown, status?: number): Promise<void>;
  /**
   * Rejects the request itself, as a lost connection does. A panel that answers with an error goes
   * through responder with a status instead.
   */
  fallar(): Promise<void>;
}
let pedidos: Pedido[] = [];
/**
 * A timer of zero runs after the promise callbacks already queued, which lets the sheet read and
 * paint an answer before the case looks at it. With setTimeout faked it would not resolve until
 * the clock is advanced.
 */
const asentar = () => new Promise((r) => setTimeout(r, 0));
instalarManejador(
  (url) =>
    new Promise<Response>((listo, mal) => {
      // The request stays pending until a case answers it, so answers can arrive late, out of
      // order or not at all.
      pedidos.push({
        url,
        responder: async (cuerpo, status = 200) => {
          listo(new Response(JSON.stringify(cuerpo), { status }));
          await asentar();
        },
        fallar: async () => {
          mal(new Error('sin red'));
          await asentar();
        },
      });
    }),
);
/**
 * Gives the newest request at the time of the call. A case with two of them open has to keep the
 * first in a variable.
 */
const ultimo = () => pedidos[pedidos.length - 1];

const $ = (id: string) => document.getElementById(id)!;
const texto = (id: string) => $(id).textContent;
const recos = () => [...$('fiReco').querySelectorAll('.titulo')].map((t) => t.textContent);
/**
 * An empty idSerie stands for a card painted before the panel's series arrived; the default lets
 * the sheet ask at once.
 */
const tarjeta = (serie: string, eps: Item[], idSerie = '7'): TarjetaSerie => ({
  serie, eps, logo: eps[0].logo, group: eps[0].group, ok: true, url: `serie:${serie}`, idSerie,
});

beforeEach(() => {
  ponerPagina();
  // Comes after ponerPagina because it binds to that page's elements.
  iniciarFicha();
  localStorage.clear();
  sessionStorage.clear();
  pedidos = [];
  cambios.length = 0;
  reproducir.mockClear();
  estado.items = estado.todosItems = [...PELICULAS, ...DARK, ...MIKE];
  olvidarSeries();
  // Needs the items assigned above, and follows olvidarSeries so that no panel series from an
  // earlier case is mixed in.
  estado.series = construirSeries(estado.items);
  estado.fav = new Set();
  estado.logosBasura = new Set();
  estado.catsAdultas = new Set();
  Object.assign(estado.st, { kind: 'movie', cat: '', q: '', serie: null, temporada: null });
  capitulos.clear();
});

describe('abrir una película', () => {
  it('se dibuja al momento con lo que sabe el catálogo y la respuesta del panel la completa', async () => {
    abrirFicha(RESCATE);
    expect($('ficha').hidden).toBe(false);
    expect($('ficha').classList.contains('abierto')).toBe(true);
    expect(texto('fiTitulo')).toBe('Rescate (2024)');
    expect(texto('fiSinopsis')).toBe('Cargando…');
    expect(texto('fiVer')).toBe('Ver ahora');
    expect(texto('fiFav')).toBe('♡ Favorito');
    expect($('fiPoster').hidden).toBe(false);
    // The catalogue has no backdrop of its own, so the poster fills in, blurred, until the panel
    // sends one.
    expect($('fiFondo').classList.contains('borroso')).toBe(true);
    expect(recos()).toEqual(['Kung fu']);
    expect(ultimo().url).toBe('/api/ficha?id=321');

    await ultimo().responder(
      ficha({
        sinopsis: 'Un <b>rescate</b>.', reparto: 'Ana Ruiz', direccion: 'Luis Ortega', genero: 'Documental', duracion: '01:45:00',
        rating: '7.25', anio: '2024', pais: 'México', fondo: 'http://img.test/fondo321.jpg',
      }),
    );
    // The tags come back as literal characters, which shows that the panel's text is not parsed as
    // markup.
    expect(texto('fiSinopsis')).toBe('Un <b>rescate</b>.');
    // The order is fixed: year, duration, rating, genre, country. The rating 7.25 is shown with
    // one decimal as 7.3 and is the one highlighted entry.
    expect([...$('fiMeta').children].map((c) => [c.textContent, c.classList.contains('destacado')])).toEqual([
      ['2024', false], ['01:45:00', false], ['7.3 / 10', true], ['Documental', false], ['México', false],
    ]);
    expect([...$('fiCreditos').children].map((c) => c.textContent)).toEqual(['Reparto', 'Ana Ruiz', 'Dirección', 'Luis Ortega']);
    expect($('fiFondo').classList.contains('borroso')).toBe(false);
    expect($('fiFondo').querySelector('img')!.dataset.src).toBe('http://img.test/fondo321.jpg');
    // The genre corrects the provider's filing (documentaries, highest stream id first), once the synopsis shows.
    expect(recos()).toEqual(['Kung fu']);
    // The recommendations are redone somewhat later than the synopsis, hence the polling instead
    // of a direct check.
    await vi.waitFor(() => expect(recos()).toEqual(['Océanos', 'Selva']));
    // Looks at attributes as well as text, so a card that carried its stream address in a data
    // attribute would fail here too.
    expect($('ficha').innerHTML).not.toContain(CLAVE);
  });

  it('la respuesta tardía de un título anterior no pisa la ficha del que se abrió después', async () => {
    abrirFicha(RESCATE);
    // Kept because opening the second title makes its own request the latest one.
    const deA = ultimo();
    ($('fiReco').querySelector('.tarjeta') as HTMLElement).click();
    const deB = ultimo();
    expect(deB.url).toBe('/api/ficha?id=400');
    expect(texto('fiTitulo')).toBe('Kung fu');
    // The late answer brings a synopsis, a rating and a genre, each of which would alter a
    // different part of the sheet if it were applied to the title now open.
    await deA.responder(ficha({ sinopsis: 'La de Rescate', rating: '9', genero: 'Documental' }));
    expect(texto('fiSinopsis')).toBe('Cargando…');
    expect($('fiMeta').children).toHaveLength(0);
    expect(recos()).toEqual(['Rescate (2024)']);
    await deB.responder(ficha({ sinopsis: 'La de Kung fu' }));
    expect(texto('fiSinopsis')).toBe('La de Kung fu');
  });

  const SIN_SINOPSIS = 'Este título no trae sinopsis en el catálogo.';
  // A lost connection, an error status and an answer with neither synopsis nor cast end the same
  // way. In the last row genre, rating and backdrop do arrive, yet none is painted. A cast alone
  // is enough for an answer to count, as the next case shows.
  it.each([
    ['el panel no responde', (p: Pedido) => p.fallar()],
    ['el panel responde un error', (p: Pedido) => p.responder({ error: 'El servidor de tu lista no devolvió ese dato.' }, 502)],
    ['la ficha viene vacía', (p: Pedido) => p.responder(ficha({ genero: 'Documental', rating: '8', fondo: 'http://img.test/f.jpg' }))],
  ])('%s: dice que no trae sinopsis y nada más cambia', async (_caso, responder) => {
    abrirFicha(RESCATE);
    await responder(ultimo());
    expect(texto('fiSinopsis')).toBe(SIN_SINOPSIS);
    expect($('fiMeta').children).toHaveLength(0);
    expect($('fiFondo').classList.contains('borroso')).toBe(true);
    expect(recos()).toEqual(['Kung fu']);
  });

  it('sin id en la dirección no hay pedido; con reparto y sin sinopsis dice "Sin sinopsis."', async () => {
    // The address ends in a word with no number, so there is no id to ask about and the sheet
    // settles on its no-synopsis sentence without a request.
    abrirFicha(peli('Casera', 0, 'ARTES MARCIALES', { url: `http://panel.test/movie/usuario/${CLAVE}/casera` }));
    await asentar();
    expect(pedidos).toHaveLength(0);
    expect(texto('fiSinopsis')).toBe(SIN_SINOPSIS);

    abrirFicha(RESCATE);
    await ultimo().responder(ficha({ reparto: 'Ana Ruiz' }));
    expect(texto('fiSinopsis')).toBe('Sin sinopsis.');
    // Label and value are neighbouring elements, so their text reads joined with no space.
    expect(texto('fiCreditos')).toBe('RepartoAna Ruiz');
  });
});

describe('las imágenes de la ficha', () => {
  it('una portada que falla se esconde, y el fondo también; sin portada no hay marco ni fondo', async () => {
    abrirFicha(RESCATE);
    verImagenes();
    // The poster is asked for first and the backdrop second, both with the same logo address. They
    // are told apart by position, since the address cannot do it.
    const [portada, fondo] = pedidas;
    expect([portada.getAttribute('src'), fondo.getAttribute('src')]).toEqual([RESCATE.logo, RESCATE.logo]);
    fallarImagen(portada);
    expect($('fiPoster').hidden).toBe(true);
    fallarImagen(fondo);
    expect($('fiFondo').hidden).toBe(true);

    abrirFicha({ ...RESCATE, logo: '' });
    expect($('fiPoster').hidden).toBe(true);
    expect($('fiFondo').hidden).toBe(true);
  });

  it('las portadas de «Más como esta» esperan la respuesta del panel, o un momento sin ella', async () => {
    // Matches the image elements themselves, not their addresses, so it counts the recommendation
    // covers really asked for and not those merely present in the sheet.
    const pedidasDeReco = () => [...$('fiReco').querySelectorAll('img')].filter((i) => pedidas.includes(i));
    abrirFicha(RESCATE);
    verImagenes();
    expect($('fiReco').querySelectorAll('img')).toHaveLength(1);
    expect(pedidasDeReco()).toHaveLength(0);
    await ultimo().responder(ficha({ sinopsis: 'x' }));
    verImagenes();
    expect(pedidasDeReco()).toHaveLength(1);
    pedidas.forEach(cargarImagen);

    // Only setTimeout is faked, and before the sheet opens, so that its waiting period is
    // scheduled on the clock the case controls.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // A panel that does not answer holds them a moment only.
      abrirFicha(PELICULAS[2]);
      verImagenes();
      expect(pedidasDeReco()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1500);
      verImagenes();
      expect(pedidasDeReco()).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, because asentar in the following cases depends on
      // the real timer.
      vi.useRealTimers();
    }
  });

  it('un fondo ya reemplazado que falla después no esconde al nuevo', async () => {
    abrirFicha(RESCATE);
    verImagenes();
    // After the poster at position 0, this is the backdrop made from the logo. The answer puts
    // another image in the same box, so a late failure of this one must not hide the box.
    const viejo = pedidas[1];
    await ultimo().responder(ficha({ sinopsis: 'x', fondo: 'http://img.test/fondo.jpg' }));
    fallarImagen(viejo);
    expect($('fiFondo').hidden).toBe(false);
  });
});

describe('abrir una serie', () => {
  it('"Ver episodios" abre la lista al momento; la respuesta trae los episodios y la lista entra por la temporada 1', async () => {
    abrirFicha(tarjeta('Dark', DARK));
    expect(texto('fiVer')).toBe('Ver episodios (4)');
    expect(ultimo().url).toBe('/api/ficha?id=7&tipo=series');
    $('fiVer').click();
    expect($('ficha').hidden).toBe(true);
    // The season is still null because the panel has not said which ones exist; the list opens
    // without waiting for it.
    expect(cambios).toEqual([{ kind: 'series', serie: 'Dark', temporada: null }]);
    expect(estado.st).toMatchObject({ kind: 'series', serie: 'Dark', temporada: null });

    // The sheet is closed: its answer still reaches the list.
    await ultimo().responder({ ...ficha({ sinopsis: 'Un pueblo.', fondo: 'http://img.test/fondoDark.jpg' }), episodios: episodios(DARK) });
    expect(capitulos.size).toBe(4);
    expect(estado.st.temporada).toBe(1);
    // The answer adds a second change that carries just the season, so the series already open is
    // not chosen again.
    expect(cambios).toEqual([{ kind: 'series', serie: 'Dark', temporada: null }, { temporada: 1 }]);
    expect(capitulosModulo.serieAbierta).toEqual({ titulo: 'Dark', fondo: 'http://img.test/fondoDark.jpg', portada: DARK[0].logo, sinopsis: 'Un pueblo.' });
  });

  it('una serie de una temporada entra con todos sus episodios; abrir otra serie olvida los episodios de la anterior', async () => {
    abrirFicha(tarjeta('Dark', DARK));
    await ultimo().responder({ ...ficha({ sinopsis: 'x' }), episodios: episodios(DARK) });
    expect(capitulos.size).toBe(4);
    abrirFicha(tarjeta('Mike', MIKE, '8'));
    // The previous series' episodes go when the new sheet opens, not when its answer arrives, so
    // the new list cannot show them in between.
    expect(capitulos.size).toBe(0);
    $('fiVer').click();
    await ultimo().responder({ ...ficha({ sinopsis: 'x' }), episodios: episodios(MIKE) });
    // A single season leaves nothing to narrow, so the view keeps null and lists everything.
    expect(estado.st).toMatchObject({ serie: 'Mike', temporada: null });
    expect([...capitulos.keys()]).toEqual(['41', '42']);
  });

  it('los episodios se guardan aunque la ficha no traiga sinopsis', async () => {
    abrirFicha(tarjeta('Dark', DARK));
    // The blank sheet counts as having no synopsis, but the episodes in the same answer are taken
    // separately and kept.
    await ultimo().responder({ ...ficha(), episodios: episodios(DARK) });
    expect(texto('fiSinopsis')).toBe('Este título no trae sinopsis en el catálogo.');
    expect(capitulos.size).toBe(4);
  });

  it('una tarjeta pintada antes de llegar las series del panel espera su id', async () => {
    // Without an id the sheet first asks for the panel's series, finds its own by name and takes
    // the id from the last field of the row, 77, for the second request.
    abrirFicha(tarjeta('Dark', DARK, ''));
    expect(ultimo().url).toBe('/api/series');
    await ultimo().responder([['Dark', 1_700_000_000, 'http://img.test/dark-panel.jpg', '2017', '77']]);
    expect(ultimo().url).toBe('/api/ficha?id=77&tipo=series');
  });

  it('sin las series del panel no hay pedido y dice que no trae sinopsis', async () => {
    abrirFicha(tarjeta('Dark', DARK, ''));
    await ultimo().responder({ error: 'Esta lista no es de un panel con información extra.' }, 404);
    // One request in all: with no id to be had, the sheet's own question is not sent.
    expect(pedidos.map((p) => p.url)).toEqual(['/api/series']);
    expect(texto('fiSinopsis')).toBe('Este título no trae sinopsis en el catálogo.');
  });
});

describe('botones, teclas y foco', () => {
  const tarjetaEnPantalla = () => {
    const b = document.createElement('button');
    b.textContent = 'tarjeta';
    $('cont').append(b);
    $('lienzo').hidden = false;
    // The focus has to be on the card before the sheet opens, as that is the place it must return
    // to.
    b.focus();
    return b;
  };

  it('con el control remoto el foco va a "Ver ahora" y, al cerrar con Escape, vuelve a la tarjeta', () => {
    document.body.classList.add('qvControl');
    const origen = tarjetaEnPantalla();
    abrirFicha(RESCATE);
    expect(document.activeElement).toBe($('fiVer'));
    // Opens a second title from inside the sheet. On closing, the focus must still go back to the
    // card in the grid, not to the recommendation that was tapped.
    ($('fiReco').querySelector('.tarjeta') as HTMLElement).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('ficha').hidden).toBe(true);
    expect(document.activeElement).toBe(origen);
  });

  it('al tacto el foco no se mueve; con el reproductor abierto encima, Escape no cierra la ficha', () => {
    const origen = tarjetaEnPantalla();
    abrirFicha(RESCATE);
    expect(document.activeElement).toBe(origen);
    let reproductor = true;
    registrarCapa({ id: 'player', abierta: () => reproductor, cerrar: () => (reproductor = false) });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([reproductor, $('ficha').hidden]).toEqual([false, false]);
    $('fiCerrar').click();
    expect($('ficha').hidden).toBe(true);
  });

  it('"Ver ahora" cierra la ficha y reproduce; el favorito se alterna y se rotula', () => {
    abrirFicha(RESCATE);
    $('fiFav').click();
    expect(estado.fav.has(RESCATE.url)).toBe(true);
    // The label names what the next tap will do, so it changes together with the favourite.
    expect(texto('fiFav')).toBe('♥ Quitar de favoritos');
    $('fiVer').click();
    expect($('ficha').hidden).toBe(true);
    // The player receives the catalogue item itself, stream address included, although the sheet
    // does not write that address into the page.
    expect(reproducir).toHaveBeenCalledWith(RESCATE);
  });
});
