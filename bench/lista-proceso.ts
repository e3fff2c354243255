// One contender of the playlist benchmark, alone in its process so that its peak memory is its own:
// `node lista-proceso.mjs <contendiente> <archivo>` prints one JSON line {entradas, ms, picoMb}.
// Bundled to plain JavaScript before it runs, so no TypeScript loader weighs on the memory figures.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { crearLector } from '../src/catalogo/lineas';
import { crearFundidor, detectarLogosBasura, makeParser } from '../src/catalogo/parser';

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

const contendientes: Record<string, (archivo: string) => Promise<number>> = {
  /** Streaming UTF-8 decoding and cutting lines, nothing kept: what any reader of the body must do. */
  async piso(archivo) {
    const decodificador = new TextDecoder();
    let cola = '';
    let lineas = 0;
    // Each line is made and handed on (kept until the next), so the engine cannot skip cutting it.
    let ultima = '';
    const partir = (texto: string) => {
      let desde = 0;
      for (let fin = texto.indexOf('\n'); fin !== -1; fin = texto.indexOf('\n', desde)) {
        ultima = texto.slice(desde, fin);
        lineas++;
        desde = fin + 1;
      }
      return texto.slice(desde);
    };
    enTrozos(archivo, (t) => (cola = partir(cola + decodificador.decode(t, { stream: true }))));
    if (cola + decodificador.decode()) lineas++;
    return ultima ? lineas : 0;
  },

  // As the app loads: repeats merged while the playlist is parsed.
  async quivel(archivo) {
    let leidas = 0;
    const fundidor = crearFundidor();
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
