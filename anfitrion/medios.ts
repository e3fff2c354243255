// The `Medios` plugin of the desktop host: the computer's folders (QV_CARPETAS) and removable drives as
// volumes, their folders listed (only folders, videos and songs) and their files served read-only to the page;
// DLNA servers of the home network; and the hand-off to a player of this computer when one is configured
// (QV_REPRODUCTOR). Every path the page sends is resolved (symbolic links included) and must stay inside a
// volume's root: nothing else of the computer can be listed or read. `crearMedios` assembles the plugin.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { userInfo } from 'node:os';
import { basename, extname, join, sep } from 'node:path';
import { crearCamaras } from './camaras';
import { buscarServidores, explorarServidor } from './dlna';
import { ErrorMedios } from './mediosComun';

export interface OpcionesMedios {
  /** Folders of this computer offered as volumes. */
  carpetas: string[];
  /** Folders whose sub-folders are removable drives; by default where the system mounts them. */
  extraibles?: string[];
  /** A player program of this computer; without it the page's own player plays. */
  reproductor?: string;
  /** IPv4 addresses to search DLNA servers from; by default every interface's. */
  interfaces?: string[];
}

/** What the page's player can take, by extension. */
const TIPOS: Record<string, ['video' | 'audio', string]> = {
  '.mp4': ['video', 'video/mp4'],
  '.m4v': ['video', 'video/mp4'],
  '.mkv': ['video', 'video/x-matroska'],
  '.webm': ['video', 'video/webm'],
  '.mov': ['video', 'video/quicktime'],
  '.avi': ['video', 'video/x-msvideo'],
  '.wmv': ['video', 'video/x-ms-wmv'],
  '.mpg': ['video', 'video/mpeg'],
  '.mpeg': ['video', 'video/mpeg'],
  '.ts': ['video', 'video/mp2t'],
  '.m2ts': ['video', 'video/mp2t'],
  '.3gp': ['video', 'video/3gpp'],
  '.ogv': ['video', 'video/ogg'],
  '.mp3': ['audio', 'audio/mpeg'],
  '.m4a': ['audio', 'audio/mp4'],
  '.aac': ['audio', 'audio/aac'],
  '.flac': ['audio', 'audio/flac'],
  '.wav': ['audio', 'audio/wav'],
  '.ogg': ['audio', 'audio/ogg'],
  '.oga': ['audio', 'audio/ogg'],
  '.opus': ['audio', 'audio/ogg'],
  '.wma': ['audio', 'audio/x-ms-wma'],
};
const tipoDe = (nombre: string) => TIPOS[extname(nombre).toLowerCase()];

/** Where the system mounts USB sticks and cards for the user (Linux desktops, macOS). */
function extraiblesDelSistema(): string[] {
  if (process.platform === 'darwin') return ['/Volumes'];
  const usuario = userInfo().username;
  return [`/media/${usuario}`, `/run/media/${usuario}`];
}

interface Volumen {
  nombre: string;
  ruta: string;
  extraible: boolean;
}

const ordenDeNombres = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/** A folder's real path, or nothing when it does not exist or is not a folder. */
async function carpetaReal(ruta: string): Promise<string | null> {
  try {
    const r = await realpath(ruta);
    return (await stat(r)).isDirectory() ? r : null;
  } catch {
    return null;
  }
}

const dentroDe = (raiz: string, ruta: string) => ruta === raiz || ruta.startsWith(raiz.endsWith(sep) ? raiz : raiz + sep);

