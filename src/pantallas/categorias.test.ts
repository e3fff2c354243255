// @vitest-environment happy-dom
// The chips strip above the rows.
import { beforeEach, describe, expect, it } from 'vitest';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { armarSecciones } from '../catalogo/secciones';
import { alternarFav, marcarVisto } from '../reproduccion/historial';
import { iniciarCategorias, pintarCategorias, pintarChips } from './categorias';
import { ponerPagina } from './paginaDePrueba';

/**
 * The address joins group and number, so title 1 of C01 and title 1 of C02 stay two different
 * titles. That matters because favourites and the recently watched are matched by url.
 */
const peli = (n: number, group: string): Item => ({ name: `P${n}`, url: `http://p/movie/u/p/${group}${n}.mp4`, kind: 'movie', group, logo: '', ok: true });
/** Category C01 has 25 titles, C02 24, … C25 1. */
const GRANDES = Array.from({ length: 25 }, (_, i) => `C${String(i + 1).padStart(2, '0')}`);
/**
 * With i = 0 C01 gets 25 titles and with i = 24 C25 gets one, 325 in total. No two categories tie,
 * so the order by size is fully determined.
 */
const porTamano = GRANDES.flatMap((c, i) => Array.from({ length: 25 - i }, (_, n) => peli(n, c)));

const fila = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} .chip`)].map((b) => b.textContent);
const pulsados = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} .chip[aria-pressed="true"]`)].map((b) => b.textContent);
const FIJOS = ['Todo', '♥ Favoritos', 'Vistos'];

beforeEach(() => {
  // pintarChips looks up just these three boxes, so the chip cases need no more markup. The strip
  // starts hidden, which means a visible one was shown by the repaint.
  document.body.innerHTML = '<div id="chips" hidden><div id="chips1"></div><div id="chips2" hidden></div></div>';
  sessionStorage.clear();
  estado.catsAdultas = new Set();
  // Null sections send pintarChips down its branch for the biggest categories; the cases about
  // sections fill this in themselves.
  estado.secciones = null;
  Object.assign(estado.st, { kind: 'movie', cat: '', q: '', serie: null });
});

describe('chips sin secciones', () => {
  // C05 holds 21 titles and is already among the 20 biggest, so it is just pressed. C23 holds 3
  // and falls outside the cut, so it is put ahead of them, right after the three fixed chips. An
  // id starting with two underscores is not added, since a fixed chip stands for it.
  it.each([
    ['sin categoría elegida, las 20 más grandes', '', GRANDES.slice(0, 20), 'Todo'],
    ['una de las 20 no se repite', 'C05', GRANDES.slice(0, 20), 'C05'],
    ['una más chica entra como cuarto chip', 'C23', ['C23', ...GRANDES.slice(0, 20)], 'C23'],
    ['los pseudo-ids no entran', '__fav', GRANDES.slice(0, 20), '♥ Favoritos'],
  ])('%s', (_caso, cat, cats, pulsado) => {
    estado.items = porTamano;
    estado.st.cat = cat;
    pintarChips();
    expect(fila('chips1')).toEqual([...FIJOS, ...cats, 'Todas ▾']);
    expect(pulsados('chips1')).toEqual([pulsado]);
    expect(document.getElementById('chips')!.hidden).toBe(false);
    // A row without chips hides its box, and the second row is filled only by an active section.
    expect(document.getElementById('chips2')!.hidden).toBe(true);
  });

  it('a igual tamaño, en orden alfabético; sin catálogo o fuera de las pestañas con chips, oculto', () => {
    // Zeta leads with two titles. Alfa and Beta tie at one, and as the sort is stable they keep
    // the order in which categoriasDe returns them.
    estado.items = [peli(1, 'Zeta'), peli(2, 'Alfa'), peli(3, 'Zeta'), peli(4, 'Beta')];
    pintarChips();
    expect(fila('chips1')).toEqual([...FIJOS, 'Zeta', 'Alfa', 'Beta', 'Todas ▾']);
    estado.st.kind = 'other';
    pintarChips();
    expect(document.getElementById('chips')!.hidden).toBe(true);
    // Going back to a tab with chips leaves the empty catalogue as the one reason for the strip to
    // hide.
    estado.st.kind = 'movie';
    estado.items = [];
    pintarChips();
    expect(document.getElementById('chips')!.hidden).toBe(true);
  });
});

