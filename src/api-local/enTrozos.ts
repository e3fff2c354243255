// Big panel replies read without a long task, behind the screen's own work: the body decoded a piece at a
// time and, for a JSON
// list, parsed a few hundred kilobytes of its elements at a time. Read whole (`text()`, `json()`), the engine
// decodes and parses a reply in one task: a fifth of a second for a 14 MB guide on a TV stick, during which
// the remote does not answer.
import { relojDeFondo, type Reloj } from '../comun/ceder';

/** A body of at most this many bytes, by its declared length, is read whole. */
const PEQUENA = 256 * 1024;
/** Bytes of the body read from its blob at once. */
const LECTURA = 1024 * 1024;
/** Bytes decoded between two looks at the clock. */
const PIEZA = 128 * 1024;
/** Characters scanned between two looks at the clock: the scan is a loop over each of them. */
const TRAMO = 16 * 1024;
/** Characters of list elements parsed at once. */
const LOTE = 256 * 1024;

/**
 * The body as text, decoded as UTF-8 in pieces (an empty body is empty text). The body goes whole into a
 * blob first: the engine stores it without handing chunks to the page, where reading a fast local body as a
 * stream still ended in a long task of the engine's own; then the blob is read a megabyte at a time.
 */
export async function textoEnTrozos(r: Response, reloj: Reloj = relojDeFondo()): Promise<string> {
  // A reply known to be small (a title's sheet) is read at once: the blob's trips would cost it more.
  const largo = Number(r.headers.get('content-length'));
  if (largo > 0 && largo <= PEQUENA) return r.text();
  const cuerpo = await r.blob();
  const decodificador = new TextDecoder();
  const partes: string[] = [];
  for (let leido = 0; leido < cuerpo.size; leido += LECTURA) {
    const bytes = new Uint8Array(await cuerpo.slice(leido, leido + LECTURA).arrayBuffer());
    for (let desde = 0; desde < bytes.byteLength; desde += PIEZA) {
      partes.push(decodificador.decode(bytes.subarray(desde, desde + PIEZA), { stream: true }));
      await reloj.quizas();
    }
  }
  partes.push(decodificador.decode());
  return partes.join('');
}

/**
 * A scan of a JSON list for where its top-level elements end, carried from one slice to the next: the place
 * reached, the depth, whether it stands inside a string, the offsets of the commas between elements and of
 * the closing bracket (-1 until found).
 */
interface Escaneo {
  i: number;
  hondo: number;
  enTexto: boolean;
  cortes: number[];
  fin: number;
}

function escanear(texto: string, e: Escaneo, hasta: number): void {
  let { i, hondo, enTexto } = e;
  for (; i < hasta && e.fin < 0; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 92) i++; // a backslash escapes the next character, a quote included
      else if (c === 34) enTexto = false;
    } else if (c === 34) enTexto = true;
    else if (c === 91 || c === 123) hondo++;
    else if (c === 93 || c === 125) {
      if (--hondo === 0) e.fin = i;
    } else if (c === 44 && hondo === 1) e.cortes.push(i);
  }
  Object.assign(e, { i, hondo, enTexto });
}

/**
 * The body parsed as JSON, as `json()` would, with a top-level list parsed a batch of elements at a time.
 * Anything else is parsed whole; text that is not JSON fails as `json()` fails.
 */
export async function jsonEnTrozos(r: Response, reloj: Reloj = relojDeFondo()): Promise<unknown> {
  const texto = await textoEnTrozos(r, reloj);
  const inicio = texto.search(/\S/);
  if (inicio < 0 || texto[inicio] !== '[') return JSON.parse(texto);
  const e: Escaneo = { i: inicio, hondo: 0, enTexto: false, cortes: [], fin: -1 };
  while (e.fin < 0 && e.i < texto.length) {
    escanear(texto, e, Math.min(e.i + TRAMO, texto.length));
    await reloj.quizas();
  }
  // Only the list itself may stand in the text; a cut or trailing text fails as the whole parse would.
  if (e.fin < 0 || texto.slice(e.fin + 1).trim()) return JSON.parse(texto);
  const lista: unknown[] = [];
  const limites = [...e.cortes, e.fin];
  let desde = inicio + 1;
  let k = 0;
  while (k < limites.length) {
    // The elements from `desde` up to a boundary a batch away, parsed as one small list.
    let j = k;
    while (j < limites.length - 1 && limites[j] - desde < LOTE) j++;
    const trozo = texto.slice(desde, limites[j]);
    if (trozo.trim() || limites.length > 1) for (const v of JSON.parse(`[${trozo}]`) as unknown[]) lista.push(v);
    desde = limites[j] + 1;
    k = j + 1;
    await reloj.quizas();
  }
  return lista;
}
