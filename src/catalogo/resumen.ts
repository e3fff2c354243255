// The texts a load writes: the status line once the catalogue is built, and the loading screen's percentage.
// Pure, so the tests read them without a screen.
import { mb, num } from '../comun/formato';
import type { Item } from '../comun/tipos';
import type { Segmento } from '../comun/tonos';

export interface DatosDeCarga {
  /** Entries the parser read, repeats included. */
  leidas: number;
  /** After merging repeats. */
  todos: readonly Item[];
  /** What the screens show: hidden categories left out. */
  items: readonly Item[];
  /** Of `items`, those the web view cannot open. */
  noAbren: number;
  bytes: number;
  ms: number;
  /** The host layer's version label, when it supplies one. */
  version?: string;
}

/** "{n} títulos · 12.3 MB · 4.5 s", then the version, the merged repeats and the titles the web view cannot open. */
export function resumenCarga({ leidas, todos, items, noAbren, bytes, ms, version }: DatosDeCarga): Segmento[] {
  const partes: Segmento[] = [
    { tono: 'ok', texto: `${num(items.length)} ${items.length === 1 ? 'título' : 'títulos'}` },
    { texto: ` · ${mb(bytes)} MB · ${(ms / 1000).toFixed(1)} s` },
  ];
  if (version) partes.push({ texto: ` · ${version}` });
  const fundidas = leidas - todos.length;
  if (fundidas > 0) partes.push({ texto: ` · ${num(fundidas)} repeticiones fundidas` });
  if (noAbren) partes.push({ texto: ' · ' }, { tono: 'warn', texto: `${num(noAbren)} en .avi/.wmv` }, { texto: ' que el navegador no abre' });
  return partes;
}

/**
 * The whole part of bytes × 100 / total, at most 99: the size of an earlier download may fall short of this
 * one, so the bar waits at 99 % for the end.
 */
export function porcentaje(bytes: number, total: number): number {
  return Math.min(99, Math.floor((bytes * 100) / total));
}
