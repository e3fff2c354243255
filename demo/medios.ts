// The committed test media (made by medios/hacer.sh), the live window over them and byte ranges for files.
import { readdirSync, readFileSync } from 'node:fs';

const CARPETA = new URL('./medios/', import.meta.url);

function leerSerie(prefijo: string): Buffer[] {
  return readdirSync(CARPETA)
    .filter((f) => new RegExp(`^${prefijo}\\d+\\.ts$`).test(f))
    .sort((a, b) => parseInt(a.slice(prefijo.length), 10) - parseInt(b.slice(prefijo.length), 10))
    .map((f) => readFileSync(new URL(f, CARPETA)));
}

export const SEGMENTOS = leerSerie('directo');
export const SEGMENTOS_MUDOS = leerSerie('mudo');
export const PELICULA = readFileSync(new URL('pelicula.mp4', CARPETA));
export const PELICULA_CON_SONIDO = readFileSync(new URL('larga.mp4', CARPETA));
export const PELICULA_SIN_SONIDO = readFileSync(new URL('muda.mp4', CARPETA));

export const SEGUNDOS_SEGMENTO = 2;
/** Segments a live manifest publishes at once. */
export const VENTANA = 5;

/**
 * A live manifest: the last VENTANA segments completed by `ahora` on a clock of 2 s segments. The committed
 * segments repeat, so each return to the first one is marked as a discontinuity and counted in the
 * discontinuity sequence, as a player needs to follow the loop.
 */
export function manifiestoVivo(ahora: number, cuantos: number, ruta: (n: number) => string): string {
  const ultimo = Math.floor(ahora / (SEGUNDOS_SEGMENTO * 1000)) - 1;
  const primero = ultimo - VENTANA + 1;
  const lineas = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGUNDOS_SEGMENTO}`,
    `#EXT-X-MEDIA-SEQUENCE:${primero}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(primero / cuantos)}`,
  ];
  for (let n = primero; n <= ultimo; n++) {
    if (n > primero && n % cuantos === 0) lineas.push('#EXT-X-DISCONTINUITY');
    lineas.push(`#EXTINF:${SEGUNDOS_SEGMENTO.toFixed(3)},`, ruta(n));
  }
  return lineas.join('\n') + '\n';
}

/** A whole movie as an HLS playlist: every committed segment once, then the end. */
export function manifiestoVod(cuantos: number, ruta: (n: number) => string): string {
  const lineas = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGUNDOS_SEGMENTO}`, '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let n = 0; n < cuantos; n++) lineas.push(`#EXTINF:${SEGUNDOS_SEGMENTO.toFixed(3)},`, ruta(n));
  return [...lineas, '#EXT-X-ENDLIST'].join('\n') + '\n';
}

/**
 * The bytes a Range header asks of a file: nothing for the whole file (no header, several ranges or a
 * malformed one, which may be ignored), 'fuera' when the range cannot be met.
 */
export function rangoPedido(cabecera: string | undefined, tamano: number): { inicio: number; fin: number } | 'fuera' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(cabecera?.trim() ?? '');
  if (!m || (!m[1] && !m[2])) return undefined;
  if (!m[1]) {
    const sufijo = Number(m[2]);
    return sufijo === 0 ? 'fuera' : { inicio: Math.max(0, tamano - sufijo), fin: tamano - 1 };
  }
  const inicio = Number(m[1]);
  const fin = m[2] ? Math.min(Number(m[2]), tamano - 1) : tamano - 1;
  if (inicio >= tamano) return 'fuera';
  return fin < inicio ? undefined : { inicio, fin };
}
