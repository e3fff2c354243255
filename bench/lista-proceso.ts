// One contender of the playlist benchmark, alone in its process so that its peak memory is its own:
// `node lista-proceso.mjs <contendiente> <archivo>` prints one JSON line {entradas, ms, picoMb}.
// Bundled to plain JavaScript before it runs, so no TypeScript loader weighs on the memory figures.
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { crearLector } from '../src/catalogo/lineas';
import { copiarTexto, crearFundidor, detectarLogosBasura, makeParser } from '../src/catalogo/parser';

const TROZO = 64 * 1024;

/** The file in 64 KB chunks, as a streamed body arrives; one buffer, reused. */
function enTrozos(archivo: string, alTrozo: (trozo: Uint8Array) => void): void {
  const fd = openSync(archivo, 'r');
  const bufer = new Uint8Array(TROZO);
  try {
    for (let n = readSync(fd, bufer); n > 0; n = readSync(fd, bufer)) alTrozo(bufer.subarray(0, n));
  } finally {
    closeSync(fd);
  }
}

/** Streaming UTF-8 decoding and cutting lines, each handed as its text and bounds; returns the line count. */
function cortarLineas(archivo: string, alLinea: (texto: string, desde: number, hasta: number) => void): number {
  const decodificador = new TextDecoder();
  let cola = '';
  let lineas = 0;
  const partir = (texto: string) => {
    let desde = 0;
    for (let fin = texto.indexOf('\n'); fin !== -1; fin = texto.indexOf('\n', desde)) {
      alLinea(texto, desde, fin);
      lineas++;
      desde = fin + 1;
    }
    return texto.slice(desde);
  };
  enTrozos(archivo, (t) => (cola = partir(cola + decodificador.decode(t, { stream: true }))));
  if (cola + decodificador.decode()) lineas++;
  return lineas;
}

const contendientes: Record<string, (archivo: string) => Promise<number>> = {
  /** Streaming UTF-8 decoding and cutting lines, nothing kept: what any reader of the body must do. */
  async piso(archivo) {
    // Each line is made and handed on (kept until the next), so the engine cannot skip cutting it.
    let ultima = '';
    const lineas = cortarLineas(archivo, (texto, desde, hasta) => (ultima = texto.slice(desde, hasta)));
    return ultima ? lineas : 0;
  },

  /**
   * Less than any parser must do: the floor, plus one item per entry with its name (after the first comma)
   * and its address copied out of the chunk, kept in a list. No attributes, kinds, merging or covers, and
   * none of our reader's care for characters beyond Latin-1.
   */
  async minimo(archivo) {
    const items: { name: string; url: string }[] = [];
    let name: string | undefined;
    cortarLineas(archivo, (texto, desde, hasta) => {
      if (texto.startsWith('#EXTINF:', desde)) {
        name = copiarTexto(texto.slice(texto.indexOf(',', desde) + 1, hasta));
      } else if (name !== undefined && texto.charCodeAt(desde) !== 35 /* # */) {
        items.push({ name, url: copiarTexto(texto.slice(desde, hasta)) });
        name = undefined;
      }
    });
    return items.length;
  },

  // As the app reads where it has no threads to spare (its reading threads run the same reader and parser,
  // a piece at a time): repeats merged while the playlist is parsed, the table sized from the file's length.
  async quivel(archivo) {
    let leidas = 0;
    const fundidor = crearFundidor(statSync(archivo).size);
    const lector = crearLector(
      makeParser((it) => {
        leidas++;
        fundidor.agregar(it);
      }),
    );
    enTrozos(archivo, (t) => lector.leer(t));
    lector.terminar();
    detectarLogosBasura(fundidor.unicos);
    return leidas;
  },

  // The peers get the whole text, as their users give it to them.
  async 'iptv-playlist-parser'(archivo) {
    // The package ships no types.
    const { default: parser } = (await import('iptv-playlist-parser' as string)) as { default: { parse(t: string): { items: unknown[] } } };
    return parser.parse(readFileSync(archivo, 'utf8')).items.length;
  },

  async '@iptv/playlist'(archivo) {
    const { parseM3U } = await import('@iptv/playlist');
    return parseM3U(readFileSync(archivo, 'utf8')).channels.length;
  },
};

const [cual, archivo] = process.argv.slice(2);
const correr = contendientes[cual];
if (!correr || !archivo) {
  console.error(`Uso: lista-proceso <${Object.keys(contendientes).join('|')}> <archivo>`);
  process.exit(2);
}
const t0 = performance.now();
const entradas = await correr(archivo);
const ms = performance.now() - t0;
console.log(JSON.stringify({ entradas, ms, picoMb: process.resourceUsage().maxRSS / 1024 }));
