// The persistent store (localStorage) and the session store (sessionStorage).
// A missing, unreadable or blocked store never breaks a screen: reads give the default, writes are ignored.

type Almacen = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function abrir(cual: 'localStorage' | 'sessionStorage'): Almacen | null {
  try {
    return (globalThis as unknown as Record<string, Almacen | undefined>)[cual] ?? null;
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return null;
  }
}

function leer(cual: 'localStorage' | 'sessionStorage', clave: string): string | null {
  try {
    return abrir(cual)?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

/** Whether the value was kept: a full or blocked store simply does not keep it. */
function escribir(cual: 'localStorage' | 'sessionStorage', clave: string, texto: string | null | undefined): boolean {
  try {
    const a = abrir(cual);
    if (!a) return false;
    if (texto == null) a.removeItem(clave);
    else a.setItem(clave, texto);
    return true;
  } catch {
    return false;
  }
}

function deJson<T>(texto: string | null, defecto: T): T {
  if (texto == null) return defecto;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return defecto;
  }
}

/** A JSON value of the persistent store, or `defecto` when missing or unreadable. */
export function guardado<T>(clave: string, defecto: T): T {
  return deJson(leer('localStorage', clave), defecto);
}

/** Writes a JSON value to the persistent store; whether it was kept (a failed write is otherwise ignored). */
export function guardar(clave: string, valor: unknown): boolean {
  let texto: string;
  try {
    texto = JSON.stringify(valor);
  } catch {
    return false;
  }
  return escribir('localStorage', clave, texto);
}

/** Writes a text to the persistent store, or removes the key when the value is nothing. */
export function guardarLS(clave: string, texto: string | null | undefined): void {
  escribir('localStorage', clave, texto);
}

/** A text of the persistent store, or null. */
export function leerLS(clave: string): string | null {
  return leer('localStorage', clave);
}

/** The session store: emptied when the app closes. */
export const sesion = {
  leer: (clave: string): string | null => leer('sessionStorage', clave),
  guardar: (clave: string, texto: string | null | undefined): void => void escribir('sessionStorage', clave, texto),
  guardado: <T>(clave: string, defecto: T): T => deJson(leer('sessionStorage', clave), defecto),
};
