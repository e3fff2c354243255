// The global search on the 250,000-entry demo playlist and a guide of 2,000 channels: the time to build the
// index and the heap it keeps, then the latency of a fixed set of 300 searches (exact names, prefixes, one typo,
// two words, programme titles), beside fuse.js and minisearch set for the nearest tolerance (prefix and one edit
// per word) on the same entries.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { sucesion } from '../demo/azar';
import { crearCatalogo } from '../demo/generador';
import { programas as programasDemo } from '../demo/xmltv';
import { buscar, indexar, palabras, sinAcentos } from '../src/buscar/motor';
import { EPISODE, fundirRepetidas } from '../src/catalogo/parser';
import type { Guia, Item } from '../src/comun/tipos';
import { itemsDelDemo } from './catalogoDemo';

const ENTRADAS = 250_000;
const CANALES_CON_GUIA = 2_000;
const HORA = 3_600_000;
const AHORA = Date.UTC(2026, 0, 10, 18, 30);
/** fuse.js takes about a second per search here: it runs one search in this many, enough for its figures. */
const CADA_FUSE = Number(process.env.CADA_FUSE ?? 5);

v8.setFlagsFromString('--expose-gc');
const recoger = vm.runInNewContext('gc') as () => void;

/** Heap in use, typed arrays' memory included, after a full collection. */
function memoria(): number {
  recoger();
  recoger();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function cargarCatalogo(): { items: Item[]; series: Map<string, Item[]>; epg: Guia } {
  const forma = { origen: 'http://demo.local', usuario: 'u', clave: 'p', tipo: 'm3u_plus', salida: 'hls' } as const;
  const items = fundirRepetidas(itemsDelDemo(crearCatalogo({ semilla: 1, entradas: ENTRADAS }), forma));
  const series = new Map<string, Item[]>();
  for (const it of items) {
    if (it.kind !== 'series') continue;
    const titulo = it.name.replace(EPISODE, '').trim() || it.name;
    const eps = series.get(titulo);
    if (eps) eps.push(it);
    else series.set(titulo, [it]);
  }
  // The panel's guide holds from 3 h before to 24 h after it was built.
  const epg: Guia = {};
  for (const it of items.filter((i) => i.kind === 'live').slice(0, CANALES_CON_GUIA)) {
    const id = idDeUrl(it.url) as string;
    const programas = programasDemo(1, `guia${id}`, AHORA - 3 * HORA, AHORA + 24 * HORA);
    epg[id] = [...programas].map((p) => [p.inicio, p.fin, p.titulo]);
  }
  return { items, series, epg };
}

const idDeUrl = (url: string) => /^[^?]*\/(\d+)\.[a-z\d]+(?:\?|$)/i.exec(url)?.[1];

/** 60 searches of each kind, drawn from the catalogue's own names and titles. */
function armarConsultas(nombres: string[], titulos: string[]): string[] {
  const r = sucesion(7);
  const entre = (n: number) => Math.floor(r() * n);
  const elegir = <T>(xs: readonly T[]) => xs[entre(xs.length)];
  /** The words of a random name that has at least `minimo` of them. */
  const palabrasDeUno = (minimo: number) => {
    for (;;) {
      const ws = palabras(elegir(nombres));
      if (ws.length >= minimo) return ws;
    }
  };
  /** A random word of a name, at least `largo` letters long. */
  const palabraDeUno = (largo: number) => {
    for (;;) {
      const w = elegir(palabrasDeUno(1));
      if (w.length >= largo) return w;
    }
  };
  /** One wrong, extra or missing letter, never the first. */
  const conErrata = (w: string) => {
    const i = 1 + entre(w.length - 1);
    const c = elegir([...'aeioulnrst']);
    const [antes, despues] = [w.slice(0, i), w.slice(i + 1)];
    return [antes + c + despues, antes + c + w.slice(i), antes + despues][entre(3)];
  };
  const tipos: Array<() => string> = [
    () => elegir(nombres),
    () => {
      const w = palabraDeUno(4);
      return w.slice(0, 3 + entre(w.length - 2));
    },
    () => conErrata(palabraDeUno(5)),
    () => {
      const ws = palabrasDeUno(2);
      const i = entre(ws.length - 1);
      return `${ws[i]} ${ws[i + 1]}`;
    },
    () => {
      const t = elegir(titulos);
      return r() < 0.5 ? t : t.split(' ').slice(0, 2).join(' ');
    },
  ];
  return tipos.flatMap((tipo) => Array.from({ length: 60 }, tipo));
}

function percentil(tiempos: number[], p: number): number {
  const orden = [...tiempos].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor(p * orden.length))];
}

interface Motor {
  nombre: string;
  armar: () => unknown;
  consultar: (q: string) => number;
  consultas: string[];
}

