// The store on disk and in PostgreSQL: who may read the data folder, the key its links are sealed with (a lost
// or swapped key must stop the service with a clear message instead of leaving every stored link unreadable),
// and the migrations that bring every store ever made up to date.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirCifra } from './cifra';
import { abrirDatos } from './datos';
import { ULTIMA_MIGRACION } from './esquema';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

const LIGA = 'http://panel.prueba:8080/get.php?username=ana&password=secreta99';
/**
 * Everything the tests write goes under this one temporary folder, so a single removal at the end
 * clears it all.
 */
const raiz = mkdtempSync(join(tmpdir(), 'qv-datos-'));
afterAll(async () => {
  await apagarPostgres();
  rmSync(raiz, { recursive: true, force: true });
});
let n = 0;
/**
 * Gives a new path without creating the folder, so opening the store has to create it. `n` keeps
 * the number of the latest one, and the tests use it to name key files of their own next to it.
 */
const carpeta = () => join(raiz, `d${++n}`);
/**
 * «ab» 32 times is 64 hexadecimal digits, a key of valid length: `abrirCifra` accepts it, so what
 * must stop the service is that it is the wrong key. On a file that already exists the mode is not
 * applied and the old permissions stay.
 */
const otraLlave = (archivo: string) => writeFileSync(archivo, 'ab'.repeat(32) + '\n', { mode: 0o600 });

/** A store with one device holding one playlist and one unused playlist code. */
async function conLiga(dir: string, bd?: string) {
  // Two links are sealed, one in a playlist and one in a code. The store is closed before
  // returning, so that a test can change its files or open it from another process.
  const datos = await abrirDatos(dir, { bd });
  const d = await datos.registrar();
  const id = await datos.asignar(d.id, 'Casa', LIGA);
  await datos.crearCodigo('Regalo', LIGA);
  await datos.cerrar();
  return { codigo: d.id, id };
}

