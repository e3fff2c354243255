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

function escribir(cual: 'localStorage' | 'sessionStorage', clave: string, texto: string | null | undefined): void {
  try {
    const a = abrir(cual);
    if (texto == null) a?.removeItem(clave);
    else a?.setItem(clave, texto);
  } catch {
    // full or blocked: the value simply is not kept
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

/** Writes a JSON value to the persistent store; a failed write is ignored. */
export function guardar(clave: string, valor: unknown): void {
  let texto: string;
  try {
    texto = JSON.stringify(valor);
  } catch {
    return;
  }
  escribir('localStorage', clave, texto);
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
  guardar: (clave: string, texto: string | null | undefined): void => escribir('sessionStorage', clave, texto),
  guardado: <T>(clave: string, defecto: T): T => deJson(leer('sessionStorage', clave), defecto),
};