function medir({ nombre, armar, consultar, consultas }: Motor) {
  const antes = memoria();
  const t0 = performance.now();
  armar();
  const indexarMs = performance.now() - t0;
  const heapMb = (memoria() - antes) / 1_048_576;
  for (const q of consultas.slice(0, 10)) consultar(q); // warm up
  const tiempos: number[] = [];
  let halladas = 0;
  for (const q of consultas) {
    const t = performance.now();
    if (consultar(q) > 0) halladas++;
    tiempos.push(performance.now() - t);
  }
  return {
    nombre,
    indexarMs,
    heapMb,
    mediana: percentil(tiempos, 0.5),
    p95: percentil(tiempos, 0.95),
    consultas: consultas.length,
    conResultados: halladas,
  };
}

const { items, series, epg } = cargarCatalogo();
const canalDeId = new Map(items.filter((i) => i.kind === 'live').map((i) => [idDeUrl(i.url), i]));
// The same entries for the three engines: channels, movies, series titles and the guide's programmes.
const textos = [
  ...items.filter((i) => i.kind === 'live' || i.kind === 'movie').map((i) => i.name),
  ...series.keys(),
  ...Object.keys(epg).flatMap((id) => (canalDeId.has(id) ? epg[id].map((p) => p[2]) : [])),
];
const documentos = textos.map((t, id) => ({ id, t }));
const nProgramas = Object.values(epg).reduce((n, ps) => n + ps.length, 0);
const consultas = armarConsultas(
  items.filter((i) => i.kind === 'live' || i.kind === 'movie').map((i) => i.name).concat([...series.keys()]),
  [...new Set(Object.values(epg).flatMap((ps) => ps.map((p) => p[2])))],
);

let indice: ReturnType<typeof indexar> | undefined;
let mini: MiniSearch | undefined;
let fuse: Fuse<(typeof documentos)[number]> | undefined;
const medidas = [
  medir({
    nombre: 'quivel',
    armar: () => (indice = indexar({ items, series, epg, idDeUrl })),
    consultar: (q) => buscar(indice, q, { ahora: AHORA, max: 24 }).total,
    consultas,
  }),
  medir({
    nombre: 'minisearch',
    armar: () => {
      mini = new MiniSearch({
        fields: ['t'],
        processTerm: (w) => sinAcentos(w).toLowerCase(),
        searchOptions: { prefix: true, fuzzy: (w) => (w.length >= 4 ? 1 : false), combineWith: 'AND' },
      });
      mini.addAll(documentos);
      return mini;
    },
    consultar: (q) => (mini as MiniSearch).search(q).length,
    consultas,
  }),
  medir({
    nombre: 'fuse.js',
    // Every word must match; a one-letter error in four letters is within the threshold, as a prefix is.
    armar: () =>
      (fuse = new Fuse(documentos, {
        keys: ['t'],
        useTokenSearch: true,
        tokenMatch: 'all',
        ignoreDiacritics: true,
        ignoreLocation: true,
        threshold: 0.25,
      })),
    consultar: (q) => (fuse as Fuse<(typeof documentos)[number]>).search(q).length,
    consultas: consultas.filter((_, i) => i % CADA_FUSE === 0),
  }),
];

console.log(
  `Catálogo: ${ENTRADAS} entradas, ${items.length} títulos tras fundir repetidas, ${series.size} series; ` +
    `guía: ${Object.keys(epg).length} canales, ${nProgramas} programas; ${documentos.length} entradas buscables.`,
);
console.log(`fuse.js mide ${medidas[2].consultas} de las ${consultas.length} búsquedas (una de cada ${CADA_FUSE}).`);
console.table(
  medidas.map((m) => ({
    motor: m.nombre,
    'indexar ms': Math.round(m.indexarMs),
    'heap MB': +m.heapMb.toFixed(1),
    'mediana ms': +m.mediana.toFixed(2),
    'p95 ms': +m.p95.toFixed(2),
    búsquedas: m.consultas,
    'con resultados': m.conResultados,
  })),
);
const filas = medidas.flatMap((m) => [
  { grupo: 'búsqueda', medida: `${m.nombre} indexar`, valor: +m.indexarMs.toFixed(1), unidad: 'ms' },
  { grupo: 'búsqueda', medida: `${m.nombre} heap del índice`, valor: +m.heapMb.toFixed(1), unidad: 'MB' },
  { grupo: 'búsqueda', medida: `${m.nombre} buscar mediana`, valor: +m.mediana.toFixed(2), unidad: 'ms' },
  { grupo: 'búsqueda', medida: `${m.nombre} buscar p95`, valor: +m.p95.toFixed(2), unidad: 'ms' },
]);
console.log(`RESULTADO ${JSON.stringify(filas)}`);
