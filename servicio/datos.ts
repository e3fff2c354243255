// The service's data: devices, assigned playlists, playlist codes, report packages (each whole, and its parts
// per playlist of the sending device), the update document and the attempts the limits count. By default in
// one SQLite file of the data folder, readable only by its owner; with QV_BD in PostgreSQL, which several
// instances of the service share as one: nothing that must hold across them is kept in a process. Every
// statement takes its values as parameters. What strangers can fill is bounded: reports per device and in
// time, device codes by expiry.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { POR_OMISION } from './ajustes';
import { migrar } from './esquema';
import { partesDe, resumir, type InformeLista, type ParteReporte } from './informe';
import { crearLimites } from './limites';
import { abrirLlave } from './llave';
import { motorPostgres, motorSqlite, type Consultas } from './motor';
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

/**
 * Stores a row under a random code not yet taken: each draw is written only when its code is free, so two
 * instances drawing the same code at once cannot both get it. When every draw is taken: 503.
 */
async function conCodigoLibre(nuevo: () => string, guardar: (codigo: string) => Promise<boolean>, agotados: string): Promise<string> {
  for (let i = 0; i < INTENTOS_CODIGO; i++) {
    const codigo = nuevo();
    if (await guardar(codigo)) return codigo;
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
  /** PostgreSQL's address (postgres://…); without it, SQLite in the data folder. */
  bd?: string;
  /** The key file of the links (default: QV_CLAVE, else `clave.key` in the data folder). */
  clave?: string;
  ahora?: () => number;
  cuotaReportesBytes?: number;
  retencionReportesMs?: number;
  sinUsoMs?: number;
}

/** The data folder made owner-only (0700); a folder found open to others is reported. */
function prepararCarpeta(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  else if (abiertoAOtros(dir)) avisar(`otros usuarios pueden entrar a la carpeta de datos ${dir}; déjala solo para su dueño (chmod 700).`);
}

/** `servicio.db` (0600) in the data folder. */
function archivoSqlite(dir: string): string {
  const base = join(dir, 'servicio.db');
  closeSync(openSync(base, 'a', 0o600));
  // SQLite gives its journal files the mode of the database; files of an older start are tightened too.
  for (const f of [base, `${base}-wal`, `${base}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  return base;
}

/** Any number, so that PostgreSQL's starts of several instances migrate one at a time. */
const CANDADO_INICIO = 7_251_001;

const ASIGNAR = 'insert into listas (dispositivo, nombre, liga, creada, llave) values (?, ?, ?, ?, ?) returning id';
const DEL_DISPOSITIVO = 'select codigo, clave from dispositivos where codigo = ?';
const LISTAS = 'select id, nombre from listas where dispositivo = ? order by id';

/**
 * Opens (and creates) the store: the data folder with the key file and the published package, and the
 * tables in `servicio.db` or in PostgreSQL (`op.bd`), brought up to date.
 */
export async function abrirDatos(carpeta: string, op: OpcionesDatos = {}) {
  const dir = resolve(carpeta);
  const ahora = op.ahora ?? Date.now;
  const cuota = op.cuotaReportesBytes ?? POR_OMISION.cuotaReportesBytes;
  const retencion = op.retencionReportesMs ?? POR_OMISION.retencionReportesMs;
  const sinUso = op.sinUsoMs ?? POR_OMISION.sinUsoMs;
  prepararCarpeta(dir);
  const db = op.bd ? await motorPostgres(op.bd) : motorSqlite(archivoSqlite(dir));
  // One start at a time brings the tables up to date and checks the key (the command line may open the
  // store while the service runs, and several instances may start at once).
  let cifra: Awaited<ReturnType<typeof abrirLlave>>;
  try {
    cifra = await db.transaccion(async (t) => {
      if (db.tipo === 'postgres') await t.una(`select pg_advisory_xact_lock(${CANDADO_INICIO})`);
      await migrar(t, db.tipo, ahora());
      return abrirLlave(t, op.clave ?? (process.env.QV_CLAVE || join(dir, 'clave.key')));
    });
  } catch (e) {
    await db.cerrar();
    throw e;
  }
  const paquete = join(dir, 'paquete.apk');

  async function exigirDispositivo(codigo: string) {
    const d = await db.una<{ codigo: string; clave: string }>(DEL_DISPOSITIVO, [codigo]);
    if (!d) throw new Rechazo(404, `No existe el dispositivo ${codigo}.`);
    return d;
  }

  let limpieza = -Infinity;
  /** Gives back the codes of unused devices, with their reports; at most once a minute. */
  async function soltarSinUso(): Promise<void> {
    if (ahora() - limpieza < LIMPIEZA_MS) return;
    limpieza = ahora();
    const desde = limpieza - sinUso;
    await db.transaccion(async (t) => {
      await t.ejecutar(`delete from reportes where dispositivo in (${SIN_USO})`, [desde]);
      await t.ejecutar(`delete from dispositivos where codigo in (${SIN_USO})`, [desde]);
    });
  }

  let poda = -Infinity;
  /** Reports past the retention go, their parts with them; at most once a minute. */
  async function podarReportes(): Promise<void> {
    if (ahora() - poda < LIMPIEZA_MS) return;
    poda = ahora();
    await db.ejecutar('delete from reportes where recibido < ?', [poda - retencion]);
  }

  const sellar = (liga: string) => cifra.cifrar(exigirLiga(liga));
  const asignarEn = async (t: Consultas, codigo: string, nombre: string, sellada: string, llave: string) =>
    (await t.una<{ id: number }>(ASIGNAR, [codigo, nombre, sellada, ahora(), llave]))!.id;

  const datos = {
    async estado(codigo: string): Promise<Dispositivo> {
      const d = await exigirDispositivo(codigo);
      return { id: d.codigo, clave: d.clave, listas: await db.todas<Lista>(LISTAS, [codigo]) };
    },

    /** A new device: its code, key and token (only the token's hash is kept). */
    async registrar(listasDemo: ListaDemo[] = []): Promise<Dispositivo & { token: string }> {
      const token = randomBytes(32).toString('base64url');
      await soltarSinUso();
      const selladas = listasDemo.map((l) => ({ nombre: l.nombre, liga: sellar(l.liga) }));
      const codigo = await db.transaccion((t) =>
        conCodigoLibre(
          () => String(randomInt(100_000, 1_000_000)),
          async (c) => {
            const clave = String(randomInt(0, 10_000)).padStart(4, '0');
            const nuevo = 'insert into dispositivos (codigo, clave, token_hash, creado, visto) values (?, ?, ?, ?, ?) on conflict do nothing';
            if (!(await t.ejecutar(nuevo, [c, clave, hashToken(token), ahora(), ahora()]))) return false;
            for (const l of selladas) await asignarEn(t, c, l.nombre, l.liga, cifra.id);
            return true;
          },
          'No quedan códigos libres para dispositivos nuevos. Inténtalo más tarde.',
        ),
      );
      return { ...(await datos.estado(codigo)), token };
    },

    /** The device a token belongs to, or nothing; the call counts as the device's contact. */
    async dispositivoDeToken(token: string): Promise<string | undefined> {
      const d = await db.una<{ codigo: string; visto: number }>('select codigo, visto from dispositivos where token_hash = ?', [hashToken(token)]);
      if (d && ahora() - d.visto >= CONTACTO_MS) await db.ejecutar('update dispositivos set visto = ? where codigo = ?', [ahora(), d.codigo]);
      return d?.codigo;
    },

    dispositivos: () =>
      db.todas<{ codigo: string; clave: string; n: number }>(
        'select d.codigo, d.clave, count(l.id) n from dispositivos d left join listas l on l.dispositivo = d.codigo group by d.codigo order by d.creado, d.codigo',
      ),

    async asignar(codigo: string, nombre: string, liga: string): Promise<number> {
      const sellada = sellar(liga);
      await exigirDispositivo(codigo);
      return asignarEn(db, codigo, nombre, sellada, cifra.id);
    },

    async liga(codigo: string, id: number): Promise<string> {
      const l = await db.una<{ liga: string }>('select liga from listas where id = ? and dispositivo = ?', [id, codigo]);
      if (!l) throw new Rechazo(404, 'Esa lista no está asignada a este dispositivo.');
      return cifra.descifrar(l.liga);
    },

    async quitar(codigo: string, id: number): Promise<Dispositivo> {
      await exigirDispositivo(codigo);
      if (!(await db.ejecutar('delete from listas where id = ? and dispositivo = ?', [id, codigo])))
        throw new Rechazo(404, 'Esa lista no está asignada a este dispositivo.');
      return datos.estado(codigo);
    },

    async crearCodigo(nombre: string, liga: string): Promise<string> {
      const sellada = sellar(liga);
      return conCodigoLibre(
        () => 'QV-' + Array.from({ length: 6 }, () => LETRAS[randomInt(LETRAS.length)]).join(''),
        async (c) =>
          (await db.ejecutar('insert into codigos (codigo, nombre, liga, creado, llave) values (?, ?, ?, ?, ?) on conflict do nothing', [
            c,
            nombre,
            sellada,
            ahora(),
            cifra.id,
          ])) === 1,
        'No se encontró un código QV- libre. Inténtalo de nuevo.',
      );
    },

    /**
     * Redeems a well-formed code once; the playlist joins the device's list, newest last. The code is taken
     * by one conditional update: of devices redeeming it at once, on any instance, exactly one gets it.
     */
    async canjear(codigo: string, codigoCanje: string): Promise<Dispositivo> {
      await exigirDispositivo(codigo);
      await db.transaccion(async (t) => {
        const c = await t.una<{ nombre: string; liga: string; llave: string }>(
          'update codigos set usado_por = ?, usado = ? where codigo = ? and usado_por is null returning nombre, liga, llave',
          [codigo, ahora(), codigoCanje],
        );
        if (!c) {
          if (await t.una('select 1 from codigos where codigo = ?', [codigoCanje])) throw new Rechazo(409, 'Ese código ya se usó.');
          throw new Rechazo(404, 'No encontramos ese código. Revísalo e inténtalo de nuevo.');
        }
        await asignarEn(t, codigo, c.nombre, c.liga, c.llave);
      });
      return datos.estado(codigo);
    },

    /**
     * Stores a package within its device's quota, and apart each of its parts for a playlist of that device
     * (a part for a playlist of another device, or one already taken off, is no playlist's report). Packages
     * older than the retention do not count and are deleted, their parts with them.
     */
    async guardarReporte(codigo: string, paquete: unknown): Promise<void> {
      if (masHondoQue(paquete, PROFUNDIDAD_MAX)) throw new Rechazo(400, `El paquete de reportes tiene más de ${PROFUNDIDAD_MAX} niveles.`);
      const texto = JSON.stringify(paquete);
      await podarReportes();
      await db.transaccion(async (t) => {
        // The device's row is locked: its packages arriving at once on two instances are measured one after
        // the other against the quota.
        await t.una('select codigo from dispositivos where codigo = ? for update', [codigo]);
        const propias = new Set((await t.todas<Lista>(LISTAS, [codigo])).map((l) => l.id));
        const partes = partesDe(paquete, propias).map((p) => ({ lista: p.lista, texto: JSON.stringify(p) }));
        const bytes = [texto, ...partes.map((p) => p.texto)].reduce((n, x) => n + Buffer.byteLength(x), 0);
        const ocupado = (await t.una<{ n: number }>('select coalesce(sum(bytes), 0) n from reportes where dispositivo = ? and recibido >= ?', [
          codigo,
          ahora() - retencion,
        ]))!.n;
        if (ocupado + bytes > cuota)
          throw new Rechazo(429, 'Este dispositivo llenó su espacio de reportes. Los más viejos se borran solos; inténtalo más tarde.');
        const { id } = (await t.una<{ id: number }>('insert into reportes (dispositivo, recibido, paquete, bytes) values (?, ?, ?, ?) returning id', [
          codigo,
          ahora(),
          texto,
          bytes,
        ]))!;
        for (const [pos, p] of partes.entries()) await t.ejecutar('insert into partes_reporte (reporte, lista, parte, pos) values (?, ?, ?, ?)', [id, p.lista, p.texto, pos]);
      });
    },

    reportes: async () =>
      (await db.todas<{ dispositivo: string; recibido: number; paquete: string }>('select dispositivo, recibido, paquete from reportes order by id')).map((r) => ({
        dispositivo: r.dispositivo,
        recibido: r.recibido,
        paquete: JSON.parse(r.paquete) as unknown,
      })),

    /** Per playlist, what its reports add up to: searches without result, failing and recovered channels. */
    informe: async (): Promise<InformeLista[]> =>
      resumir(
        (
          await db.todas<{ parte: string; recibido: number; dispositivo: string; nombre: string | null }>(
            `select p.parte, r.recibido, r.dispositivo, l.nombre from partes_reporte p
              join reportes r on r.id = p.reporte left join listas l on l.id = p.lista order by p.lista, r.id, p.pos`,
          )
        ).map((p) => ({ parte: JSON.parse(p.parte) as ParteReporte, recibido: p.recibido, dispositivo: p.dispositivo, nombre: p.nombre })),
      ),

    /** Publishes a package: it is copied into the data folder and its digest computed. */
    async publicar(archivo: string, v: Omit<Version, 'sha256'>): Promise<Version> {
      const sha256 = createHash('sha256').update(readFileSync(archivo)).digest('hex');
      copyFileSync(archivo, paquete);
      await db.ejecutar(
        `insert into version (uno, version_code, version_name, sha256, minimo, notas) values (1, ?, ?, ?, ?, ?)
          on conflict (uno) do update set version_code = excluded.version_code, version_name = excluded.version_name,
          sha256 = excluded.sha256, minimo = excluded.minimo, notas = excluded.notas`,
        [v.versionCode, v.versionName, sha256, v.minimo ?? null, JSON.stringify(v.notas ?? [])],
      );
      return { ...v, sha256 };
    },

    async version(): Promise<Version | undefined> {
      const v = await db.una<{ version_code: number; version_name: string; sha256: string; minimo: number | null; notas: string }>(
        'select * from version where uno = 1',
      );
      if (!v) return undefined;
      const doc: Version = { versionCode: v.version_code, versionName: v.version_name, sha256: v.sha256 };
      if (v.minimo != null) doc.minimo = v.minimo;
      const notas = JSON.parse(v.notas) as string[];
      if (notas.length) doc.notas = notas;
      return doc;
    },

    /** A limit counted in the store, shared by every instance on it. */
    limite: crearLimites(db, ahora),

    paquete,
    /** The engine itself, for copying a store into another (`migrar`) and for tests. */
    motor: db,
    cerrar: () => db.cerrar(),
  };
  return datos;
}

export type Datos = Awaited<ReturnType<typeof abrirDatos>>;
