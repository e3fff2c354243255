// Counting attempts in a sliding time window, per kind and key (a device or an address), in the store: every
// instance of the service on one database counts into the same window, so that two instances behind a proxy
// allow what one would. One row per attempt; rows past their window are deleted at most once a minute.
import type { Consultas } from './motor';

export interface Limite {
  /** Counts one more attempt and tells whether the key is now over its limit. */
  excedido(clave: string): Promise<boolean>;
  /** Whether the key is over its limit, without counting. */
  bloqueado(clave: string): Promise<boolean>;
}

const PODA_MS = 60_000;

export function crearLimites(db: Consultas, ahora: () => number) {
  let poda = -Infinity;
  const contar = async (tipo: string, clave: string, desde: number) =>
    (await db.una<{ n: number }>('select count(*) n from intentos where tipo = ? and clave = ? and t > ?', [tipo, clave, desde]))!.n;

  return function crearLimite(tipo: string, maximo: number, ventanaMs: number): Limite {
    return {
      async excedido(clave) {
        const t = ahora();
        if (t - poda >= PODA_MS) {
          poda = t;
          await db.ejecutar('delete from intentos where hasta <= ?', [t]);
        }
        // Counted after its own row is written: of attempts racing on two instances, at most `maximo` pass.
        await db.ejecutar('insert into intentos (tipo, clave, t, hasta) values (?, ?, ?, ?)', [tipo, clave, t, t + ventanaMs]);
        return (await contar(tipo, clave, t - ventanaMs)) > maximo;
      },
      bloqueado: async (clave) => (await contar(tipo, clave, ahora() - ventanaMs)) >= maximo,
    };
  };
}
