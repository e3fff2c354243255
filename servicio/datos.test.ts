// The data folder on disk: who may read it, and the key its links are sealed with. A lost or swapped key
// must stop the service with a clear message instead of leaving every stored link unreadable.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirCifra } from './cifra';
import { abrirDatos } from './datos';

const LIGA = 'http://panel.prueba:8080/get.php?username=ana&password=secreta99';
const raiz = mkdtempSync(join(tmpdir(), 'qv-datos-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;
const carpeta = () => join(raiz, `d${++n}`);
const otraLlave = (archivo: string) => writeFileSync(archivo, 'ab'.repeat(32) + '\n', { mode: 0o600 });

/** A data folder with one device holding one playlist and one unused playlist code. */
function conLiga(dir: string) {
  const datos = abrirDatos(dir);
  const d = datos.registrar();
  const id = datos.asignar(d.id, 'Casa', LIGA);
  datos.crearCodigo('Regalo', LIGA);
  datos.cerrar();
  return { codigo: d.id, id };
}

/** A program of the service on that folder, as the distributor runs it. */
function correr(programa: 'cli.ts' | 'main.ts', dir: string, env: Record<string, string> = {}, ...args: string[]) {
  // node itself runs the program (not the tsx launcher), so that the time limit stops the program
  const r = spawnSync(process.execPath, ['--import', 'tsx', `servicio/${programa}`, ...args], {
    env: { ...process.env, QV_DATOS: dir, PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 15_000,
    killSignal: 'SIGKILL',
  });
  return { codigo: r.status, salida: r.stdout, error: r.stderr };
}

describe('permisos de la carpeta de datos', () => {
  it('la carpeta queda 0700, la base y la llave 0600', () => {
    const dir = carpeta();
    conLiga(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'servicio.db')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'clave.key')).mode & 0o777).toBe(0o600);
  });

  it('una base que ya existía legible por otros queda solo para su dueño', () => {
    const dir = carpeta();
    conLiga(dir);
    chmodSync(join(dir, 'servicio.db'), 0o644);
    abrirDatos(dir).cerrar();
    expect(statSync(join(dir, 'servicio.db')).mode & 0o777).toBe(0o600);
  });

  it('avisa en español cuando QV_CLAVE nombra un archivo que otros pueden leer, o la carpeta está abierta', () => {
    const dir = carpeta();
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    const llave = join(raiz, `llave-${n}.key`);
    otraLlave(llave);
    chmodSync(llave, 0o644);
    const r = correr('cli.ts', dir, { QV_CLAVE: llave }, 'dispositivos');
    expect(r.codigo).toBe(0);
    expect(r.error).toContain(`Aviso: otros usuarios pueden leer la llave ${llave}; déjala solo para su dueño (chmod 600).`);
    expect(r.error).toContain(`Aviso: otros usuarios pueden entrar a la carpeta de datos ${dir}; déjala solo para su dueño (chmod 700).`);
    chmodSync(llave, 0o600);
    chmodSync(dir, 0o700);
    expect(correr('cli.ts', dir, { QV_CLAVE: llave }, 'dispositivos').error).toBe('');
  });
});

describe('la llave de las ligas', () => {
  it('sin la llave no arranca, dice cuál espera y no crea una nueva', () => {
    const dir = carpeta();
    conLiga(dir);
    const llave = join(dir, 'clave.key');
    rmSync(llave);
    expect(() => abrirDatos(dir)).toThrow(`No está la llave ${llave}`);
    expect(existsSync(llave)).toBe(false);
    for (const programa of ['main.ts', 'cli.ts'] as const) {
      const r = correr(programa, dir, {}, 'dispositivos');
      expect(r.codigo).toBe(1);
      expect(r.error).toContain(`se cifraron con la llave del archivo ${llave}`);
      expect(r.error).toContain('QV_CLAVE');
      expect(r.error).not.toMatch(/\n\s+at /);
    }
    expect(existsSync(llave)).toBe(false);
  });

  it('con otra llave no arranca y nombra el archivo que se espera; con la suya vuelve a leer', () => {
    const dir = carpeta();
    const { codigo, id } = conLiga(dir);
    const llave = join(dir, 'clave.key');
    const buena = readFileSync(llave);
    otraLlave(llave);
    expect(() => abrirDatos(dir)).toThrow(`Las ligas guardadas se cifraron con otra llave: se espera la del archivo ${llave}`);
    const r = correr('main.ts', dir);
    expect(r.codigo).toBe(1);
    expect(r.error).toMatch(/^No arrancó el servicio: Las ligas guardadas se cifraron con otra llave/);
    writeFileSync(llave, buena);
    const datos = abrirDatos(dir);
    expect(datos.liga(codigo, id)).toBe(LIGA);
    datos.cerrar();
  });

  it('la llave puede cambiar de lugar con QV_CLAVE; el mensaje nombra el último archivo que sirvió', () => {
    const dir = carpeta();
    conLiga(dir);
    const movida = join(raiz, `movida-${n}.key`);
    writeFileSync(movida, readFileSync(join(dir, 'clave.key')), { mode: 0o600 });
    rmSync(join(dir, 'clave.key'));
    abrirDatos(dir, { clave: movida }).cerrar();
    rmSync(movida);
    expect(() => abrirDatos(dir)).toThrow(`se cifraron con la llave del archivo ${movida}`);
  });

  it('una carpeta sin ligas arranca con una llave nueva', () => {
    const dir = carpeta();
    const datos = abrirDatos(dir);
    datos.registrar();
    datos.cerrar();
    rmSync(join(dir, 'clave.key'));
    abrirDatos(dir).cerrar();
    expect(existsSync(join(dir, 'clave.key'))).toBe(true);
  });
});

