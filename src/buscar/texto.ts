// How a text matches a search: accents and capitals never matter, a word may be left unfinished and, from four
// letters on, may carry one typing error. Pure functions over words; the index builds on them.

/** The text with its accents taken off: "Niño" → "Nino". */
export function sinAcentos(texto?: string | null): string {
  return (texto ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** A text's normalized words: runs of a–z and 0–9 once accents and capitals are gone. */
export function palabras(texto?: string | null): string[] {
  return sinAcentos(texto).toLowerCase().match(/[a-z0-9]+/g) ?? [];
}

/** Equal, or one substitution, insertion or deletion apart (two swapped letters are two edits). */
export function casiIgual(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let diferencias = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++diferencias > 1) return false;
    if (a.length >= b.length) i++;
    if (b.length >= a.length) j++;
  }
  return diferencias + (a.length - i) + (b.length - j) <= 1;
}

/** 3 when a word is `t`, 2 when one begins with it, 1 when one (or its start) is a typo away; 0 otherwise. */
function calificar(pals: readonly string[], t: string): number {
  let nota = 0;
  for (const w of pals) {
    if (w === t) return 3;
    if (w.startsWith(t)) nota = 2;
    else if (!nota && t.length >= 4 && (casiIgual(w, t) || casiIgual(w.slice(0, t.length), t))) nota = 1;
  }
  return nota;
}

/**
 * The score from the sum of the grades: the whole text equal to the search and the text beginning with it earn
 * bonuses, and each word (up to 20, so long titles are not buried) costs a tenth, so the shorter text wins.
 */
export function calcularPuntaje(total: number, exacto: boolean, empieza: boolean, nPalabras: number): number {
  return total * 10 + (exacto ? 50 : 0) + (empieza ? 20 : 0) - Math.min(nPalabras, 20) / 10;
}

/** Score of a text's words against the search words; 0 when some search word is not found. */
export function puntaje(pals: readonly string[], q: readonly string[]): number {
  if (!q.length) return 0;
  let total = 0;
  for (const t of q) {
    const nota = calificar(pals, t);
    if (!nota) return 0;
    total += nota;
  }
  const texto = pals.join(' ');
  const busqueda = q.join(' ');
  return calcularPuntaje(total, texto === busqueda, texto.startsWith(busqueda), pals.length);
}

/** True when the search has no words or the text matches it. */
export function coincideTexto(texto: string | null | undefined, busqueda: string | null | undefined): boolean {
  const q = palabras(busqueda);
  return !q.length || puntaje(palabras(texto), q) > 0;
}
