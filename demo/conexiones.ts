// A line's connections as panels count them: a stream holds a slot while it is being sent and until
// `liberarMs` after its last request ends (HLS players never say they left), and a new stream beyond the
// line's limit is refused.

interface Flujo {
  abiertas: number;
  ultimo: number;
}

export interface Conexiones {
  /** Takes a slot of the line for the stream; gives the function that ends the request, or nothing when full. */
  tomar(usuario: string, max: number, flujo: string): (() => void) | undefined;
  activas(usuario: string): number;
}

export function crearConexiones(liberarMs: number, ahora: () => number = Date.now): Conexiones {
  const lineas = new Map<string, Map<string, Flujo>>();

  function vigentes(usuario: string): Map<string, Flujo> {
    let flujos = lineas.get(usuario);
    if (!flujos) lineas.set(usuario, (flujos = new Map()));
    const t = ahora();
    for (const [clave, f] of flujos) if (f.abiertas === 0 && t - f.ultimo >= liberarMs) flujos.delete(clave);
    return flujos;
  }

  return {
    tomar(usuario, max, flujo) {
      const flujos = vigentes(usuario);
      let f = flujos.get(flujo);
      if (!f) {
        if (flujos.size >= max) return undefined;
        flujos.set(flujo, (f = { abiertas: 0, ultimo: ahora() }));
      }
      const tomado = f;
      tomado.abiertas++;
      let soltado = false;
      return () => {
        if (soltado) return;
        soltado = true;
        tomado.abiertas--;
        tomado.ultimo = ahora();
      };
    },
    activas: (usuario) => vigentes(usuario).size,
  };
}
