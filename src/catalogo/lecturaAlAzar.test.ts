// The line reader and the parser against spoiled playlists: the demo panel's playlist, changed at random line
// by line (runs of spaces and other signs, quotes, commas, pieces of #EXTINF, carriage returns, huge lines,
// bytes that are no UTF-8, byte order marks), fed in chunks of random sizes down to one byte. Whatever the
// chunks, the reader must hand over the lines that cutting the whole text at CR, LF and CRLF gives, the parser
// the same entries, and grouping them must finish. Seeded, so that a failure comes back with its seed:
// QV_AZAR_SEMILLA picks another seed and QV_AZAR_LINEAS another size (the benchmark runs a million lines).
import { describe, expect, it } from 'vitest';
import { crearCatalogo } from '../../demo/generador';
import { elegir, entre, sucesion } from '../../demo/azar';
import { textoLista } from '../../demo/m3u';
import type { Item } from '../comun/tipos';
import { crearLector } from './lineas';
import { crearFundidor, detectarLogosBasura, makeParser } from './parser';
import { construirSeries } from './series';

const LINEAS = Number(process.env.QV_AZAR_LINEAS) || 20_000;
const SEMILLA = Number(process.env.QV_AZAR_SEMILLA) || 1;
/** Lines per block: the reference cuts each block on its own, and the comparison runs after each one. */
const POR_BLOQUE = 500;

const codificador = new TextEncoder();
const CR = 13;
const LF = 10;

/** Pieces put into lines: signs the parser looks for, line ends, wide characters and bytes that are no UTF-8. */
const ESTORBOS: Uint8Array[] = [
  ...[' ', '\t', '\u00a0', '"', '""', ',', '="', '#EXTINF:', '#EXTINF:-1 tvg-name="', '#EXTGRP:', '#', ' S01E', ' - s1 x e2', '((((']
    .map((t) => codificador.encode(t)),
  ...['[', ')', 'ñ', '🦤', '\r', '\u2028'].map((t) => codificador.encode(t)),
  Uint8Array.of(0xff),
  Uint8Array.of(0xc3), // a two-byte character cut short
  Uint8Array.of(0xe2, 0x82),
  Uint8Array.of(0xed, 0xa0, 0x80), // a surrogate, which UTF-8 does not allow
  Uint8Array.of(0xf0, 0x9f, 0xa6),
  Uint8Array.of(0xc0, 0xaf), // an overlong slash
  Uint8Array.of(0xef, 0xbb, 0xbf), // byte order mark
  Uint8Array.of(0),
];
/** Characters repeated into long runs. */
const CORRIDAS = [' ', '\t', '-', '(', '"', ',', '1', 'S01E', 'x'].map((t) => codificador.encode(t));

function unir(partes: readonly Uint8Array[]): Uint8Array {
  if (partes.length === 1) return partes[0];
  const todo = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let en = 0;
  for (const p of partes) {
    todo.set(p, en);
    en += p.length;
  }
  return todo;
}

const repetir = (pieza: Uint8Array, veces: number) => unir(Array.from({ length: veces }, () => pieza));

/** The line with a few changes at byte positions, which may fall inside a character. */
function estropear(linea: Uint8Array, r: () => number): Uint8Array {
  const corrida = (veces: number) => repetir(CORRIDAS[Math.floor(r() * CORRIDAS.length)], veces);
  for (let k = entre(1, 4, r()); k > 0; k--) {
    const en = entre(0, linea.length, r());
    const antes = linea.subarray(0, en);
    const despues = linea.subarray(en);
    const x = r();
    if (x < 0.4) linea = unir([antes, ESTORBOS[Math.floor(r() * ESTORBOS.length)], despues]);
    // Runs of one to 3,000, most of them short.
    else if (x < 0.6) linea = unir([antes, corrida(Math.ceil(3000 ** r())), despues]);
    else if (x < 0.7) linea = antes;
    else if (x < 0.8) linea = unir([antes, despues.subarray(entre(1, 40, r()))]);
    else if (x < 0.9) linea = unir([antes, Uint8Array.from({ length: entre(1, 12, r()) }, () => entre(0, 255, r())), despues]);
    // A huge line, now and then.
    else if (x < 0.9002) linea = unir([linea, corrida(entre(100_000, 300_000, r()))]);
    else linea = unir([antes, antes, despues]);
  }
  return linea;
}

/** The demo playlist's lines, spoiled, in blocks of whole lines that each end in LF or CRLF. */
function* bloquesEstropeados(lineas: number, r: () => number): Generator<Uint8Array> {
  // An entry takes two or three lines: enough entries for the lines asked.
  const catalogo = crearCatalogo({ semilla: SEMILLA, entradas: Math.ceil(lineas / 1.5) + 100 });
  const forma = { origen: 'http://127.0.0.1:8090', usuario: 'demo', clave: 'demo2024', tipo: 'm3u_plus' as const, salida: 'hls' as const };
  let partes: Uint8Array[] = [];
  let hechas = 0;
  for (const pieza of textoLista(catalogo, forma)) {
    for (const texto of pieza.split('\r\n').slice(0, -1)) {
      if (hechas === lineas) return;
      const x = r();
      if (x < 0.03) continue;
      let linea: Uint8Array = codificador.encode(texto);
      if (x < 0.4) linea = estropear(linea, r);
      hechas++;
      const ultima = hechas % POR_BLOQUE === 0 || hechas === lineas;
      const fin = r();
      partes.push(linea, fin < 0.4 ? Uint8Array.of(LF) : fin < 0.8 || ultima ? Uint8Array.of(CR, LF) : Uint8Array.of(CR));
      if (ultima) {
        yield unir(partes);
        partes = [];
      }
    }
  }
}

