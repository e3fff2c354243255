// The rows the main area shows for the current view state, in a fixed precedence: the open series, the
// user's own lists, then the category or section, the playable-only switch, the adult lock and the search text.
import { estado } from '../app/estado';
import type { Fila, Item, TarjetaSerie } from '../comun/tipos';
import { palabras as palabrasDe, puntaje } from '../buscar/motor';
import { alAire } from './guia';
import { capitulos, datoDe } from './capitulos';
import { catsDeSeccion, gruposId } from './nombres';
import { esItemAdulto, ocultarAdulto, type TipoPanel } from './secciones';
import { compararNombres, tarjetaSerie } from './series';
import { seriesDelCatalogo } from './seriesDelCatalogo';

const gruposDe = (it: Item) => it.groups ?? [it.group];

/**
 * Whether a text matches the search words. With an item, its words are kept on it keyed by the text, so
 * a keystroke over hundreds of thousands of titles does not split every title again.
 */
export function coincide(texto: string, palabras: string[], it?: Item): boolean {
  if (!palabras.length) return true;
  let propias: string[];
  if (it) {
    if (it._pt !== texto || !it._p) {
      it._pt = texto;
      it._p = palabrasDe(texto);
    }
    propias = it._p;
  } else propias = palabrasDe(texto);
  return puntaje(propias, palabras) > 0;
}

/** The words of the guide's titles, split once per guide: the same titles run on many channels. */
let palabrasDelAire: { guia: unknown; porTitulo: Map<string, string[]> } = { guia: null, porTitulo: new Map() };

function palabrasDeTitulo(titulo: string): string[] {
  if (palabrasDelAire.guia !== estado.epg) palabrasDelAire = { guia: estado.epg, porTitulo: new Map() };
  let p = palabrasDelAire.porTitulo.get(titulo);
  if (!p) palabrasDelAire.porTitulo.set(titulo, (p = palabrasDe(titulo)));
  return p;
}

/** A live channel whose programme on air now matches the search words; none without search words. */
export function coincideAlAire(it: Item, palabras: string[], ahora = Date.now()): boolean {
  if (!palabras.length || it.kind !== 'live') return false;
  const p = alAire(it.url, ahora);
  return Boolean(p && puntaje(palabrasDeTitulo(p.titulo), palabras) > 0);
}

/** The test of `st.cat` for an item: a section or a family by its set of categories, else the category itself. */
function pruebaDeCategoria(cat: string): (it: Item) => boolean {
  let conjunto: Set<string> | undefined;
  if (cat.startsWith('__sec:')) conjunto = catsDeSeccion(cat.slice(6), estado.secciones?.[estado.st.kind as TipoPanel]);
  else if (cat.startsWith('__grp:')) conjunto = new Set(gruposId.get(cat));
  if (conjunto) {
    const c = conjunto;
    return (it) => gruposDe(it).some((g) => c.has(g));
  }
  return (it) => gruposDe(it).includes(cat);
}

/**
 * The episodes of the open series. With the info sheet's episode data, by season and number, and only the
 * chosen season's; without it, in the index's order. Search, category, order and adult lock do not apply.
 */
function episodiosDeLaSerie(serie: string, temporada: number | null, soloOk: boolean): Item[] {
  const eps = (seriesDelCatalogo().seriesIdx.get(serie) ?? []).filter((e) => !soloOk || e.ok);
  if (!capitulos.size) return eps;
  const conDato = eps.map((e) => ({ e, d: datoDe(e) }));
  const elegidos = temporada == null ? conDato : conDato.filter(({ d }) => d?.temporada === temporada);
  return elegidos
    .sort((a, b) => (a.d?.temporada || 99) - (b.d?.temporada || 99) || (a.d?.num || 999) - (b.d?.num || 999) || compararNombres(a.e.name, b.e.name))
    .map(({ e }) => e);
}

export function calcularFilas(): Fila[] {
  const { st } = estado;
  if (st.serie) return episodiosDeLaSerie(st.serie, st.temporada, st.soloOk);
  const palabras = palabrasDe(st.q);
  const ocultar = ocultarAdulto();
  const delTab = (it: Item) => it.kind === st.kind && !(ocultar && esItemAdulto(it));
  const porNombre = (it: Item) => coincide(`${it.name} ${it.group}`, palabras, it);

  if (st.cat === '__rec') {
    const porUrl = new Map(estado.items.filter(delTab).map((it) => [it.url, it]));
    return estado.recientes.map((u) => porUrl.get(u)).filter((it): it is Item => Boolean(it && porNombre(it)));
  }
  if (st.cat === '__cont') {
    const at = (it: Item) => estado.cont[it.url]?.at ?? 0;
    return estado.items.filter((it) => delTab(it) && estado.cont[it.url] && coincide(it.name, palabras)).sort((a, b) => at(b) - at(a));
  }

  const enCategoria = !st.cat ? () => true : st.cat === '__fav' ? (it: Item) => estado.fav.has(it.url) : pruebaDeCategoria(st.cat);

  if (st.kind === 'series') {
    const { seriesIdx, datosSerie } = seriesDelCatalogo();
    const cards: TarjetaSerie[] = [];
    for (const [titulo, eps] of seriesIdx) {
      if (!coincide(titulo, palabras)) continue;
      if (ocultar && eps.some(esItemAdulto)) continue;
      // A favourite marked on the cover or on one of its episodes.
      if (st.cat === '__fav') {
        if (!estado.fav.has(`serie:${titulo}`) && !eps.some((e) => estado.fav.has(e.url))) continue;
      } else if (st.cat && !eps.some(enCategoria)) continue;
      if (st.soloOk && !eps.some((e) => e.ok)) continue;
      cards.push(tarjetaSerie(titulo, eps, datosSerie.get(titulo)));
    }
    return st.orden === 'fecha' ? cards.sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0)) : cards.sort((a, b) => compararNombres(a.serie, b.serie));
  }
  // One clock for the whole keystroke.
  const ahora = Date.now();
  const filas = estado.items.filter(
    (it) => delTab(it) && enCategoria(it) && (!st.soloOk || it.ok) && (porNombre(it) || coincideAlAire(it, palabras, ahora)),
  );
  if (st.orden === 'fecha') {
    // Dated titles first, newest first; undated ones keep the playlist's order after them.
    const fechados = filas.filter((f) => f.ts).sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
    return [...fechados, ...filas.filter((f) => !f.ts)];
  }
  return filas;
}
