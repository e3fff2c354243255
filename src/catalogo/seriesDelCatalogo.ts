// The run's series: the catalogue's episodes grouped when a screen first needs them, and again when the
// panel's series arrive; the panel's dates of addition stamped on the catalogue. Each grouping is kept in the
// run's state and announced on the hub.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import type { TextoConTono } from '../comun/tonos';
import { enTrozos, relojDeFondo } from '../comun/ceder';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';
import {
  construirSeries, fecharItems, fecharSeries, pasosGruposPanel, pasosSeries, textoFechasListas, type Fechas, type IndiceSeries,
  type SeriePanel,
} from './series';

/** The panel's series list; fails with "HTTP " and the status. */
export async function pedirSeriesPanel(): Promise<SeriePanel[]> {
  const r = await peticion('/api/series');
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return (await jsonDe(r)) as SeriePanel[];
}

/** The panel's dates of addition; fails with the reply's error sentence, else "HTTP " and the status. */
export async function pedirFechas(): Promise<Fechas> {
  const r = await peticion('/api/fechas');
  if (!r.ok) {
    const error = await r.json().then((c: { error?: unknown }) => c?.error, () => undefined);
    throw new Error(typeof error === 'string' && error ? error : `HTTP ${r.status}`);
  }
  return (await jsonDe(r)) as Fechas;
}

/** Forgets the grouping and the panel's series: a new catalogue, or its shown items changed. */
export function olvidarSeries(): void {
  estado.series = null;
  estado.gruposPanel = null;
  pedidoPanel = undefined;
}

function agrupar(): IndiceSeries {
  return anunciar(construirSeries(estado.items, estado.gruposPanel ?? undefined));
}

function anunciar(indice: IndiceSeries): IndiceSeries {
  estado.series = indice;
  eventos.emitir('series', indice);
  return indice;
}

/** The series of the catalogue, grouped the first time a screen asks. */
export function seriesDelCatalogo(): IndiceSeries {
  return estado.series ?? agrupar();
}

/**
 * Groups the catalogue's episodes with the panel's groups, in slices that hand the thread back, and gives
 * whether that grouping is the run's now: another catalogue or panel list that came meanwhile, or (with
 * `siYaHay` false) a screen that grouped them itself, leaves it unused.
 */
async function agruparEnTrozos(siYaHay: boolean): Promise<boolean> {
  const items = estado.items;
  const panel = estado.gruposPanel;
  const indice = await enTrozos(pasosSeries(items, panel ?? undefined), relojDeFondo());
  if (estado.items !== items || estado.gruposPanel !== panel || (estado.series && !siYaHay)) return false;
  anunciar(indice);
  return true;
}

let sinPrisa: Promise<unknown> | undefined;

/**
 * The grouping a screen can wait for (the home page's series rows): done in slices once nobody has grouped
 * this catalogue yet, and announced like any other; the first screen that cannot wait still groups at once.
 * With the panel's series when the panel gives them, so that the home page is grouped and painted once and not
 * again when the first series card asks them.
 */
export function agruparSinPrisa(): void {
  if (estado.series || sinPrisa || !estado.items.some((it) => it.kind === 'series')) return;
  const items = estado.items;
  sinPrisa = cargarSeriesMeta()
    .then(
      () => estado.items === items && Boolean(estado.series),
      () => agruparEnTrozos(false),
    )
    .then((hecho) => {
      sinPrisa = undefined;
      // Another catalogue came meanwhile: its own grouping, then.
      if (!hecho && estado.items !== items) agruparSinPrisa();
    });
}

let pedidoPanel: Promise<void> | undefined;

/** Asks the panel's series once per catalogue and regroups the episodes with them. */
export function cargarSeriesMeta(): Promise<void> {
  pedidoPanel ??= (async () => {
    const items = estado.items;
    const registros = await pedirSeriesPanel();
    // Another catalogue came meanwhile: these series are not its own.
    if (estado.items !== items) return;
    const grupos = await enTrozos(pasosGruposPanel(Array.isArray(registros) ? registros : []), relojDeFondo());
    if (estado.items !== items) return;
    estado.gruposPanel = grupos;
    if (items.some((it) => it.kind === 'series')) await agruparEnTrozos(true);
  })().catch((e: unknown) => {
    pedidoPanel = undefined;
    throw e;
  });
  return pedidoPanel;
}

let fechasTraidas = false;

/** Whether the dates of addition were stamped on this catalogue. */
export const hayFechas = () => fechasTraidas;

/** A new catalogue: its items carry no dates of addition yet. */
export function olvidarFechas(): void {
  fechasTraidas = false;
}

/**
 * Stamps the panel's dates of addition on the shown items and the series; gives the sentence that tells how
 * far they reached, or nothing when another catalogue came meanwhile. Fails with the error of `pedirFechas`.
 */
export async function cargarFechas(): Promise<TextoConTono | null> {
  const items = estado.items;
  const fechas = await pedirFechas();
  await cargarSeriesMeta().catch(() => {});
  // Another catalogue came meanwhile: these dates are not its own.
  if (estado.items !== items) return null;
  const fechados = fecharItems(items, fechas);
  const sinSeries = items.filter((it) => it.kind !== 'series').length;
  const indice = estado.series ?? (items.some((it) => it.kind === 'series') ? agrupar() : null);
  const series = indice ? { fechadas: fecharSeries(indice, estado.gruposPanel?.tsSeries), total: indice.seriesIdx.size } : undefined;
  fechasTraidas = true;
  return textoFechasListas(fechados, sinSeries, series);
}
