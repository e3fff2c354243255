// The tables of `servicio.db` and how an older file is brought up to date. Columns added after the first
// version are added when missing and their old rows given a value, so every data folder ever made opens.
import type { Database } from 'better-sqlite3';

const TABLAS = `
create table if not exists dispositivos (
  codigo text primary key, clave text not null, token_hash text not null unique, creado integer not null);
create table if not exists listas (
  id integer primary key autoincrement, dispositivo text not null references dispositivos(codigo) on delete cascade,
  nombre text not null, liga text not null, creada integer not null);
create table if not exists codigos (
  codigo text primary key, nombre text not null, liga text not null, creado integer not null,
  usado_por text, usado integer);
create table if not exists reportes (
  id integer primary key autoincrement, dispositivo text not null, recibido integer not null, paquete text not null);
-- each playlist's part of a package, for the distributor; it goes with its package
create table if not exists partes_reporte (
  reporte integer not null references reportes(id) on delete cascade, lista integer not null, parte text not null);
create table if not exists version (
  uno integer primary key check (uno = 1), version_code integer not null, version_name text not null,
  sha256 text not null, minimo integer, notas text not null);
create table if not exists llaves (id text primary key, archivo text not null);
`;

/** Table, column, its type, and what gives the rows of before a value (nothing: another step does). */
const COLUMNAS: [string, string, string, ((db: Database, ahora: number) => void) | null][] = [
  // Last contact of the device. Contact was not recorded before: every device of before gets a whole
  // period from now, so that none expires only because the service was updated.
  ['dispositivos', 'visto', 'integer', (db, ahora) => db.prepare('update dispositivos set visto = ?').run(ahora)],
  // id of the key a link is sealed with; links of before are checked and marked by the key check
  ['listas', 'llave', 'text', null],
  ['codigos', 'llave', 'text', null],
  // size of the stored package, for the quota of its device
  ['reportes', 'bytes', 'integer', (db) => db.exec('update reportes set bytes = length(cast(paquete as blob))')],
];

const INDICES = `
create index if not exists listas_por_dispositivo on listas(dispositivo, id);
create index if not exists dispositivos_por_visto on dispositivos(visto);
create index if not exists codigos_por_usuario on codigos(usado_por);
create index if not exists reportes_por_dispositivo on reportes(dispositivo);
create index if not exists reportes_por_fecha on reportes(recibido);
create index if not exists partes_por_reporte on partes_reporte(reporte);
create index if not exists partes_por_lista on partes_reporte(lista, reporte);
`;

/** Creates the tables or brings them up to date; run inside the start's transaction. */
export function migrar(db: Database, ahora: number): void {
  db.exec(TABLAS);
  const hay = db.prepare<[string, string]>('select 1 from pragma_table_info(?) where name = ?');
  for (const [tabla, columna, tipo, llenar] of COLUMNAS) {
    if (hay.get(tabla, columna)) continue;
    db.exec(`alter table ${tabla} add column ${columna} ${tipo}`);
    llenar?.(db, ahora);
  }
  db.exec(INDICES);
}
