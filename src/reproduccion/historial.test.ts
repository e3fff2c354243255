/*
 * Pins down how favourites, recently watched titles and resume positions behave in memory, in
 * storage and in the events they announce. Every test starts with two fresh in-memory storages and
 * a reset `estado`, then checks results in `estado`, in the stored JSON or in `avisos`. Recent
 * titles live in sessionStorage, favourites and positions in localStorage. The last group also
 * connects the lists to the `catalogo` event: titles stored by digest return to `estado` once a
 * catalogue holding their address arrives, and the others wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { huella } from '../comun/huella';
import type { Item } from '../comun/tipos';
import { alternarFav, anotarPosicion, cargarHistorial, continuar, etiquetaFav, favoritos, iniciarHistorial, marcarVisto } from './historial';

/**
 * getItem answers null for a missing key, as the real Storage does; `m` is exposed so that a test
 * can inspect or wipe the store directly.
 */
function memoria() {
  const m = new Map<string, string>();
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}
let ls: ReturnType<typeof memoria>;
let ss: ReturnType<typeof memoria>;

/** What the lists announced, in order. */
const avisos: string[] = [];
// These two listeners last for the whole file and push into the same array, which is why
// beforeEach empties it through `length` rather than replacing it.
eventos.on('visto', (url) => avisos.push(`visto ${url}`));
eventos.on('favoritos', (fav) => avisos.push(`favoritos ${[...fav].join(',')}`));

/** How a title of the catalogue is stored: its address's digest and its name. */
const g = (url: string, n = '') => ({ h: huella(url), n });
const leido = (tienda: ReturnType<typeof memoria>, k: string) => JSON.parse(tienda.m.get(k)!);

const item = (url: string, group = 'Cine', kind: Item['kind'] = 'movie'): Item => ({ name: url, url, kind, group, logo: '', ok: true });

beforeEach(() => {
  ls = memoria();
  ss = memoria();
  vi.stubGlobal('localStorage', ls);
  vi.stubGlobal('sessionStorage', ss);
  avisos.length = 0;
  estado.st.cat = '';
  estado.todosItems = [];
  estado.items = [];
  estado.catsAdultas = new Set();
  // Has to follow the stubs: it reads the storages, and from empty ones it clears the lists left
  // by the previous test.
  cargarHistorial();
});

describe('visto recientemente', () => {
  it('guarda los 60 más recientes: el 61.º saca al más viejo, y repetir uno lo sube', () => {
    for (let i = 1; i <= 61; i++) marcarVisto(`u${i}`);
    expect(estado.recientes).toHaveLength(60);
    expect(estado.recientes[0]).toBe('u61');
    expect(estado.recientes).not.toContain('u1');
    // u30 sits at index 31, behind u61 to u31, and moves to the front without a second copy, so
    // the length stays 60.
    marcarVisto('u30');
    expect(estado.recientes.slice(0, 2)).toEqual(['u30', 'u61']);
    expect(estado.recientes).toHaveLength(60);
    expect(leido(ss, 'm3u-recientes')).toEqual(estado.recientes.map((u) => g(u)));
    expect(ls.m.has('m3u-recientes')).toBe(false);
  });

  it('marcar el que ya va primero no cambia nada, no escribe ni lo anuncia', () => {
    marcarVisto('a');
    // Wiping the store after the first mark exposes a second write: if the repeat wrote, the size
    // would not be 0.
    ss.m.clear();
    avisos.length = 0;
    marcarVisto('a');
    expect(estado.recientes).toEqual(['a']);
    expect(ss.m.size).toBe(0);
    expect(avisos).toEqual([]);
  });

  it('anuncia cada título que entra, ya guardado', () => {
    // Reads the store inside the event: a count that already includes the new title shows that the
    // write comes before the announcement.
    const parar = eventos.on('visto', () => avisos.push(`guardados ${leido(ss, 'm3u-recientes').length}`));
    marcarVisto('a');
    marcarVisto('b');
    parar();
    expect(avisos).toEqual(['visto a', 'guardados 1', 'visto b', 'guardados 2']);
  });

  it.each(['XXX Premium', 'Canales +18', 'Adultos'])('un título del grupo «%s» nunca entra, sin datos del panel', (grupo) => {
    estado.todosItems = [item('http://p/x', grupo), item('http://p/y', 'Noticias'), item('http://p/z', 'Cine')];
    // Its other copy, filed in another group, does not count: the first one with the address decides.
    estado.todosItems.push(item('http://p/x', 'Cine'));
    marcarVisto('http://p/x');
    marcarVisto('http://p/y');
    marcarVisto('');
    expect(estado.recientes).toEqual(['http://p/y']);
  });

  it('tampoco entra el de una categoría que el panel puso entre las de adultos, aunque su nombre no lo diga', () => {
    estado.todosItems = [item('http://p/live/1', 'Canal Uno', 'live')];
    estado.catsAdultas = new Set(['Canal Uno']);
    marcarVisto('http://p/live/1');
    expect(estado.recientes).toEqual([]);
  });
});

