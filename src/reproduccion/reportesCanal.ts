// The live screen's side of the distributor reports: which channels fail and recover on this device. The
// report queue fills these in; until it exists they record nothing and no channel reads as failed.
import type { Item } from '../comun/tipos';

/** A channel failed in the preview, with the error's short text. */
export function canalFallo(_r: Item, _error: string): void {}

/** A channel showed its first frame. */
export function canalAbrio(_r: Item): void {}

/** When the channel last failed on this device, if less than 6 h ago (ms), else 0. */
export function fallo(_url: string): number {
  return 0;
}
