// The `Actualiza` plugin of the desktop host. `bajar` downloads a desktop package while hashing it, refuses
// it unless its SHA-256 is the one the version document gave, and unpacks it into a folder of its own under
// <data>/versiones; `instalar` then makes the host serve that folder (the page reloads itself) and remembers
// the choice in versiones/actual.json for the next start. A wrong digest, a cut or refused download or a bad
// archive leaves the running build and the remembered choice as they were.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { desempacar, PaqueteMalo, versionDeCarpeta, type VersionApp } from './actualizaPaquete';
import { ErrorRed } from './red';

export interface AvanceActualiza {
  bytes: number;
  total: number;
}

export interface OpcionesActualiza {
  /** The host's data folder; the versions live in its `versiones`. */
  datos: string;
  /** The build the host was started with. */
  inicial: string;
  /** Makes the host serve another build folder; fails when it cannot (the old one is then kept). */
  servir(carpeta: string): Promise<void>;
  /** Size cap of one package, in bytes. */
  tope?: number;
}

export const TOPE_PAQUETE = 200 * 1024 * 1024;
const LIMITE_MS = 10 * 60_000;
const CADA_MS = 100;
const ELEGIDA = 'actual.json';
/** A folder this plugin made for a version: its code and a random tail, so a retry never meets the old one. */
const esCarpetaVersion = (n: string) => /^\d{1,12}-[0-9a-f]{8}$/.test(n);

const esHuella = (h: unknown): h is string => typeof h === 'string' && /^[0-9a-fA-F]{64}$/.test(h);

/**
 * The plugin over the host's data folder. Resolves with the build folder to serve first: the remembered
 * version when it is newer than the build the host was started with (a rebuilt dist/ of a higher version
 * wins over an older update), else the started build.
 */
