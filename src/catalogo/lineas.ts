// Bytes in, lines out. A line ends at a line feed, at a carriage return, or at both in that order (CRLF), as
// panels write their playlists on every system; the ends are not part of the lines. Each line is handed as the
// decoded text it lies in and its bounds there, so nothing is cut from the lines nobody keeps. Each chunk is cut
// after its last line end and only whole lines are decoded, so a character split between two chunks is completed
// by the next one. Pure, so the benchmark measures the code the app runs.

/** Takes one line: `texto` from `desde` to `hasta`. */
export type AlLinea = (texto: string, desde: number, hasta: number) => void;

export interface Lector {
  /** Hands over every line that this chunk completes. */
  leer(trozo: Uint8Array): void;
  /** The body ended: what follows the last line end is the last line. */
  terminar(): void;
}

const CR = 13;
const LF = 10;

// A character beyond Latin-1. One of them makes the engine store the whole decoded text with two bytes per
// character, and every piece cut from it too. Global: its `lastIndex` walks a wide text from one to the next.
const ANCHO = /[^\0-\xff]/g;

/** The parts, `largo` bytes in all, copied into one new buffer. */
export function unir(partes: Uint8Array[], largo: number): Uint8Array {
  const todo = new Uint8Array(largo);
  let en = 0;
  for (const p of partes) {
    todo.set(p, en);
    en += p.length;
  }
  return todo;
}

/** The line ends of a text, in order. */
interface Cortes {
  /** Moves to the next line end; false when there is none left. */
  avanzar(): boolean;
  /** Where the current line ends. */
  fin: number;
  /** Where the line after it begins. */
  sigue: number;
}

/**
 * The line ends of a text. The next CR and the next LF are each searched again only once passed: a text of LF
 * endings with one CR near its end is not searched to its end for every line.
 */
function cortesDe(texto: string): Cortes {
  let cr = texto.indexOf('\r');
  let lf = texto.indexOf('\n');
  const cortes: Cortes = {
    fin: -1,
    sigue: 0,
    avanzar() {
      if (cr === -1 && lf === -1) return false;
      const enCR = cr !== -1 && (lf === -1 || cr < lf);
      cortes.fin = enCR ? cr : lf;
      cortes.sigue = enCR && lf === cr + 1 ? cr + 2 : cortes.fin + 1;
      if (cr !== -1 && cr < cortes.sigue) cr = texto.indexOf('\r', cortes.sigue);
      if (lf !== -1 && lf < cortes.sigue) lf = texto.indexOf('\n', cortes.sigue);
      return true;
    },
  };
  return cortes;
}

export function crearLector(alLinea: AlLinea): Lector {
  // The byte order mark is dropped once, at the start of the body: decoding each chunk as a text of its own
  // would drop it from any line that happens to open a chunk, and the lines would depend on the chunks.
  const decodificador = new TextDecoder('utf-8', { ignoreBOM: true });
  let alComienzo = true;
  // The bytes after the last line end. A long line may span many chunks: its pieces are joined once.
  let cola: Uint8Array[] = [];
  let largoCola = 0;
  // The last chunk ended in a CR: an LF opening the next one belongs to that line end.
  let trasCR = false;

  /** Every line of a text made of whole lines; the piece after its last line end only when `conFinal`. */
  const partir = (texto: string, conFinal: boolean) => {
    const cortes = cortesDe(texto);
    let desde = 0;
    while (cortes.avanzar()) {
      alLinea(texto, desde, cortes.fin);
      desde = cortes.sigue;
    }
    if (conFinal) alLinea(texto, desde, texto.length);
  };

  /**
   * Decodes whole lines. When some line needs more than Latin-1, the runs of lines around it are decoded
   * again on their own, so that only that line is stored wide. The decoder keeps every CR and LF as it is
   * (they also end any broken character before them), so the line ends of the bytes and of the text go one
   * for one.
   */
  const entregar = (bytes: Uint8Array, conFinal: boolean) => {
    if (alComienzo) {
      alComienzo = false;
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    }
    const texto = decodificador.decode(bytes);
    ANCHO.lastIndex = 0;
    // The next wide character at or after the current line's start; the text's length once there is none.
    let ancho = ANCHO.test(texto) ? ANCHO.lastIndex - 1 : texto.length;
    if (ancho === texto.length) return partir(texto, conFinal);
    const cortes = cortesDe(texto);
    // Where the current line starts, in the bytes and in the text; where the current run of narrow lines starts.
    let b = 0;
    let c = 0;
    let corrida = -1;
    for (;;) {
      const hay = cortes.avanzar();
      if (!hay && !conFinal) break;
      const fin = hay ? cortes.fin : texto.length;
      if (ancho < fin) {
        if (corrida !== -1) partir(decodificador.decode(bytes.subarray(corrida, b)), false);
        corrida = -1;
        alLinea(texto, c, fin);
      } else if (corrida === -1) corrida = b;
      if (!hay) break;
      // The same line end in the bytes: nothing ends a line before it, and its last sign is the CR of a lone
      // CR, else an LF.
      b = bytes.indexOf(texto.charCodeAt(cortes.sigue - 1), b) + 1;
      c = cortes.sigue;
      if (ancho < c) {
        ANCHO.lastIndex = c;
        ancho = ANCHO.test(texto) ? ANCHO.lastIndex - 1 : texto.length;
      }
    }
    if (corrida !== -1) partir(decodificador.decode(bytes.subarray(corrida)), conFinal);
  };

  return {
    leer(trozo) {
      if (!trozo.length) return;
      if (trasCR && trozo[0] === LF) trozo = trozo.subarray(1);
      trasCR = trozo[trozo.length - 1] === CR;
      if (!trozo.length) return;
      // The last line end is near the end of the chunk unless one line fills it: searched from the end.
      let ultimo = trozo.length - 1;
      while (ultimo >= 0 && trozo[ultimo] !== LF && trozo[ultimo] !== CR) ultimo--;
      if (ultimo === -1) {
        cola.push(trozo.slice());
        largoCola += trozo.length;
        return;
      }
      let completas = trozo.subarray(0, ultimo + 1);
      if (largoCola) {
        // Only the line that the tail opens is joined: copying the whole chunk after it cost as much again.
        let fin = 0;
        while (completas[fin] !== LF && completas[fin] !== CR) fin++;
        if (completas[fin] === CR && completas[fin + 1] === LF) fin++;
        const primera = completas.subarray(0, fin + 1);
        entregar(unir([...cola, primera], largoCola + primera.length), false);
        completas = completas.subarray(fin + 1);
      }
      if (completas.length) entregar(completas, false);
      // The caller may reuse its buffer: the tail is copied.
      cola = [trozo.slice(ultimo + 1)];
      largoCola = cola[0].length;
    },
    terminar() {
      entregar(unir(cola, largoCola), true);
      cola = [];
      largoCola = 0;
    },
  };
}
