// Counting attempts in a sliding time window, per key (a device or an address).

export interface Limite {
  /** Counts one more attempt and tells whether the key is now over its limit. */
  excedido(clave: string): boolean;
  /** Whether the key is over its limit, without counting. */
  bloqueado(clave: string): boolean;
}

export function crearLimite(maximo: number, ventanaMs: number, ahora: () => number = Date.now): Limite {
  const intentos = new Map<string, number[]>();
  const vigentes = (clave: string) => {
    const t = ahora();
    const lista = (intentos.get(clave) ?? []).filter((x) => t - x < ventanaMs);
    if (lista.length) intentos.set(clave, lista);
    else intentos.delete(clave);
    return lista;
  };
  return {
    excedido(clave) {
      const lista = vigentes(clave);
      lista.push(ahora());
      intentos.set(clave, lista);
      return lista.length > maximo;
    },
    bloqueado: (clave) => vigentes(clave).length >= maximo,
  };
}