export async function crearActualiza(op: OpcionesActualiza) {
  const versiones = resolve(op.datos, 'versiones');
  await mkdir(versiones, { recursive: true, mode: 0o700 });
  // Leftovers of downloads cut by a stop of the host.
  for (const n of await readdir(versiones)) if (n.startsWith('.')) await rm(join(versiones, n), { recursive: true, force: true });
  const tope = op.tope ?? TOPE_PAQUETE;
  const inicial = resolve(op.inicial);

  let servida = inicial;
  let version = await versionDeCarpeta(inicial);
  const recordada = await leerElegida();
  if (recordada && (!version || recordada.version.codigo > version.codigo)) {
    servida = recordada.carpeta;
    version = recordada.version;
  }
  /** A download checked and unpacked, waiting for `instalar`. */
  let lista: { carpeta: string; version: VersionApp } | undefined;

  async function leerElegida(): Promise<{ carpeta: string; version: VersionApp } | undefined> {
    try {
      const { carpeta } = JSON.parse(await readFile(join(versiones, ELEGIDA), 'utf8')) as { carpeta?: unknown };
      if (typeof carpeta !== 'string' || !esCarpetaVersion(carpeta)) return undefined;
      const ruta = join(versiones, carpeta);
      const v = await versionDeCarpeta(ruta);
      return v && { carpeta: ruta, version: v };
    } catch {
      return undefined;
    }
  }

  function info(): VersionApp {
    if (!version) throw new ErrorRed('Esta copia de la app no dice su versión.', 500);
    return version;
  }

  function validar(o: { url?: unknown; sha256?: unknown }): { url: string; sha256: string } {
    let u: URL;
    try {
      u = new URL(String(o.url));
    } catch {
      throw new ErrorRed('La dirección del paquete no es válida.', 400);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ErrorRed('Solo se bajan direcciones http o https.', 400);
    if (!esHuella(o.sha256)) throw new ErrorRed('La huella del paquete no es válida.', 400);
    return { url: u.href, sha256: o.sha256.toLowerCase() };
  }

  /** Downloads, checks and unpacks a package; the running build is not touched. */
  async function bajar(orden: { url?: unknown; sha256?: unknown }, avisar: (a: AvanceActualiza) => void, fin?: AbortSignal): Promise<void> {
    const { url, sha256 } = validar(orden);
    const tiempo = AbortSignal.timeout(LIMITE_MS);
    const corte = fin ? AbortSignal.any([tiempo, fin]) : tiempo;
    const temporal = join(versiones, `.bajada-${randomUUID()}`);
    const nueva = join(versiones, `.nueva-${randomUUID()}`);
    try {
      let r: Response;
      try {
        r = await fetch(url, { signal: corte, cache: 'no-store' });
      } catch {
        throw new ErrorRed(tiempo.aborted ? 'Se agotó el tiempo de espera.' : 'No se pudo conectar con el servidor.');
      }
      if (!r.ok || !r.body) {
        await r.body?.cancel().catch(() => undefined);
        throw new ErrorRed(`El servidor respondió ${r.status}.`);
      }
      const total = Number(r.headers.get('content-length')) || 0;
      if (total > tope) throw new ErrorRed(`El paquete pasa de ${tope / 1_048_576} MB.`);
      const huella = createHash('sha256');
      const archivo = createWriteStream(temporal, { mode: 0o600 });
      const cerrado = new Promise<void>((listo, falla) => archivo.on('close', listo).on('error', falla));
      let bytes = 0;
      let aviso = 0;
      try {
        for await (const trozo of r.body as unknown as AsyncIterable<Uint8Array>) {
          bytes += trozo.byteLength;
          if (bytes > tope) throw new ErrorRed(`El paquete pasa de ${tope / 1_048_576} MB.`);
          huella.update(trozo);
          if (!archivo.write(trozo)) await new Promise<void>((listo) => archivo.once('drain', () => listo()));
          if (Date.now() - aviso >= CADA_MS) {
            aviso = Date.now();
            avisar({ bytes, total });
          }
        }
      } catch (e) {
        if (e instanceof ErrorRed) throw e;
        throw new ErrorRed(tiempo.aborted ? 'Se agotó el tiempo de espera.' : 'La descarga se cortó.');
      } finally {
        archivo.end();
        await cerrado;
      }
      avisar({ bytes, total });
      if (total && bytes !== total) throw new ErrorRed('La descarga se cortó.');
      if (huella.digest('hex') !== sha256) throw new ErrorRed('El paquete bajado no coincide con su huella: no se instaló.');
      let v: VersionApp;
      try {
        v = await desempacar(temporal, nueva);
      } catch (e) {
        throw new ErrorRed(e instanceof PaqueteMalo ? e.message : 'No se pudo desempacar el paquete.');
      }
      if (version && v.codigo <= version.codigo) throw new ErrorRed(`El paquete es la ${v.nombre}, que no es más nueva que la instalada.`);
      const carpeta = join(versiones, `${v.codigo}-${randomUUID().slice(0, 8)}`);
      await rename(nueva, carpeta);
      const antes = lista;
      lista = { carpeta, version: v };
      if (antes) await rm(antes.carpeta, { recursive: true, force: true });
    } finally {
      await rm(temporal, { force: true });
      await rm(nueva, { recursive: true, force: true });
    }
  }

  /** Serves the downloaded version and remembers it; the page reloads itself afterwards. */
  async function instalar(): Promise<{ permiso: boolean }> {
    const nueva = lista;
    if (!nueva) throw new ErrorRed('Primero hay que bajar la versión nueva.', 409);
    const anterior = servida;
    await op.servir(nueva.carpeta);
    try {
      const temporal = join(versiones, `.${ELEGIDA}.${randomUUID()}`);
      await writeFile(temporal, JSON.stringify({ carpeta: basename(nueva.carpeta) }) + '\n', { mode: 0o600 });
      await rename(temporal, join(versiones, ELEGIDA));
    } catch {
      await op.servir(anterior);
      throw new ErrorRed('No se pudo guardar la versión nueva.', 500);
    }
    servida = nueva.carpeta;
    version = nueva.version;
    lista = undefined;
    // The versions no longer served.
    for (const n of await readdir(versiones))
      if (esCarpetaVersion(n) && join(versiones, n) !== servida) await rm(join(versiones, n), { recursive: true, force: true }).catch(() => undefined);
    return { permiso: true };
  }

  return {
    /** The build folder served now. */
    carpeta: () => servida,
    info,
    bajar,
    instalar,
  };
}

export type ActualizaAnfitrion = Awaited<ReturnType<typeof crearActualiza>>;
