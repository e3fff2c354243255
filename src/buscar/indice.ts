// The lists of the search index, kept as typed arrays of word ids: for each entry its words, and for each word
// the entries that hold it. A search visits only the entries holding a word that one of its search words finds
// (the search word that finds fewest), and scores them from the ids exactly as `puntaje` scores their words.
import { Mejores } from './mejores';
import { calcularPuntaje } from './texto';
import { calificarPalabras, type Calificacion } from './vocabulario';

/** One list of the index. Word ids follow the sorted vocabulary. */
export interface Lista<T> {
  elementos: T[];
  /** Entry e's words are `palabras[desde[e]]` up to `palabras[desde[e + 1]]`. */
  desde: Uint32Array;
  palabras: Uint32Array;
  /** The entries holding word w, in order, are `entradas[porPalabra[w]]` up to `entradas[porPalabra[w + 1]]`. */
  porPalabra: Uint32Array;
  entradas: Uint32Array;
}

/** A list being filled, its word ids still in order of first appearance. */
export interface Armado<T> {
  elementos: T[];
  desde: number[];
  palabras: number[];
}

export const crearArmado = <T>(): Armado<T> => ({ elementos: [], desde: [0], palabras: [] });

/** Adds an entry with its words; `ids` gives each new word the next id. */
export function agregar<T>(armado: Armado<T>, elemento: T, pals: readonly string[], ids: Map<string, number>): void {
  armado.elementos.push(elemento);
  for (const w of pals) {
    let id = ids.get(w);
    if (id === undefined) ids.set(w, (id = ids.size));
    armado.palabras.push(id);
  }
  armado.desde.push(armado.palabras.length);
}

/** The sorted vocabulary, and each word's id in it by its id of first appearance. */
export function ordenarVocabulario(ids: Map<string, number>): { vocabulario: string[]; nuevoId: Uint32Array } {
  const vocabulario = [...ids.keys()].sort();
  const nuevoId = new Uint32Array(vocabulario.length);
  vocabulario.forEach((w, i) => (nuevoId[ids.get(w) as number] = i));
  return { vocabulario, nuevoId };
}

/** Turns a filled list into its final form: ids renumbered to the sorted vocabulary, and the entries per word. */
export function cerrarLista<T>(armado: Armado<T>, nuevoId: Uint32Array): Lista<T> {
  const palabras = Uint32Array.from(armado.palabras, (id) => nuevoId[id]);
  const desde = Uint32Array.from(armado.desde);
  const n = armado.elementos.length;
  // An entry counts once per word even when it repeats the word.
  const ultima = new Int32Array(nuevoId.length).fill(-1);
  const porPalabra = new Uint32Array(nuevoId.length + 1);
  for (let e = 0; e < n; e++) {
    for (let i = desde[e]; i < desde[e + 1]; i++) {
      const w = palabras[i];
      if (ultima[w] !== e) porPalabra[w + 1]++;
      ultima[w] = e;
    }
  }
  for (let w = 0; w < nuevoId.length; w++) porPalabra[w + 1] += porPalabra[w];
  const entradas = new Uint32Array(porPalabra[nuevoId.length]);
  const siguiente = porPalabra.slice(0, nuevoId.length);
  ultima.fill(-1);
  for (let e = 0; e < n; e++) {
    for (let i = desde[e]; i < desde[e + 1]; i++) {
      const w = palabras[i];
      if (ultima[w] !== e) entradas[siguiente[w]++] = e;
      ultima[w] = e;
    }
  }
  return { elementos: armado.elementos, desde, palabras, porPalabra, entradas };
}

/** A search worked out against the vocabulary: each search word's grades and the id of each search word. */
export interface Consulta {
  calificaciones: Calificacion[];
  ids: Int32Array;
}

export function prepararConsulta(vocabulario: readonly string[], q: readonly string[]): Consulta {
  const calificaciones = q.map((t) => calificarPalabras(vocabulario, t));
  return { calificaciones, ids: Int32Array.from(calificaciones, (c) => c.exacta) };
}

/** The score of entry e, equal to `puntaje` of its words against the search. */
function puntuar<T>(lista: Lista<T>, e: number, { calificaciones, ids }: Consulta): number {
  const { palabras } = lista;
  const a = lista.desde[e];
  const b = lista.desde[e + 1];
  let total = 0;
  for (const { notas } of calificaciones) {
    let mejor = 0;
    for (let i = a; i < b && mejor < 3; i++) if (notas[palabras[i]] > mejor) mejor = notas[palabras[i]];
    if (!mejor) return 0;
    total += mejor;
  }
  // The joined text begins with the joined search when the first words are the search's own and the next
  // begins with the last search word; it equals it when that word is the last one too.
  const m = ids.length;
  const n = b - a;
  let iguales = 0;
  while (iguales < m - 1 && iguales < n && palabras[a + iguales] === ids[iguales]) iguales++;
  const ultima = calificaciones[m - 1];
  const w = palabras[a + m - 1];
  const empieza = iguales === m - 1 && n >= m && w >= ultima.lo && w < ultima.hi;
  return calcularPuntaje(total, empieza && n === m && w === ids[m - 1], empieza, n);
}

/**
 * The best `max` entries of a list, best first, among those whose score, after `ajustar`, is above 0 and that
 * `admitir` lets in (asked only of entries that would be kept).
 */
export function elegirMejores<T>(
  lista: Lista<T>,
  consulta: Consulta,
  max: number,
  admitir: (e: number) => boolean,
  ajustar: (e: number, puntos: number) => number = (_e, puntos) => puntos,
): number[] {
  const { porPalabra, entradas } = lista;
  // Visit the entries of the search word that leads to fewest; the others are checked by the score.
  const guia = consulta.calificaciones.reduce((mejor, c) =>
    contarEntradas(lista, c) < contarEntradas(lista, mejor) ? c : mejor,
  );
  const mejores = new Mejores(max);
  const visto = new Uint8Array(lista.elementos.length);
  const { rangos } = guia;
  for (let r = 0; r < rangos.length; r += 2) {
    for (let j = porPalabra[rangos[r]]; j < porPalabra[rangos[r + 1]]; j++) {
      const e = entradas[j];
      if (visto[e]) continue;
      visto[e] = 1;
      const base = puntuar(lista, e, consulta);
      if (!base) continue;
      const puntos = ajustar(e, base);
      if (puntos > 0 && mejores.cabe(puntos, e) && admitir(e)) mejores.poner(puntos, e);
    }
  }
  return mejores.enOrden();
}

/** How many entries of the list a search word's runs lead to (an entry may count more than once). */
function contarEntradas<T>(lista: Lista<T>, { rangos }: Calificacion): number {
  let total = 0;
  for (let r = 0; r < rangos.length; r += 2) total += lista.porPalabra[rangos[r + 1]] - lista.porPalabra[rangos[r]];
  return total;
}
