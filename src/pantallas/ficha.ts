// The info sheet of a movie or a series.
import type { Item, TarjetaSerie } from '../comun/tipos';

/** Opens the sheet of a title. */
export function abrirFicha(f: Item | TarjetaSerie): void {
  void f;
}
