// The index's distinct words, sorted, so that the words beginning with a text are one run of ids found by
// binary search. A search word's grades are worked out once against these words instead of against every title.

/** Words hold only these characters (see `palabras`), so one edit can only bring in one of them. */
const ALFABETO = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** What one search word finds: the grade of every word id, and the id runs [lo, hi) graded above 0. */
export interface Calificacion {
  notas: Uint8Array;
  rangos: number[];
  /** The id of the word itself (-1 when absent) and the run of words that begin with it. */
  exacta: number;
  lo: number;
  hi: number;
}

/** First position of [desde, hasta) where `antes` stops holding (it holds on a leading run of the words). */
function buscarPrimero(vocab: readonly string[], desde: number, hasta: number, antes: (w: string) => boolean): number {
  while (desde < hasta) {
    const m = (desde + hasta) >>> 1;
    if (antes(vocab[m])) desde = m + 1;
    else hasta = m;
  }
  return desde;
}

/** The ids of the words that begin with `prefijo`, looked for among the ids [desde, hasta). */
function buscarRango(vocab: readonly string[], prefijo: string, desde: number, hasta: number): [number, number] {
  const lo = buscarPrimero(vocab, desde, hasta, (w) => w < prefijo);
  return [lo, buscarPrimero(vocab, lo, hasta, (w) => w.startsWith(prefijo))];
}

/** The id of `palabra` among the ids [desde, hasta), or -1. */
function buscarPalabra(vocab: readonly string[], palabra: string, desde: number, hasta: number): number {
  const i = buscarPrimero(vocab, desde, hasta, (w) => w < palabra);
  return i < hasta && vocab[i] === palabra ? i : -1;
}

/**
 * Grades every word of the vocabulary against the search word `t`: 3 the word itself, 2 the words that begin
 * with it, 1 (from four letters) the words that are one edit away or whose first `t.length` letters are.
 */
export function calificarPalabras(vocab: readonly string[], t: string): Calificacion {
  const notas = new Uint8Array(vocab.length);
  const rangos: number[] = [];
  const marcar = (lo: number, hi: number, nota: number) => {
    if (lo < 0 || lo >= hi) return;
    notas.fill(nota, lo, hi);
    rangos.push(lo, hi);
  };
  // Lower grades first: a word marked twice keeps the higher one.
  if (t.length >= 4) marcarErratas(vocab, t, (lo, hi) => marcar(lo, hi, 1));
  const [lo, hi] = buscarRango(vocab, t, 0, vocab.length);
  marcar(lo, hi, 2);
  const exacta = lo < hi && vocab[lo] === t ? lo : -1;
  if (exacta >= 0) notas[exacta] = 3;
  return { notas, rangos, exacta, lo, hi };
}

/**
 * Marks the words one edit away from `t` or whose start of `t.length` letters is: a substitution at p is a run
 * of words (anything may follow), a deletion or an insertion at p is one word. Every such word begins with
 * `t.slice(0, p)`, so each p looks only inside that run and stops once it is empty. An insertion at the end
 * begins with `t` and is graded 2 anyway.
 */
function marcarErratas(vocab: readonly string[], t: string, marcar: (lo: number, hi: number) => void): void {
  let [desde, hasta] = [0, vocab.length];
  for (let p = 0; p < t.length && desde < hasta; p++) {
    const antes = t.slice(0, p);
    for (const c of ALFABETO) {
      if (c !== t[p]) marcar(...buscarRango(vocab, antes + c + t.slice(p + 1), desde, hasta));
      const insertada = buscarPalabra(vocab, antes + c + t.slice(p), desde, hasta);
      marcar(insertada, insertada + 1);
    }
    const borrada = buscarPalabra(vocab, antes + t.slice(p + 1), desde, hasta);
    marcar(borrada, borrada + 1);
    [desde, hasta] = buscarRango(vocab, t.slice(0, p + 1), desde, hasta);
  }
}
