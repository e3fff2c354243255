// The texts of an info sheet made from the panel's answer. Pure: no DOM.
import type { Ficha } from '../api-local/panel';

/** A panel that gave nothing about the title, or nothing worth reading. */
export const NO_TRAE = 'Este título no trae sinopsis en el catálogo.';
export const SIN_SINOPSIS = 'Sin sinopsis.';
export const CARGANDO = 'Cargando…';

/** "7.25" → "7.3 / 10" (a half rounds up); nothing when it does not read as a number ("N/A", ""). */
export function textoRating(rating: string): string | undefined {
  const texto = rating.trim();
  const n = Number(texto);
  if (!texto || !Number.isFinite(n)) return undefined;
  return `${(Math.round(n * 10) / 10).toFixed(1)} / 10`;
}

export interface Chip {
  texto: string;
  destacado?: boolean;
}

/** The meta chips, in this order and each only when present: year, duration, rating, genre, country. */
export function chipsDe(f: Ficha): Chip[] {
  const rating = textoRating(f.rating);
  const chips: Chip[] = [];
  for (const texto of [f.anio, f.duracion]) if (texto) chips.push({ texto });
  if (rating) chips.push({ texto: rating, destacado: true });
  for (const texto of [f.genero, f.pais]) if (texto) chips.push({ texto });
  return chips;
}

/** Term and text pairs of the credits, each only when present. */
export function creditosDe(f: Ficha): Array<[string, string]> {
  const pares: Array<[string, string]> = [];
  if (f.reparto) pares.push(['Reparto', f.reparto]);
  if (f.direccion) pares.push(['Dirección', f.direccion]);
  return pares;
}

/** An answer that says something: a synopsis or a cast. Panels answer unknown titles with an empty sheet. */
export const diceAlgo = (f: Ficha | null): f is Ficha => Boolean(f && (f.sinopsis || f.reparto));