export function crearMedios(op: OpcionesMedios, direccionDe: (ruta: string) => string) {
  /** The volumes as they are now (a stick may have come or gone): removable ones first. */
  async function volumenes(): Promise<Volumen[]> {
    const extraibles: Volumen[] = [];
    for (const base of op.extraibles ?? extraiblesDelSistema()) {
      const entradas = await readdir(base, { withFileTypes: true }).catch(() => []);
      // A link there is the system's own disk (macOS's start volume), not a stick.
      for (const e of entradas.filter((x) => x.isDirectory() && !x.name.startsWith('.'))) {
        const ruta = await carpetaReal(join(base, e.name));
        if (ruta) extraibles.push({ nombre: e.name, ruta, extraible: true });
      }
    }
    extraibles.sort((a, b) => ordenDeNombres.compare(a.nombre, b.nombre));
    const fijas: Volumen[] = [];
    for (const c of op.carpetas) {
      const ruta = await carpetaReal(c);
      if (ruta && !fijas.some((f) => f.ruta === ruta)) fijas.push({ nombre: basename(ruta) || ruta, ruta, extraible: false });
    }
    return [...extraibles, ...fijas];
  }

  /** The real path of `ruta` when it lies inside a volume; a refusal otherwise. */
  async function dentroDeUnVolumen(ruta: unknown): Promise<string> {
    if (typeof ruta !== 'string' || !ruta || ruta.includes('\0')) throw new ErrorMedios('La ruta no es válida.');
    let real: string;
    try {
      real = await realpath(ruta);
    } catch {
      throw new ErrorMedios('Esa carpeta o archivo ya no está.');
    }
    if (!(await volumenes()).some((v) => dentroDe(v.ruta, real))) throw new ErrorMedios('Eso no está en las carpetas de este equipo.');
    return real;
  }

  /** A folder's sub-folders and its videos and songs, folders first, each by name. */
  async function listar(o: { ruta?: unknown }) {
    const carpeta = await dentroDeUnVolumen(o.ruta);
    const raices = (await volumenes()).filter((v) => dentroDe(v.ruta, carpeta)).map((v) => v.ruta);
    let entradas;
    try {
      entradas = await readdir(carpeta, { withFileTypes: true });
    } catch (e) {
      const codigo = (e as { code?: string }).code;
      throw new ErrorMedios(codigo === 'EACCES' || codigo === 'EPERM' ? 'No hay permiso para abrir esta carpeta.' : 'No se pudo abrir esta carpeta.');
    }
    const items = [];
    for (const e of entradas) {
      if (e.name.startsWith('.')) continue;
      const ruta = join(carpeta, e.name);
      let real: string;
      try {
        real = e.isSymbolicLink() ? await realpath(ruta) : ruta;
      } catch {
        continue;
      }
      // A link that leaves the volume is not followed.
      if (!raices.some((r) => dentroDe(r, real))) continue;
      const s = await stat(real).catch(() => null);
      if (s?.isDirectory()) items.push({ nombre: e.name, ruta, url: '', carpeta: true, tipo: '', tamano: 0 });
      else if (s?.isFile() && tipoDe(e.name))
        items.push({ nombre: e.name, ruta, url: direccionDe(ruta), carpeta: false, tipo: tipoDe(e.name)![0], tamano: s.size });
    }
    items.sort((a, b) => Number(b.carpeta) - Number(a.carpeta) || ordenDeNombres.compare(a.nombre, b.nombre));
    return { items };
  }

  /** The DLNA servers found in this run: only their control addresses are browsed. */
  const controles = new Set<string>();

  async function buscarDlna(o: { ms?: unknown }) {
    const ms = Math.min(Math.max(Number(o.ms) || 3500, 500), 10_000);
    const servidores = await buscarServidores(ms, op.interfaces);
    for (const s of servidores) controles.add(s.control);
    return { servidores };
  }

  async function explorarDlna(o: { control?: unknown; id?: unknown }) {
    if (typeof o.control !== 'string' || !controles.has(o.control)) throw new ErrorMedios('Busca los servidores otra vez.');
    try {
      return { items: await explorarServidor(o.control, typeof o.id === 'string' && o.id ? o.id : '0') };
    } catch (e) {
      throw e instanceof ErrorMedios ? e : new ErrorMedios('El servidor no contestó.');
    }
  }

  /** What the player program is given: the real file of a served address, or a network address. */
  async function paraElReproductor(url: unknown): Promise<string> {
    let u: URL;
    try {
      u = new URL(String(url), 'http://anfitrion');
    } catch {
      throw new ErrorMedios('La dirección no es válida.');
    }
    if (u.host === 'anfitrion' && u.pathname === '/qv-medios/archivo') return dentroDeUnVolumen(u.searchParams.get('ruta'));
    if (u.host !== 'anfitrion' && ['http:', 'https:', 'rtsp:'].includes(u.protocol)) return u.href;
    throw new ErrorMedios('La dirección no es válida.');
  }

  /** Cameras (RTSP) and shared folders (SMB). */
  const camaras = crearCamaras({ reproductor: op.reproductor });

  /** The chosen item and those after it go to the player program, as arguments, never through a shell. */
  async function reproducir(o: { items?: unknown; indice?: unknown; camaras?: unknown }) {
    if (o.camaras === true) return camaras.reproducir(o);
    if (!op.reproductor) throw new ErrorMedios('El reproductor de Quivel no está en esta computadora.', 'SIN_REPRODUCTOR');
    const items = Array.isArray(o.items) ? (o.items as { url?: unknown }[]) : [];
    const indice = Math.min(Math.max(Math.trunc(Number(o.indice) || 0), 0), Math.max(items.length - 1, 0));
    const argumentos = await Promise.all(items.slice(indice).map((i) => paraElReproductor(i?.url)));
    if (!argumentos.length) throw new ErrorMedios('No hay nada que reproducir.');
    await new Promise<void>((listo, falla) => {
      const hijo = spawn(op.reproductor!, argumentos, { detached: true, stdio: 'ignore' });
      hijo.once('spawn', () => {
        hijo.unref();
        listo();
      });
      hijo.once('error', () => falla(new ErrorMedios('No se pudo abrir el reproductor de esta computadora.')));
    });
    return {};
  }

  /** Serves a video or a song of a volume, with byte ranges (the player seeks with them). */
  async function servir(req: IncomingMessage, res: ServerResponse, ruta: unknown): Promise<void> {
    const real = await dentroDeUnVolumen(ruta);
    const tipo = tipoDe(real);
    const s = await stat(real).catch(() => null);
    if (!tipo || !s?.isFile()) throw new ErrorMedios('No existe ese archivo.');
    const cabeceras = { 'content-type': tipo[1], 'accept-ranges': 'bytes', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    const rango = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    let inicio = 0;
    let fin = s.size - 1;
    if (rango && (rango[1] || rango[2])) {
      inicio = rango[1] ? Number(rango[1]) : Math.max(0, s.size - Number(rango[2]));
      fin = rango[1] && rango[2] ? Math.min(Number(rango[2]), s.size - 1) : s.size - 1;
      if (inicio > fin || inicio >= s.size) {
        res.writeHead(416, { 'content-range': `bytes */${s.size}` }).end();
        return;
      }
      res.writeHead(206, { ...cabeceras, 'content-length': fin - inicio + 1, 'content-range': `bytes ${inicio}-${fin}/${s.size}` });
    } else res.writeHead(200, { ...cabeceras, 'content-length': s.size });
    if (req.method === 'HEAD' || !s.size) res.end();
    else createReadStream(real, { start: inicio, end: fin }).pipe(res);
  }

  return {
    /** The plugin's operations, by the name the page calls them. */
    operaciones: {
      permisoArchivos: async () => ({ ok: true }),
      volumenes: async () => ({ volumenes: await volumenes() }),
      listar,
      buscarDlna,
      explorarDlna,
      reproducir,
      ...camaras.operaciones,
    } as Record<string, (o: Record<string, unknown>) => Promise<unknown>>,
    servir,
    camaras,
  };
}

export type MediosAnfitrion = ReturnType<typeof crearMedios>;
