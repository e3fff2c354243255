// The adult PIN is kept and compared only as a salted hash: PBKDF2-SHA-256, written as
// "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>" so the salt and the cost travel with it.
// WebCrypto where the page has it; some TV web views are not secure contexts and lack it, so the pure
// implementation of @noble/hashes stands in.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

const ESQUEMA = 'pbkdf2-sha256';
const ITERACIONES = 100_000;
const LARGO = 32;

async function derivar(pin: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const clave = new TextEncoder().encode(pin);
  const sutil = globalThis.crypto?.subtle;
  if (sutil) {
    try {
      const base = await sutil.importKey('raw', clave, 'PBKDF2', false, ['deriveBits']);
      const bits = await sutil.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones }, base, LARGO * 8);
      return new Uint8Array(bits);
    } catch {
      // refused outside a secure context on some web views
    }
  }
  return pbkdf2Async(sha256, clave, sal, { c: iteraciones, dkLen: LARGO });
}

/** The salted hash of a PIN, with a fresh random salt unless one is given. */
export async function hashPin(pin: string, sal = globalThis.crypto.getRandomValues(new Uint8Array(16)), iteraciones = ITERACIONES): Promise<string> {
  return [ESQUEMA, iteraciones, bytesToHex(sal), bytesToHex(await derivar(pin, sal, iteraciones))].join('$');
}

/** Whether a typed PIN matches a hash made by `hashPin`; an unreadable hash matches nothing. */
export async function pinCoincide(pin: string, hash: string): Promise<boolean> {
  const partes = String(hash).split('$');
  const [esquema, iteraciones, sal] = partes;
  const n = Number(iteraciones);
  if (partes.length !== 4 || esquema !== ESQUEMA || !Number.isInteger(n) || n < 1 || !/^([0-9a-f]{2})+$/.test(sal)) return false;
  return (await hashPin(pin, hexToBytes(sal), n)) === hash;
}

let hashDefecto: Promise<string> | undefined;

/** The PIN a device has until its user changes it (a setting); Settings tells it. */
export const pinDefecto = (): string => import.meta.env.VITE_QV_PIN_ADULTO || '4826';

/** The PIN's hash as the line status carries it: the stored one, else that of the default PIN (a setting). */
export function pinAdulto(guardado: string | null): Promise<string> {
  if (guardado && guardado.trim()) return Promise.resolve(guardado);
  hashDefecto ??= hashPin(pinDefecto());
  return hashDefecto;
}
