// Series assembly over the 250,000-entry demo catalogue: the panel's series list grouped, then the episodes
// grouped with and without it. Parsed by the app's own parser from the demo panel's playlist text.
import { performance } from 'node:perf_hooks';
import { respuestaApi } from '../demo/api';
import { crearCatalogo } from '../demo/generador';
import { agruparDelPanel, construirSeries, type SeriePanel } from '../src/catalogo/series';
import { itemsDelDemo } from './catalogoDemo';

const ENTRADAS = 250_000;
const VUELTAS = 7;
const ORIGEN = 'http://127.0.0.1:8080';

function mediana(medir: () => void): number {
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    const t0 = performance.now();
    medir();
    tiempos.push(performance.now() - t0);
  }
  return tiempos.sort((a, b) => a - b)[VUELTAS >> 1];
}

const catalogo = crearCatalogo({ entradas: ENTRADAS });
const items = itemsDelDemo(catalogo);
const episodios = items.filter((it) => it.kind === 'series');

// What `/api/series` answers: the panel's get_series reduced to its five fields, the year taken from the name
// when the panel's field is empty.
const crudo = JSON.parse([...respuestaApi(catalogo, ORIGEN, { action: 'get_series' })].join('')) as Array<Record<string, unknown>>;
const registros: SeriePanel[] = crudo.map((s) => {
  const nombre = String(s.name ?? '');
  const anio = String(s.year ?? '').slice(0, 4) || (/\(((?:19|20)\d{2})\)/.exec(nombre)?.[1] ?? '');
  return [nombre, Number(s.last_modified) || 0, String(s.cover ?? ''), anio, String(s.series_id ?? '')];
});

const panel = agruparDelPanel(registros);
const conPanel = construirSeries(items, panel);
const sinPanel = construirSeries(items);
const grupos = panel.raizDatos.size;
const guardados = (i: typeof conPanel) => [...i.seriesIdx.values()].reduce((n, eps) => n + eps.length, 0);

const filas = [
  { grupo: 'series', medida: 'entradas de la lista', valor: items.length, unidad: 'n' },
  { grupo: 'series', medida: 'episodios', valor: episodios.length, unidad: 'n' },
  { grupo: 'series', medida: 'series del panel', valor: registros.length, unidad: 'n' },
  { grupo: 'series', medida: 'grupos del panel', valor: grupos, unidad: 'n' },
  { grupo: 'series', medida: 'series armadas con panel', valor: conPanel.seriesIdx.size, unidad: 'n' },
  { grupo: 'series', medida: 'series armadas sin panel', valor: sinPanel.seriesIdx.size, unidad: 'n' },
  { grupo: 'series', medida: 'episodios distintos con panel', valor: guardados(conPanel), unidad: 'n' },
  { grupo: 'series', medida: 'agruparDelPanel', valor: mediana(() => agruparDelPanel(registros)), unidad: 'ms' },
  { grupo: 'series', medida: 'construirSeries con panel', valor: mediana(() => construirSeries(items, panel)), unidad: 'ms' },
  { grupo: 'series', medida: 'construirSeries sin panel', valor: mediana(() => construirSeries(items)), unidad: 'ms' },
].map((f) => ({ ...f, valor: Math.round(f.valor * 10) / 10 }));

console.table(filas);
console.log(`RESULTADO ${JSON.stringify(filas)}`);
