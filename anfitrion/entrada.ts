// Whether a playlist body holds at least one entry: an `#EXTINF:` line followed by an address line, with any
// blank or `#` lines between them, as the app's parser reads it. Fed the decoded text as it arrives, it keeps
// only the start of the current line, so a body of hundreds of megabytes costs no memory. CR, LF and CRLF
// all end a line.

const EXTINF = '#EXTINF:';

export interface BuscaEntrada {
  /** Reads more text; true once an entry has been seen. */
  leer(texto: string): boolean;
}

export function crearBuscaEntrada(): BuscaEntrada {
  let hallada = false;
  /** An `#EXTINF:` line came and no address yet. */
  let pendiente = false;
  /** The current line after its leading white space, up to the length of `#EXTINF:`; '' while none. */
  let inicio = '';
  /** The current line is decided (an address, a comment or an `#EXTINF:`) and the rest of it is skipped. */
  let decidida = false;

  return {
    leer(texto) {
      for (let i = 0; i < texto.length && !hallada; i++) {
        const c = texto[i];
        if (c === '\n' || c === '\r') {
          // a line that ended shorter than `#EXTINF:` was a comment or blank: nothing changes
          inicio = '';
          decidida = false;
          continue;
        }
        if (decidida || (inicio === '' && /\s/.test(c))) continue;
        if (inicio === '' && c !== '#') {
          // an address line
          hallada = pendiente;
          decidida = true;
          continue;
        }
        inicio += c;
        if (inicio.length === EXTINF.length) {
          if (inicio === EXTINF) pendiente = true;
          decidida = true;
        } else if (!EXTINF.startsWith(inicio)) decidida = true;
      }
      return hallada;
    },
  };
}
