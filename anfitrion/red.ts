// The `Red` plugin of the desktop host: downloads to files of the host's data folder, so the app works
// against panels that send no cross-origin headers, as it does on the device. Only http and https
// addresses; file names from the app's own alphabet, never a path; one size cap for every download.
// Each browser profile is a device of its own (its registry token lives in its storage), so each keeps
// its files in a folder of its own, named by the profile id the bridge keeps.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { buscadorDeEntrada } from '../src/api-local/comienzo';

export interface Avance {
  bytes: number;
  total: number;
  nombre: string;
  /** A reply of a good status: the file it is being written to, readable while it arrives. */
  parcial?: string;
}
export interface Bajada {
  status: number;
  ruta: string;
  inicio: string;
  bytes: number;
}

/** Large enough for playlists of a few hundred thousand entries (about 200 MB). */
export const TOPE_BYTES = 300 * 1024 * 1024;
const LIMITE_MAX_MS = 10 * 60_000;
const INICIO = 1024;
/** The most an order may ask to come whole in `inicio`: a small reply then needs no second trip for its file. */
const ENTERO_MAX = 256 * 1024;
const CADA_MS = 100;
/** What a reader of a download under way takes at a time. */
const TROZO_LECTURA = 256 * 1024;
/** The playlist file: a reply that is not a playlist, or holds no entry, never replaces a good copy of it. */
const LISTA = 'lista';

/** The names the app gives its files: `lista` and the base-36 names of `nombreDe`. */
export const esNombre = (n: unknown): n is string => typeof n === 'string' && /^[0-9a-z]{1,64}$/.test(n);
const esPerfil = (p: unknown): p is string => typeof p === 'string' && /^[0-9a-f]{32}$/.test(p);

/**
 * A download being written, for those who read it while it arrives: how far it is written, where, and how it
 * ended. `bien` once it is the file of its name; `mal` when it failed or was not kept.
 */
interface EnCurso {
  perfil: string;
  ruta: string;
  escritos: number;
  estado: 'bajando' | 'bien' | 'mal';
  avisos: Set<() => void>;
}

/** A Spanish error whose message the app shows as the detail of a failed download. */
export class ErrorRed extends Error {
  constructor(
    message: string,
    readonly status = 502,
  ) {
    super(message);
  }
}

function porque(e: unknown, tiempo: AbortSignal): string {
  if (tiempo.aborted) return 'Se agotó el tiempo de espera.';
  const codigo = (e as { cause?: { code?: string } })?.cause?.code;
  if (codigo === 'ECONNREFUSED') return 'El servidor rechazó la conexión.';
  if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN') return 'No se encontró el servidor.';
  return 'No se pudo conectar con el servidor.';
}

