// @vitest-environment happy-dom
// The billboard's rotation on fake time: its turns and their 4 s, its pauses, a broken cover skipped, a slow
// sheet, and its place kept across repaints. Pictures load (or fail) when the test says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});
const { reproducir } = vi.hoisted(() => ({ reproducir: vi.fn(async () => {}) }));
vi.mock('../reproduccion/player', async (original) => ({ ...(await original<typeof import('../reproduccion/player')>()), reproducir }));

import type { Ficha } from '../api-local/panel';
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { olvidarSeries, seriesDelCatalogo } from '../catalogo/seriesDelCatalogo';
import { instalarManejador } from '../plataforma/http';
import { iniciarCartelera, marcoCartelera, olvidarCartelera, prepararCartelera } from './cartelera';
import { datosDeCartelera } from './carteleraDatos';

const $ = (id: string) => document.getElementById(id)!;
const peli = (name: string, id: number, logo = `http://img/p${id}.jpg`): Item => ({ name, url: `http://p/movie/u/c/${id}.mp4`, kind: 'movie', group: 'CINE', logo, ok: true });
const ep = (n: number): Item => ({ name: `Casa S01E0${n}`, url: `http://p/series/u/c/30${n}.mp4`, kind: 'series', group: 'NOVELAS', logo: 'http://img/casa.jpg', ok: true });
const [A, B, C] = [peli('Alfa (2026)', 30), peli('Beta (2026)', 20), peli('Gama (2026)', 10)];

/** How each picture ends, by address: loaded wide, loaded tall, or failed. Anything else loads wide. */
let fotos: Record<string, 'ancha' | 'alta' | 'falla'> = {};
class ImagenFalsa {
  onload = () => {};
  onerror = () => {};
  naturalWidth = 0;
  naturalHeight = 0;
  set src(url: string) {
    setTimeout(() => {
      const r = fotos[url] ?? 'ancha';
      if (r === 'falla') return this.onerror();
      [this.naturalWidth, this.naturalHeight] = r === 'alta' ? [300, 450] : [1280, 720];
      this.onload();
    }, 10);
  }
}

/** The sheets the Local API gives, by id; an id without one never answers. Anything else is a 404. */
let fichas: Record<string, Partial<Ficha> | 'nunca'> = {};
instalarManejador((url) => {
  const id = /^\/api\/ficha\?id=(\d+)/.exec(url)?.[1];
  const f = id && fichas[id];
  if (f === 'nunca') return new Promise(() => {});
  return Promise.resolve(f ? new Response(JSON.stringify(f)) : new Response('{}', { status: 404 }));
});

