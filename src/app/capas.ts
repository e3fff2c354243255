// The one table of the page's open layers. Each overlay registers once with how to tell it is open and how
// to close it; Back, Escape and the remote's focus read their orders from here instead of each screen
// guessing what the others have open. No DOM of its own: the layers bring theirs.

/** The overlays that take part in Back, Escape or the focus, by name. */
export type IdCapa =
  | 'actualiza'
  | 'pin'
  | 'dialogo'
  | 'ajustesQv'
  | 'grande'
  | 'mosaicoGrande'
  | 'player'
  | 'ficha'
  | 'panel'
  | 'fuentes'
  | 'cajon';

export interface Capa {
  id: IdCapa;
  abierta(): boolean;
  /** Closes the layer as its own cancel would; a layer that must stay (a mandatory update) only consumes it. */
  cerrar(): void;
  /** The element that holds the focus while the layer is on top, for the remote. */
  elemento?(): Element | null;
}

/** Back unwinds one layer per press, in this order. */
export const ORDEN_ATRAS: readonly IdCapa[] = ['actualiza', 'pin', 'dialogo', 'ajustesQv', 'grande', 'mosaicoGrande', 'player', 'ficha', 'panel', 'fuentes', 'cajon'];

/** Layers that handle Escape as their own cancel: while one is open, nothing behind it hears the key. */
export const DIALOGOS: readonly IdCapa[] = ['actualiza', 'pin', 'dialogo'];

/** Escape's shorter list: the first open one closes, and nothing else. */
export const ORDEN_ESCAPE: readonly IdCapa[] = ['ajustesQv', 'grande', 'mosaicoGrande', 'player', 'ficha', 'panel'];

/** The layers that hold the remote's focus, in priority order; a group counts as one entry. */
export const CAPAS_FOCO: readonly (readonly IdCapa[])[] = [DIALOGOS, ['ajustesQv'], ['panel'], ['ficha'], ['player']];

const capas = new Map<IdCapa, Capa>();

/** Registers an overlay; registering the same name again replaces it (a screen built anew). */
export function registrarCapa(capa: Capa): void {
  capas.set(capa.id, capa);
}

export const capaAbierta = (id: IdCapa): boolean => Boolean(capas.get(id)?.abierta());

/** The first open layer of an order, or nothing. */
export function primeraAbierta(orden: readonly IdCapa[]): Capa | undefined {
  for (const id of orden) {
    const c = capas.get(id);
    if (c?.abierta()) return c;
  }
  return undefined;
}

/** Closes the first open layer of an order; whether there was one. */
export function cerrarPrimera(orden: readonly IdCapa[]): boolean {
  const c = primeraAbierta(orden);
  c?.cerrar();
  return Boolean(c);
}

/**
 * The element of the first present focus layer, or nothing when the page itself is on top. Of several open
 * dialogs, the last in the page's order is the one on top.
 */
export function capaDelFoco(): Element | null {
  for (const grupo of CAPAS_FOCO) {
    const abiertas = grupo
      .map((id) => capas.get(id))
      .filter((c): c is Capa => Boolean(c?.abierta()))
      .map((c) => c.elemento?.() ?? null)
      .filter((e): e is Element => Boolean(e));
    if (abiertas.length)
      return abiertas.reduce((a, b) => (a.compareDocumentPosition(b) & 4 /* b follows a */ ? b : a));
  }
  return null;
}
