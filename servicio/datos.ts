// The service's data: devices, assigned playlists, playlist codes, report packages and the update document,
// in one SQLite file of the data folder. Every statement takes its values as parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { abrirCifra } from './cifra';

export interface Lista {
  id: number;
  nombre: string;
}
export interface Dispositivo {
  id: string;
  clave: string;
  listas: Lista[];
}
export interface Version {
  versionCode: number;
  versionName: string;
  sha256: string;
  minimo?: number;
  notas?: string[];
}
export interface ListaDemo {
  nombre: string;
  liga: string;
}

/** Refusals the HTTP layer turns into a status and a Spanish message. */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const FORMATO_CODIGO = /^QV-[A-Z0-9]{6}$/;
const LETRAS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const ESQUEMA = `
create table if not exists dispositivos (
  codigo text primary key, clave text not null, token_hash text not null unique, creado integer not null);
create table if not exists listas (
  id integer primary key autoincrement, dispositivo text not null references dispositivos(codigo) on delete cascade,
  nombre text not null, liga text not null, creada integer not null);
create index if not exists listas_por_dispositivo on listas(dispositivo, id);
create table if not exists codigos (
  codigo text primary key, nombre text not null, liga text not null, creado integer not null,
  usado_por text, usado integer);
create table if not exists reportes (
  id integer primary key autoincrement, dispositivo text not null, recibido integer not null, paquete text not null);
create table if not exists version (
  uno integer primary key check (uno = 1), version_code integer not null, version_name text not null,
  sha256 text not null, minimo integer, notas text not null);
`;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens (and creates) the data folder: `servicio.db`, the key file and the published package. */
export function abrirDatos(carpeta: string, archivoClave = process.env.QV_CLAVE || join(carpeta, 'clave.key')) {
  const dir = resolve(carpeta);
  mkdirSync(dir, { recursive: true });
  const cifra = abrirCifra(archivoClave);
  const db = new Database(join(dir, 'servicio.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  const paquete = join(dir, 'paquete.apk');

  const q = {
    dispositivo: db.prepare<[string], { codigo: string; clave: string }>('select codigo, clave from dispositivos where codigo = ?'),
    porToken: db.prepare<[string], { codigo: string }>('select codigo from dispositivos where token_hash = ?'),
    todos: db.prepare<[], { codigo: string; clave: string; n: number }>(
      'select d.codigo, d.clave, count(l.id) n from dispositivos d left join listas l on l.dispositivo = d.codigo group by d.codigo order by d.creado, d.codigo',
    ),
    nuevo: db.prepare('insert into dispositivos (codigo, clave, token_hash, creado) values (?, ?, ?, ?)'),
    listas: db.prepare<[string], Lista>('select id, nombre from listas where dispositivo = ? order by id'),
    liga: db.prepare<[number, string], { liga: string }>('select liga from listas where id = ? and dispositivo = ?'),
    asignar: db.prepare('insert into listas (dispositivo, nombre, liga, creada) values (?, ?, ?, ?)'),
    quitar: db.prepare('delete from listas where id = ? and dispositivo = ?'),
    codigo: db.prepare<[string], { nombre: string; liga: string; usado_por: string | null }>(
      'select nombre, liga, usado_por from codigos where codigo = ?',
    ),
    nuevoCodigo: db.prepare('insert into codigos (codigo, nombre, liga, creado) values (?, ?, ?, ?)'),
    usarCodigo: db.prepare('update codigos set usado_por = ?, usado = ? where codigo = ? and usado_por is null'),
    reporte: db.prepare('insert into reportes (dispositivo, recibido, paquete) values (?, ?, ?)'),
    reportes: db.prepare<[], { dispositivo: string; recibido: number; paquete: string }>(
      'select dispositivo, recibido, paquete from reportes order by id',
    ),
    version: db.prepare<[], { version_code: number; version_name: string; sha256: string; minimo: number | null; notas: string }>(
      'select * from version where uno = 1',
    ),
    publicar: db.prepare(
      'insert or replace into version (uno, version_code, version_name, sha256, minimo, notas) values (1, ?, ?, ?, ?, ?)',
    ),
  };

  function exigirDispositivo(codigo: string) {
    const d = q.dispositivo.get(codigo);
    if (!d) throw new Rechazo(404, `No existe el dispositivo ${codigo}.`);
    return d;
  }

  function codigoLibre(): string {
    for (;;) {
      const codigo = String(randomInt(100_000, 1_000_000));
      if (!q.dispositivo.get(codigo)) return codigo;
    }
  }

  const datos = {
    estado(codigo: string): Dispositivo {
      const d = exigirDispositivo(codigo);
      return { id: d.codigo, clave: d.clave, listas: q.listas.all(codigo) };
    },

    /** A new device: its code, key and token (only the token's hash is kept). */
    registrar(listasDemo: ListaDemo[] = []): Dispositivo & { token: string } {
      const token = randomBytes(32).toString('base64url');
      const codigo = codigoLibre();
      db.transaction(() => {
        q.nuevo.run(codigo, String(randomInt(0, 10_000)).padStart(4, '0'), hashToken(token), Date.now());
        for (const l of listasDemo) q.asignar.run(codigo, l.nombre, cifra.cifrar(l.liga), Date.now());
      })();
      return { ...datos.estado(codigo), token };
    },

    /** The device a token belongs to, or nothing. */
    dispositivoDeToken(token: string): string | undefined {
      return q.porToken.get(hashToken(token))?.codigo;
    },

    dispositivos: () => q.todos.all(),

    asignar(codigo: string, nombre: string, liga: string): number {
      exigirDispositivo(codigo);
      return Number(q.asignar.run(codigo, nombre, cifra.cifrar(liga), Date.now()).lastInsertRowid);
    },

    liga(codigo: string, id: number): string {
      const l = q.liga.get(id, codigo);
      if (!l) throw new Rechazo(404, 'Esa lista no está asignada a este dispositivo.');
      return cifra.descifrar(l.liga);
    },

    quitar(codigo: string, id: number): Dispositivo {
      exigirDispositivo(codigo);
      if (q.quitar.run(id, codigo).changes === 0) throw new Rechazo(404, 'Esa lista no está asignada a este dispositivo.');
      return datos.estado(codigo);
    },

    crearCodigo(nombre: string, liga: string): string {
      for (;;) {
        let codigo = 'QV-';
        for (let i = 0; i < 6; i++) codigo += LETRAS[randomInt(LETRAS.length)];
        if (!q.codigo.get(codigo)) {
          q.nuevoCodigo.run(codigo, nombre, cifra.cifrar(liga), Date.now());
          return codigo;
        }
      }
    },

    /** Redeems a well-formed code once; the playlist joins the device's list, newest last. */
    canjear(codigo: string, codigoCanje: string): Dispositivo {
      exigirDispositivo(codigo);
      db.transaction(() => {
        const c = q.codigo.get(codigoCanje);
        if (!c) throw new Rechazo(404, 'No encontramos ese código. Revísalo e inténtalo de nuevo.');
        if (c.usado_por) throw new Rechazo(409, 'Ese código ya se usó.');
        q.usarCodigo.run(codigo, Date.now(), codigoCanje);
        q.asignar.run(codigo, c.nombre, c.liga, Date.now());
      })();
      return datos.estado(codigo);
    },

    guardarReporte(codigo: string, paquete: unknown): void {
      q.reporte.run(codigo, Date.now(), JSON.stringify(paquete));
    },

    reportes: () => q.reportes.all().map((r) => ({ dispositivo: r.dispositivo, recibido: r.recibido, paquete: JSON.parse(r.paquete) })),

    /** Publishes a package: it is copied into the data folder and its digest computed. */
    publicar(archivo: string, v: Omit<Version, 'sha256'>): Version {
      const sha256 = createHash('sha256').update(readFileSync(archivo)).digest('hex');
      copyFileSync(archivo, paquete);
      q.publicar.run(v.versionCode, v.versionName, sha256, v.minimo ?? null, JSON.stringify(v.notas ?? []));
      return { ...v, sha256 };
    },

    version(): Version | undefined {
      const v = q.version.get();
      if (!v) return undefined;
      const doc: Version = { versionCode: v.version_code, versionName: v.version_name, sha256: v.sha256 };
      if (v.minimo != null) doc.minimo = v.minimo;
      const notas = JSON.parse(v.notas) as string[];
      if (notas.length) doc.notas = notas;
      return doc;
    },

    paquete,
    cerrar: () => db.close(),
  };
  return datos;
}

export type Datos = ReturnType<typeof abrirDatos>;
