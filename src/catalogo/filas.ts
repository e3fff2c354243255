// The rows the main area shows for the current view state, in a fixed precedence: the open series, the
// user's own lists, then the category or section, the playable-only switch, the adult lock and the search text.
import { estado } from '../app/estado';
import { deUnaVez, enTrozos, relojDeFondo } from '../comun/ceder';
import type { Fila, Guia, Item, TarjetaSerie } from '../comun/tipos';
import { agregar, cerrarLista, crearArmado, ordenarVocabulario, prepararConsulta, type Lista } from '../buscar/indice';
import { palabras as palabrasDe, puntaje } from '../buscar/motor';
import { alAireEn, programasDe, type Programa, type Programas } from './guia';
import { itemsDeTipo } from './titulos';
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

/** A tab's titles with their words (name and category) as ids of its sorted vocabulary. */
interface IndiceDeTab {
  lista: Lista<Item>;
  vocabulario: string[];
}

/** The tabs' indexes, built the first time a tab is searched and kept until the catalogue changes. */
let indices: { items: readonly Item[] | null; porTipo: Map<string, IndiceDeTab> } = { items: null, porTipo: new Map() };

function* pasosIndice(items: readonly Item[], kind: string): Generator<void, IndiceDeTab> {
  const ids = new Map<string, number>();
  const armado = crearArmado<Item>();
  let n = 0;
  for (const it of items) {
    if ((++n & 1023) === 0) yield;
    if (it.kind === kind) agregar(armado, it, palabrasDe(`${it.name} ${it.group}`), ids);
  }
  yield;
  const { vocabulario, nuevoId } = ordenarVocabulario(ids);
  yield;
  return { lista: cerrarLista(armado, nuevoId), vocabulario };
}

function guardados(): Map<string, IndiceDeTab> {
  if (indices.items !== estado.items) indices = { items: estado.items, porTipo: new Map() };
  return indices.porTipo;
}

function indiceDe(kind: string): IndiceDeTab {
  let indice = guardados().get(kind);
  if (!indice) guardados().set(kind, (indice = deUnaVez(pasosIndice(estado.items, kind))));
  return indice;
}

const enArmado = new Set<string>();

/** Builds a tab's index in slices while the tab is looked at, so that the first keystroke finds it made. */
function prepararIndice(kind: string): void {
  if (guardados().has(kind) || enArmado.has(kind)) return;
  const items = estado.items;
  enArmado.add(kind);
  void enTrozos(pasosIndice(items, kind)).then((indice) => {
    enArmado.delete(kind);
    if (estado.items === items && !guardados().has(kind)) guardados().set(kind, indice);
    if (kind === 'live') prepararCanales();
  });
}

/**
 * The titles of a tab in playlist order, each with whether its name and category match the search words, as
 * `coincide` tells: every search word finds one of its words. The search words are graded once against the
 * tab's distinct words, and only the titles holding a word that the rarest search word finds are looked at.
 */
function porNombreEnTab(kind: string, palabras: string[]): { titulos: readonly Item[]; coincide: Uint8Array } {
  if (!palabras.length) {
    prepararIndice(kind);
    if (kind === 'live') prepararCanales();
    const titulos = itemsDeTipo(kind);
    return { titulos, coincide: new Uint8Array(titulos.length).fill(1) };
  }
  const { lista, vocabulario } = indiceDe(kind);
  const coincide = new Uint8Array(lista.elementos.length);
  const { calificaciones } = prepararConsulta(vocabulario, palabras);
  const cuantos = (c: (typeof calificaciones)[number]) => {
    let n = 0;
    for (let r = 0; r < c.rangos.length; r += 2) n += lista.porPalabra[c.rangos[r + 1]] - lista.porPalabra[c.rangos[r]];
    return n;
  };
  const guia = calificaciones.reduce((a, b) => (cuantos(b) < cuantos(a) ? b : a));
  const { desde, palabras: suyas, porPalabra, entradas } = lista;
  const visto = new Uint8Array(lista.elementos.length);
  for (let r = 0; r < guia.rangos.length; r += 2) {
    for (let j = porPalabra[guia.rangos[r]]; j < porPalabra[guia.rangos[r + 1]]; j++) {
      const e = entradas[j];
      if (visto[e]) continue;
      visto[e] = 1;
      coincide[e] = calificaciones.every(({ notas }) => {
        for (let i = desde[e]; i < desde[e + 1]; i++) if (notas[suyas[i]]) return true;
        return false;
      })
        ? 1
        : 0;
    }
  }
  return { titulos: lista.elementos, coincide };
}

/** The words of the guide's titles, split once per guide: the same titles run on many channels. */
let palabrasDelAire: { guia: unknown; porTitulo: Map<string, string[]> } = { guia: null, porTitulo: new Map() };

function palabrasDeTitulo(titulo: string): string[] {
  if (palabrasDelAire.guia !== estado.epg) palabrasDelAire = { guia: estado.epg, porTitulo: new Map() };
  let p = palabrasDelAire.porTitulo.get(titulo);
  if (!p) palabrasDelAire.porTitulo.set(titulo, (p = palabrasDe(titulo)));
  return p;
}

