// Passwords of cameras and computers at rest: AES-GCM under a key the page made once and cannot read
// back (non-extractable), kept in its own IndexedDB database. The stored list holds only the cipher; a
// record saved by an older version with a readable password is still read, and saved again encrypted.
// Without Web Crypto or IndexedDB the password is not stored at all rather than stored readable.
import { openDB } from 'idb';
import { guardado, guardar } from '../comun/almacen';

/** A password as the stored list holds it. */
export interface Cifrada {
  iv: string;
  c: string;
}

let llave: Promise<CryptoKey | null> | undefined;

async function crearOLeer(): Promise<CryptoKey> {
  const db = await openDB('qv-claves', 1, {
    upgrade(d) {
      d.createObjectStore('llaves');
    },
  });
  const vieja = (await db.get('llaves', 'aes')) as CryptoKey | undefined;
  if (vieja) return vieja;
  const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have made one meanwhile: the first one written wins.
  await db.add('llaves', nueva, 'aes').catch(() => undefined);
  return ((await db.get('llaves', 'aes')) as CryptoKey | undefined) ?? nueva;
}

function laLlave(): Promise<CryptoKey | null> {
  llave ??= crearOLeer().catch(() => null);
  return llave;
}

const aBase64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
const deBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
const datos = (lista: string) => new TextEncoder().encode(lista);

/** The cipher of a password for the list `lista`, or nothing when this device cannot protect it. */
export async function cifrar(texto: string, lista: string): Promise<Cifrada | undefined> {
  const k = await laLlave();
  if (!k) return undefined;
  try {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const c = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: datos(lista) }, k, new TextEncoder().encode(texto));
    return { iv: aBase64(iv), c: aBase64(c) };
  } catch {
    return undefined;
  }
}

/** The password a stored value holds: a readable one as it is, a cipher decrypted, anything else (or a lost key) empty. */
export async function descifrar(v: unknown, lista: string): Promise<string> {
  if (typeof v === 'string') return v;
  const cif = v as Partial<Cifrada> | null;
  if (!cif || typeof cif.iv !== 'string' || typeof cif.c !== 'string') return '';
  const k = await laLlave();
  if (!k) return '';
  try {
    const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: deBase64(cif.iv), additionalData: datos(lista) }, k, deBase64(cif.c));
    return new TextDecoder().decode(claro);
  } catch {
    return '';
  }
}

/** Writes a list of records whose `clave` is a password, each password encrypted (or left out). */
export async function guardarConClaves<T extends { clave: string }>(lista: string, registros: T[]): Promise<void> {
  const guardables = await Promise.all(registros.map(async (r) => ({ ...r, clave: r.clave ? ((await cifrar(r.clave, lista)) ?? '') : '' })));
  guardar(lista, guardables);
}

/** Reads such a list with its passwords in the clear (for this run only); records with a readable password are saved again encrypted. */
export async function leerConClaves<T extends { clave: string }>(lista: string): Promise<T[]> {
  const crudo = guardado<unknown>(lista, []);
  if (!Array.isArray(crudo)) return [];
  const registros = crudo.filter((r): r is Record<string, unknown> => Boolean(r) && typeof r === 'object');
  const legibles = registros.some((r) => typeof r.clave === 'string' && r.clave !== '');
  const leidos = await Promise.all(registros.map(async (r) => ({ ...r, clave: await descifrar(r.clave, lista) }) as unknown as T));
  if (legibles) await guardarConClaves(lista, leidos);
  return leidos;
}