describe('posiciones para reanudar', () => {
  const peli = item('http://p/movie/1.mp4');

  // Columns: case, position held before, seconds reached, position expected, whether the store is
  // written. The title lasts 600 s: 9 s is under the 10 s minimum, and at 575 s just 25 s remain,
  // so the earlier position goes.
  it.each([
    ['por debajo de 10 s no se guarda', undefined, 9, undefined, false],
    ['a media película se guarda', undefined, 120.5, { t: 120.5, d: 600, kind: 'movie', at: 1000 }, true],
    ['en los últimos 30 s se borra', { t: 50, d: 600 }, 575, undefined, true],
  ])('%s', (_caso, antes, t, despues, escribe) => {
    if (antes) estado.cont[peli.url] = antes;
    anotarPosicion(peli, t, 600, 1000);
    expect(estado.cont[peli.url]).toEqual(despues);
    expect(ls.m.has('m3u-cont')).toBe(escribe);
    // A deletion is written too: the third case leaves {} in the store.
    if (escribe) expect(leido(ls, 'm3u-cont')).toEqual(despues ? { [huella(peli.url)]: { ...despues, n: peli.name } } : {});
  });

  it('un título de adultos nunca se guarda', () => {
    anotarPosicion(item('http://p/movie/2.mp4', 'XXX'), 120, 600, 1000);
    expect(estado.cont).toEqual({});
    expect(ls.m.has('m3u-cont')).toBe(false);
  });

  it('lo guardado ilegible se lee vacío y la siguiente escritura deja un mapa nuevo', () => {
    ls.m.set('m3u-cont', '{"http://p/viejo":{"t":4');
    ls.m.set('m3u-fav', '7');
    ss.m.set('m3u-recientes', 'null');
    cargarHistorial();
    expect(estado.cont).toEqual({});
    expect(estado.fav.size).toBe(0);
    expect(estado.recientes).toEqual([]);
    anotarPosicion(peli, 100, 600, 5);
    expect(leido(ls, 'm3u-cont')).toEqual({ [huella(peli.url)]: { t: 100, d: 600, kind: 'movie', at: 5, n: peli.name } });
  });

  it('lo guardado se lee al empezar', () => {
    // "a" is no 64-digit hexadecimal digest, so it is read as an address in the old format and is
    // known without a catalogue.
    ls.m.set('m3u-cont', JSON.stringify({ a: { t: 40, d: 100 } }));
    ls.m.set('m3u-fav', JSON.stringify(['a', 'serie:Dark']));
    ss.m.set('m3u-recientes', JSON.stringify(['b', 'a']));
    cargarHistorial();
    expect(estado.cont).toEqual({ a: { t: 40, d: 100 } });
    expect([...estado.fav]).toEqual(['a', 'serie:Dark']);
    expect(estado.recientes).toEqual(['b', 'a']);
  });
});

