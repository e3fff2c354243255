// Per keystroke in En vivo, with a guide for every channel, and per info sheet ("Más como esta"), over the
// 250,000-entry demo catalogue parsed by the app's own parser. The guide is shaped as the Local API hands it:
// every stream its own list of a day's programmes, the same few titles on many channels.
import { performance } from 'node:perf_hooks';
import { crearCatalogo } from '../demo/generador';
import { estado } from '../src/app/estado';
import type { Guia, Item } from '../src/comun/tipos';
import { calcularFilas } from '../src/catalogo/filas';
import { idDeUrl } from '../src/catalogo/series';
import { recomendadas } from '../src/pantallas/recomendadas';
import { itemsDelDemo } from './catalogoDemo';

const ENTRADAS = 250_000;
const H = 3_600_000;
const TITULOS = ['Noticias de la tarde', 'Caricaturas', 'Deportes al día', 'El clima', 'Cine de oro', 'Telenovela estelar', 'Música en vivo', 'Documental'];
const BUSQUEDAS = ['clima', 'caricaturas', 'canal uno', 'noticias tarde', 'futbol'];
/**
 * Each search is typed letter by letter: "clima" gives c, cl, cli, clim, clima, and the five
 * searches give 45 prefixes.
 */
const PREFIJOS = BUSQUEDAS.flatMap((b) => Array.from({ length: b.length }, (_, i) => b.slice(0, i + 1)));

const items = itemsDelDemo(crearCatalogo({ entradas: ENTRADAS }));
estado.items = estado.todosItems = items;
estado.logosBasura = new Set();
const ahora = Date.now();
const epg: Guia = {};
items.forEach((it, i) => {
  const id = it.kind === 'live' ? idDeUrl(it.url) : undefined;
  // Half-hour slots from 6 h before now to 12.5 h after (k = 36 starts at +12 h). Adding i shifts
  // the titles, so neighbouring entries start on different ones.
  if (id) epg[id] = Array.from({ length: 37 }, (_, k) => [ahora - 6 * H + (k * H) / 2, ahora - 6 * H + ((k + 1) * H) / 2, TITULOS[(i + k) % TITULOS.length]]);
});
estado.epg = epg;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * Nearest rank: 45 samples give ceil(42.75) - 1 = 42, the third largest time. Sorting a copy keeps
 * the caller's order.
 */
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil(0.95 * v.length) - 1)];

Object.assign(estado.st, { kind: 'live', cat: '', q: '', orden: 'nombre', soloOk: false, serie: null });
/**
 * calcularFilas takes no arguments, so the query goes in through the shared state, before the
 * clock starts.
 */
const tecla = (q: string) => {
  estado.st.q = q;
  const t0 = performance.now();
  calcularFilas();
  return performance.now() - t0;
};
// An untimed pass over the same prefixes, so the figures below leave out first-run costs.
for (const q of PREFIJOS) tecla(q);
const teclas = PREFIJOS.map(tecla);

const peliculas = items.filter((it) => it.kind === 'movie');
const ficha = (it: Item) => {
  const t0 = performance.now();
  recomendadas(it);
  return performance.now() - t0;
};
/**
 * Timed apart, so that one-off work in the first call stays out of the median.
 */
const primeraFicha = ficha(peliculas[0]);
/**
 * 7919 is prime, so the 40 picks are different films unless the list is shorter than 40 or its
 * length is a multiple of 7919.
 */
const fichas = Array.from({ length: 40 }, (_, k) => ficha(peliculas[(k * 7919) % peliculas.length]));

const filas = [
  { grupo: 'envivo', medida: 'canales con guía', valor: Object.keys(epg).length, unidad: 'n' },
  { grupo: 'envivo', medida: 'calcularFilas por pulsación mediana', valor: mediana(teclas), unidad: 'ms' },
  { grupo: 'envivo', medida: 'calcularFilas por pulsación p95', valor: p95(teclas), unidad: 'ms' },
  { grupo: 'ficha', medida: 'Más como esta, primera ficha', valor: primeraFicha, unidad: 'ms' },
  { grupo: 'ficha', medida: 'Más como esta por ficha mediana', valor: mediana(fichas), unidad: 'ms' },
].map((f) => ({ ...f, valor: Math.round(f.valor * 10) / 10 }));

console.table(filas);
console.log(`RESULTADO ${JSON.stringify(filas)}`);
