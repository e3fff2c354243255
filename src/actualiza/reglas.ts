// The update check's decisions and texts, pure (no DOM, no store, no clock of its own) so every rule is
// tested apart from the dialog: which document offers an update, whether it is mandatory or put off, and
// what the dialog reads.
import { DIA, mb } from '../comun/formato';

/** The service's version document, as it arrives (any field may be missing or wrong). */
export interface DocumentoVersion {
  versionCode?: unknown;
  versionName?: unknown;
  url?: unknown;
  sha256?: unknown;
  minimo?: unknown;
  notas?: unknown;
}

/** A document that can offer an update: its code, name, package address and digest. */
export interface Oferta {
  versionCode: number;
  versionName: string;
  url: string;
  sha256: string;
  notas: string[];
  obligatoria: boolean;
}

/** A postponement as stored: the version put off and when, in ms. */
export interface Pospuesta {
  codigo: number;
  t: number;
}

export const MAX_NOTAS = 6;

const entero = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const texto = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Whether a stored postponement still counts for this version: same code, put off less than a day ago. */
export function estaPospuesta(guardada: unknown, versionCode: number, ahora: number): boolean {
  const p = guardada as Partial<Pospuesta> | null;
  if (!p || typeof p !== 'object' || !entero(p.codigo) || typeof p.t !== 'number' || !Number.isFinite(p.t)) return false;
  const hace = ahora - p.t;
  return p.codigo === versionCode && hace >= 0 && hace < DIA;
}

/**
 * What the document offers to the installed code: nothing when it is incomplete or not newer, else the
 * offer, mandatory when the installed code is below `minimo`.
 */
export function ofertaDe(doc: DocumentoVersion | null | undefined, instalado: number): Oferta | undefined {
  if (!doc || typeof doc !== 'object') return undefined;
  const { versionCode, url, sha256 } = doc;
  if (!entero(versionCode) || !texto(url) || !texto(sha256) || versionCode <= instalado) return undefined;
  const minimo = entero(doc.minimo) ? doc.minimo : 0;
  return {
    versionCode,
    versionName: typeof doc.versionName === 'string' ? doc.versionName : String(versionCode),
    url,
    sha256,
    notas: (Array.isArray(doc.notas) ? doc.notas : []).filter(texto).slice(0, MAX_NOTAS),
    obligatoria: instalado < minimo,
  };
}

export const tituloOferta = (obligatoria: boolean): string => (obligatoria ? 'Actualización necesaria' : 'Hay una versión nueva');

export function textoOferta(instalada: string, nueva: string, obligatoria: boolean): string {
  return `Tienes la ${instalada}. Ya salió la ${nueva}${obligatoria ? ': necesitas instalarla para seguir usando Quivel.' : '.'}`;
}

/** The bar's whole percentage: 0 when the size is not given, never above 100. */
export function porcentaje(bytes: number, total: number): number {
  if (!(total > 0) || !(bytes > 0)) return 0;
  return Math.min(100, Math.floor((bytes * 100) / total));
}

/** The progress detail: «5.0 MB», or «5.0 de 12.3 MB» when the size is known. */
export function textoAvance(bytes: number, total: number): string {
  return `${mb(bytes)}${total > 0 ? ` de ${mb(total)}` : ''} MB`;
}

/** What follows a failure on the error line: where else the package can be had. */
export function pistaDescarga(sitio: string): string {
  return `También puedes bajarla en Downloader: ${sitio.replace(/\/+$/, '')}/apk`;
}
