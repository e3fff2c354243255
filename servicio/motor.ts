// The two engines the service's data can live on, behind one small asynchronous interface: the embedded
// SQLite file (better-sqlite3, nothing to set up) and PostgreSQL (pg), which several instances of the service
// share. The statements are written once, with `?` for each value; PostgreSQL gets them numbered. Values are
// always parameters, never part of the text.
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import pg from 'pg';

export type Fila = Record<string, unknown>;

export interface Consultas {
  /** Every row of a query. */
  todas<T = Fila>(sql: string, valores?: unknown[]): Promise<T[]>;
  /** The first row of a query, or nothing. */
  una<T = Fila>(sql: string, valores?: unknown[]): Promise<T | undefined>;
  /** A statement; how many rows it changed. */
  ejecutar(sql: string, valores?: unknown[]): Promise<number>;
}

export interface Motor extends Consultas {
  tipo: 'sqlite' | 'postgres';
  /**
   * Runs `trabajo` in one transaction: everything or nothing. A row read with `for update` stays locked until
   * it ends (on SQLite the whole file is, from the first statement on).
   */
  transaccion<T>(trabajo: (t: Consultas) => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
}

/** The turn of each SQLite file open in this process, shared by all its connections. */
const turnos = new Map<string, { turno: Promise<unknown>; abiertas: number }>();

/** SQLite, one file; everything this process asks of the file takes turns. */
export function motorSqlite(archivo: string): Motor {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const preparadas = new Map<string, Database.Statement>();
  // PostgreSQL's row lock has no SQLite form: there the transaction holds the whole file already.
  const preparar = (sql: string) => {
    let p = preparadas.get(sql);
    if (!p) preparadas.set(sql, (p = db.prepare(sql.replace(/\s+for update\s*$/i, ''))));
    return p;
  };
  const directas: Consultas = {
    todas: async <T>(sql: string, v: unknown[] = []) => preparar(sql).all(...v) as T[],
    una: async <T>(sql: string, v: unknown[] = []) => preparar(sql).get(...v) as T | undefined,
    ejecutar: async (sql: string, v: unknown[] = []) => preparar(sql).run(...v).changes,
  };
  // A statement of another request must not land inside an open transaction, and a second connection of
  // this process waiting for the file's lock would block the one thread that holds it: everything on the
  // file waits for the transaction under way.
  const clave = resolve(archivo);
  const fila = turnos.get(clave) ?? { turno: Promise.resolve(), abiertas: 0 };
  turnos.set(clave, fila);
  fila.abiertas++;
  const enTurno = <T>(trabajo: () => Promise<T>): Promise<T> => {
    const hecho = fila.turno.then(trabajo, trabajo);
    fila.turno = hecho.catch(() => undefined);
    return hecho;
  };
  return {
    tipo: 'sqlite',
    todas: (sql, v) => enTurno(() => directas.todas(sql, v)),
    una: (sql, v) => enTurno(() => directas.una(sql, v)),
    ejecutar: (sql, v) => enTurno(() => directas.ejecutar(sql, v)),
    transaccion: (trabajo) =>
      enTurno(async () => {
        // immediate: the write lock is taken at once, so two processes on one file never deadlock upgrading
        db.exec('begin immediate');
        try {
          const r = await trabajo(directas);
          db.exec('commit');
          return r;
        } catch (e) {
          if (db.inTransaction) db.exec('rollback');
          throw e;
        }
      }),
    cerrar: () =>
      enTurno(async () => {
        db.close();
        if (--fila.abiertas === 0) turnos.delete(clave);
      }),
  };
}

/** `?` numbered as PostgreSQL takes them ($1, $2…); quoted text is left alone. */
export function numerar(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (t) => (t === '?' ? `$${++n}` : t));
}

// Counts and sums come back as JavaScript numbers, as SQLite gives them: the service's figures (ids,
// milliseconds, bytes) stay far below 2^53.
const NUMERO = (t: string) => Number(t);
const tipos = {
  getTypeParser: ((oid: number, formato?: string) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? NUMERO : pg.types.getTypeParser(oid, formato as 'text')) as typeof pg.types.getTypeParser,
};

function consultasDe(cliente: pg.Pool | pg.PoolClient): Consultas {
  const consultar = (sql: string, v: unknown[] = []) => cliente.query({ text: numerar(sql), values: v, types: tipos });
  return {
    todas: async <T>(sql: string, v?: unknown[]) => (await consultar(sql, v)).rows as T[],
    una: async <T>(sql: string, v?: unknown[]) => (await consultar(sql, v)).rows[0] as T | undefined,
    ejecutar: async (sql: string, v?: unknown[]) => (await consultar(sql, v)).rowCount ?? 0,
  };
}

/** PostgreSQL through a pool of connections; the address is a postgres:// URL. */
export async function motorPostgres(url: string, conexiones = 10): Promise<Motor> {
  const pool = new pg.Pool({ connectionString: url, max: conexiones });
  // a connection that drops while idle is replaced by the pool; it must not end the process
  pool.on('error', () => undefined);
  try {
    await pool.query('select 1');
  } catch (e) {
    await pool.end();
    throw new Error(`No se pudo conectar a PostgreSQL (QV_BD): ${(e as Error).message}`);
  }
  return {
    tipo: 'postgres',
    ...consultasDe(pool),
    async transaccion(trabajo) {
      const cliente = await pool.connect();
      try {
        await cliente.query('begin');
        const r = await trabajo(consultasDe(cliente));
        await cliente.query('commit');
        return r;
      } catch (e) {
        await cliente.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        cliente.release();
      }
    },
    cerrar: () => pool.end(),
  };
}
