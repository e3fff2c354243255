// Categories the user hid in Settings: `qv-ocultas` holds texts of the form kind + "|" + category name.
import { guardado, guardar } from '../comun/almacen';
import type { Item } from '../comun/tipos';

const K_OCULTAS = 'qv-ocultas';

/** The hidden categories as a set; an unreadable value hides nothing. */
export function ocultas(): Set<string> {
  const lista = guardado<unknown>(K_OCULTAS, []);
  return new Set(Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : []);
}

/** Keeps the hidden categories (Settings edits them). */
export function guardarOcultas(claves: readonly string[]): void {
  guardar(K_OCULTAS, claves);
}

/**
 * The items that keep at least one visible category: a title filed under several genres stays while any of
 * them is shown. With nothing hidden the same list comes back.
 */
export function sinOcultas(items: Item[], fuera: ReadonlySet<string> = ocultas()): Item[] {
  if (!fuera.size) return items;
  return items.filter((it) => (it.groups ?? [it.group]).some((g) => !fuera.has(`${it.kind}|${g}`)));
}