/**
 * Whether the programme on air matches the search words. `vistos` keeps the answer per title for one
 * keystroke: the same programme is on air on many guide channels.
 */
function coincidePrograma(p: Programa | undefined, palabras: string[], vistos: Map<string, boolean>): boolean {
  if (!p) return false;
  let si = vistos.get(p.titulo);
  if (si === undefined) {
    si = puntaje(palabrasDeTitulo(p.titulo), palabras) > 0;
    vistos.set(p.titulo, si);
  }
  return si;
}

/**
 * The guide channel of each title of a tab's list, by its place: its index in `progs`, -1 without one. Made
 * once per list and guide: a keystroke asked the guide for each of 50,000 channels, a third of its time on a
 * TV stick, where now it asks each of a few hundred guide channels.
 */
interface CanalesDeLista {
  titulos: readonly Item[];
  guia: Guia;
  canal: Int32Array;
  progs: Programas[];
}
let canalesDeLista: CanalesDeLista | undefined;
/** The list and guide whose channels are being found in slices. */
let canalesEnArmado: { titulos: readonly Item[]; guia: Guia } | undefined;

const PASO_CANALES = 4096;

function* pasosCanales(titulos: readonly Item[], guia: Guia): Generator<void, CanalesDeLista> {
  const hecho: CanalesDeLista = { titulos, guia, canal: new Int32Array(titulos.length).fill(-1), progs: [] };
  const lugar = new Map<Programas, number>();
  // A slice at a time in a plain function: a loop inside a generator runs slower.
  for (let desde = 0; desde < titulos.length; desde += PASO_CANALES) {
    ubicarCanales(hecho, lugar, desde, Math.min(desde + PASO_CANALES, titulos.length));
    yield;
  }
  return hecho;
}

function ubicarCanales({ titulos, guia, canal, progs }: CanalesDeLista, lugar: Map<Programas, number>, desde: number, hasta: number): void {
  for (let e = desde; e < hasta; e++) {
    const it = titulos[e];
    if (it.kind !== 'live') continue;
    const suyos = programasDe(it.url, guia);
    if (!suyos.length) continue;
    let n = lugar.get(suyos);
    if (n === undefined) lugar.set(suyos, (n = progs.push(suyos) - 1));
    canal[e] = n;
  }
}

const sonLosDe = (c: { titulos: readonly Item[]; guia: Guia } | undefined, titulos: readonly Item[], guia: Guia) =>
  c?.titulos === titulos && c.guia === guia;

function canalesDe(titulos: readonly Item[], guia: Guia): CanalesDeLista {
  if (!sonLosDe(canalesDeLista, titulos, guia)) canalesDeLista = deUnaVez(pasosCanales(titulos, guia));
  return canalesDeLista!;
}

/** Finds En vivo's channels in the guide in slices while the tab is looked at, so that the first keystroke finds them. */
function prepararCanales(): void {
  const titulos = guardados().get('live')?.lista.elementos;
  const guia = estado.epg;
  if (!titulos || sonLosDe(canalesDeLista, titulos, guia) || sonLosDe(canalesEnArmado, titulos, guia)) return;
  canalesEnArmado = { titulos, guia };
  void enTrozos(pasosCanales(titulos, guia), relojDeFondo()).then((hecho) => {
    if (sonLosDe(canalesEnArmado, titulos, guia)) canalesEnArmado = undefined;
    if (estado.epg === guia && guardados().get('live')?.lista.elementos === titulos && !sonLosDe(canalesDeLista, titulos, guia)) canalesDeLista = hecho;
  });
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
  const alAireVistos = new Map<string, boolean>();
  const { titulos, coincide: porNombreEn } = porNombreEnTab(st.kind, palabras);
  const cabe = (it: Item) => !(ocultar && esItemAdulto(it)) && enCategoria(it) && (!st.soloOk || it.ok);
  // What is on air matches or not per guide channel, asked once for this keystroke: 1 yes, -1 no.
  const canales = palabras.length && st.kind === 'live' ? canalesDe(titulos, estado.epg) : undefined;
  const alAireCoincide = new Int8Array(canales?.progs.length ?? 0);
  const coincideSuCanal = (e: number) => {
    const c = canales!.canal[e];
    if (!alAireCoincide[c]) alAireCoincide[c] = coincidePrograma(alAireEn(canales!.progs[c], ahora), palabras, alAireVistos) ? 1 : -1;
    return alAireCoincide[c] === 1;
  };
  // The search first: it is a lookup, and most titles fail it.
  const filas = titulos.filter((it, e) => (porNombreEn[e] === 1 ? cabe(it) : canales !== undefined && canales.canal[e] >= 0 && cabe(it) && coincideSuCanal(e)));
  if (st.orden === 'fecha') {
    // Dated titles first, newest first; undated ones keep the playlist's order after them.
    const fechados = filas.filter((f) => f.ts).sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
    return [...fechados, ...filas.filter((f) => !f.ts)];
  }
  return filas;
}