describe('nombres bilingües', () => {
  it.each([
    ['una categoría', 'Kids / Infantil', 'Infantil'],
    ['sin espacios alrededor de la barra no se corta', 'AC/DC', 'Ac/dc'],
  ])('%s', (_caso, cat, texto) => {
    estado.items = [peli(1, cat)];
    pintarChips();
    expect(fila('chips1')).toEqual([...FIJOS, texto, 'Todas ▾']);
  });

  it('en una sección activa: su chip y los de su segunda fila muestran la mitad en castellano', () => {
    const { secciones, catsAdultas } = armarSecciones({
      live: [],
      movie: ['===== MOVIES / PELICULAS =====', 'Action / Acción', 'Comedy / Comedia', '===== KIDS =====', 'Cartoons'],
      series: [],
    });
    estado.secciones = secciones;
    estado.catsAdultas = catsAdultas;
    estado.items = [peli(1, 'Action / Acción'), peli(2, 'Comedy / Comedia'), peli(3, 'Cartoons')];
    // The chosen id is the category, not the section. The section still counts as active because
    // it contains it, and having two categories it opens the second row, where «Toda la sección»
    // stays unpressed.
    estado.st.cat = 'Comedy / Comedia';
    pintarChips();
    expect(fila('chips1')).toEqual([...FIJOS, 'Peliculas', 'Kids', 'Todas ▾']);
    expect(pulsados('chips1')).toEqual(['Peliculas']);
    expect(fila('chips2')).toEqual(['Toda la sección', 'Acción', 'Comedia']);
    expect(pulsados('chips2')).toEqual(['Comedia']);
  });
});

describe('tocar un chip', () => {
  beforeEach(() => {
    // Adding to innerHTML parses the body again and replaces its elements, so iniciarCategorias
    // must come after this line or its listeners would stay on the discarded ones.
    document.body.innerHTML += '<input id="qcat" /><button id="menu"></button><div id="pin" hidden></div>';
    // One category of the two is adult: the section keeps its chip while the lock is closed, but
    // the chip is marked to ask for the PIN. With nothing but adult categories it would be left
    // out.
    const { secciones, catsAdultas } = armarSecciones({ live: [], movie: ['===== CINE =====', 'Drama', 'XXX Hot'], series: [] });
    estado.secciones = secciones;
    estado.catsAdultas = catsAdultas;
    estado.items = [peli(1, 'Drama'), peli(2, 'XXX Hot')];
    iniciarCategorias();
    pintarChips();
  });
  const tocar = (texto: string) => [...document.querySelectorAll<HTMLElement>('#chips1 .chip')].find((b) => b.textContent === texto)!.click();

  it('una sección con algo de adultos pide el PIN con el candado cerrado, sin elegirla todavía', () => {
    expect(fila('chips1')).toEqual([...FIJOS, 'Cine', 'Todas ▾']);
    tocar('Cine');
    expect(document.getElementById('pin')!.hidden).toBe(false);
    expect(estado.st.cat).toBe('');
  });

  it('«Todas ▾» es el botón de categorías', () => {
    // The class sits on the body itself, which new inner markup does not reset, so the case
    // compares with the earlier state instead of assuming one.
    const oculta = document.body.classList.contains('qvBarraOculta');
    tocar('Todas ▾');
    expect(document.body.classList.contains('qvBarraOculta')).toBe(!oculta);
    expect(estado.st.cat).toBe('');
  });
});

describe('las cuentas del panel siguen a las listas del usuario', () => {
  it('un favorito repinta el panel y un título visto solo su cuenta; con «Visto recientemente» abierto, ver otro no lo mueve', () => {
    ponerPagina();
    const [a, b] = (estado.items = [peli(1, 'A'), peli(2, 'A')]);
    Object.assign(estado, { fav: new Set(), recientes: [], cont: {} });
    const parar = iniciarCategorias();
    pintarCategorias();
    const cuenta = (nombre: string) =>
      [...document.querySelectorAll('#cats .cat')].find((c) => c.querySelector('.cat-nombre')!.textContent === nombre)!.querySelector('.cat-cuenta')!.textContent;
    alternarFav(a.url);
    // A title that plays changes its count alone: a zap does not rebuild the panel.
    const panel = document.querySelector('#cats .cat');
    marcarVisto(a.url);
    expect(document.querySelector('#cats .cat')).toBe(panel);
    expect([cuenta('Favoritos'), cuenta('Visto recientemente')]).toEqual(['1', '1']);
    estado.st.cat = '__rec';
    // The list now holds two titles, yet the count stays at 1 because alVerTitulo does nothing
    // while that list is the open one.
    marcarVisto(b.url);
    expect(cuenta('Visto recientemente')).toBe('1');
    parar();
  });
});
