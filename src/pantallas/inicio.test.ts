// @vitest-environment happy-dom
// The home page on the page's own markup: which rows it draws and in what order, the home without covers, the
// launcher, what a card opens, and a repaint under the remote's focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});
const { reproducir } = vi.hoisted(() => ({ reproducir: vi.fn(async () => {}) }));
vi.mock('../reproduccion/player', async (original) => ({ ...(await original<typeof import('../reproduccion/player')>()), reproducir }));

import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import type { Guia, Item } from '../comun/tipos';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { iniciarEnVivo } from '../reproduccion/envivo';
import { alternarFav } from '../reproduccion/historial';
import { iniciarFicha } from './ficha';
import { iniciarInicio } from './inicio';
import { iniciarTabs, pintarTabs } from './tabs';
import { cambiarVista, irA } from './vista';
import { ponerPagina } from './paginaDePrueba';

const AHORA = Date.UTC(2026, 11, 23, 20, 0);
const H = 3_600_000;
const $ = (id: string) => document.getElementById(id)!;

const item = (name: string, kind: Item['kind'], id: number, extra: Partial<Item> = {}): Item => ({
  name, url: `http://p/${kind}/u/c/${id}.${kind === 'live' ? 'm3u8' : 'mp4'}`, kind, group: 'CINE', logo: `http://img/${id}.jpg`, ok: true, ...extra,
});
const PELIS = Array.from({ length: 6 }, (_, i) => item(`Película ${i} (${i < 2 ? 2026 : 2001})`, 'movie', 500 - i));
const CANALES = [item('Noticias HD', 'live', 101, { group: 'MX | NOTICIAS' }), item('Deportes', 'live', 102, { group: 'DEPORTES', logo: '' })];
const EPISODIOS = [item('Casa (2026) S01E01', 'series', 301), item('Casa (2026) S01E02', 'series', 302)];
const guia = (): Guia => ({ '101': [[AHORA - H, AHORA + H, 'El noticiero']] });

/** The home page's rows: heading and the titles of its cards. */
const filas = () =>
  [...$('inicio').querySelectorAll('.fila')].map((f) => [f.querySelector('.fila-titulo')!.textContent, [...f.querySelectorAll('.tarjeta .titulo')].map((t) => t.textContent)]);
const encabezados = () => filas().map(([h]) => h);
/**
 * Late data repaints in the next task, and the rows below the first screen get their cards in the one after;
 * the test clock puts a task asked for inside another a millisecond later.
 */
const tareasDespues = () => vi.advanceTimersByTimeAsync(1);
const fila = (titulo: string) => [...$('inicio').querySelectorAll<HTMLElement>('.fila')].find((f) => f.querySelector('.fila-titulo')!.textContent === titulo)!;

/** A catalogue as a load brings it: announced, the tabs painted. */
function catalogo(items: Item[]): void {
  estado.todosItems = estado.items = items;
  olvidarSeries();
  eventos.emitir('catalogo', estado.items);
  pintarTabs();
}

