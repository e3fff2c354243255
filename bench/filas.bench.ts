// The rows of the whole Películas tab recomputed per keystroke over the 250,000-entry demo catalogue, with the
// items' words cache warm. Parsed by the app's own parser from the demo panel's playlist text.
import { performance } from 'node:perf_hooks';
import { crearCatalogo } from '../demo/generador';
import { estado } from '../src/app/estado';
import { calcularFilas } from '../src/catalogo/filas';
import { itemsDelDemo } from './catalogoDemo';

const ENTRADAS = 250_000;
/** What a user types, one keystroke at a time: names, a typo, two words, a category. */
const BUSQUEDAS = ['el codigo del norte', 'tierra de acero', 'casa oscura 1994', 'secretto', 'drama', 'ciudad lat', 'viaje roja'];
const PREFIJOS = BUSQUEDAS.flatMap((b) => Array.from({ length: b.length }, (_, i) => b.slice(0, i + 1)));

const items = itemsDelDemo(crearCatalogo({ entradas: ENTRADAS }));
estado.items = estado.todosItems = items;
Object.assign(estado.st, { kind: 'movie', cat: '', q: '', orden: 'nombre', soloOk: false, serie: null });

function tiempo(q: string): number {
  estado.st.q = q;
  const t0 = performance.now();
  calcularFilas();
  return performance.now() - t0;
}

const fria = tiempo(PREFIJOS[0]);
for (const q of PREFIJOS) tiempo(q);
const tiempos = PREFIJOS.map(tiempo).sort((a, b) => a - b);
const percentil = (p: number) => tiempos[Math.min(tiempos.length - 1, Math.ceil(p * tiempos.length) - 1)];

const filas = [
  { grupo: 'filas', medida: 'películas de la pestaña', valor: items.filter((it) => it.kind === 'movie').length, unidad: 'n' },
  { grupo: 'filas', medida: 'pulsaciones medidas', valor: PREFIJOS.length, unidad: 'n' },
  { grupo: 'filas', medida: 'calcularFilas primera (caché fría)', valor: fria, unidad: 'ms' },
  { grupo: 'filas', medida: 'calcularFilas por pulsación mediana', valor: percentil(0.5), unidad: 'ms' },
  { grupo: 'filas', medida: 'calcularFilas por pulsación p95', valor: percentil(0.95), unidad: 'ms' },
].map((f) => ({ ...f, valor: Math.round(f.valor * 10) / 10 }));

console.table(filas);
console.log(`RESULTADO ${JSON.stringify(filas)}`);
