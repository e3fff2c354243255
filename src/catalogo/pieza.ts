// A run of catalogue items as a few flat lists, its categories and covers listed once: the form in which a
// reading is kept in the database, and in which the list's readers hand their items to the page. A piece
// copies in a few milliseconds where as many separate items take several times as long. Pure.
import type { Item, Kind } from '../comun/tipos';

const TIPOS: readonly Kind[] = ['live', 'movie', 'series', 'other'];

export interface Pieza {
  v: 1;
  nombres: string[];
  urls: string[];
  tipos: Uint8Array;
  abre: Uint8Array;
  /** Every category and cover of the piece once, and each item's place in them. */
  grupos: string[];
  grupo: Int32Array;
  logos: string[];
  logo: Int32Array;
  /** The items of several categories: their place in the piece and the categories. */
  varios: Array<[number, string[]]>;
}

/** A list of the distinct texts and each text's place in it. */
function tabla(): { lista: string[]; lugar(t: string): number } {
  const lista: string[] = [];
  const lugares = new Map<string, number>();
  return {
    lista,
    lugar(t) {
      let i = lugares.get(t);
      if (i === undefined) lugares.set(t, (i = lista.push(t) - 1));
      return i;
    },
  };
}

export function armarPieza(items: readonly Item[], desde: number, hasta: number): Pieza {
  const n = hasta - desde;
  const grupos = tabla();
  const logos = tabla();
  const p: Pieza = {
    v: 1,
    nombres: new Array<string>(n),
    urls: new Array<string>(n),
    tipos: new Uint8Array(n),
    abre: new Uint8Array(n),
    grupos: grupos.lista,
    grupo: new Int32Array(n),
    logos: logos.lista,
    logo: new Int32Array(n),
    varios: [],
  };
  for (let i = 0; i < n; i++) {
    const it = items[desde + i];
    p.nombres[i] = it.name;
    p.urls[i] = it.url;
    p.tipos[i] = Math.max(0, TIPOS.indexOf(it.kind));
    p.abre[i] = it.ok ? 1 : 0;
    p.grupo[i] = grupos.lugar(it.group);
    p.logo[i] = logos.lugar(it.logo);
    if (it.groups) p.varios.push([i, it.groups]);
  }
  return p;
}

const esTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');
const dentro = (indices: Int32Array, largo: number) => indices.every((i) => i >= 0 && i < largo);

/** Whether a value is a whole piece of this form: a stored one may be anything. */
export function esPieza(v: unknown): v is Pieza {
  const p = v as Partial<Pieza> | null;
  if (!p || typeof p !== 'object' || p.v !== 1 || !esTextos(p.nombres) || !esTextos(p.urls) || !esTextos(p.grupos) || !esTextos(p.logos)) return false;
  const n = p.nombres.length;
  const { tipos, abre, grupo, logo, varios } = p;
  if (!(tipos instanceof Uint8Array && abre instanceof Uint8Array && grupo instanceof Int32Array && logo instanceof Int32Array && Array.isArray(varios))) return false;
  if (p.urls.length !== n || tipos.length !== n || abre.length !== n || grupo.length !== n || logo.length !== n) return false;
  if (!dentro(grupo, p.grupos.length) || !dentro(logo, p.logos.length) || tipos.some((t) => t >= TIPOS.length)) return false;
  return varios.every((par) => Array.isArray(par) && Number.isInteger(par[0]) && par[0] >= 0 && par[0] < n && esTextos(par[1]));
}

/** The items of a piece. */
export function itemsDe(p: Pieza): Item[] {
  const n = p.nombres.length;
  const { tipos, abre, grupo, logo } = p;
  const items: Item[] = new Array(n);
  for (let i = 0; i < n; i++)
    items[i] = { name: p.nombres[i], url: p.urls[i], kind: TIPOS[tipos[i]], group: p.grupos[grupo[i]], logo: p.logos[logo[i]], ok: abre[i] === 1 };
  for (const [i, grupos] of p.varios) items[i].groups = grupos;
  return items;
}
