// Shared folders (SMB2/3) for the desktop host, through Debian's `smbclient`: the shares of a computer and
// the entries of a folder, and the computers of the network through `nmblookup`. Both are started with an
// argument list, never through a shell; the password reaches smbclient in an authentication file readable
// only by this user, in a folder of its own that is removed as soon as smbclient ends. A path inside a
// share goes as smbclient's starting directory (`-D`), so no name is ever read as one of its commands.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorMedios, esDeCasa } from './mediosComun';
import type { ItemMedio } from '../src/plataforma/plugins';

export interface Recurso {
  nombre: string;
  nota: string;
}
/** A file or folder of a share, as the page's media plugin hands it over. */
export type EntradaSmb = ItemMedio;

const LIMITE_MS = 20_000;
const TOPE_SALIDA = 8 * 1024 * 1024;
const VIDEO = /\.(?:mp4|m4v|mkv|avi|mov|wmv|mpg|mpeg|ts|m2ts|webm|flv|3gp|vob)$/i;
const AUDIO = /\.(?:mp3|m4a|aac|flac|ogg|oga|opus|wav|wma|alac)$/i;
const NO_CONTESTO = 'El equipo no contestó.';

/** "video", "audio" or "otro", by the file's extension. */
export const tipoDe = (nombre: string) => (VIDEO.test(nombre) ? 'video' : AUDIO.test(nombre) ? 'audio' : 'otro');

/** Host and port of a typed `host[:port]` of the home network (or this computer); a Spanish failure otherwise. */
export function hostYPuerto(texto: unknown): { host: string; puerto?: number } {
  const m = typeof texto === 'string' ? /^([^:]+?)(?::(\d{1,5}))?$/.exec(texto) : null;
  const puerto = m?.[2] ? Number(m[2]) : undefined;
  if (!m || !esDeCasa(m[1]) || (puerto !== undefined && (puerto < 1 || puerto > 65535))) {
    throw new ErrorMedios('Escribe la IP del equipo en tu red de casa (por ejemplo 192.168.1.10).');
  }
  return { host: m[1], puerto };
}

/** smbclient's NT status as the app's failure. */
export function fallaDe(salida: string): ErrorMedios {
  const estado = /NT_STATUS_\w+/.exec(salida)?.[0] ?? '';
  if (/LOGON_FAILURE|WRONG_PASSWORD|ACCESS_DENIED|ACCOUNT_(?:DISABLED|LOCKED_OUT|RESTRICTION)|PASSWORD_(?:EXPIRED|MUST_CHANGE)/.test(estado)) {
    return new ErrorMedios('El equipo rechazó el usuario o la contraseña.', 'AUTH');
  }
  if (estado === 'NT_STATUS_BAD_NETWORK_NAME') return new ErrorMedios('Esa carpeta ya no está compartida.');
  if (/OBJECT_(?:NAME|PATH)_NOT_FOUND|NOT_A_DIRECTORY/.test(estado)) return new ErrorMedios('Esa carpeta ya no existe en el equipo.');
  return new ErrorMedios(NO_CONTESTO);
}

/** Runs a program with arguments (no shell); its output, or a failure after `ms`. */
function correr(programa: string, args: string[], ms: number): Promise<{ codigo: number | null; salida: string }> {
  return new Promise((listo, falla) => {
    const p = spawn(programa, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8' } });
    let salida = '';
    const juntar = (d: Buffer) => {
      salida += d.toString('utf8');
      if (salida.length > TOPE_SALIDA) p.kill('SIGKILL');
    };
    p.stdout.on('data', juntar);
    p.stderr.on('data', juntar);
    const reloj = setTimeout(() => p.kill('SIGKILL'), ms);
    p.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(reloj);
      falla(e.code === 'ENOENT' ? new ErrorMedios('Para ver carpetas compartidas en la computadora hace falta smbclient (en Debian: sudo apt-get install smbclient).') : e);
    });
    p.on('close', (codigo) => {
      clearTimeout(reloj);
      listo({ codigo, salida });
    });
  });
}

/** smbclient with the computer's credentials; its output, or the failure it reported. */
async function smbclient(op: { host: string; puerto?: number; usuario: string; clave: string }, args: string[]): Promise<string> {
  if (/[\r\n]/.test(op.usuario + op.clave)) throw new ErrorMedios('El usuario y la contraseña no pueden llevar saltos de línea.');
  const base = ['-s', '/dev/null', '-t', '10', ...(op.puerto ? ['-p', String(op.puerto)] : [])];
  let carpeta: string | undefined;
  try {
    if (op.usuario) {
      carpeta = await mkdtemp(join(tmpdir(), 'qv-smb-'));
      const archivo = join(carpeta, 'acceso');
      await writeFile(archivo, `username=${op.usuario}\npassword=${op.clave}\n`, { mode: 0o600 });
      base.push('-A', archivo);
    } else base.push('-N');
    const { codigo, salida } = await correr('smbclient', [...base, ...args], LIMITE_MS);
    if (codigo !== 0 || /NT_STATUS_(?!OK\b)\w+/.test(salida)) throw fallaDe(salida);
    return salida;
  } finally {
    if (carpeta) await rm(carpeta, { recursive: true, force: true });
  }
}

