// What the programme guide says about a channel now and next. Pure: the guide and the time can be handed in,
// and default to the run's guide and the clock.
import { estado } from '../app/estado';
import { idDeUrl } from './series';
import type { Guia } from '../comun/tipos';

export interface Programa {
  ini: number;
  fin: number;
  titulo: string;
}

/** Each address's stream id, read once: a keystroke in En vivo asks it for every channel. */
const ids = new Map<string, string | undefined>();
const TOPE_IDS = 500_000;

/** A guide channel's programmes as the guide holds them: start, end, title. */
export type Programas = Array<[number, number, string]>;

/** The programmes of the channel of `url`; channels of one guide channel share the very list. */
export function programasDe(url: string, guia: Guia): Programas {
  let id = ids.get(url);
  if (id === undefined && !ids.has(url)) {
    if (ids.size >= TOPE_IDS) ids.clear();
    id = idDeUrl(url);
    ids.set(url, id);
  }
  return (id && guia[id]) || [];
}

const comoPrograma = ([ini, fin, titulo]: [number, number, string]): Programa => ({ ini, fin, titulo });

/**
 * What is on air on a channel's programmes, kept with the span of time over which it stays the answer (no
 * programme starts or ends within it): thousands of channels share a guide channel, and a keystroke asks
 * every one of them.
 */
const enCurso = new WeakMap<Programas, { desde: number; hasta: number; p?: Programa }>();

/** The programme on air on the channel of `url`: the first with start ≤ now < end. */
export function alAire(url: string, ahora = Date.now(), guia: Guia = estado.epg): Programa | undefined {
  return alAireEn(programasDe(url, guia), ahora);
}

/** The programme on air among `progs`: the first with start ≤ now < end. */
export function alAireEn(progs: Programas, ahora: number): Programa | undefined {
  const hecho = enCurso.get(progs);
  if (hecho && hecho.desde <= ahora && ahora < hecho.hasta) return hecho.p;
  let p: Programa | undefined;
  let desde = -Infinity;
  let hasta = Infinity;
  for (const x of progs) {
    const [ini, fin] = x;
    if (!p && ini <= ahora && ahora < fin) p = comoPrograma(x);
    for (const t of [ini, fin]) {
      if (t <= ahora) desde = Math.max(desde, t);
      else hasta = Math.min(hasta, t);
    }
  }
  if (progs.length) enCurso.set(progs, { desde, hasta, p });
  return p;
}

/** The first `n` programmes that start after now, in start order. */
export function proximos(url: string, n: number, ahora = Date.now(), guia: Guia = estado.epg): Programa[] {
  const r: Programa[] = [];
  for (const p of programasDe(url, guia)) {
    if (r.length >= n) break;
    if (p[0] > ahora) r.push(comoPrograma(p));
  }
  return r;
}

/** The first programme that starts after now. */
export function siguiente(url: string, ahora = Date.now(), guia: Guia = estado.epg): Programa | undefined {
  return proximos(url, 1, ahora, guia)[0];
}
