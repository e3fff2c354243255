// The playlist as panels of the Xtream kind write it, in its four forms: `type` m3u (names only) or m3u_plus
// (with guide ids, logos and categories), `output` ts or hls for live channels. Lines end in CRLF, as they do.
import { entradas, type Catalogo, type Entrada } from './generador';
import type { Linea } from './lineas';

type Credenciales = Pick<Linea, 'usuario' | 'clave'>;

export interface FormaLista extends Credenciales {
  origen: string;
  tipo: 'm3u' | 'm3u_plus';
  salida: 'ts' | 'hls';
}

const RAIZ: Record<Entrada['tipo'], string> = { live: 'live', movie: 'movie', series: 'series', other: 'radio' };

/** Where an entry plays: the Xtream shapes, and for radios a path of no panel kind and no extension. */
export function direccion(e: Entrada, origen: string, linea: Credenciales, salida: 'ts' | 'hls' = 'hls'): string {
  const base = `${origen}/${RAIZ[e.tipo]}/${encodeURIComponent(linea.usuario)}/${encodeURIComponent(linea.clave)}/${e.id}`;
  if (e.tipo === 'live') return `${base}.${salida === 'hls' ? 'm3u8' : 'ts'}`;
  return e.extension ? `${base}.${e.extension}` : base;
}

function textoEntrada(e: Entrada, forma: FormaLista): string {
  const url = direccion(e, forma.origen, forma, forma.salida);
  if (forma.tipo === 'm3u') return `#EXTINF:-1,${e.nombre}\r\n${url}\r\n`;
  const logo = e.logo && forma.origen + e.logo;
  const grupo = e.tipo === 'other' ? '' : ` group-title="${e.categoria}"`;
  const extgrp = e.tipo === 'other' ? `#EXTGRP:${e.categoria}\r\n` : '';
  return `#EXTINF:-1 tvg-id="${e.epg}" tvg-name="${e.nombre}" tvg-logo="${logo}"${grupo},${e.nombre}\r\n${extgrp}${url}\r\n`;
}

/** The playlist text, a piece per entry, never held whole. */
export function* textoLista(cat: Catalogo, forma: FormaLista): Generator<string> {
  yield '#EXTM3U\r\n';
  for (const e of entradas(cat)) yield textoEntrada(e, forma);
}
