// In En vivo, a word of the programme on air finds the channel.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { calcularFilas } from './filas';

/**
 * Each case runs the real `calcularFilas` over the shared `estado`: the setup fills it with three
 * channels, a film and a guide, and `buscar` writes the search text and returns the names found.
 * The number in a channel's address is the key that leads to its programmes in `estado.epg`.
 */
const H = 3_600_000;
const canal = (name: string, id: number, group = 'Noticias'): Item => ({ name, url: `http://p/live/u/c/${id}.m3u8`, kind: 'live', group, logo: '', ok: true });
const CON_GUIA = canal('Telesol HD', 1001);
/**
 * No guide entry has the key 1002, so only its name or category can find this channel.
 */
const SIN_GUIA = canal('Canal Caricaturas', 1002, 'Infantiles');
const OTRO = canal('Red Uno', 1003);
/**
 * Carries the same number as `CON_GUIA`, so it would match that channel's programme if the kind
 * were not checked.
 */
const PELI: Item = { name: 'Cocina', url: 'http://p/movie/u/c/1001.mp4', kind: 'movie', group: 'Cine', logo: '', ok: true };

beforeEach(() => {
  vi.stubGlobal('sessionStorage', { getItem: () => null, setItem() {}, removeItem() {} });
  // `calcularFilas` reads the real clock, so programmes are placed around it, an hour either side.
  const ahora = Date.now();
  estado.items = estado.todosItems = [CON_GUIA, SIN_GUIA, OTRO, PELI];
  estado.epg = {
    '1001': [
      [ahora - H, ahora + H, 'Caricaturas de la mañana'],
      [ahora + H, ahora + 2 * H, 'Cocina Fácil'],
    ],
    '1003': [[ahora - 2 * H, ahora - H, 'Cocina Fácil']],
  };
  Object.assign(estado.st, { kind: 'live', cat: '', orden: 'nombre', soloOk: false, serie: null });
});

const buscar = (q: string) => {
  estado.st.q = q;
  return calcularFilas().map((f) => (f as Item).name);
};

describe('buscar por el programa al aire', () => {
  it.each([
    ['una palabra del programa al aire encuentra el canal que no la lleva en su nombre', 'mañana', ['Telesol HD']],
    ['con una errata también', 'mamana', ['Telesol HD']],
    ['el nombre sigue encontrando, también al que no tiene guía', 'caricaturas', ['Telesol HD', 'Canal Caricaturas']],
    ['la categoría también', 'infantiles', ['Canal Caricaturas']],
    ['un programa que ya terminó o que viene después no encuentra', 'cocina', []],
  ])('%s', (_caso, q, esperados) => expect(buscar(q)).toEqual(esperados));

  it('una guía nueva cambia lo que encuentra, con el mismo catálogo', () => {
    expect(buscar('mañana')).toEqual(['Telesol HD']);
    const ahora = Date.now();
    // The items array stays the same, so the tab's index is kept; the new guide object alone makes
    // `canalesDe` place the channels again.
    estado.epg = { '1003': [[ahora - H, ahora + H, 'Noticias de la mañana']] };
    expect(buscar('mañana')).toEqual(['Red Uno']);
  });

  it('solo canales con programa ahora: una película con el número de un canal con guía no se encuentra por él', () => {
    estado.st.kind = 'movie';
    expect(buscar('mañana')).toEqual([]);
    expect(buscar('cocina')).toEqual(['Cocina']);
  });
});
