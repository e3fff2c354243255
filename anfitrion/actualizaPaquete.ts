// The desktop package: a gzip-compressed tar of a built app (index.html, assets/ and qv-version.json, the
// version the build carries). Made by `npm run paquete`, checked by the service's command line when it is
// published and unpacked by the host when it updates. An archive is untrusted input: every entry must be a
// plain file or folder under the destination, with a relative path and no «..»; links of any kind, absolute
// paths and archives too large to be an app are refused whole, before anything is used.
import { lstat, mkdir, open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { create, extract, list, type ReadEntry } from 'tar';

/** The file of a build that says its version. */
export const MANIFIESTO = 'qv-version.json';

export interface VersionApp {
  codigo: number;
  nombre: string;
}

const TOPE_ENTRADAS = 20_000;
const TOPE_DESEMPACADO = 500 * 1024 * 1024;

/** A refused package; the message is Spanish and shown to the user. */
export class PaqueteMalo extends Error {}

/** A version record as the manifest holds it, or nothing when it is not one. */
export function versionValida(v: unknown): VersionApp | undefined {
  const r = v as Partial<VersionApp> | null;
  if (!r || typeof r !== 'object' || !Number.isSafeInteger(r.codigo) || (r.codigo as number) <= 0) return undefined;
  return { codigo: r.codigo as number, nombre: typeof r.nombre === 'string' && r.nombre ? r.nombre : String(r.codigo) };
}

/** The version of a build folder, or nothing when it has no readable manifest. */
export async function versionDeCarpeta(carpeta: string): Promise<VersionApp | undefined> {
  try {
    return versionValida(JSON.parse(await readFile(join(carpeta, MANIFIESTO), 'utf8')));
  } catch {
    return undefined;
  }
}

/** Why an entry's path may not be unpacked, or nothing when it is a plain relative path. */
export function rutaProhibida(ruta: string): string | undefined {
  if (!ruta || ruta.includes('\0') || ruta.includes('\\')) return 'un nombre no válido';
  if (ruta.startsWith('/') || /^[a-zA-Z]:/.test(ruta)) return 'una ruta absoluta';
  if (ruta.split('/').includes('..')) return 'una ruta que sale de su carpeta';
  return undefined;
}

/** Refuses an entry that is not a plain file or folder with an allowed path. */
function revisarEntrada(e: ReadEntry): void {
  const motivo = rutaProhibida(e.path);
  if (motivo) throw new PaqueteMalo(`El paquete trae ${motivo}: ${e.path.slice(0, 80)}`);
  if (e.type !== 'File' && e.type !== 'OldFile' && e.type !== 'Directory')
    throw new PaqueteMalo(`El paquete trae un enlace o un archivo especial: ${e.path.slice(0, 80)}`);
}

/** The entry name without its leading «./». */
const nombreDe = (ruta: string) => ruta.replace(/^(\.\/)+/, '');

/**
 * Walks the archive once, checking every entry and the totals, and returns the manifest's version. Nothing
 * is written: an archive is only unpacked after this has passed.
 */
export async function revisarPaquete(archivo: string): Promise<VersionApp> {
  let entradas = 0;
  let bytes = 0;
  let problema: Error | undefined;
  let manifiesto = '';
  let conIndice = false;
  try {
    await list({
      file: archivo,
      strict: true,
      onReadEntry: (e) => {
        if (problema) return e.resume();
        try {
          revisarEntrada(e);
          entradas++;
          bytes += e.size;
          if (entradas > TOPE_ENTRADAS || bytes > TOPE_DESEMPACADO) throw new PaqueteMalo('El paquete es demasiado grande para ser la app.');
        } catch (err) {
          problema = err as Error;
        }
        const nombre = nombreDe(e.path);
        if (nombre === 'index.html' && e.type !== 'Directory') conIndice = true;
        if (nombre === MANIFIESTO && !problema && e.size < 4096) e.on('data', (t: Buffer) => (manifiesto += t.toString('utf8')));
        else e.resume();
      },
    });
  } catch (e) {
    if (e instanceof PaqueteMalo) throw e;
    throw new PaqueteMalo('El paquete no es un archivo de la app de escritorio.');
  }
  if (problema) throw problema;
  let version: VersionApp | undefined;
  try {
    version = versionValida(JSON.parse(manifiesto));
  } catch {
    version = undefined;
  }
  if (!version || !conIndice) throw new PaqueteMalo('El paquete no trae la app con su versión.');
  return version;
}

/** Unpacks a checked archive into an empty folder made for it; a late refusal throws (the caller drops the folder). */
export async function desempacar(archivo: string, destino: string): Promise<VersionApp> {
  const version = await revisarPaquete(archivo);
  await mkdir(destino, { recursive: true, mode: 0o755 });
  let problema: Error | undefined;
  await extract({
    file: archivo,
    cwd: destino,
    strict: true,
    preserveOwner: false,
    // The archive was checked, but it is read again: whatever differs now is still refused.
    filter: (_ruta, e) => {
      try {
        revisarEntrada(e as ReadEntry);
        return true;
      } catch (err) {
        problema ??= err as Error;
        return false;
      }
    },
  });
  if (problema) throw problema;
  const escrita = await versionDeCarpeta(destino);
  if (escrita?.codigo !== version.codigo) throw new PaqueteMalo('El paquete cambió mientras se desempacaba.');
  return version;
}

/** Every path of a build folder, refusing anything that is not a plain file or folder. */
async function contenido(carpeta: string, dentro = ''): Promise<string[]> {
  const rutas: string[] = [];
  for (const nombre of (await readdir(join(carpeta, dentro))).sort()) {
    const relativa = dentro ? `${dentro}/${nombre}` : nombre;
    const s = await lstat(join(carpeta, relativa));
    if (s.isDirectory()) rutas.push(...(await contenido(carpeta, relativa)));
    else if (s.isFile()) rutas.push(relativa);
    else throw new PaqueteMalo(`La carpeta trae un enlace o un archivo especial: ${relativa}`);
  }
  return rutas;
}

/** Archives a build folder; its manifest tells the version. */
export async function empaquetar(carpeta: string, archivo: string): Promise<VersionApp> {
  const version = await versionDeCarpeta(carpeta);
  if (!version) throw new PaqueteMalo(`${carpeta} no trae ${MANIFIESTO}: construye la app con «npm run build».`);
  const rutas = await contenido(carpeta);
  if (!rutas.includes('index.html')) throw new PaqueteMalo(`${carpeta} no trae index.html.`);
  await create({ file: archivo, cwd: carpeta, gzip: true, portable: true, noDirRecurse: true }, rutas);
  return version;
}

/**
 * For the service's command line, before a package is published: a gzip archive must be a sound desktop
 * package of the version being published (else the host would install it and be offered it again for
 * ever); any other file (an .apk) is left to the system's installer to judge.
 */
export async function revisarParaPublicar(archivo: string, versionCode: number): Promise<'escritorio' | 'otro'> {
  const cabeza = Buffer.alloc(2);
  const f = await open(archivo, 'r');
  try {
    await f.read(cabeza, 0, 2, 0);
  } finally {
    await f.close();
  }
  if (cabeza[0] !== 0x1f || cabeza[1] !== 0x8b) return 'otro';
  const v = await revisarPaquete(archivo);
  if (v.codigo !== versionCode) throw new PaqueteMalo(`El paquete es la ${v.nombre} (${v.codigo}), no la ${versionCode}.`);
  return 'escritorio';
}
