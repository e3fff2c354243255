// Text and number formatting shared by every screen. Pure: no DOM, no globals at module level.

export const DIA = 86_400_000;

const REFERENCIAS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes outside text safe to place inside markup or an attribute. */
export function esc(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"']/g, (c) => REFERENCIAS[c]);
}

/**
 * A count with Mexican grouping, rounded to a whole number: 236002 → "236,002". Grouped by hand: the engine's
 * number format loads its language's rules at its first use, a tenth of a second on a TV stick at the load's
 * first progress.
 */
export function num(n: number): string {
  const entero = Number.isFinite(n) ? Math.round(Math.abs(n)) : 0;
  const cifras = entero < 1e21 ? String(entero) : BigInt(entero).toString();
  return (n < 0 && entero ? '-' : '') + cifras.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A count and its noun in the singular or the plural: (1, 'título', 'títulos') → "1 título". */
export function cuenta(n: number, uno: string, varios: string): string {
  return `${num(n)} ${n === 1 ? uno : varios}`;
}

/** Bytes as megabytes with one decimal: 5242880 → "5.0". */
export function mb(bytes: number): string {
  return ((Number.isFinite(bytes) ? bytes : 0) / 1_048_576).toFixed(1);
}

/** Seconds as minutes and two-digit seconds: 75 → "1:15". */
export function reloj(segundos: number): string {
  const s = Number.isFinite(segundos) && segundos > 0 ? Math.floor(segundos) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
