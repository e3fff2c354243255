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

function programasDe(url: string, guia: Guia): Array<[number, number, string]> {
  const id = idDeUrl(url);
  return (id && guia[id]) || [];
}

const comoPrograma = ([ini, fin, titulo]: [number, number, string]): Programa => ({ ini, fin, titulo });

/** The programme on air on the channel of `url`: the first with start ≤ now < end. */
export function alAire(url: string, ahora = Date.now(), guia: Guia = estado.epg): Programa | undefined {
  const p = programasDe(url, guia).find(([ini, fin]) => ini <= ahora && ahora < fin);
  return p && comoPrograma(p);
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
