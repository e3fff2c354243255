// The full-screen player.
import type { Item } from '../comun/tipos';

/** Plays an item. */
export function reproducir(it: Item): void {
  void it;
}
