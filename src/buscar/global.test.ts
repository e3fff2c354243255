// @vitest-environment happy-dom
// The global search's index over the run's catalogue: what it holds, what the lock hides, when it is built.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { indexar } = vi.hoisted(() => ({ indexar: vi.fn() }));
vi.mock('./motor', async (original) => {
  const motor = await original<typeof import('./motor')>();
  indexar.mockImplementation(motor.indexar);
  return { ...motor, indexar };
});

import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import type { Item } from '../comun/tipos';
import { abrirCandado } from '../catalogo/secciones';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { buscarEnTodo, iniciarBusqueda } from './global';

const item = (name: string, kind: Item['kind'], group: string, id: number): Item => ({ name, url: `http://p/${kind}/u/c/${id}.ts`, kind, group, logo: '', ok: true });
const NOTICIAS = item('Noticias 24', 'live', 'Noticias', 1);
const PRIVADO = item('Privado Noticias', 'live', 'Adultos', 2);
const OCULTA = item('Rescate Noticioso', 'movie', 'Cine viejo', 3);
const EPISODIO = item('Noticias de Ayer S01E01', 'series', 'Drama', 4);
const AHORA = Date.now();

iniciarBusqueda();

beforeEach(() => {
  sessionStorage.clear();
  olvidarSeries();
  estado.todosItems = [NOTICIAS, PRIVADO, OCULTA, EPISODIO];
  // The category of OCULTA is hidden in Settings: only the shown catalogue lacks it.
  estado.items = [NOTICIAS, PRIVADO, EPISODIO];
  estado.catsAdultas = new Set(['Adultos']);
  estado.epg = { '1': [[AHORA - 60_000, AHORA + 3_600_000, 'Noticiero estelar']] };
  eventos.emitir('catalogo', estado.items);
  indexar.mockClear();
});

describe('la búsqueda global', () => {
  it('halla canales, lo que pasan, películas de categorías ocultas y series; lo de adultos no, hasta abrir el candado', () => {
    const r = buscarEnTodo('noticias');
    expect(r.canales.map((c) => c.name)).toEqual(['Noticias 24']);
    expect(buscarEnTodo('noticiero').ahora.map((p) => [p.titulo, p.canal.name])).toEqual([['Noticiero estelar', 'Noticias 24']]);
    expect(buscarEnTodo('rescate').peliculas.map((p) => p.name)).toEqual(['Rescate Noticioso']);
    expect(buscarEnTodo('ayer').series.map((s) => s.tit)).toEqual(['Noticias de Ayer']);
    abrirCandado();
    expect(buscarEnTodo('noticias').canales.map((c) => c.name)).toEqual(['Noticias 24', 'Privado Noticias']);
  });

  it('el índice se arma una vez por lista y guía, y otra vez al llegar otra lista o una guía nueva', () => {
    buscarEnTodo('noti');
    buscarEnTodo('noticias');
    expect(indexar).toHaveBeenCalledTimes(1);
    eventos.emitir('guia', estado.epg);
    buscarEnTodo('noticias');
    eventos.emitir('catalogo', estado.items);
    buscarEnTodo('noticias');
    expect(indexar).toHaveBeenCalledTimes(3);
  });
});