/** A program of the service on that store, as the distributor runs it. */
function correr(programa: 'cli.ts' | 'main.ts', dir: string, env: Record<string, string | undefined> = {}, ...args: string[]) {
  // node itself runs the program (not the tsx launcher), so that the time limit stops the program
  const r = spawnSync(process.execPath, ['--import', 'tsx', `servicio/${programa}`, ...args], {
    env: { ...process.env, QV_DATOS: dir, PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 15_000,
    killSignal: 'SIGKILL',
  });
  // A program stopped by the time limit has a null status, so a service that started when it
  // should have refused fails the comparison with 1.
  return { codigo: r.status, salida: r.stdout, error: r.stderr };
}

describe('permisos de la carpeta de datos', () => {
  it('la carpeta queda 0700, la base y la llave 0600', async () => {
    const dir = carpeta();
    await conLiga(dir);
    // The mask keeps the permission bits and drops those that tell the type of file.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'servicio.db')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'clave.key')).mode & 0o777).toBe(0o600);
  });

  it('una base que ya existía legible por otros queda solo para su dueño', async () => {
    const dir = carpeta();
    await conLiga(dir);
    // Opened to others on purpose; just opening and closing the store must bring it back to 0600.
    chmodSync(join(dir, 'servicio.db'), 0o644);
    await (await abrirDatos(dir)).cerrar();
    expect(statSync(join(dir, 'servicio.db')).mode & 0o777).toBe(0o600);
  });

  it('avisa en español cuando QV_CLAVE nombra un archivo que otros pueden leer, o la carpeta está abierta', () => {
    const dir = carpeta();
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process's umask: with 077, 0755 would end as
    // 0700 and there would be nothing to warn about. `chmodSync` sets it exactly.
    chmodSync(dir, 0o755);
    const llave = join(raiz, `llave-${n}.key`);
    otraLlave(llave);
    chmodSync(llave, 0o644);
    const r = correr('cli.ts', dir, { QV_CLAVE: llave }, 'dispositivos');
    // Loose permissions give a warning and nothing more: the order still does its work and ends
    // with 0.
    expect(r.codigo).toBe(0);
    expect(r.error).toContain(`Aviso: otros usuarios pueden leer la llave ${llave}; déjala solo para su dueño (chmod 600).`);
    expect(r.error).toContain(`Aviso: otros usuarios pueden entrar a la carpeta de datos ${dir}; déjala solo para su dueño (chmod 700).`);
    chmodSync(llave, 0o600);
    chmodSync(dir, 0o700);
    // The same order once both are closed again: an empty standard error shows that the warnings
    // come from the permissions and not from the use of QV_CLAVE.
    expect(correr('cli.ts', dir, { QV_CLAVE: llave }, 'dispositivos').error).toBe('');
  });
});

porMotor('la llave de las ligas', (motor) => {
  /** A fresh store: its data folder (the key file's home) and, on PostgreSQL, its own database. */
  const nuevo = async () => ({ dir: carpeta(), bd: await baseDePrueba(motor) });

  it('sin la llave no arranca, dice cuál espera y no crea una nueva', async () => {
    const { dir, bd } = await nuevo();
    await conLiga(dir, bd);
    const llave = join(dir, 'clave.key');
    rmSync(llave);
    await expect(abrirDatos(dir, { bd })).rejects.toThrow(`No está la llave ${llave}`);
    // `abrirCifra` creates any key file it does not find, so the store has to notice the loss
    // before calling it. A new key could not open the links already sealed.
    expect(existsSync(llave)).toBe(false);
    for (const programa of ['main.ts', 'cli.ts'] as const) {
      const r = correr(programa, dir, { QV_BD: bd }, 'dispositivos');
      expect(r.codigo).toBe(1);
      expect(r.error).toContain(`se cifraron con la llave del archivo ${llave}`);
      expect(r.error).toContain('QV_CLAVE');
      // Lines starting with «at» are a stack trace; the distributor must get the explanation
      // alone.
      expect(r.error).not.toMatch(/\n\s+at /);
    }
    expect(existsSync(llave)).toBe(false);
  });

  it('con otra llave no arranca y nombra el archivo que se espera; con la suya vuelve a leer', async () => {
    const { dir, bd } = await nuevo();
    const { codigo, id } = await conLiga(dir, bd);
    const llave = join(dir, 'clave.key');
    // The original bytes are kept to put the key back later: links sealed with it can be read with
    // no other.
    const buena = readFileSync(llave);
    otraLlave(llave);
    await expect(abrirDatos(dir, { bd })).rejects.toThrow(`Las ligas guardadas se cifraron con otra llave: se espera la del archivo ${llave}`);
    const r = correr('main.ts', dir, { QV_BD: bd });
    expect(r.codigo).toBe(1);
    expect(r.error).toMatch(/^No arrancó el servicio: Las ligas guardadas se cifraron con otra llave/);
    writeFileSync(llave, buena);
    const datos = await abrirDatos(dir, { bd });
    // Reading the link again also shows that the refused starts left the store as it was.
    expect(await datos.liga(codigo, id)).toBe(LIGA);
    await datos.cerrar();
  });

  it('otra instancia con su propia carpeta y la misma llave (QV_CLAVE) lee las mismas ligas', async () => {
    const { dir, bd } = await nuevo();
    const { codigo, id } = await conLiga(dir, bd);
    // The same key under another path. What counts is its content, since the id is a hash of the
    // key and not of where it is kept.
    const compartida = join(raiz, `compartida-${n}.key`);
    writeFileSync(compartida, readFileSync(join(dir, 'clave.key')), { mode: 0o600 });
    // on SQLite the store is the folder's file; on PostgreSQL a second folder holds only the key's place
    const otra = motor === 'postgres' ? carpeta() : dir;
    const datos = await abrirDatos(otra, { bd, clave: compartida });
    expect(await datos.liga(codigo, id)).toBe(LIGA);
    await datos.cerrar();
  });

  it('la llave puede cambiar de lugar con QV_CLAVE; el mensaje nombra el último archivo que sirvió', async () => {
    const { dir, bd } = await nuevo();
    await conLiga(dir, bd);
    const movida = join(raiz, `movida-${n}.key`);
    writeFileSync(movida, readFileSync(join(dir, 'clave.key')), { mode: 0o600 });
    rmSync(join(dir, 'clave.key'));
    // This opening succeeds with the key at its new place, which must be recorded in the store as
    // the last file that worked.
    await (await abrirDatos(dir, { bd, clave: movida })).cerrar();
    rmSync(movida);
    // Opened without `clave`, the store would look in its own folder, yet the message must name
    // the moved file: that is the one the distributor has to find.
    await expect(abrirDatos(dir, { bd })).rejects.toThrow(`se cifraron con la llave del archivo ${movida}`);
  });

  it('una base sin ligas arranca con una llave nueva', async () => {
    const { dir, bd } = await nuevo();
    const datos = await abrirDatos(dir, { bd });
    await datos.registrar();
    await datos.cerrar();
    // With no link sealed, losing the key loses nothing, so here a new one may be created. Compare
    // with the first test of this suite, where the same removal stops the service.
    rmSync(join(dir, 'clave.key'));
    await (await abrirDatos(dir, { bd })).cerrar();
    expect(existsSync(join(dir, 'clave.key'))).toBe(true);
  });
});

porMotor('migraciones', (motor) => {
  it('una base nueva queda con todas las migraciones anotadas, una vez, aunque arranquen varias a la vez', async () => {
    const [dir, bd] = [carpeta(), await baseDePrueba(motor)];
    // Three openings race on one new store. Each must end with it ready to use, whichever of them
    // applied the migrations.
    const todas = await Promise.all([1, 2, 3].map(() => abrirDatos(dir, { bd })));
    const hechas = await todas[0].motor.todas<{ numero: number }>('select numero from migraciones order by numero');
    // The exact list from 1 to ULTIMA_MIGRACION: a migration skipped or recorded twice would
    // change it.
    expect(hechas.map((m) => m.numero)).toEqual(Array.from({ length: ULTIMA_MIGRACION }, (_, i) => i + 1));
    for (const d of todas) await d.cerrar();
  });

  it('una base de una versión más nueva del servicio no se abre', async () => {
    const [dir, bd] = [carpeta(), await baseDePrueba(motor)];
    const datos = await abrirDatos(dir, { bd });
    // Recorded by hand with the number after the last one known, as a newer service would leave
    // it. The store must refuse to open instead of working on tables it does not know.
    await datos.motor.ejecutar("insert into migraciones values (?, 'del futuro', 0)", [ULTIMA_MIGRACION + 1]);
    await datos.cerrar();
    await expect(abrirDatos(dir, { bd })).rejects.toThrow(`La base de datos ya tiene la migración ${ULTIMA_MIGRACION + 1}, de una versión más nueva del servicio`);
  });
});

describe('bases de SQLite de antes', () => {
  // The tables as the service kept them before links carried their key.
  const SIN_LLAVES = `
    create table dispositivos (codigo text primary key, clave text not null, token_hash text not null unique, creado integer not null);
    create table listas (id integer primary key autoincrement, dispositivo text not null references dispositivos(codigo) on delete cascade,
      nombre text not null, liga text not null, creada integer not null);
    create table codigos (codigo text primary key, nombre text not null, liga text not null, creado integer not null, usado_por text, usado integer);
    create table reportes (id integer primary key autoincrement, dispositivo text not null, recibido integer not null, paquete text not null);`;
  // The tables as the service kept them just before the numbered migrations.
  const SIN_MIGRACIONES = `
    create table dispositivos (codigo text primary key, clave text not null, token_hash text not null unique, creado integer not null, visto integer);
    create table listas (id integer primary key autoincrement, dispositivo text not null references dispositivos(codigo) on delete cascade,
      nombre text not null, liga text not null, creada integer not null, llave text);
    create table codigos (codigo text primary key, nombre text not null, liga text not null, creado integer not null,
      usado_por text, usado integer, llave text);
    create table reportes (id integer primary key autoincrement, dispositivo text not null, recibido integer not null, paquete text not null, bytes integer);
    create table partes_reporte (reporte integer not null references reportes(id) on delete cascade, lista integer not null, parte text not null);
    create table version (uno integer primary key check (uno = 1), version_code integer not null, version_name text not null,
      sha256 text not null, minimo integer, notas text not null);
    create table llaves (id text primary key, archivo text not null);
    create index listas_por_dispositivo on listas(dispositivo, id);
    create index dispositivos_por_visto on dispositivos(visto);
    create index codigos_por_usuario on codigos(usado_por);
    create index reportes_por_dispositivo on reportes(dispositivo);
    create index reportes_por_fecha on reportes(recibido);
    create index partes_por_reporte on partes_reporte(reporte);
    create index partes_por_lista on partes_reporte(lista, reporte);`;

  // Builds an old store by hand, with its links sealed by the key in `llave`, which `abrirCifra`
  // creates if it is not there. The caller chooses where that key lives: in the folder, where it
  // will be found, or outside it, as if lost.
  function deAntes(dir: string, llave: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const cifra = abrirCifra(llave);
    const db = new Database(join(dir, 'servicio.db'));
    db.exec(SIN_LLAVES);
    db.prepare("insert into dispositivos values ('123456', '0001', 'h', 1)").run();
    // registered long ago, no playlist yet: its contact was never recorded
    db.prepare("insert into dispositivos values ('654321', '0002', 'h2', 1)").run();
    db.prepare("insert into listas (dispositivo, nombre, liga, creada) values ('123456', 'Casa', ?, 1)").run(cifra.cifrar(LIGA));
    db.prepare("insert into codigos (codigo, nombre, liga, creado) values ('QV-AAAAAA', 'Regalo', ?, 1)").run(cifra.cifrar(LIGA));
    // Received now, unlike the other rows, whose date is 1, the first millisecond of 1970. The
    // first test below expects this report to be there after the migration.
    db.prepare("insert into reportes (dispositivo, recibido, paquete) values ('123456', ?, '{\"a\":1}')").run(Date.now());
    db.close();
  }

  it('con su llave siguen funcionando, y quedan anotadas con ella; ningún dispositivo caduca por la mudanza', async () => {
    const dir = carpeta();
    deAntes(dir, join(dir, 'clave.key'));
    const datos = await abrirDatos(dir);
    // The playlist was inserted without an id, so as the first row of its table it has id 1.
    expect(await datos.liga('123456', 1)).toBe(LIGA);
    expect(await datos.reportes()).toEqual([{ dispositivo: '123456', recibido: expect.any(Number), paquete: { a: 1 } }]);
    const d = await datos.registrar();
    // Looked up after a new registration: the old device without a recorded contact must still be
    // in the list.
    expect((await datos.dispositivos()).map((x) => x.codigo)).toContain('654321');
    expect(await datos.liga(d.id, (await datos.canjear(d.id, 'QV-AAAAAA')).listas[0].id)).toBe(LIGA);
    await datos.cerrar();
    const db = new Database(join(dir, 'servicio.db'), { readonly: true });
    // `union` drops repeated values across both tables, so a single row means that every link
    // carries the same key id. A link left without one would add a null row.
    const llaves = db.prepare('select llave from listas union select llave from codigos').all();
    db.close();
    expect(llaves).toEqual([{ llave: abrirCifra(join(dir, 'clave.key')).id }]);
    // and a later swap of the key is caught
    otraLlave(join(dir, 'clave.key'));
    await expect(abrirDatos(dir)).rejects.toThrow('Las ligas guardadas se cifraron con otra llave');
  });

  it('si la llave de ahora no las abre, no anota nada y no arranca', async () => {
    const dir = carpeta();
    // The key is created outside the data folder, so the store looks for its own in the usual
    // place and never finds the one that sealed the links.
    deAntes(dir, join(raiz, `perdida-${n}.key`));
    const llave = join(dir, 'clave.key');
    // Unlike in the next test, a key is present and well formed. These old rows carry no key id to
    // compare, so the mismatch can show only by trying to open the links.
    otraLlave(llave);
    const filas = () => {
      const db = new Database(join(dir, 'servicio.db'), { readonly: true });
      const todas = ['listas', 'codigos'].map((t) => db.prepare(`select * from ${t}`).raw().all());
      db.close();
      return todas;
    };
    // Every column of both tables, copied before the attempt. The refused start must leave them
    // identical, since a key id recorded by mistake would tie the links to a key that cannot open
    // them.
    const antes = filas();
    await expect(abrirDatos(dir)).rejects.toThrow(`La llave ${llave} no abre las ligas que ya estaban guardadas`);
    expect(filas()).toEqual(antes);
  });

  it('sin ningún archivo de llave, no crea uno nuevo', async () => {
    const dir = carpeta();
    deAntes(dir, join(raiz, `perdida-${n}.key`));
    // The old tables record neither a key id nor a key file, so the message falls back on the
    // usual place in the data folder.
    await expect(abrirDatos(dir)).rejects.toThrow(`No está la llave ${join(dir, 'clave.key')}`);
    expect(existsSync(join(dir, 'clave.key'))).toBe(false);
  });

  it('una base de justo antes de las migraciones numeradas se abre con todo lo suyo y sigue creciendo', async () => {
    const dir = carpeta();
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const cifra = abrirCifra(join(dir, 'clave.key'));
    const db = new Database(join(dir, 'servicio.db'));
    db.exec(SIN_MIGRACIONES);
    db.prepare("insert into dispositivos values ('123456', '0001', 'h', 1, ?)").run(Date.now());
    // The id 7 is set by hand so that the test can tell whether the numbering carries on from the
    // existing rows.
    db.prepare("insert into listas (id, dispositivo, nombre, liga, creada, llave) values (7, '123456', 'Casa', ?, 1, ?)").run(cifra.cifrar(LIGA), cifra.id);
    db.prepare("insert into codigos values ('QV-BBBBBB', 'Regalo', ?, 1, null, null, ?)").run(cifra.cifrar(LIGA), cifra.id);
    const parte = JSON.stringify({ lista: 7, busquedas: [['coca', 2, 2]], caidas: [], oks: [] });
    // The report's own package is empty and its content is in `partes_reporte`, so the `coca`
    // search expected below can come only from that table.
    db.prepare("insert into reportes values (1, '123456', ?, '{}', 10)").run(Date.now());
    db.prepare('insert into partes_reporte values (1, 7, ?)').run(parte);
    // With no minimum and no notes, the version read back must have neither field; `toEqual`
    // treats an undefined field as absent.
    db.prepare("insert into version values (1, 45, '1.4.5', 'abc', null, '[]')").run();
    db.prepare('insert into llaves values (?, ?)').run(cifra.id, join(dir, 'clave.key'));
    db.close();

    // The first turn brings the old store up to date and the second opens it already updated. Both
    // must read the same data and count the same number of migrations, so that none is applied or
    // recorded again.
    for (let vez = 0; vez < 2; vez++) {
      const datos = await abrirDatos(dir);
      expect(await datos.liga('123456', 7)).toBe(LIGA);
      expect((await datos.informe())[0]).toMatchObject({ lista: 7, nombre: 'Casa', sinResultados: [{ texto: 'coca', sinResultado: 2, veces: 2 }] });
      expect(await datos.version()).toEqual({ versionCode: 45, versionName: '1.4.5', sha256: 'abc' });
      expect((await datos.motor.todas<{ numero: number }>('select numero from migraciones')).length).toBe(ULTIMA_MIGRACION);
      await datos.cerrar();
    }
    const datos = await abrirDatos(dir);
    const nueva = await datos.asignar('123456', 'Otra', LIGA);
    // New playlists must go on after the old id 7; starting again from 1 would give a new playlist
    // a number that earlier reports may already use.
    expect(nueva).toBeGreaterThan(7);
    // The code made before the migrations can still be redeemed, and its playlist comes last,
    // after the two the device already had.
    expect((await datos.canjear('123456', 'QV-BBBBBB')).listas.map((l) => l.nombre)).toEqual(['Casa', 'Otra', 'Regalo']);
    await datos.cerrar();
  });
});