let paradas: Array<() => void> = [];
beforeEach(() => {
  vi.useFakeTimers({ now: AHORA, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Pictures never load here: the billboard keeps the featured movie.
  vi.stubGlobal('Image', class {
    onload = () => {};
    onerror = () => {};
  });
  ponerPagina();
  document.body.className = '';
  delete window.qvPlataforma;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  reproducir.mockClear();
  localStorage.clear();
  estado.catsAdultas = new Set();
  estado.logosBasura = new Set();
  estado.fav = new Set();
  estado.cont = {};
  estado.epg = {};
  iniciarEnVivo();
  iniciarFicha();
  paradas = [iniciarTabs(), iniciarInicio()];
});
afterEach(() => {
  paradas.forEach((parar) => parar());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('las filas', () => {
  it('van en su orden fijo y cada una solo cuando tiene algo; las de series, una vez agrupadas tras el primer pintado', async () => {
    catalogo([...PELIS, ...CANALES, ...EPISODIOS]);
    estado.fav = new Set([PELIS[3].url, 'serie:Casa (2026)']);
    estado.cont = { [PELIS[4].url]: { t: 60, d: 600, at: 1 } };
    const agrupadas = new Promise<void>((listo) => {
      const parar = eventos.on('series', () => (parar(), listo()));
    });
    irA('home');
    expect(encabezados()).toEqual(['Continuar viendo', 'Estrenos en películas', 'Tus favoritos', 'Películas para descubrir', 'Más canales en vivo', 'Películas recién agregadas']);
    await agrupadas;
    await tareasDespues();
    expect(encabezados()).toEqual([
      'Continuar viendo', 'Estrenos en películas', 'Tus favoritos', 'Estrenos en series', 'Películas para descubrir', 'Más canales en vivo',
      'Series para descubrir', 'Películas recién agregadas', 'Series recién agregadas',
    ]);
    expect(fila('Estrenos en películas').querySelectorAll('.titulo').length).toBe(2);
    // A series favourite is no item: only the movie shows.
    expect(filas().find(([h]) => h === 'Tus favoritos')![1]).toEqual(['Película 3 (2001)']);
    expect(fila('Continuar viendo').querySelector('.progreso span')!.getAttribute('style')).toBe('width:10.0%');
    expect(fila('Series recién agregadas').querySelector('.sub')!.textContent).toBe('2 episodios');
    expect($('cartelera')).not.toBeNull();
  });

  it('la guía que llega trae «Ahora en vivo» tras los estrenos de películas, mientras Inicio se ve sin búsqueda', async () => {
    catalogo([...PELIS, ...CANALES]);
    irA('home');
    cambiarVista({ q: 'noti' });
    estado.epg = guia();
    eventos.emitir('guia', estado.epg);
    expect($('inicio').querySelector('.fila')).toBeNull();
    cambiarVista({ q: '' });
    expect(encabezados().slice(0, 2)).toEqual(['Estrenos en películas', 'Ahora en vivo']);
    const canal = fila('Ahora en vivo').querySelector('.tarjeta')!;
    expect([canal.querySelector('.titulo')!.textContent, canal.querySelector('.sub')!.textContent]).toEqual(['Noticias HD', 'El noticiero']);
    // Without a programme, a channel says its category.
    await tareasDespues();
    expect([...fila('Más canales en vivo').querySelectorAll('.sub')].map((s) => s.textContent)).not.toContain('');
  });

  it('cada tarjeta se enfoca y se abre con OK: una película su ficha, un canal En vivo con él elegido, un episodio en Series', async () => {
    catalogo([...PELIS, ...CANALES, ...EPISODIOS]);
    estado.epg = guia();
    estado.cont = { [EPISODIOS[1].url]: { t: 60, d: 600, at: 1 } };
    estado.fav = new Set([CANALES[1].url]);
    irA('home');
    await tareasDespues();
    const tarjetas = [...$('inicio').querySelectorAll<HTMLElement>('.tarjeta')];
    expect(tarjetas.every((t) => t.getAttribute('tabindex') === '0' && t.getAttribute('role') === 'button')).toBe(true);
    const ok = (t: Element) => t.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    ok(fila('Estrenos en películas').querySelector('.tarjeta')!);
    expect($('ficha').hidden).toBe(false);
    expect($('fiTitulo').textContent).toBe('Película 0 (2026)');
    $('fiCerrar').click();

    ok(fila('Continuar viendo').querySelector('.tarjeta')!);
    expect(estado.st.kind).toBe('series');
    expect(reproducir).toHaveBeenCalledWith(EPISODIOS[1]);

    irA('home');
    ok(fila('Ahora en vivo').querySelector('.tarjeta')!);
    expect(estado.st).toMatchObject({ kind: 'live', cat: 'MX | NOTICIAS', sel: 0 });

    // A favourite channel, on a poster, opens En vivo too.
    irA('home');
    await tareasDespues();
    ok(fila('Tus favoritos').querySelector('.tarjeta')!);
    expect(estado.st).toMatchObject({ kind: 'live', cat: 'DEPORTES', sel: 0 });
    expect(reproducir).toHaveBeenCalledTimes(1);
  });
});

describe('las tarjetas de las filas', () => {
  const tarjetasPorFila = () => [...$('inicio').querySelectorAll('.fila')].map((f) => f.querySelectorAll('.tarjeta').length);

  it('las dos primeras filas las traen con la página; las demás, una tarea después, también si otro pintado llega antes', async () => {
    catalogo([...PELIS, ...CANALES]);
    estado.cont = { [PELIS[4].url]: { t: 60, d: 600, at: 1 } };
    irA('home');
    expect(tarjetasPorFila()).toEqual([1, 2, 0, 0, 0]);
    // Painted again at once, with the guide, before the rest are filled: the rows it keeps still get their cards.
    estado.epg = guia();
    irA('home');
    expect(encabezados()).toEqual(['Continuar viendo', 'Estrenos en películas', 'Ahora en vivo', 'Películas para descubrir', 'Más canales en vivo', 'Películas recién agregadas']);
    // The new rows and those that still waited, a task later.
    expect(tarjetasPorFila()).toEqual([1, 2, 0, 0, 0, 0]);
    await tareasDespues();
    expect(tarjetasPorFila()).toEqual([1, 2, 1, 6, 1, 6]);
  });
});

describe('sin portadas ni guía', () => {
  const SIN_NADA = [item('Uno', 'live', 1, { logo: '' }), item('Cine', 'movie', 2, { logo: '' })];

  it('dice «Tu lista está lista» con un botón por sección, el primero resaltado, y cada uno lleva a la suya', () => {
    catalogo(SIN_NADA);
    irA('home');
    expect($('cartelera')).toBeNull();
    expect($('inicio').querySelector('.inicio-vacio h2')!.textContent).toBe('Tu lista está lista');
    const botones = [...$('inicio').querySelectorAll<HTMLButtonElement>('.inicio-vacio button')];
    expect(botones.map((b) => [b.textContent, b.classList.contains('primario')])).toEqual([['En vivo', true], ['Películas', false]]);
    botones[1].click();
    expect(estado.st.kind).toBe('movie');
  });

  it('en una tele con capa anfitriona el resaltado toma el foco 60 ms después', () => {
    window.qvPlataforma = { tele: true };
    catalogo(SIN_NADA);
    irA('home');
    const primero = $('inicio').querySelector('.inicio-vacio .primario');
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(primero);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(primero);
  });
});

describe('el lanzador', () => {
  it('ofrece las secciones que la lista muestra, como sus pestañas, Fuentes, Ajustes y Actualizar lista', () => {
    // Adult movies alone, with the lock closed: no Películas tab, and no way to it from here either.
    estado.catsAdultas = new Set(['XXX']);
    catalogo([...CANALES, item('Noche (2026)', 'movie', 900, { group: 'XXX' })]);
    irA('home');
    expect([...$('tabs').querySelectorAll('.tab')].map((t) => t.getAttribute('data-kind'))).toEqual(['home', 'live']);
    const lanzador = $('inicio').querySelector('.lanzadores')!;
    expect([...lanzador.querySelectorAll('.lanzador')].map((b) => b.textContent)).toEqual(['En vivo', 'Fuentes']);
    expect([...lanzador.querySelectorAll('.lanzador-chico')].map((b) => [b.getAttribute('title'), b.getAttribute('data-qvacc')])).toEqual([
      ['Ajustes', 'ajustes'], ['Actualizar lista', 'recargar'],
    ]);
    lanzador.querySelector<HTMLElement>('.lanzador')!.click();
    expect(estado.st.kind).toBe('live');
  });
});

describe('lo que cambia en otra pantalla', () => {
  it('«Tus favoritos» y los corazones siguen a un favorito puesto en otra parte; «Continuar viendo», al reproductor que se cierra', async () => {
    catalogo([...PELIS, ...CANALES]);
    irA('home');
    expect(encabezados()).not.toContain('Tus favoritos');
    // The sheet's button toggles it without the home page's help.
    alternarFav(PELIS[2].url);
    await tareasDespues();
    expect(filas().find(([h]) => h === 'Tus favoritos')![1]).toEqual([PELIS[2].name]);
    estado.cont[PELIS[4].url] = { t: 100, d: 5000, kind: 'movie', at: AHORA };
    eventos.emitir('reproductorCerrado', undefined);
    await tareasDespues();
    expect(filas().find(([h]) => h === 'Continuar viendo')![1]).toEqual([PELIS[4].name]);

    irA('movie');
    const corazon = () => [...$('cont').querySelectorAll('.tarjeta')].find((t) => t.querySelector('.titulo')!.textContent === PELIS[2].name)!.querySelector('.fav')!;
    expect(corazon().getAttribute('aria-pressed')).toBe('true');
    alternarFav(PELIS[2].url);
    expect(corazon().getAttribute('aria-pressed')).toBe('false');
  });
});

describe('repintar bajo el foco del control', () => {
  it('el foco sigue en la misma fila y lugar, aunque el mismo título esté en otra fila, y la fila sigue corrida', async () => {
    catalogo([...PELIS, ...CANALES]);
    irA('home');
    await tareasDespues();
    document.body.classList.add('qvControl');
    const pista = fila('Películas recién agregadas').querySelector<HTMLElement>('.fila-pista')!;
    const segunda = pista.children[1] as HTMLElement;
    segunda.focus();
    pista.scrollLeft = 120;
    const titulo = segunda.querySelector('.titulo')!.textContent;
    // The same title also stands in «Estrenos en películas», higher up.
    expect(filas().find(([h]) => h === 'Estrenos en películas')![1]).toContain(titulo);

    estado.epg = guia();
    eventos.emitir('guia', estado.epg);
    await tareasDespues();
    // A row the guide does not change is not drawn again: the very card keeps the focus.
    expect(encabezados()).toContain('Ahora en vivo');
    expect(document.activeElement).toBe(segunda);
    expect(fila('Películas recién agregadas').querySelector<HTMLElement>('.fila-pista')!.scrollLeft).toBe(120);
  });

  it('una fila que cambia bajo el foco se dibuja de nuevo con el foco en su lugar, corrida igual', async () => {
    catalogo([...PELIS, ...CANALES]);
    estado.cont = { [PELIS[4].url]: { t: 60, d: 600, at: 2 }, [PELIS[5].url]: { t: 60, d: 600, at: 1 } };
    irA('home');
    document.body.classList.add('qvControl');
    const pista = fila('Continuar viendo').querySelector<HTMLElement>('.fila-pista')!;
    const segunda = pista.children[1] as HTMLElement;
    segunda.focus();
    pista.scrollLeft = 80;
    const otra = fila('Más canales en vivo');

    estado.cont[PELIS[5].url] = { t: 300, d: 600, at: 1 };
    eventos.emitir('reproductorCerrado', undefined);
    await tareasDespues();
    const ahora = document.activeElement as HTMLElement;
    expect(ahora).not.toBe(segunda);
    expect(ahora.closest('.fila')!.querySelector('.fila-titulo')!.textContent).toBe('Continuar viendo');
    expect([ahora.querySelector('.titulo')!.textContent, ahora.querySelector('.progreso span')!.getAttribute('style')]).toEqual([PELIS[5].name, 'width:50.0%']);
    expect(fila('Continuar viendo').querySelector<HTMLElement>('.fila-pista')!.scrollLeft).toBe(80);
    expect(fila('Más canales en vivo')).toBe(otra);
  });

  it('en la cartelera vuelve a su botón', async () => {
    catalogo([...PELIS, ...CANALES]);
    irA('home');
    document.body.classList.add('qvControl');
    $('bbExplorar').focus();
    eventos.emitir('guia', guia());
    await tareasDespues();
    expect(document.activeElement!.id).toBe('bbExplorar');
  });
});