describe('bases de antes, con ligas sin llave anotada', () => {
  // The tables as the service kept them before links carried their key.
  const ANTES = `
    create table dispositivos (codigo text primary key, clave text not null, token_hash text not null unique, creado integer not null);
    create table listas (id integer primary key autoincrement, dispositivo text not null references dispositivos(codigo) on delete cascade,
      nombre text not null, liga text not null, creada integer not null);
    create table codigos (codigo text primary key, nombre text not null, liga text not null, creado integer not null, usado_por text, usado integer);
    create table reportes (id integer primary key autoincrement, dispositivo text not null, recibido integer not null, paquete text not null);`;

  function deAntes(dir: string, llave: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const cifra = abrirCifra(llave);
    const db = new Database(join(dir, 'servicio.db'));
    db.exec(ANTES);
    db.prepare("insert into dispositivos values ('123456', '0001', 'h', 1)").run();
    // registered long ago, no playlist yet: its contact was never recorded
    db.prepare("insert into dispositivos values ('654321', '0002', 'h2', 1)").run();
    db.prepare("insert into listas (dispositivo, nombre, liga, creada) values ('123456', 'Casa', ?, 1)").run(cifra.cifrar(LIGA));
    db.prepare("insert into codigos (codigo, nombre, liga, creado) values ('QV-AAAAAA', 'Regalo', ?, 1)").run(cifra.cifrar(LIGA));
    db.prepare("insert into reportes (dispositivo, recibido, paquete) values ('123456', ?, '{\"a\":1}')").run(Date.now());
    db.close();
  }

  it('con su llave siguen funcionando, y quedan anotadas con ella; ningún dispositivo caduca por la mudanza', () => {
    const dir = carpeta();
    deAntes(dir, join(dir, 'clave.key'));
    const datos = abrirDatos(dir);
    expect(datos.liga('123456', 1)).toBe(LIGA);
    expect(datos.reportes()).toEqual([{ dispositivo: '123456', recibido: expect.any(Number), paquete: { a: 1 } }]);
    const d = datos.registrar();
    expect(datos.dispositivos().map((x) => x.codigo)).toContain('654321');
    expect(datos.liga(d.id, datos.canjear(d.id, 'QV-AAAAAA').listas[0].id)).toBe(LIGA);
    datos.cerrar();
    const db = new Database(join(dir, 'servicio.db'), { readonly: true });
    const llaves = db.prepare('select llave from listas union select llave from codigos').all();
    db.close();
    expect(llaves).toEqual([{ llave: abrirCifra(join(dir, 'clave.key')).id }]);
    // and a later swap of the key is caught
    otraLlave(join(dir, 'clave.key'));
    expect(() => abrirDatos(dir)).toThrow('Las ligas guardadas se cifraron con otra llave');
  });

  it('si la llave de ahora no las abre, no anota nada y no arranca', () => {
    const dir = carpeta();
    deAntes(dir, join(raiz, `perdida-${n}.key`));
    const llave = join(dir, 'clave.key');
    otraLlave(llave);
    const filas = () => {
      const db = new Database(join(dir, 'servicio.db'), { readonly: true });
      const todas = ['listas', 'codigos'].map((t) => db.prepare(`select * from ${t}`).raw().all());
      db.close();
      return todas;
    };
    const antes = filas();
    expect(() => abrirDatos(dir)).toThrow(`La llave ${llave} no abre las ligas que ya estaban guardadas`);
    expect(filas()).toEqual(antes);
  });

  it('sin ningún archivo de llave, no crea uno nuevo', () => {
    const dir = carpeta();
    deAntes(dir, join(raiz, `perdida-${n}.key`));
    expect(() => abrirDatos(dir)).toThrow(`No está la llave ${join(dir, 'clave.key')}`);
    expect(existsSync(join(dir, 'clave.key'))).toBe(false);
  });
});
