// The guide as the cache database keeps it: every programme's start and end in two typed arrays and its title
// in one list, a run of them per guide channel, and each stream pointing at its channel's run. Kept as the
// screens use it, a guide of 33,000 programmes is 43,000 keys and thousands of small lists, which the database
// copies in a single task when it writes or reads them: a fifth of a second on a TV stick. Both ways go in
// slices here, and the database copies a few flat arrays.
import type { Guia } from '../comun/tipos';

export interface GuiaGuardada {
  v: 3;
  /** The streams, each with the number of its run in `run`. */
  streams: string[];
  run: Int32Array;
  /** Where each run starts in the programme arrays, and one more entry for where the last ends. */
  cortes: Int32Array;
  inicios: Float64Array;
  fines: Float64Array;
  titulos: string[];
}

/** A guide in the stored form; a programme list shared by several streams is stored once. */
export function* pasosAGuardar(epg: Guia): Generator<void, GuiaGuardada> {
  const runDe = new Map<unknown, number>();
  const streams: string[] = [];
  const run: number[] = [];
  const cortes = [0];
  const inicios: number[] = [];
  const fines: number[] = [];
  const titulos: string[] = [];
  let n = 0;
  for (const [id, programas] of Object.entries(epg)) {
    if ((++n & 1023) === 0) yield;
    let k = runDe.get(programas);
    if (k === undefined) {
      runDe.set(programas, (k = cortes.length - 1));
      for (const [inicio, fin, titulo] of programas) {
        inicios.push(inicio);
        fines.push(fin);
        titulos.push(titulo);
      }
      cortes.push(inicios.length);
    }
    streams.push(id);
    run.push(k);
  }
  return { v: 3, streams, run: Int32Array.from(run), cortes: Int32Array.from(cortes), inicios: Float64Array.from(inicios), fines: Float64Array.from(fines), titulos };
}

/** The guide back from its stored form, streams of one channel sharing its list; nothing for a record of any other form. */
export function* pasosDeGuardada(g: unknown): Generator<void, { epg: Guia } | undefined> {
  if (!esGuardada(g)) return undefined;
  const listas: Array<Array<[number, number, string]>> = [];
  for (let k = 0; k + 1 < g.cortes.length; k++) {
    if ((k & 255) === 255) yield;
    const lista: Array<[number, number, string]> = [];
    for (let i = g.cortes[k]; i < g.cortes[k + 1]; i++) lista.push([g.inicios[i], g.fines[i], g.titulos[i]]);
    listas.push(lista);
  }
  const epg: Guia = {};
  for (let i = 0; i < g.streams.length; i++) {
    if ((i & 2047) === 2047) yield;
    epg[g.streams[i]] = listas[g.run[i]];
  }
  return { epg };
}

/** A record every index of which lands inside its arrays: anything else (an older version's, a damaged one) is none. */
function esGuardada(v: unknown): v is GuiaGuardada {
  const g = v as Partial<GuiaGuardada> | null;
  if (!g || typeof g !== 'object' || g.v !== 3) return false;
  const { streams, run, cortes, inicios, fines, titulos } = g;
  if (!(Array.isArray(streams) && Array.isArray(titulos) && run instanceof Int32Array && cortes instanceof Int32Array)) return false;
  if (!(inicios instanceof Float64Array && fines instanceof Float64Array)) return false;
  const programas = titulos.length;
  if (streams.length === 0 || run.length !== streams.length || inicios.length !== programas || fines.length !== programas || cortes.length < 2) return false;
  if (cortes[0] !== 0 || cortes[cortes.length - 1] !== programas) return false;
  for (let k = 1; k < cortes.length; k++) if (cortes[k] < cortes[k - 1]) return false;
  for (const k of run) if (k < 0 || k >= cortes.length - 1) return false;
  return streams.every((s) => typeof s === 'string') && titulos.every((t) => typeof t === 'string');
}
