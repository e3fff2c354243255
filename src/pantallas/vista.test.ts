// @vitest-environment happy-dom
// The view state's one writer: what each change resets, the search boxes kept in step, the announcement.
import { beforeEach, describe, expect, it } from 'vitest';
import { estado, type CambioVista, type Vista } from '../app/estado';
import { eventos } from '../app/eventos';
import { cambiarVista } from './vista';

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Category and selection start filled, so a reset that is missing or unwanted shows up. Each case
 * lays its own fields over these.
 */
const BASE: Vista = { kind: 'movie', cat: 'Acción', q: '', orden: 'nombre', soloOk: false, serie: null, sel: 3, temporada: null };

// cambiarVista empties these two boxes by id, so fresh ones must exist before each case.
beforeEach(() => {
  document.body.innerHTML = '<input id="q"><input id="qcat">';
});

describe('cambiarVista', () => {
  // Columns: case name, fields laid over BASE, the change, the fields expected afterwards, and the
  // text expected in the search box. In the row that comes from another tab, the new tab first
  // clears "clima" and the series, then "Dark" and season 1 are set; the opposite order would lose
  // them.
  it.each<[string, Partial<Vista>, CambioVista, Partial<Vista>, string]>([
    ['otra pestaña lo deja todo', { cat: 'Acción', q: 'rey', serie: 'Dark' }, { kind: 'series' }, { kind: 'series', cat: '', q: '', serie: null }, ''],
    ['otra categoría deja la búsqueda y la serie', { q: 'rey', serie: 'Dark' }, { cat: 'Drama' }, { cat: 'Drama', q: '', serie: null }, ''],
    ['buscar deja la categoría de antes', { cat: 'Acción', serie: 'Dark' }, { q: 'rey' }, { cat: '', q: 'rey', serie: null }, 'escrito'],
    ['borrar la búsqueda no toca la categoría', { cat: 'Acción', q: 'rey' }, { q: '' }, { cat: 'Acción', q: '' }, 'escrito'],
    ['abrir una serie entra en su temporada', { kind: 'series', cat: 'Drama' }, { serie: 'Dark', temporada: 2 }, { cat: 'Drama', serie: 'Dark', temporada: 2 }, 'escrito'],
    ['abrir una serie sin temporada entra en todas', { kind: 'series', temporada: 3 }, { serie: 'Dark' }, { serie: 'Dark', temporada: null }, 'escrito'],
    ['salir de la serie deja su búsqueda', { kind: 'series', serie: 'Dark', q: 'piloto', temporada: 2 }, { serie: null }, { serie: null, q: '', temporada: null }, ''],
    ['de la ficha a la lista de una serie, desde otra pestaña', { kind: 'live', q: 'clima' }, { kind: 'series', serie: 'Dark', temporada: 1 }, { kind: 'series', q: '', serie: 'Dark', temporada: 1 }, ''],
    ['la temporada sola', { kind: 'series', serie: 'Dark', temporada: 1 }, { temporada: null }, { serie: 'Dark', temporada: null }, 'escrito'],
    ['orden y «solo lo que abre» no tocan el resto', { q: 'rey', cat: '' }, { orden: 'fecha', soloOk: true }, { q: 'rey', orden: 'fecha', soloOk: true }, 'escrito'],
  ])('%s', (_caso, antes, cambio, despues, caja) => {
    // BASE goes first, so nothing a previous case left in the shared state survives.
    Object.assign(estado.st, BASE, antes);
    // This text differs from every search in the table, so "escrito" afterwards proves the box was
    // not written to, even when the state's search changed.
    campo('q').value = 'escrito';
    campo('qcat').value = 'acc';
    const avisos: unknown[] = [];
    const parar = eventos.on('vista', (v) => avisos.push(v));
    cambiarVista(cambio);
    // Unsubscribing before the checks keeps a failed one from leaving its listener on the hub for
    // later cases.
    parar();
    expect(estado.st).toMatchObject(despues);
    expect(campo('q').value).toBe(caja);
    // The filter of the category panel belongs to the tab.
    expect(campo('qcat').value).toBe(cambio.kind ? '' : 'acc');
    // Exactly one announcement, whose `antes` still holds the old values although the state was
    // changed in place: it has to be a copy.
    expect(avisos).toEqual([{ antes: { ...BASE, ...antes }, cambio }]);
  });
});
