// The service's data: devices, assigned playlists, playlist codes, report packages (each whole, and its parts
// per playlist of the sending device) and the update document, in one SQLite file of the data folder,
// readable only by its owner. Every statement takes its values as parameters. What strangers can fill is
// bounded: reports per device and in time, device codes by expiry.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { POR_OMISION } from './ajustes';
import { migrar } from './esquema';
import { partesDe, resumir, type InformeLista, type ParteReporte } from './informe';
import { abrirLlave } from './llave';
import { abiertoAOtros, avisar } from './permisos';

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
/** Random draws before a new code gives up: a full code space must answer, not loop. */
const INTENTOS_CODIGO = 100;
/** Contact is noted at most this often, so that a device's polling does not write on every request. */
const CONTACTO_MS = 3_600_000;
/** Unused devices are looked for at most this often, on registration. */
const LIMPIEZA_MS = 60_000;
/** Report packages are a few levels deep; deeper ones are refused before anything walks them recursively. */
const PROFUNDIDAD_MAX = 8;

const LIGA_MALA = 'La liga no es válida: debe ser una dirección completa que empiece con http:// o https://.';

/** A playlist link as stored: an absolute http(s) address in one piece, without surrounding spaces. */
export function exigirLiga(liga: string): string {
  const t = liga.trim();
  if (!/^https?:\/\//i.test(t) || /[\s\p{Cc}]/u.test(t) || !URL.canParse(t)) throw new Rechazo(400, LIGA_MALA);
  return t;
}

/** A code not yet taken, drawn a bounded number of times; when every draw is taken: 503. */
function libre(nuevo: () => string, tomado: (codigo: string) => boolean, agotados: string): string {
  for (let i = 0; i < INTENTOS_CODIGO; i++) {
    const codigo = nuevo();
    if (!tomado(codigo)) return codigo;
  }
  throw new Rechazo(503, agotados);
}

/** Whether a parsed JSON value nests deeper than `tope` objects or lists; walked without recursion. */
function masHondoQue(valor: unknown, tope: number): boolean {
  const pila: [unknown, number][] = [[valor, 1]];
  for (let par = pila.pop(); par; par = pila.pop()) {
    const [v, nivel] = par;
    if (!v || typeof v !== 'object') continue;
    if (nivel > tope) return true;
    for (const hijo of Object.values(v)) pila.push([hijo, nivel + 1]);
  }
  return false;
}

/** Devices nobody uses: no playlist, no redeemed code, no contact since the given time. */
const SIN_USO = `select codigo from dispositivos d where visto < ?
  and not exists (select 1 from listas l where l.dispositivo = d.codigo)
  and not exists (select 1 from codigos c where c.usado_por = d.codigo)`;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface OpcionesDatos {
  /** The key file of the links (default: QV_CLAVE, else `clave.key` in the data folder). */
  clave?: string;
  ahora?: () => number;
  cuotaReportesBytes?: number;
  retencionReportesMs?: number;
  sinUsoMs?: number;
}

/** The data folder (0700) and `servicio.db` (0600) made owner-only; a folder found open to others is reported. */
function prepararCarpeta(dir: string): string {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  else if (abiertoAOtros(dir)) avisar(`otros usuarios pueden entrar a la carpeta de datos ${dir}; déjala solo para su dueño (chmod 700).`);
  const base = join(dir, 'servicio.db');
  closeSync(openSync(base, 'a', 0o600));
  // SQLite gives its journal files the mode of the database; files of an older start are tightened too.
  for (const f of [base, `${base}-wal`, `${base}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  return base;
}

/** Opens (and creates) the data folder: `servicio.db`, the key file and the published package. */
export function abrirDatos(carpeta: string, op: OpcionesDatos = {}) {
  const dir = resolve(carpeta);
  const ahora = op.ahora ?? Date.now;
  const cuota = op.cuotaReportesBytes ?? POR_OMISION.cuotaReportesBytes;
  const retencion = op.retencionReportesMs ?? POR_OMISION.retencionReportesMs;
  const sinUso = op.sinUsoMs ?? POR_OMISION.sinUsoMs;
  const db = new Database(prepararCarpeta(dir));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // One start at a time brings the file up to date and checks the key (the command line may open it while
  // the service runs).
  let cifra: ReturnType<typeof abrirLlave>;
  try {
    cifra = db.transaction(() => {
      migrar(db, ahora());
      return abrirLlave(db, op.clave ?? (process.env.QV_CLAVE || join(dir, 'clave.key')));
    }).immediate();
  } catch (e) {
    db.close();
    throw e;
  }
  const paquete = join(dir, 'paquete.apk');

  const q = {
    dispositivo: db.prepare<[string], { codigo: string; clave: string }>('select codigo, clave from dispositivos where codigo = ?'),
    porToken: db.prepare<[string], { codigo: string; visto: number }>('select codigo, visto from dispositivos where token_hash = ?'),
    visto: db.prepare('update dispositivos set visto = ? where codigo = ?'),
    todos: db.prepare<[], { codigo: string; clave: string; n: number }>(
      'select d.codigo, d.clave, count(l.id) n from dispositivos d left join listas l on l.dispositivo = d.codigo group by d.codigo order by d.creado, d.codigo',
    ),
    nuevo: db.prepare('insert into dispositivos (codigo, clave, token_hash, creado, visto) values (?, ?, ?, ?, ?)'),
    reportesSinUso: db.prepare(`delete from reportes where dispositivo in (${SIN_USO})`),
    sinUso: db.prepare(`delete from dispositivos where codigo in (${SIN_USO})`),
    listas: db.prepare<[string], Lista>('select id, nombre from listas where dispositivo = ? order by id'),
    liga: db.prepare<[number, string], { liga: string }>('select liga from listas where id = ? and dispositivo = ?'),
    asignar: db.prepare('insert into listas (dispositivo, nombre, liga, creada, llave) values (?, ?, ?, ?, ?)'),
    quitar: db.prepare('delete from listas where id = ? and dispositivo = ?'),
    codigo: db.prepare<[string], { nombre: string; liga: string; llave: string; usado_por: string | null }>(
      'select nombre, liga, llave, usado_por from codigos where codigo = ?',
    ),
    nuevoCodigo: db.prepare('insert into codigos (codigo, nombre, liga, creado, llave) values (?, ?, ?, ?, ?)'),
    usarCodigo: db.prepare('update codigos set usado_por = ?, usado = ? where codigo = ? and usado_por is null'),
    podar: db.prepare('delete from reportes where recibido < ?'),
    ocupado: db.prepare<[string], { n: number }>('select coalesce(sum(bytes), 0) n from reportes where dispositivo = ?'),
    reporte: db.prepare('insert into reportes (dispositivo, recibido, paquete, bytes) values (?, ?, ?, ?)'),
    parte: db.prepare('insert into partes_reporte (reporte, lista, parte) values (?, ?, ?)'),
    partes: db.prepare<[], { lista: number; parte: string; recibido: number; dispositivo: string; nombre: string | null }>(
      `select p.lista, p.parte, r.recibido, r.dispositivo, l.nombre from partes_reporte p
        join reportes r on r.id = p.reporte left join listas l on l.id = p.lista order by p.lista, r.id, p.rowid`,
    ),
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

  let limpieza = -Infinity;
  /** Gives back the codes of unused devices, with their reports; at most once a minute. */
  function soltarSinUso(): void {
    if (ahora() - limpieza < LIMPIEZA_MS) return;
    limpieza = ahora();
    const desde = limpieza - sinUso;
    db.transaction(() => {
      q.reportesSinUso.run(desde);
      q.sinUso.run(desde);
    })();
  }

  const sellar = (liga: string) => cifra.cifrar(exigirLiga(liga));

  const datos = {
    estado(codigo: string): Dispositivo {
      const d = exigirDispositivo(codigo);
      return { id: d.codigo, clave: d.clave, listas: q.listas.all(codigo) };
    },

    /** A new device: its code, key and token (only the token's hash is kept). */
    registrar(listasDemo: ListaDemo[] = []): Dispositivo & { token: string } {
      const token = randomBytes(32).toString('base64url');
      soltarSinUso();
      const codigo = libre(
        () => String(randomInt(100_000, 1_000_000)),
        (c) => !!q.dispositivo.get(c),
        'No quedan códigos libres para dispositivos nuevos. Inténtalo más tarde.',
      );
      db.transaction(() => {
        q.nuevo.run(codigo, String(randomInt(0, 10_000)).padStart(4, '0'), hashToken(token), ahora(), ahora());
        for (const l of listasDemo) q.asignar.run(codigo, l.nombre, sellar(l.liga), ahora(), cifra.id);
      })();
      return { ...datos.estado(codigo), token };
    },

    /** The device a token belongs to, or nothing; the call counts as the device's contact. */
    dispositivoDeToken(token: string): string | undefined {
      const d = q.porToken.get(hashToken(token));
      if (d && ahora() - d.visto >= CONTACTO_MS) q.visto.run(ahora(), d.codigo);
      return d?.codigo;
    },

    dispositivos: () => q.todos.all(),

    asignar(codigo: string, nombre: string, liga: string): number {
      exigirDispositivo(codigo);
      return Number(q.asignar.run(codigo, nombre, sellar(liga), ahora(), cifra.id).lastInsertRowid);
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
      const sellada = sellar(liga);
      const codigo = libre(
        () => 'QV-' + Array.from({ length: 6 }, () => LETRAS[randomInt(LETRAS.length)]).join(''),
        (c) => !!q.codigo.get(c),
        'No se encontró un código QV- libre. Inténtalo de nuevo.',
      );
      q.nuevoCodigo.run(codigo, nombre, sellada, ahora(), cifra.id);
      return codigo;
    },

    /** Redeems a well-formed code once; the playlist joins the device's list, newest last. */
    canjear(codigo: string, codigoCanje: string): Dispositivo {
      exigirDispositivo(codigo);
      db.transaction(() => {
        const c = q.codigo.get(codigoCanje);
        if (!c) throw new Rechazo(404, 'No encontramos ese código. Revísalo e inténtalo de nuevo.');
        if (c.usado_por) throw new Rechazo(409, 'Ese código ya se usó.');
        q.usarCodigo.run(codigo, ahora(), codigoCanje);
        q.asignar.run(codigo, c.nombre, c.liga, ahora(), c.llave);
      })();
      return datos.estado(codigo);
    },

    /**
     * Stores a package within its device's quota, and apart each of its parts for a playlist of that device
     * (a part for a playlist of another device, or one already taken off, is no playlist's report). Packages
     * older than the retention go first, their parts with them.
     */
    guardarReporte(codigo: string, paquete: unknown): void {
      if (masHondoQue(paquete, PROFUNDIDAD_MAX)) throw new Rechazo(400, `El paquete de reportes tiene más de ${PROFUNDIDAD_MAX} niveles.`);
      const texto = JSON.stringify(paquete);
      db.transaction(() => {
        const partes = partesDe(paquete, new Set(q.listas.all(codigo).map((l) => l.id))).map((p) => ({ lista: p.lista, texto: JSON.stringify(p) }));
        const bytes = [texto, ...partes.map((p) => p.texto)].reduce((n, t) => n + Buffer.byteLength(t), 0);
        q.podar.run(ahora() - retencion);
        if (q.ocupado.get(codigo)!.n + bytes > cuota)
          throw new Rechazo(429, 'Este dispositivo llenó su espacio de reportes. Los más viejos se borran solos; inténtalo más tarde.');
        const id = q.reporte.run(codigo, ahora(), texto, bytes).lastInsertRowid;
        for (const p of partes) q.parte.run(id, p.lista, p.texto);
      })();
    },

    reportes: () => q.reportes.all().map((r) => ({ dispositivo: r.dispositivo, recibido: r.recibido, paquete: JSON.parse(r.paquete) })),

    /** Per playlist, what its reports add up to: searches without result, failing and recovered channels. */
    informe: (): InformeLista[] =>
      resumir(q.partes.all().map((p) => ({ parte: JSON.parse(p.parte) as ParteReporte, recibido: p.recibido, dispositivo: p.dispositivo, nombre: p.nombre }))),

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
