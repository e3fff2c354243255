// Bytes in, lines out (without the carriage return of CRLF endings). Each line is handed as the decoded text
// it lies in and its bounds there, so nothing is cut from the lines nobody keeps. Each chunk is cut after its
// last line feed and only whole lines are decoded, so a character split between two chunks is completed by
// the next one. Pure, so the benchmark measures the code the app runs.

/** Takes one line: `texto` from `desde` to `hasta`. */
export type AlLinea = (texto: string, desde: number, hasta: number) => void;

export interface Lector {
  /** Hands over every line that this chunk completes. */
  leer(trozo: Uint8Array): void;
  /** The body ended: what follows the last line feed is the last line. */
  terminar(): void;
}

// A character beyond Latin-1. One of them makes the engine store the whole decoded text with two bytes per
// character, and every piece cut from it too.
const ANCHO = /[^\0-\xff]/;

function unir(partes: Uint8Array[], largo: number): Uint8Array {
  const todo = new Uint8Array(largo);
  let en = 0;
  for (const p of partes) {
    todo.set(p, en);
    en += p.length;
  }
  return todo;
}

export function crearLector(alLinea: AlLinea): Lector {
  const decodificador = new TextDecoder('utf-8');
  // The bytes after the last line feed. A long line may span many chunks: its pieces are joined once.
  let cola: Uint8Array[] = [];
  let largoCola = 0;

  /** The line from `desde` to `fin`, less the carriage return of a CRLF ending. */
  const una = (texto: string, desde: number, fin: number) =>
    alLinea(texto, desde, fin > desde && texto.charCodeAt(fin - 1) === 13 ? fin - 1 : fin);

  /** Every line of a text made of whole lines; the piece after its last line feed only when `conFinal`. */
  const partir = (texto: string, conFinal: boolean) => {
    let desde = 0;
    for (let fin = texto.indexOf('\n'); fin !== -1; fin = texto.indexOf('\n', desde)) {
      una(texto, desde, fin);
      desde = fin + 1;
    }
    if (conFinal) una(texto, desde, texto.length);
  };

  /**
   * Decodes whole lines. When some line needs more than Latin-1, the runs of lines around it are decoded
   * again on their own, so that only that line is stored wide.
   */
  const entregar = (bytes: Uint8Array, conFinal: boolean) => {
    const texto = decodificador.decode(bytes);
    if (!ANCHO.test(texto)) return partir(texto, conFinal);
    let b = 0;
    let c = 0;
    let corrida = -1;
    for (;;) {
      const finB = bytes.indexOf(10, b);
      const finC = texto.indexOf('\n', c);
      if (finB === -1 && !conFinal) break;
      const fin = finC === -1 ? texto.length : finC;
      if (ANCHO.test(texto.slice(c, fin))) {
        if (corrida !== -1) partir(decodificador.decode(bytes.subarray(corrida, b)), false);
        corrida = -1;
        una(texto, c, fin);
      } else if (corrida === -1) corrida = b;
      if (finB === -1) break;
      b = finB + 1;
      c = finC + 1;
    }
    if (corrida !== -1) partir(decodificador.decode(bytes.subarray(corrida)), conFinal);
  };

  return {
    leer(trozo) {
      const ultimo = trozo.lastIndexOf(10);
      if (ultimo === -1) {
        cola.push(trozo.slice());
        largoCola += trozo.length;
        return;
      }
      const completas = trozo.subarray(0, ultimo + 1);
      entregar(largoCola ? unir([...cola, completas], largoCola + completas.length) : completas, false);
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
