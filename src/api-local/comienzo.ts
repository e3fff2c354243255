// Whether a playlist body is a playlist, told from its start: `#EXTM3U` first and at least one entry (an
// #EXTINF line and, after it, an address line) before it is passed on or kept. The chunks read to decide are
// handed on again, so the body is read once. Pure: no DOM, only web streams.

/** A playlist that came whole and holds no entry; the catalogue says the same when it reads none. */
export const SIN_ENTRADAS = 'La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.';

/** Characters read before deciding whether a reply is a playlist. */
const INICIO_MIN = 1024;

/** What the start of a body turned out to be. */
export type Veredicto = 'lista' | 'vacia' | 'ajena' | 'sinEntradas';

export interface Comienzo {
  veredicto: Veredicto;
  /** The chunks read so far, in order. */
  trozos: Uint8Array[];
  /** True when the body ended while deciding. */
  fin: boolean;
  /** The first characters of the body (at least 1,024 unless it is shorter). */
  texto: string;
}

/** Starts with `#EXTM3U` (exact letter case) after optional white space; a byte-order mark counts as white space. */
export function esCabecera(inicio: string): boolean {
  return /^\s*#EXTM3U/.test(inicio);
}

const EXTINF = '#EXTINF:';

/**
 * A finder of the first entry in a text handed piece by piece, as a download arrives; true once one was seen.
 * Lines end with CR, LF or CRLF; blank lines and other directives may stand between the #EXTINF line and its
 * address, as the parser reads them. Only the start of the current line is kept, so a body of hundreds of
 * megabytes, or one endless line, costs no memory. The page's Local API and the desktop host's downloader
 * both judge a playlist with it.
 */
export function buscadorDeEntrada(): (texto: string) => boolean {
  let hallada = false;
  /** An `#EXTINF:` line came and no address yet. */
  let pendiente = false;
  /** The current line after its leading white space, up to the length of `#EXTINF:`; '' while none. */
  let inicio = '';
  /** The current line is decided (an address, a comment or an `#EXTINF:`) and the rest of it is skipped. */
  let decidida = false;
  return (texto) => {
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
  };
}

/** Whether a whole text holds an entry. */
export function tieneEntrada(texto: string): boolean {
  return buscadorDeEntrada()(texto);
}

/**
 * Reads a body until its verdict is known: at least 1,024 characters for the header, then on until the first
 * entry or the end. A read failure propagates; anything but `lista` leaves the reader to the caller.
 */
export async function leerComienzo(lector: ReadableStreamDefaultReader<Uint8Array>): Promise<Comienzo> {
  const trozos: Uint8Array[] = [];
  const decodificador = new TextDecoder();
  const buscar = buscadorDeEntrada();
  let texto = '';
  let hallada = false;
  let fin = false;
  for (;;) {
    if (texto.length >= INICIO_MIN || fin) {
      if (!esCabecera(texto)) return { veredicto: texto.trim() ? 'ajena' : 'vacia', trozos, fin, texto };
      if (hallada || fin) return { veredicto: hallada ? 'lista' : 'sinEntradas', trozos, fin, texto };
    }
    const { done, value } = await lector.read();
    const parte = done ? decodificador.decode() : decodificador.decode(value, { stream: true });
    if (done) fin = true;
    else trozos.push(value);
    if (texto.length < INICIO_MIN) texto += parte;
    hallada = buscar(parte);
  }
}

export interface AlSeguir {
  /** Awaited once the body ended, before the stream closes; when it fails, the stream fails with its error. */
  confirmar?(): Promise<void>;
  /** Called once the body ended, with every chunk when `guardar` was asked (none kept otherwise). */
  alTerminar?(trozos: Uint8Array[]): void | Promise<void>;
  /** The body failed or was cancelled before its end. */
  alCortar?(): void;
  guardar?: boolean;
}

/**
 * The body again from its start: the chunks `leerComienzo` read, then the rest as the reader pulls it.
 * Cancelling the stream cancels the reader.
 */
export function seguir(
  lector: ReadableStreamDefaultReader<Uint8Array>,
  c: Comienzo,
  { confirmar, alTerminar, alCortar, guardar = false }: AlSeguir = {},
): ReadableStream<Uint8Array> {
  const trozos = c.trozos;
  let entregados = 0;
  const terminar = async (ctl: ReadableStreamDefaultController<Uint8Array>) => {
    try {
      await confirmar?.();
    } catch (e) {
      alCortar?.();
      return ctl.error(e);
    }
    ctl.close();
    await alTerminar?.(trozos);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        if (entregados < trozos.length) {
          const trozo = trozos[entregados];
          // Without keeping, a chunk handed on is let go at once: a copy may weigh tens of megabytes.
          if (guardar) entregados++;
          else trozos.shift();
          return ctl.enqueue(trozo);
        }
        if (c.fin) return terminar(ctl);
        try {
          const { done, value } = await lector.read();
          if (done) return terminar(ctl);
          if (guardar) {
            trozos.push(value);
            entregados++;
          }
          ctl.enqueue(value);
        } catch (e) {
          alCortar?.();
          ctl.error(e);
        }
      },
      cancel(motivo) {
        alCortar?.();
        return lector.cancel(motivo);
      },
    },
    { highWaterMark: 0 },
  );
}
