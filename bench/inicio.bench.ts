// The home page painted over the 250,000-entry demo catalogue with a guide of 2,000 channels, on a page of
// happy-dom: the first paint, which sorts the catalogue, the series grouped in slices after it, and the repaints
// that late data and tab switches ask for, with the memo warm; and the rows' sources alone, with the memo and
// without it (what every paint would cost without it). Parsed by the app's own parser from the demo panel's playlist.
import { performance } from 'node:perf_hooks';
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { crearCatalogo } from '../demo/generador';
import { programas } from '../demo/xmltv';
import { fundirRepetidas } from '../src/catalogo/parser';
import type { Guia } from '../src/comun/tipos';
import { itemsDelDemo } from './catalogoDemo';

const ENTRADAS = 250_000;
const CANALES_CON_GUIA = 2_000;
const REPINTADOS = 15;
const HORA = 3_600_000;

// The page's own markup, and the browser's globals the screens use, before any screen module loads.
const ventana = new Window({ url: 'http://127.0.0.1/' });
const globales = globalThis as Record<string, unknown>;
for (const nombre of Object.getOwnPropertyNames(ventana)) {
  if (!(nombre in globalThis)) globales[nombre] = (ventana as unknown as Record<string, unknown>)[nombre];
}
Object.assign(globalThis, { window: ventana, document: ventana.document, navigator: ventana.navigator });
ventana.document.body.innerHTML = readFileSync('index.html', 'utf8').replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');

const { estado } = await import('../src/app/estado');
const { eventos } = await import('../src/app/eventos');
const { detectarLogosBasura } = await import('../src/catalogo/parser');
const { pintarInicio } = await import('../src/pantallas/inicio');
const filasInicio = await import('../src/pantallas/filasInicio');
const { continuar, favoritos } = await import('../src/reproduccion/historial');

const items = fundirRepetidas(itemsDelDemo(crearCatalogo({ entradas: ENTRADAS })));
const ahora = Date.now();
const epg: Guia = {};
for (const it of items.filter((i) => i.kind === 'live').slice(0, CANALES_CON_GUIA)) {
  const id = /\/(\d+)\.m3u8$/.exec(it.url)![1];
  epg[id] = [...programas(1, `guia${id}`, ahora - 3 * HORA, ahora + 24 * HORA)].map((p) => [p.inicio, p.fin, p.titulo]);
}
// A user who watched and marked a few titles: those two rows are computed on every paint.
const vistas = items.filter((it) => it.kind === 'movie').slice(0, 30);
const cont = Object.fromEntries(vistas.map((it, i) => [it.url, { t: 600, d: 5400, at: ahora - i * 60_000 }]));
const fav = new Set(vistas.slice(0, 10).map((it) => it.url));
Object.assign(estado, { items, todosItems: items, logosBasura: detectarLogosBasura(items), epg, cont, fav });
Object.assign(estado.st, { kind: 'home', q: '' });

function tiempo(medir: () => void): number {
  const t0 = performance.now();
  medir();
  return performance.now() - t0;
}
const mediana = (medir: () => void) => Array.from({ length: REPINTADOS }, () => tiempo(medir)).sort((a, b) => a - b)[REPINTADOS >> 1];

/** What a paint asks of the rows' sources and the billboard's turns, without the cards. */
function fuentes(): void {
  const { estrenos, masNuevos, envivoAhora, seriesEstreno, peliculasAlAzar, canalesAlAzar, seriesAlAzar, seriesMasNuevas } = filasInicio;
  estrenos('movie', 18);
  masNuevos('movie', 18);
  envivoAhora(18);
  seriesEstreno(18);
  peliculasAlAzar(24);
  canalesAlAzar(24);
  seriesAlAzar(24);
  seriesMasNuevas(18);
}

const primera = tiempo(pintarInicio);
// The series are grouped in slices after the first paint, and announced.
const t0 = performance.now();
await new Promise<void>((listo) => {
  const parar = eventos.on('series', () => (parar(), listo()));
});
const agrupadas = performance.now() - t0;
const repintados = Array.from({ length: REPINTADOS }, () => tiempo(pintarInicio)).sort((a, b) => a - b);
const conMemo = mediana(fuentes);
// The user's own rows are computed on every paint, outside the memo.
const deContinuar = mediana(continuar);
const deFavoritos = mediana(favoritos);
// Another list of the same titles empties the memo (the series stay grouped): what the memo saves per paint.
const sinMemo = mediana(() => {
  estado.items = [...items];
  fuentes();
});
const tarjetas = ventana.document.querySelectorAll('#inicio .tarjeta').length;

const filas = [
  { grupo: 'inicio', medida: 'títulos del catálogo', valor: items.length, unidad: 'n' },
  { grupo: 'inicio', medida: 'tarjetas pintadas', valor: tarjetas, unidad: 'n' },
  { grupo: 'inicio', medida: 'pintarInicio primera (ordena; las series, después)', valor: primera, unidad: 'ms' },
  { grupo: 'inicio', medida: 'series agrupadas en trozos tras la primera (de reloj)', valor: agrupadas, unidad: 'ms' },
  { grupo: 'inicio', medida: 'pintarInicio repintado mediana (memo caliente)', valor: repintados[REPINTADOS >> 1], unidad: 'ms' },
  { grupo: 'inicio', medida: 'pintarInicio repintado peor', valor: repintados[REPINTADOS - 1], unidad: 'ms' },
  { grupo: 'inicio', medida: 'fuentes de las filas sin memo mediana', valor: sinMemo, unidad: 'ms' },
  { grupo: 'inicio', medida: 'fuentes de las filas con memo mediana', valor: conMemo, unidad: 'ms' },
  { grupo: 'inicio', medida: 'continuar() por pintado (30 posiciones)', valor: deContinuar, unidad: 'ms' },
  { grupo: 'inicio', medida: 'favoritos() por pintado (10 favoritos)', valor: deFavoritos, unidad: 'ms' },
].map((f) => ({ ...f, valor: Math.round(f.valor * 10) / 10 }));

console.table(filas);
console.log(`RESULTADO ${JSON.stringify(filas)}`);
// The billboard's rotation timer would keep the process alive.
await ventana.happyDOM.abort();
process.exit(0);
