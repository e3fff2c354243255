// Deterministic chance for the generated catalogue: every value is a pure hash of the seed and of where it is
// used, so any entry can be computed on its own, in any order, and a seed always gives the same catalogue.

/** A 32-bit hash of whole numbers (murmur3's finaliser applied after each part). */
export function mezclar(...partes: number[]): number {
  let h = 0x9e3779b9;
  for (const parte of partes) {
    h = Math.imul(h ^ parte, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A number in [0, 1) fixed by its parts. */
export function azar(...partes: number[]): number {
  return mezclar(...partes) / 4_294_967_296;
}

/** A seeded run of numbers in [0, 1): the same run for the same seed, on every machine. */
export function sucesion(semilla: number): () => number {
  let i = 0;
  return () => azar(semilla, i++);
}

/** A 32-bit hash of a text (FNV-1a), to key chance on names. */
export function hashTexto(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function elegir<T>(lista: readonly T[], x: number): T {
  return lista[Math.floor(x * lista.length)];
}

/** A whole number from min to max, both included. */
export function entre(min: number, max: number, x: number): number {
  return min + Math.floor(x * (max - min + 1));
}
