// What the stores keep instead of an address: stream addresses and playlist links carry the line's
// password, so stores hold their SHA-256 rather than the text itself. Pure: no DOM.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export function huella(texto: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(texto)));
}