export function crearRed(carpeta: string, tope = TOPE_BYTES) {
  const raiz = resolve(carpeta);
  /** The downloads under way, by the path of the file they are written to. */
  const enCurso = new Map<string, EnCurso>();

  /** The folder of a profile, made on first use. */
  async function carpetaDe(perfil: unknown): Promise<string> {
    if (!esPerfil(perfil)) throw new ErrorRed('El perfil no es válido.', 400);
    const c = join(raiz, perfil);
    await mkdir(c, { recursive: true, mode: 0o700 });
    return c;
  }

  /** Checks a download order; the message says what is wrong. */
  function validar(o: { url?: unknown; nombre?: unknown; ms?: unknown; entero?: unknown }): { url: string; nombre: string; ms: number; entero: number } {
    let u: URL;
    try {
      u = new URL(String(o.url));
    } catch {
      throw new ErrorRed('La dirección no es válida.', 400);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ErrorRed('Solo se bajan direcciones http o https.', 400);
    if (!esNombre(o.nombre)) throw new ErrorRed('El nombre de archivo no es válido.', 400);
    const ms = Number(o.ms);
    if (!Number.isFinite(ms) || ms <= 0) throw new ErrorRed('El tiempo límite no es válido.', 400);
    const entero = Number(o.entero ?? 0);
    if (!Number.isSafeInteger(entero) || entero < 0) throw new ErrorRed('El tamaño entero no es válido.', 400);
    return { url: u.href, nombre: o.nombre, ms: Math.min(ms, LIMITE_MAX_MS), entero: Math.min(entero, ENTERO_MAX) };
  }

  /**
   * Downloads into a temporary file of the same folder that takes the name only when the reply is a success
   * (and, for the playlist, a playlist with an entry): a failed or bad download keeps the previous file.
   * A playlist body refused so answers with an empty `inicio`, which the app reads as «not a playlist»: it
   * must not take the kept copy for this reply. With no copy to keep, the body is stored as it came and the
   * app's own check tells the user what is wrong with it. A reply of at most `entero` bytes comes whole in
   * `inicio` (still written to its file).
   */
  async function bajar(
    perfil: unknown,
    orden: { url?: unknown; nombre?: unknown; ms?: unknown; entero?: unknown },
    avisar: (a: Avance) => void,
    fin?: AbortSignal,
  ): Promise<Bajada> {
    const { url, nombre, ms, entero } = validar(orden);
    const carpeta = await carpetaDe(perfil);
    const tiempo = AbortSignal.timeout(ms);
    const corte = fin ? AbortSignal.any([tiempo, fin]) : tiempo;
    const final = join(carpeta, nombre);
    const temporal = join(carpeta, `.${nombre}.${randomUUID()}`);
    let r: Response;
    try {
      r = await fetch(url, { signal: corte });
    } catch (e) {
      throw new ErrorRed(porque(e, tiempo));
    }
    const total = Number(r.headers.get('content-length')) || 0;
    const bien = r.status >= 200 && r.status <= 299;
    const archivo = await open(temporal, 'w', 0o600);
    // A reply of a good status can be read while it arrives: its path goes with every progress.
    const vivo: EnCurso | undefined = bien ? { perfil: perfil as string, ruta: temporal, escritos: 0, estado: 'bajando', avisos: new Set() } : undefined;
    const avisarLectores = (estado: EnCurso['estado'] = 'bajando') => {
      if (!vivo) return;
      vivo.estado = estado;
      for (const avisar of vivo.avisos) avisar();
      vivo.avisos.clear();
    };
    if (vivo) enCurso.set(temporal, vivo);
    let bytes = 0;
    let inicio = '';
    // The text is decoded for the first 1,024 characters, and the playlist's until its first entry: the rest
    // goes to the file unread.
    const tieneEntrada = buscadorDeEntrada();
    let conEntrada = nombre !== LISTA;
    const decodificador = new TextDecoder();
    try {
      let aviso = 0;
      if (r.body) {
        for await (const trozo of r.body as unknown as AsyncIterable<Uint8Array>) {
          bytes += trozo.byteLength;
          if (bytes > tope) throw new ErrorRed(`La descarga pasa de ${tope / 1_048_576} MB.`);
          if (inicio.length < INICIO || bytes <= entero || !conEntrada) {
            const texto = decodificador.decode(trozo, { stream: true });
            if (inicio.length < INICIO || bytes <= entero) inicio += texto;
            if (!conEntrada) conEntrada = tieneEntrada(texto);
          }
          await archivo.write(trozo);
          if (vivo) vivo.escritos = bytes;
          avisarLectores();
          if (Date.now() - aviso >= CADA_MS) {
            aviso = Date.now();
            avisar({ bytes, total, nombre, ...(vivo && { parcial: temporal }) });
          }
        }
      }
      avisar({ bytes, total, nombre, ...(vivo && { parcial: temporal }) });
      await archivo.close();
    } catch (e) {
      await archivo.close().catch(() => undefined);
      await unlink(temporal).catch(() => undefined);
      enCurso.delete(temporal);
      avisarLectores('mal');
      if (e instanceof ErrorRed) throw e;
      throw new ErrorRed(porque(e, tiempo));
    }
    const esLista = nombre !== LISTA || /^\s*#EXTM3U/.test(inicio);
    const rechazada = bien && esLista && !conEntrada && (await existe(final));
    const guardada = bien && esLista && !rechazada;
    let renombrada = false;
    try {
      if (guardada) {
        await rename(temporal, final);
        renombrada = true;
      } else await unlink(temporal).catch(() => undefined);
    } finally {
      if (vivo && renombrada) vivo.ruta = final;
      enCurso.delete(temporal);
      avisarLectores(renombrada ? 'bien' : 'mal');
    }
    if (bytes <= entero) inicio += decodificador.decode();
    return { status: r.status, ruta: final, inicio: rechazada ? '' : bytes <= entero ? inicio : inicio.slice(0, INICIO), bytes };
  }

  const existe = (ruta: string) => stat(ruta).then((s) => s.isFile(), () => false);

  async function info(perfil: unknown, o: { nombre?: unknown }): Promise<{ existe: boolean; modificado: number; ruta: string }> {
    if (!esNombre(o.nombre)) throw new ErrorRed('El nombre de archivo no es válido.', 400);
    const ruta = join(await carpetaDe(perfil), o.nombre);
    try {
      const s = await stat(ruta);
      return { existe: s.isFile(), modificado: s.mtimeMs, ruta };
    } catch {
      return { existe: false, modificado: 0, ruta };
    }
  }

  /** Deletes every file the profile downloaded. */
  async function borrar(perfil: unknown): Promise<void> {
    const carpeta = await carpetaDe(perfil);
    for (const n of await readdir(carpeta)) if (esNombre(n)) await unlink(join(carpeta, n)).catch(() => undefined);
  }

  /** The download under way behind a path the plugin gave to this profile in its progress, if it still runs. */
  function enCursoDe(perfil: unknown, ruta: string): EnCurso | null {
    const d = enCurso.get(resolve(ruta));
    return d && d.perfil === perfil ? d : null;
  }

  /**
   * Opens a download under way. Once open, a renamed or removed file reads on through the same handle; one that
   * took its name between the look at its path and the opening is opened by that name.
   */
  async function abrirEnCurso(d: EnCurso): Promise<FileHandle> {
    for (;;) {
      const ruta = d.ruta;
      try {
        return await open(ruta, 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || d.estado === 'mal' || (d.ruta === ruta && d.estado === 'bien')) throw e;
        if (d.ruta === ruta) await new Promise<void>((listo) => d.avisos.add(listo));
      }
    }
  }

  /**
   * The bytes of a download under way as they are written, to its end. Ends only once the download is the file of
   * its name; fails when it failed or was not kept, so a reader never takes a bad reply for the file.
   */
  async function* seguirBajada(d: EnCurso): AsyncGenerator<Uint8Array> {
    let archivo: FileHandle | undefined;
    let leidos = 0;
    try {
      archivo = await abrirEnCurso(d);
      for (;;) {
        if (d.estado === 'mal') throw new ErrorRed('La descarga no terminó bien.');
        if (leidos < d.escritos) {
          const bufer = Buffer.allocUnsafe(Math.min(TROZO_LECTURA, d.escritos - leidos));
          const { bytesRead } = await archivo.read(bufer, 0, bufer.length, leidos);
          if (!bytesRead) throw new ErrorRed('La descarga se perdió.');
          leidos += bytesRead;
          yield bufer.subarray(0, bytesRead);
        } else if (d.estado === 'bien') return;
        else await new Promise<void>((listo) => d.avisos.add(listo));
      }
    } finally {
      await archivo?.close();
    }
  }

  /** The file behind a path the plugin gave to this profile, or null when it is not one of its files. */
  function archivoDe(perfil: unknown, ruta: string): string | null {
    const r = resolve(ruta);
    return esPerfil(perfil) && dirname(r) === join(raiz, perfil) && esNombre(basename(r)) ? r : null;
  }

  return { bajar, info, borrar, archivoDe, enCursoDe, seguirBajada };
}

export type RedAnfitrion = ReturnType<typeof crearRed>;
