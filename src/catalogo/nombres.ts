// Readable category names and the families of numbered parts. The raw name stays the category's identity
// (filters, hidden categories, the adult lock); only what is shown changes. Pure.
import type { Seccion } from './secciones';

/** Words kept in capitals: without them «MEXICO HD» would read «Mexico Hd». */
export const SIGLAS: ReadonlySet<string> = new Set([
  'HD', 'SD', 'FHD', 'UHD', '4K', 'TV', 'PPV', 'UFC', 'NFL', 'NBA', 'MLB', 'MLS', 'MX', 'LAT', 'US', 'USA', 'UK',
  'VIP', 'PR', 'RD', 'SV', 'TDT', 'F1', 'DAZN', 'ESPN', 'FOX', 'VIX', 'TNT', 'HBO', 'MAX', 'ABC', 'CBS', 'NBC',
  'AMC', 'BBC', 'CNN', 'ONE', 'OPC', 'IPTV', 'VOD', 'XXX',
]);

// Panels write the English name first and the Spanish one after « / »; the Spanish one is enough.
const NOMBRE_EN_INGLES = /^.*?\S\s+\/\s+(?=\S)/s;
// «24-7», «24_7», «24 7», «247» as a word of their own; underscores count as spaces, as they do below.
const VEINTICUATRO_SIETE = /(?<![\p{L}\p{N}])24[-_ ]?7(?![\p{L}\p{N}])/giu;
const FECHA_O_NUMERO = /^[\d/]+$/;
const PRIMERA_LETRA = /\p{L}/u;

function palabraBonita(w: string): string {
  const mayus = w.toUpperCase();
  if (SIGLAS.has(mayus.replace(/[^A-Z0-9_]/g, ''))) return mayus;
  if (FECHA_O_NUMERO.test(w)) return w;
  // The first letter, not the first character: «(EVENTOS» reads «(Eventos».
  return w.toLowerCase().replace(PRIMERA_LETRA, (c) => c.toUpperCase());
}

/** The display form of a category or section name. */
export function bonito(s: string): string {
  return s
    .replace(NOMBRE_EN_INGLES, '')
    .replace(VEINTICUATRO_SIETE, '24/7')
    .replace(/[-_]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .map(palabraBonita)
    .join(' ');
}

export type Subgrupo = { suelta: string } | { base: string; partes: string[] };

const PARTE = /^(.*)-\s*PARTE\s*\d+\s*$/i;

/** The category a name continues («DRAMA - PARTE 2» → «DRAMA»); any other name is its own base. */
function baseDe(cat: string): string {
  const m = PARTE.exec(cat);
  return m ? m[1].trim() : cat;
}

/**
 * Gathers the numbered parts of a category into one entry, placed where its first member stood. A base with a
 * single member stays a loose category under its raw name.
 */
export function subgrupos(cats: readonly string[]): Subgrupo[] {
  const porBase = new Map<string, string[]>();
  for (const c of cats) {
    const b = baseDe(c);
    const partes = porBase.get(b);
    if (partes) partes.push(c);
    else porBase.set(b, [c]);
  }
  const entradas: Subgrupo[] = [];
  for (const [base, partes] of porBase) entradas.push(partes.length > 1 ? { base, partes } : { suelta: partes[0] });
  return entradas;
}

/** The raw categories of the section called `nombre` among the current tab's sections; empty when there is none. */
export function catsDeSeccion(nombre: string, secciones: readonly Seccion[] | undefined): Set<string> {
  const s = secciones?.find((x) => x.nombre === nombre);
  const cats = new Set(s?.cats);
  if (s?.extra) cats.add(s.extra);
  return cats;
}

/** Family id → its raw categories; the category panel registers each family as it draws it, the filter reads it. */
export const gruposId = new Map<string, string[]>();

/** The id under which a family of a section is registered in `gruposId`. */
export function idDeGrupo(kind: string, seccion: string, base: string): string {
  return `__grp:${kind}:${seccion}:${base}`;
}
