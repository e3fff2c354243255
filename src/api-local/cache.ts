// The cache database: one IndexedDB store of records {t, dato} under text keys, big enough for the
// playlist as a blob of tens of megabytes. Opened once per run on first use; when it cannot open, every
// read is a miss and every write does nothing, and the app works from the network.
import { openDB, type IDBPDatabase } from 'idb';

const NOMBRE = 'quivel';
const ALMACEN = 'cache';

interface Registro {
  t: number;
  dato: unknown;
}

let abierta: Promise<IDBPDatabase | null> | undefined;

function base(): Promise<IDBPDatabase | null> {
  abierta ??= Promise.resolve()
    .then(() =>
      openDB(NOMBRE, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(ALMACEN)) db.createObjectStore(ALMACEN);
        },
      }),
    )
    .catch(() => null);
  return abierta;
}

/** The stored value and whether it is younger than `ttl` ms (always fresh without a lifetime); nothing on a miss. */
export async function deCache(clave: string, ttl?: number): Promise<{ dato: unknown; fresca: boolean } | undefined> {
  try {
    const r = (await (await base())?.get(ALMACEN, clave)) as Registro | undefined;
    if (!r || typeof r !== 'object' || typeof r.t !== 'number') return undefined;
    return { dato: r.dato, fresca: !ttl || Date.now() - r.t < ttl };
  } catch {
    return undefined;
  }
}

/** Writes a record stamped now, replacing any under that key. Resolves when done; failures are ignored. */
export async function aCache(clave: string, dato: unknown): Promise<void> {
  try {
    const registro: Registro = { t: Date.now(), dato };
    await (await base())?.put(ALMACEN, registro, clave);
  } catch {
    // full or unusable: the value simply is not kept
  }
}

/** Deletes every record; failures are ignored. */
export async function vaciarCache(): Promise<void> {
  try {
    await (await base())?.clear(ALMACEN);
  } catch {
    // nothing to clear
  }
}