describe('favoritos', () => {
  it('el corazón alterna, se guarda en orden, se anuncia y cambia su etiqueta', () => {
    expect(etiquetaFav('a')).toBe('♡ Favorito');
    alternarFav('a');
    alternarFav('serie:Dark');
    expect(etiquetaFav('a')).toBe('♥ Quitar de favoritos');
    expect(leido(ls, 'm3u-fav')).toEqual([g('a'), 'serie:Dark']);
    alternarFav('a');
    expect(leido(ls, 'm3u-fav')).toEqual(['serie:Dark']);
    expect(etiquetaFav('a')).toBe('♡ Favorito');
    // Each notice carries the whole set after the change, in the order added, not just the key
    // toggled.
    expect(avisos).toEqual(['favoritos a', 'favoritos a,serie:Dark', 'favoritos serie:Dark']);
  });
});

describe('filas de la página de inicio', () => {
  it('con el candado cerrado, los títulos de adultos no salen en ninguna de las dos; abierto, sí', () => {
    estado.items = [item('a', 'Cine'), item('x', 'Solo Noche')];
    estado.catsAdultas = new Set(['Solo Noche']);
    alternarFav('a');
    alternarFav('x');
    // `x` has the later `at`, so once the lock is open it comes first in continuar(), while
    // favoritos() keeps the catalogue's order.
    estado.cont = { a: { t: 60, d: 600, at: 1 }, x: { t: 60, d: 600, at: 2 } };
    expect(favoritos().map((it) => it.url)).toEqual(['a']);
    expect(continuar().map((it) => it.url)).toEqual(['a']);
    ss.m.set('m3u-adulto-ok', '1');
    expect(favoritos().map((it) => it.url)).toEqual(['a', 'x']);
    expect(continuar().map((it) => it.url)).toEqual(['x', 'a']);
  });

  it('«Continuar viendo»: títulos visibles con posición, el más reciente primero, sin fecha al final, 20 a lo más', () => {
    estado.items = Array.from({ length: 30 }, (_, i) => item(`m${i}`));
    // Dates grow with the index, so m24 with 124 is the latest. m3 has none and sorts behind the
    // 24 dated titles, past the limit of 20.
    for (let i = 0; i < 25; i++) estado.cont[`m${i}`] = { t: 60, d: 600, at: i === 3 ? undefined : 100 + i };
    // An entry of another playlist matches nothing.
    estado.cont.otra = { t: 60, d: 600, at: 9999 };
    const fila = continuar().map((it) => it.url);
    expect(fila).toHaveLength(20);
    expect(fila.slice(0, 3)).toEqual(['m24', 'm23', 'm22']);
    expect(fila).not.toContain('m3');
    estado.cont = {};
    expect(continuar()).toEqual([]);
  });

  it('«Tus favoritos»: en el orden del catálogo, sin las series, 20 a lo más', () => {
    estado.items = Array.from({ length: 30 }, (_, i) => item(`m${i}`));
    // m7 comes up twice, alone and in the run from m5 to m29, so the second toggle takes it out.
    // That leaves 25 titles of the catalogue, enough to reach the limit of 20.
    for (const u of ['serie:Dark', 'm7', 'm2', ...Array.from({ length: 25 }, (_, i) => `m${i + 5}`)]) alternarFav(u);
    const fila = favoritos().map((it) => it.url);
    expect(fila).toHaveLength(20);
    expect(fila.slice(0, 3)).toEqual(['m2', 'm5', 'm6']);
    expect(fila.some((u) => u.startsWith('serie:'))).toBe(false);
  });
});