/** The disk shares of `smbclient -L -g` output, hidden ones ($) left out. */
export function leerRecursos(salida: string): Recurso[] {
  const recursos: Recurso[] = [];
  for (const linea of salida.split('\n')) {
    const [tipo, nombre, ...nota] = linea.split('|');
    if (tipo === 'Disk' && nombre && !nombre.endsWith('$')) recursos.push({ nombre, nota: nota.join('|').trim() });
  }
  return recursos;
}

/** The entries of smbclient's `ls` output, hidden and system files left out. */
export function leerCarpeta(salida: string): Array<{ nombre: string; carpeta: boolean; tamano: number }> {
  const entradas = [];
  for (const linea of salida.split('\n')) {
    const m = /^ {2}(.+?)\s+([ADHSRNV]*)\s+(\d+)\s+\w{3} \w{3} [ \d]\d \d\d:\d\d:\d\d \d{4}$/.exec(linea);
    if (!m || m[1] === '.' || m[1] === '..' || /[HS]/.test(m[2])) continue;
    entradas.push({ nombre: m[1], carpeta: m[2].includes('D'), tamano: Number(m[3]) });
  }
  return entradas;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** Without `recurso` the computer's shares; with it the entries of folder `ruta` ("" = the share's root). */
export async function explorarSmb(o: { host?: unknown; usuario?: unknown; clave?: unknown; recurso?: unknown; ruta?: unknown }): Promise<{ items: Recurso[] | EntradaSmb[] }> {
  const { host, puerto } = hostYPuerto(o.host);
  const acceso = { host, puerto, usuario: texto(o.usuario), clave: texto(o.clave) };
  if (o.recurso === undefined) return { items: leerRecursos(await smbclient(acceso, ['-g', '-L', `//${host}`])) };
  const recurso = texto(o.recurso);
  const ruta = texto(o.ruta);
  const partes = ruta ? ruta.split('\\') : [];
  if (!recurso || /[\\/\p{Cc}]/u.test(recurso) || partes.some((p) => p === '' || p === '.' || p === '..' || /\p{Cc}/u.test(p))) {
    throw new ErrorMedios('Esa carpeta ya no existe en el equipo.');
  }
  const salida = await smbclient(acceso, [`//${host}/${recurso}`, ...(ruta ? ['-D', ruta] : []), '-c', 'ls']);
  const base = `smb://${host}${puerto ? `:${puerto}` : ''}/${encodeURIComponent(recurso)}`;
  return {
    items: leerCarpeta(salida).map((e) => {
      const dentro = ruta ? `${ruta}\\${e.nombre}` : e.nombre;
      return {
        nombre: e.nombre,
        ruta: dentro,
        url: `${base}/${dentro.split('\\').map(encodeURIComponent).join('/')}`,
        carpeta: e.carpeta,
        tipo: e.carpeta ? '' : tipoDe(e.nombre),
        tamano: e.carpeta ? 0 : e.tamano,
      };
    }),
  };
}

/** The computers of `nmblookup -S` output: each address with its file-server name, else its own name. */
export function leerEquipos(salida: string): Array<{ ip: string; nombre: string }> {
  const equipos = new Map<string, { ip: string; nombre: string; servidor: boolean }>();
  let actual: { ip: string; nombre: string; servidor: boolean } | undefined;
  for (const linea of salida.split('\n')) {
    const ip = /^(\d{1,3}(?:\.\d{1,3}){3}) \S+<00>/.exec(linea)?.[1] ?? /^Looking up status of (\d{1,3}(?:\.\d{1,3}){3})/.exec(linea)?.[1];
    if (ip) {
      actual = equipos.get(ip) ?? { ip, nombre: '', servidor: false };
      equipos.set(ip, actual);
      continue;
    }
    const n = /^\s+(\S(?:.*\S)?)\s+<(00|20)> -\s+(<GROUP>)?/.exec(linea);
    if (!actual || !n || n[3]) continue;
    if (n[2] === '20' && !actual.servidor) Object.assign(actual, { nombre: n[1], servidor: true });
    else if (!actual.nombre) actual.nombre = n[1];
  }
  return [...equipos.values()].map(({ ip, nombre }) => ({ ip, nombre }));
}

/** The computers that answer a NetBIOS query on the local networks within a few seconds; none when nmblookup is missing. */
export async function buscarSmb(ms = 4000): Promise<{ equipos: Array<{ ip: string; nombre: string }> }> {
  try {
    const { salida } = await correr('nmblookup', ['-s', '/dev/null', '-S', '*'], ms);
    return { equipos: leerEquipos(salida).filter((e) => esDeCasa(e.ip)) };
  } catch {
    return { equipos: [] };
  }
}
