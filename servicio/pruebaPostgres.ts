// Throw-away PostgreSQL for the service's tests and its bench: Debian's server binaries, a cluster made with
// initdb in a temporary folder, listening on a free loopback port with its socket in that folder, gone when
// stopped. PostgreSQL refuses to run as root, so as root it runs as `nobody`, owner of the folder. Each suite
// gets a database of its own. Where PostgreSQL is not installed its suites are skipped with the reason;
// under CI they fail instead.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe } from 'vitest';

export type MotorDePrueba = 'sqlite' | 'postgres';
export const MOTORES: MotorDePrueba[] = ['sqlite', 'postgres'];

/** The folder of initdb and postgres: Debian's newest under /usr/lib/postgresql, else the PATH's. */
function binarios(): string | undefined {
  const raiz = '/usr/lib/postgresql';
  const versiones = existsSync(raiz) ? readdirSync(raiz).filter((v) => existsSync(join(raiz, v, 'bin', 'initdb'))) : [];
  const mayor = versiones.sort((a, b) => Number(b) - Number(a))[0];
  if (mayor) return join(raiz, mayor, 'bin');
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return r.status === 0 ? join(r.stdout.trim(), '..') : undefined;
}

const FALTA = 'PostgreSQL no está instalado (en Debian: apt-get install postgresql; npm test lo instala cuando corre como root)';

/**
 * One suite per engine. Without PostgreSQL its suite is skipped and says why; under CI=true it runs and
 * fails, since a machine of the project must have it.
 */
export function porMotor(titulo: string, cuerpo: (motor: MotorDePrueba) => void): void {
  describe(`${titulo} [sqlite]`, () => cuerpo('sqlite'));
  conPostgres(titulo, () => cuerpo('postgres'));
}

/** A suite that needs PostgreSQL, skipped (with the reason) or failing (under CI) as above. */
export function conPostgres(titulo: string, cuerpo: () => void): void {
  if (!binarios() && process.env.CI !== 'true') describe.skip(`${titulo} [postgres] — omitido: ${FALTA}`, cuerpo);
  else describe(`${titulo} [postgres]`, cuerpo);
}

const puertoLibre = () =>
  new Promise<number>((listo, falla) => {
    const s = createServer();
    s.once('error', falla);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });

export interface Cluster {
  /** A new empty database; its postgres:// address. */
  nuevaBase(): Promise<string>;
  apagar(): Promise<void>;
}

/**
 * Starts a cluster. `rapido` turns durability off (fsync), which tests do not need; the bench keeps it, so
 * that its figures compare with SQLite's.
 */
export async function iniciarPostgres({ rapido = true } = {}): Promise<Cluster> {
  const bin = binarios();
  if (!bin) throw new Error(`${FALTA}.`);
  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'));
  const root = process.getuid?.() === 0;
  // as root everything runs as nobody, who must own the folder
  const como = (programa: string, args: string[]) => (root ? ['setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', '--', programa, ...args]] : [programa, args]) as [string, string[]];
  if (root) chownSync(dir, Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout), Number(spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).stdout));
  const datos = join(dir, 'datos');
  const init = spawnSync(...como(join(bin, 'initdb'), ['-D', datos, '-U', 'quivel', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']), { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb falló: ${init.stderr || init.error?.message}`);
  }
  const puerto = await puertoLibre();
  const ajustes = ['-c', 'max_connections=200', ...(rapido ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'] : [])];
  const hijo: ChildProcess = spawn(...como(join(bin, 'postgres'), ['-D', datos, '-k', dir, '-h', '127.0.0.1', '-p', String(puerto), ...ajustes]), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let registro = '';
  hijo.stderr!.on('data', (c: Buffer) => (registro = (registro + c.toString()).slice(-4000)));
  const matar = () => hijo.kill('SIGKILL');
  process.once('exit', matar);
  const url = (base: string) => `postgres://quivel@127.0.0.1:${puerto}/${base}`;

  const apagar = async () => {
    process.off('exit', matar);
    if (hijo.exitCode === null) {
      const fin = new Promise((listo) => hijo.once('exit', listo));
      hijo.kill('SIGINT'); // fast shutdown
      await fin;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  // ready once it accepts a connection
  for (let intento = 0; ; intento++) {
    const c = new pg.Client({ connectionString: url('postgres') });
    try {
      await c.connect();
      await c.end();
      break;
    } catch {
      await c.end().catch(() => undefined);
      if (hijo.exitCode !== null || intento > 200) {
        await apagar();
        throw new Error(`PostgreSQL no arrancó: ${registro}`);
      }
      await new Promise((listo) => setTimeout(listo, 50));
    }
  }

  let n = 0;
  return {
    async nuevaBase() {
      const nombre = `qv${++n}`;
      const c = new pg.Client({ connectionString: url('postgres') });
      await c.connect();
      try {
        await c.query(`create database ${nombre}`);
      } finally {
        await c.end();
      }
      return url(nombre);
    },
    apagar,
  };
}

let deEsteArchivo: Promise<Cluster> | undefined;

/**
 * The store address a suite of that engine opens: nothing for SQLite (the data folder's file), a new
 * database for PostgreSQL, in the cluster of this test file, started on first use.
 */
export async function baseDePrueba(motor: MotorDePrueba): Promise<string | undefined> {
  if (motor === 'sqlite') return undefined;
  deEsteArchivo ??= iniciarPostgres();
  return (await deEsteArchivo).nuevaBase();
}

/** Stops this test file's cluster, if one was started (afterAll). */
export async function apagarPostgres(): Promise<void> {
  if (deEsteArchivo) await (await deEsteArchivo.catch(() => undefined))?.apagar();
  deEsteArchivo = undefined;
}