/** Chunk sizes: smallest, largest, and the most chunks in a row of that kind. */
const TRAMOS: ReadonlyArray<readonly [number, number, number]> = [
  [1, 1, 2000],
  [2, 64, 500],
  [65, 16_384, 20],
  [16_385, 1 << 20, 3],
];

/** The bytes again in chunks of random sizes: stretches of one-byte chunks, of small ones and of large ones. */
function* enTrozosAlAzar(bloques: Iterable<Uint8Array>, r: () => number): Generator<Uint8Array> {
  let tramo = 0;
  let menor = 1;
  let mayor = 1;
  const tamano = () => {
    if (tramo-- === 0) {
      const [min, max, seguidos] = elegir(TRAMOS, r());
      [menor, mayor, tramo] = [min, max, entre(0, seguidos - 1, r())];
    }
    return entre(menor, mayor, r());
  };
  let falta = tamano();
  let partes: Uint8Array[] = [];
  for (const bloque of bloques) {
    for (let en = 0; en < bloque.length; ) {
      const n = Math.min(falta, bloque.length - en);
      partes.push(bloque.subarray(en, en + n));
      en += n;
      falta -= n;
      if (falta === 0) {
        yield unir(partes);
        partes = [];
        falta = tamano();
      }
    }
  }
  if (partes.length) yield unir(partes);
}

const mismoItem = (a: Item, b: Item) =>
  a.name === b.name && a.url === b.url && a.kind === b.kind && a.group === b.group && a.logo === b.logo && a.ok === b.ok;

/**
 * Compares what both sides have handed over so far, reports the first difference with its place and the seed,
 * and takes the compared part out of both; returns the reader's part.
 */
function cotejar<T>(lector: T[], referencia: T[], igual: (a: T, b: T) => boolean, antes: number, que: string): T[] {
  const n = Math.min(lector.length, referencia.length);
  for (let i = 0; i < n; i++) {
    if (!igual(lector[i], referencia[i])) {
      expect({ semilla: SEMILLA, [que]: antes + i, es: lector[i] }).toEqual({ semilla: SEMILLA, [que]: antes + i, es: referencia[i] });
    }
  }
  referencia.splice(0, n);
  return lector.splice(0, n);
}

describe('lector y parser ante listas estropeadas al azar', () => {
  it(`${LINEAS} líneas estropeadas, en trozos al azar: las mismas líneas y entradas que el texto entero, sin excepciones`, () => {
    const r = sucesion(SEMILLA);
    const trozos = sucesion(SEMILLA + 1);
    const lector = { lineas: [] as string[], items: [] as Item[] };
    const referencia = { lineas: [] as string[], items: [] as Item[] };
    const leerLinea = makeParser((it) => lector.items.push(it));
    const leerReferencia = makeParser((it) => referencia.items.push(it));
    const fundidor = crearFundidor();
    let lineas = 0;
    let entradas = 0;
    const cotejarLoHecho = () => {
      lineas += cotejar(lector.lineas, referencia.lineas, (a, b) => a === b, lineas, 'linea').length;
      const items = cotejar(lector.items, referencia.items, mismoItem, entradas, 'entrada');
      for (const it of items) fundidor.agregar(it);
      entradas += items.length;
    };

    // The reference: each block decoded whole and split with a plain pattern. A block ends in LF, so no CRLF
    // and no character spans two blocks; the byte order mark counts only at the start of the body.
    const decodificador = new TextDecoder('utf-8', { ignoreBOM: true });
    function* conReferencia(): Generator<Uint8Array> {
      let alComienzo = true;
      for (const bloque of bloquesEstropeados(LINEAS, r)) {
        let texto = decodificador.decode(bloque);
        if (alComienzo && texto.startsWith('\uFEFF')) texto = texto.slice(1);
        alComienzo = false;
        const partes = texto.split(/\r\n|\r|\n/);
        partes.pop();
        for (const l of partes) {
          referencia.lineas.push(l);
          leerReferencia(l);
        }
        yield bloque;
      }
      // The piece after the last line end is the last line, empty here.
      referencia.lineas.push('');
      leerReferencia('');
    }

    const lectorDeBytes = crearLector((texto, desde, hasta) => {
      lector.lineas.push(texto.slice(desde, hasta));
      leerLinea(texto, desde, hasta);
    });
    for (const trozo of enTrozosAlAzar(conReferencia(), trozos)) {
      lectorDeBytes.leer(trozo);
      cotejarLoHecho();
    }
    lectorDeBytes.terminar();
    cotejarLoHecho();

    expect([lector.lineas, lector.items, referencia.lineas, referencia.items].map((cola) => cola.length)).toEqual([0, 0, 0, 0]);
    expect(lineas).toBeGreaterThan(LINEAS);
    expect(entradas).toBeGreaterThan(LINEAS / 4);
    // What the catalogue does next with these names (runs of spaces, signs, marks) must finish too.
    detectarLogosBasura(fundidor.unicos);
    expect(construirSeries(fundidor.unicos).seriesIdx.size).toBeGreaterThan(0);
  });
});
