// What the screens hold for the run: the catalogue, the guide and who this device is. Screens read it
// directly; the modules that own each piece write it.
import type { Guia, Item, Yo } from '../comun/tipos';

export const estado = {
  /** Every item of the loaded playlist. */
  todosItems: [] as Item[],
  /** The items shown (hidden categories left out). */
  items: [] as Item[],
  /** The programme guide, stream id → programmes. */
  epg: {} as Guia,
  yo: null as Yo | null,
};
