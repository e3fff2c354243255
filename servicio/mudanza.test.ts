// `migrar`: a SQLite service copied into PostgreSQL, as the distributor runs it, and the service then reading
// the same devices, links, codes and reports from there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { abrirDatos } from './datos';
import { apagarPostgres, baseDePrueba, conPostgres } from './pruebaPostgres';

const LIGA = 'http://panel.prueba/get.php?username=ana&password=secreta99';
const raiz = mkdtempSync(join(tmpdir(), 'qv-mudanza-'));
afterAll(async () => {
  await apagarPostgres();
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Runs the command in a child process and blocks until it ends. The script path is relative, so
 * the tests must start from the folder that contains `servicio`. Without `bd`, the undefined value
 * overrides any inherited QV_BD and the child sees none. A run cut off by the timeout gives a null
 * `codigo`, which fails the checks.
 */
const migrar = (dir: string, bd?: string) => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'servicio/cli.ts', 'migrar'], {
    env: { ...process.env, QV_DATOS: dir, QV_BD: bd },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { codigo: r.status, salida: r.stdout, error: r.stderr };
};

conPostgres('migrar de SQLite a PostgreSQL', () => {
  it('copia dispositivos, listas, códigos y reportes con sus ids; los conteos coinciden y las ligas se leen', async () => {
    const dir = join(raiz, 'a');
    const sqlite = await abrirDatos(dir);
    const d = await sqlite.registrar();
    const casa = await sqlite.asignar(d.id, 'Casa', LIGA);
    // Uses up an id and then goes away. With `casa` as 1, this one is 2 and the list redeemed
    // below is 3, so the copy has a gap to preserve.
    await sqlite.asignar(d.id, 'Quitada', LIGA).then((id) => sqlite.quitar(d.id, id));
    const libre = await sqlite.crearCodigo('Regalo', LIGA);
    const otro = await sqlite.registrar();
    // Leaves one code used and one free, and gives the second device its list: two lists and two
    // codes in the counts below.
    await sqlite.canjear(otro.id, await sqlite.crearCodigo('Usado', LIGA));
    await sqlite.guardarReporte(d.id, { reportes: [{ lista: casa, busquedas: [['coca', 2, 2]], caidas: [], oks: [] }] });
    // Taken while the SQLite store is still open, as the reference for what PostgreSQL must
    // return.
    const antes = { dispositivos: await sqlite.dispositivos(), informe: await sqlite.informe(), estado: await sqlite.estado(d.id) };
    await sqlite.cerrar();

    const bd = await baseDePrueba('postgres');
    const r = migrar(dir, bd);
    // Checked before the exit code, so that a failed run shows its message in the test output.
    expect(r.error).toBe('');
    expect(r.codigo).toBe(0);
    expect(r.salida.trim().split('\n')).toEqual([
      'dispositivos: 2 en SQLite, 2 en PostgreSQL',
      'listas asignadas: 2 en SQLite, 2 en PostgreSQL',
      'códigos: 2 en SQLite, 2 en PostgreSQL',
      'reportes: 1 en SQLite, 1 en PostgreSQL',
      'partes de reportes: 1 en SQLite, 1 en PostgreSQL',
      'ligas que se leen en PostgreSQL: 2 de 2',
    ]);

    const pg = await abrirDatos(dir, { bd });
    try {
      expect(await pg.dispositivos()).toEqual(antes.dispositivos);
      expect(await pg.informe()).toEqual(antes.informe);
      expect(await pg.estado(d.id)).toEqual(antes.estado);
      expect(await pg.liga(d.id, casa)).toBe(LIGA);
      // The token handed out under SQLite still identifies its device after the move.
      expect(await pg.dispositivoDeToken(d.token)).toBe(d.id);
      // the code left unused still redeems, once; new ids come after the copied ones
      expect((await pg.canjear(d.id, libre)).listas.at(-1)!.id).toBeGreaterThan(casa + 1);
      // The other device tries the code that was just redeemed and must be turned away.
      await expect(pg.canjear(otro.id, libre)).rejects.toMatchObject({ status: 409 });
    } finally {
      // Runs even when a check above fails, so the connections do not outlive the test.
      await pg.cerrar();
    }

    // a second copy onto the same database would mix two services
    const otra = migrar(dir, bd);
    // Status 1 is a copy that was refused; the missing setting in the next test gives 2.
    expect(otra.codigo).toBe(1);
    expect(otra.error).toMatch(/^La base de destino ya tiene datos \(dispositivos\)/);
  });

  it('sin QV_BD dice qué falta', () => {
    const r = migrar(join(raiz, 'b'));
    expect(r.codigo).toBe(2);
    expect(r.error).toContain('pon en QV_BD la dirección de la base de PostgreSQL de destino');
  });
});