describe('lo guardado no lleva direcciones', () => {
  // The line's password is in the address.
  const CLAVE = 'Cl4veSecreta';
  const peli = (n: number, nombre = `Película ${n}`): Item => ({ ...item(`http://p/movie/u/${CLAVE}/${n}.mp4`), name: nombre });
  // `c` shares a's name but not its address, so a name match alone must not claim a stored title;
  // the digest decides.
  const [a, b, c] = [peli(1), peli(2), peli(3, 'Película 1')];
  const catalogo = (items: Item[]) => {
    estado.todosItems = estado.items = items;
    eventos.emitir('catalogo', items);
  };
  const guardadoTodo = () => [...ls.m.values(), ...ss.m.values()].join('\n');
  let parar = () => {};
  beforeEach(() => {
    // Detaches the previous test's catalogue listener before a new one is attached; at the first
    // test this is the empty function.
    parar();
    parar = iniciarHistorial();
  });

  it('favoritos, vistos y posiciones se guardan por huella y nombre; la clave no queda en ningún almacén', () => {
    catalogo([a, b]);
    alternarFav(a.url);
    alternarFav('serie:Dark');
    marcarVisto(b.url);
    anotarPosicion(a, 120, 600, 7);
    expect(guardadoTodo()).not.toContain(CLAVE);
    expect(leido(ls, 'm3u-fav')).toEqual([g(a.url, a.name), 'serie:Dark']);
    expect(leido(ss, 'm3u-recientes')).toEqual([g(b.url, b.name)]);
    expect(leido(ls, 'm3u-cont')).toEqual({ [huella(a.url)]: { t: 120, d: 600, kind: 'movie', at: 7, n: a.name } });
  });

  it('al volver a abrir, cada título regresa cuando llega un catálogo que lo tiene; los de otra lista esperan sin perderse', () => {
    catalogo([a, b, c]);
    alternarFav(a.url);
    alternarFav(b.url);
    marcarVisto(a.url);
    anotarPosicion(b, 120, 600, 7);
    // Stands for reopening the app: the lists are rebuilt from the stores alone.
    cargarHistorial();
    // Nothing is known by address before a catalogue: the stores hold none.
    expect([estado.fav.size, estado.recientes, estado.cont]).toEqual([0, [], {}]);
    // Another playlist holds only `a` and `c`, whose name is a's.
    catalogo([c, a]);
    // `c` is hashed because its name is awaited, but its digest matches nothing. `a` returns to
    // favourites and recent titles, while b's position keeps waiting.
    expect([[...estado.fav], estado.recientes, Object.keys(estado.cont)]).toEqual([[a.url], [a.url], []]);
    expect(avisos.at(-1)).toBe(`favoritos ${a.url}`);
    // A change writes the lists again: `b`, not in this catalogue, is still there.
    alternarFav(a.url);
    expect(leido(ls, 'm3u-fav')).toEqual([g(b.url, b.name)]);
    catalogo([a, b]);
    expect([[...estado.fav], Object.keys(estado.cont)]).toEqual([[b.url], [b.url]]);
  });

  it('las listas de una versión anterior, con direcciones, se leen enseguida y se reescriben sin ellas al llegar el catálogo', () => {
    ls.m.set('m3u-fav', JSON.stringify([a.url, 'serie:Dark']));
    ls.m.set('m3u-cont', JSON.stringify({ [b.url]: { t: 40, d: 100 } }));
    ss.m.set('m3u-recientes', JSON.stringify([b.url]));
    cargarHistorial();
    expect([[...estado.fav], estado.recientes, Object.keys(estado.cont)]).toEqual([[a.url, 'serie:Dark'], [b.url], [b.url]]);
    // The catalogue supplies the names that the old lists lack, so their addresses can be
    // rewritten as digest and name.
    catalogo([a, b]);
    expect(guardadoTodo()).not.toContain(CLAVE);
    expect(leido(ls, 'm3u-fav')).toEqual([g(a.url, a.name), 'serie:Dark']);
    expect(leido(ls, 'm3u-cont')).toEqual({ [huella(b.url)]: { t: 40, d: 100, n: b.name } });
    cargarHistorial();
    catalogo([a, b]);
    // A second round through the new format gives the same lists, with addresses as keys and
    // positions without the stored `n`.
    expect([estado.fav, estado.recientes, estado.cont]).toEqual([new Set([a.url, 'serie:Dark']), [b.url], { [b.url]: { t: 40, d: 100 } }]);
  });
});