/** Every title the billboard showed, in order, each once. */
let vistos: string[] = [];
function pintar(): void {
  $('inicio').replaceChildren(marcoCartelera());
  iniciarCartelera(A, true);
  new MutationObserver(() => {
    const t = $('bbTitulo').textContent ?? '';
    if (t && vistos.at(-1) !== t) vistos.push(t);
  }).observe($('bbTitulo'), { childList: true, characterData: true, subtree: true });
}
const titulo = () => $('bbTitulo').textContent;
const avanzar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('Image', ImagenFalsa);
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  document.body.innerHTML = '<section id="inicio"></section><div id="ficha" hidden></div><div id="player" hidden></div>';
  fotos = {};
  fichas = {};
  vistos = [];
  estado.items = estado.todosItems = [A, B, C, ep(1), ep(2)];
  estado.logosBasura = new Set();
  estado.catsAdultas = new Set();
  olvidarSeries();
  // The series as the home page has them once grouped, after its first paint.
  seriesDelCatalogo();
  olvidarCartelera();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('la rotación', () => {
  it('película, serie, película, película: cada tarjeta sus 4 s, y vuelve a empezar', async () => {
    pintar();
    expect([titulo(), $('bbEtiqueta').textContent]).toEqual(['Alfa (2026)', 'Estreno']);
    await avanzar(3600);
    expect(titulo()).toBe('Alfa (2026)');
    await avanzar(900);
    expect([titulo(), $('bbEtiqueta').textContent, $('bbSub').textContent, $('bbVer').textContent]).toEqual(['Casa', 'Serie', '2 episodios', 'Ver episodios']);
    await avanzar(12_000);
    expect(vistos).toEqual(['Alfa (2026)', 'Casa', 'Beta (2026)', 'Gama (2026)', 'Alfa (2026)']);
  });

  it('con el foco dentro no cambia; al salir sigue con la siguiente', async () => {
    pintar();
    $('bbVer').focus();
    await avanzar(21_000);
    expect(vistos).toEqual(['Alfa (2026)']);
    $('bbVer').blur();
    await avanzar(1000);
    expect(titulo()).toBe('Casa');
  });

  it('la ficha o el reproductor abiertos la detienen', async () => {
    let abierta: 'ficha' | 'player' | '' = 'ficha';
    for (const id of ['ficha', 'player'] as const) registrarCapa({ id, abierta: () => abierta === id, cerrar() {} });
    pintar();
    await avanzar(10_000);
    abierta = 'player';
    await avanzar(10_000);
    expect(vistos).toEqual(['Alfa (2026)']);
    abierta = '';
    await avanzar(1000);
    expect(titulo()).toBe('Casa');
  });

  it('una portada rota nunca se ve: la siguiente entra medio segundo después, y no se vuelve a pedir', async () => {
    const rota = peli('Beta (2026)', 20, 'http://img/rota.jpg');
    estado.items = estado.todosItems = [A, rota, C, ep(1), ep(2)];
    fotos[rota.logo] = 'falla';
    const pedidas = vi.spyOn(ImagenFalsa.prototype, 'src', 'set');
    pintar();
    await avanzar(4500);
    expect(titulo()).toBe('Casa');
    const cambioASerie = vistos.length;
    // Beta's turn comes at 8 s and fails; Gama's half a second later, its text 350 ms into the change.
    await avanzar(4000);
    expect(titulo()).toBe('Casa');
    await avanzar(1000);
    expect(titulo()).toBe('Gama (2026)');
    expect(vistos.slice(cambioASerie - 1)).toEqual(['Casa', 'Gama (2026)']);
    // Its next turns skip it at once: asked when it came up first, never after.
    await avanzar(16_000);
    expect(vistos).not.toContain('Beta (2026)');
    expect(pedidas.mock.calls.filter(([url]) => url === rota.logo)).toHaveLength(1);
  });

  it('con movimiento reducido el cambio es de golpe: sin fundido ni espera del texto', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    pintar();
    const clases: string[] = [];
    new MutationObserver(() => clases.push($('cartelera').className)).observe($('cartelera'), { attributes: true });
    await avanzar(4100);
    expect(titulo()).toBe('Casa');
    expect(clases.join(' ')).not.toContain('bb-entrando');
  });

  it('repintar Inicio sigue desde la tarjeta que se veía, nunca desde la primera', async () => {
    pintar();
    await avanzar(4500);
    expect(titulo()).toBe('Casa');
    pintar();
    expect(titulo()).toBe('Casa');
    await avanzar(4000);
    expect(titulo()).toBe('Beta (2026)');
  });
});

describe('preparar una tarjeta', () => {
  it('una ficha lenta se espera 3 s; lo que trae después se queda en la tarjeta para su vuelta', async () => {
    fichas['30'] = 'nunca';
    const t = datosDeCartelera(A, true);
    let lista: boolean | undefined;
    void prepararCartelera(t).then((r) => (lista = r));
    await avanzar(2990);
    expect(lista).toBeUndefined();
    await avanzar(100);
    expect(lista).toBe(true);
    expect(t.datos).toBeUndefined();
  });

  it('su portada decide si se muestra; un fondo que falla o más alto que ancho deja la portada borrosa', async () => {
    fichas['30'] = { fondo: 'http://img/fondo-alto.jpg', sinopsis: 'Alfa.' };
    fichas['20'] = { fondo: 'http://img/fondo-ancho.jpg' };
    fichas['11'] = { fondo: 'http://img/fondo-roto.jpg' };
    const sinPortada = peli('Delta (2026)', 11, 'http://img/sin-portada.jpg');
    Object.assign(fotos, { 'http://img/fondo-alto.jpg': 'alta', 'http://img/fondo-roto.jpg': 'falla', [sinPortada.logo]: 'falla' });
    const [a, b, c] = [A, B, sinPortada].map((p) => datosDeCartelera(p));
    const listas = Promise.all([a, b, c].map(prepararCartelera));
    await avanzar(100);
    expect(await listas).toEqual([true, true, false]);
    expect([a.srcFondo, b.srcFondo, c.srcFondo]).toEqual(['', 'http://img/fondo-ancho.jpg', '']);
    expect(a.datos?.sinopsis).toBe('Alfa.');
  });
});
