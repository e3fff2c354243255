// "Más como esta": titles like the one on the sheet, from the catalogue in memory (no request). No DOM.
import { estado } from '../app/estado';
import { deUnaVez, enTrozos, relojDeFondo } from '../comun/ceder';
import { esTarjetaSerie, type Fila, type Item, type TarjetaSerie } from '../comun/tipos';
import { enGrupo } from '../catalogo/parser';
import { esItemAdulto, ocultarAdulto } from '../catalogo/secciones';
import { claveSerie, idNumDeUrl, tarjetaSerie } from '../catalogo/series';
import { categoriasDe } from '../catalogo/titulos';

export const TOPE_RECOMENDADAS = 18;

/** The genre's parts as keys, those longer than 3 characters: "Acción, Drama/Suspenso" → accion, drama, suspenso. */
export function partesDeGenero(genero: string): string[] {
  return genero
    .split(/[,/]/)
    .map(claveSerie)
    .filter((p) => p.length > 3);
}

/**
 * The categories that the genre names: a category's key contains a part or is contained in one
 * ("documental" finds «DOCUMENTALES»). Categories whose key is empty match nothing.
 */
export function categoriasDelGenero(genero: string, categorias: readonly string[]): string[] {
  const partes = partesDeGenero(genero);
  if (!partes.length) return [];
  return categorias.filter((c) => {
    const k = claveSerie(c);
    return k !== '' && partes.some((p) => k.includes(p) || p.includes(k));
  });
}

/** The series card of a series known by title and episodes, with its panel cover, date and id when known. */
export function fichaSerie(serie: string, eps: Item[]): TarjetaSerie {
  return tarjetaSerie(serie, eps, estado.series?.datosSerie.get(serie));
}

/** A title's own cover: not empty, and not the filler the provider repeats on hundreds of titles. */
export const portadaUsable = (f: Fila): string => (f.logo && !estado.logosBasura.has(f.logo) ? f.logo : '');

function seriesParecidas(f: TarjetaSerie, cats: readonly string[]): TarjetaSerie[] {
  const ocultar = ocultarAdulto();
  const tarjetas: TarjetaSerie[] = [];
  for (const [titulo, eps] of estado.series?.seriesIdx ?? []) {
    if (titulo === f.serie || !eps.some((e) => cats.some((c) => enGrupo(e, c)))) continue;
    if (ocultar && eps.some(esItemAdulto)) continue;
    const t = fichaSerie(titulo, eps);
    if (portadaUsable(t)) tarjetas.push(t);
  }
  // Newest first; equal dates keep the index's order (the sort is stable).
  return tarjetas.sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0)).slice(0, TOPE_RECOMENDADAS);
}

/**
 * Each category's items, newest first: a sheet reads the heads of its own categories instead of the whole
 * catalogue. The categories are listed once per catalogue and each is put in order the first time a sheet
 * asks for it. Panels number streams as they add them: the highest id is the latest addition; equal ids keep
 * the catalogue's order.
 */
let porCategoria: { items: readonly Item[]; mapa: Map<string, number[]>; ordenadas: Set<string>; ids: Float64Array } | undefined;

function idDe(i: number): number {
  const { ids } = porCategoria!;
  if (Number.isNaN(ids[i])) ids[i] = idNumDeUrl(estado.items[i].url);
  return ids[i];
}
const masNuevo = (a: number, b: number) => idDe(b) - idDe(a) || a - b;

/** Lists every item under each of its categories, a step every 2,000 items; ahead of time it also reads
 * every panel id, which a sheet waiting for the index reads only for the categories it sorts. */
function* indexar(items: readonly Item[], conIds: boolean): Generator<undefined, NonNullable<typeof porCategoria>> {
  const mapa = new Map<string, number[]>();
  const ids = new Float64Array(items.length).fill(NaN);
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    for (const g of it.groups ?? [it.group]) {
      let lista = mapa.get(g);
      if (!lista) mapa.set(g, (lista = []));
      lista.push(i);
    }
    if (conIds) ids[i] = idNumDeUrl(it.url);
    if (i % 2000 === 1999) yield;
  }
  return { items, mapa, ordenadas: new Set(), ids };
}

/** Builds the index of the catalogue in slices ahead of the first sheet, which then only reads it. */
export async function prepararParecidos(): Promise<void> {
  const { items } = estado;
  if (porCategoria?.items === items) return;
  const hecho = await enTrozos(indexar(items, true), relojDeFondo());
  if (estado.items === items && porCategoria?.items !== items) porCategoria = hecho;
}

function deCategoria(cat: string): readonly number[] {
  if (porCategoria?.items !== estado.items) porCategoria = deUnaVez(indexar(estado.items, false));
  const lista = porCategoria.mapa.get(cat) ?? [];
  if (!porCategoria.ordenadas.has(cat)) {
    lista.sort(masNuevo);
    porCategoria.ordenadas.add(cat);
  }
  return lista;
}

function itemsParecidos(f: Item, cats: readonly string[]): Item[] {
  const ocultar = ocultarAdulto();
  const sirve = (it: Item) => it.kind === f.kind && it.url !== f.url && portadaUsable(it) && !(ocultar && esItemAdulto(it));
  // The first fitting ones of each category are enough: together they hold the newest of all.
  const elegidas = new Set<number>();
  for (const c of cats) {
    let n = 0;
    for (const i of deCategoria(c)) {
      if (n === TOPE_RECOMENDADAS) break;
      if (!sirve(estado.items[i])) continue;
      elegidas.add(i);
      n++;
    }
  }
  return [...elegidas]
    .sort(masNuevo)
    .slice(0, TOPE_RECOMENDADAS)
    .map((i) => estado.items[i]);
}

/**
 * Titles like `f`: of its own categories, or, when the panel's genre names categories of its kind, of those
 * (providers misfile titles, a documentary under martial arts, and the genre corrects it).
 */
export function recomendadas(f: Item | TarjetaSerie, genero = ''): Fila[] {
  const serie = esTarjetaSerie(f);
  let cats: string[] = serie ? [f.group] : (f.groups ?? [f.group]);
  if (genero) {
    const nombres = categoriasDe(serie ? 'series' : f.kind).map(([c]) => c);
    const delGenero = categoriasDelGenero(genero, nombres);
    if (delGenero.length) cats = delGenero;
  }
  cats = cats.filter(Boolean);
  if (!cats.length) return [];
  return serie ? seriesParecidas(f, cats) : itemsParecidos(f, cats);
}
