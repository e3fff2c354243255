// The settings' rules that need no screen: which tiles the grid offers and their second lines, the options
// of the hide dialog (a family of numbered parts is one option), the check of a playlist code, the support
// link and the sentences the actions report. Pure: no DOM, no globals.
import type { Opcion } from './dialogo';
import type { Item } from '../comun/tipos';
import type { Ciclo } from '../comun/tiempo';
import { bonito, subgrupos } from '../catalogo/nombres';
import { compararNombres } from '../catalogo/series';
import type { Seccion } from '../catalogo/secciones';

export type KindAjuste = 'live' | 'movie' | 'series';

/** The kind's name inside a sentence, and as a title. */
export const NOMBRE_KIND: Readonly<Record<KindAjuste, string>> = { live: 'en vivo', movie: 'películas', series: 'series' };
export const TITULO_KIND: Readonly<Record<KindAjuste, string>> = { live: 'En vivo', movie: 'Películas', series: 'Series' };
const KINDS: readonly KindAjuste[] = ['live', 'movie', 'series'];

export type IconoAjuste = 'lista' | 'candado' | 'ocultar' | 'borrar' | 'externo' | 'hora' | 'recargar' | 'video' | 'quitar';

export interface Mosaico {
  /** What the tile does: the action, and after ":" its argument. */
  accion: string;
  icono: IconoAjuste;
  etiqueta: string;
  /** The smaller second line; empty for none. */
  sub: string;
}

export interface ContextoMosaicos {
  /** Playlists the registry assigns to the device. */
  listas: number;
  /** The store build. */
  tienda: boolean;
  /** A TV host layer: no external player, no device files. */
  conPlataforma: boolean;
  /** The name of the player in use. */
  externo: string;
  ciclo: Ciclo;
  /** The installed version text when the update check works here ('' until known); nothing otherwise. */
  version?: string;
}

/** "1 lista en este dispositivo", "3 listas en este dispositivo", or "Sin listas". */
export function textoListas(n: number): string {
  return n ? `${n} ${n === 1 ? 'lista' : 'listas'} en este dispositivo` : 'Sin listas';
}

/** The tiles of the settings grid, in their order, with the ones this device does not offer left out. */
export function mosaicos(c: ContextoMosaicos): Mosaico[] {
  const m = (accion: string, icono: IconoAjuste, etiqueta: string, sub = ''): Mosaico => ({ accion, icono, etiqueta, sub });
  return [
    m('lista', 'lista', 'Cambiar lista', textoListas(c.listas)),
    m('codigo', 'lista', 'Agregar lista con código', c.tienda ? 'Código QV- de tu lista' : 'El código QV- que te dio tu distribuidor'),
    m('pin', 'candado', 'Control para los padres', 'Cambiar el PIN de adultos'),
    ...KINDS.map((k) => m(`ocultar:${k}`, 'ocultar', `Ocultar categorías ${k === 'live' ? 'en vivo' : `de ${NOMBRE_KIND[k]}`}`)),
    ...KINDS.map((k) => m(`historial:${k}`, 'borrar', `Borrar historial de ${k === 'live' ? 'canales' : NOMBRE_KIND[k]}`)),
    !c.conPlataforma && m('externo', 'externo', 'Reproductor externo', `${c.externo} · películas y series`),
    m('hora', 'hora', 'Formato de hora', c.ciclo === 'h23' ? '24 horas' : '12 horas (am/pm)'),
    m('actualizar', 'recargar', 'Actualizar lista ahora'),
    !c.conPlataforma && m('video', 'video', 'Abrir video del dispositivo'),
    c.version !== undefined && m('actualiza', 'recargar', 'Buscar actualización', c.version),
    m('quitar', 'quitar', 'Quitar lista'),
  ].filter((x): x is Mosaico => Boolean(x));
}

/** The footer's code: the device's code and, when there is one, its key three spaces each side of a dot. */
export const codigoDelPie = (id: string, clave: string) => (clave ? `${id}   ·   Clave: ${clave}` : id);

const CODIGO = /^(?:QV)?-?[A-Z0-9]{6}$/i;
export const ERROR_CODIGO = 'El código tiene la forma QV-XXXXXX.';

/** A playlist code as typed passes when, white space removed, it is "QV-" (both optional) and six letters or digits. */
export const codigoValido = (tecleado: string) => CODIGO.test(tecleado.replace(/\s+/g, ''));

const gruposDe = (it: Item) => it.groups ?? [it.group];

/**
 * The options of the hide dialog for a kind: the categories its items carry (hidden ones too), under the
 * panel's sections in the panel's order, each family of numbered parts one option whose id joins its members
 * with "§"; then, under "Otras", those no section placed. An option is ticked when all it stands for is hidden.
 */
export function categoriasParaOcultar(
  kind: KindAjuste,
  items: readonly Item[],
  secciones: readonly Seccion[] | undefined,
  ocultas: ReadonlySet<string>,
): Opcion[] {
  const presentes = new Set<string>();
  for (const it of items) if (it.kind === kind) for (const g of gruposDe(it)) presentes.add(g);
  const opciones: Opcion[] = [];
  const colocadas = new Set<string>();
  const opcion = (miembros: readonly string[], txt: string): Opcion => {
    const claves = miembros.map((c) => `${kind}|${c}`);
    return { id: claves.join('§'), txt: txt || 'Sin categoría', on: claves.every((k) => ocultas.has(k)) };
  };
  const hay = (c: string) => presentes.has(c) && !colocadas.has(c);
  for (const s of secciones ?? []) {
    const cats = s.cats.filter(hay);
    const extra = s.extra && hay(s.extra) ? s.extra : undefined;
    if (!cats.length && !extra) continue;
    if (s.nombre) opciones.push({ id: '', txt: s.nombre, grupo: true });
    for (const g of subgrupos(cats)) {
      const miembros = 'suelta' in g ? [g.suelta] : g.partes;
      for (const c of miembros) colocadas.add(c);
      opciones.push(opcion(miembros, bonito('suelta' in g ? g.suelta : g.base)));
    }
    // The separator holds the titles the panel filed under the section itself.
    if (extra) {
      colocadas.add(extra);
      opciones.push(opcion([extra], `${bonito(s.nombre)} (sin categoría)`));
    }
  }
  const otras = [...presentes].filter((c) => !colocadas.has(c)).sort(compararNombres);
  if (otras.length && opciones.length) opciones.push({ id: '', txt: 'Otras', grupo: true });
  for (const c of otras) opciones.push(opcion([c], bonito(c)));
  return opciones;
}

/** The hidden set after the dialog: other kinds' entries kept, this kind's replaced by the ticked options. */
export function nuevasOcultas(kind: KindAjuste, antes: Iterable<string>, marcadas: readonly string[]): string[] {
  const otras = [...antes].filter((k) => !k.startsWith(`${kind}|`));
  return [...new Set([...otras, ...marcadas.flatMap((id) => id.split('§'))])];
}

const s = (n: number) => (n === 1 ? '' : 's');

export function textoOcultas(n: number, kind: KindAjuste): string {
  return n
    ? `${n} categoría${s(n)} de ${NOMBRE_KIND[kind]} oculta${s(n)}.`
    : `Se muestran todas las categorías de ${NOMBRE_KIND[kind]}.`;
}

export const textoBorrados = (n: number, kind: KindAjuste) => `${n} borrado${s(n)} del historial de ${NOMBRE_KIND[kind]}.`;

/**
 * What the history of a kind holds, to offer for clearing: the recently watched of that kind, then the resume
 * positions whose own kind (or else the item's) is that one; once each, named by the catalogue. One the catalogue
 * does not hold is not named by its address, which carries the line's password.
 */
export function historialDe(
  kind: KindAjuste,
  items: readonly Item[],
  recientes: readonly string[],
  cont: Readonly<Record<string, { kind?: string }>>,
): { url: string; nombre: string }[] {
  const porUrl = new Map<string, Item>();
  for (const it of items) if (!porUrl.has(it.url)) porUrl.set(it.url, it);
  const urls = new Set<string>();
  for (const u of recientes) if (porUrl.get(u)?.kind === kind) urls.add(u);
  for (const [u, p] of Object.entries(cont)) if ((p.kind ?? porUrl.get(u)?.kind) === kind) urls.add(u);
  return [...urls].map((url) => ({ url, nombre: porUrl.get(url)?.name || SIN_NOMBRE }));
}

export const SIN_NOMBRE = 'Un título que ya no está en tu lista';

/** A PIN the user may choose: 4 to 8 digits. */
export const pinValido = (pin: string) => /^\d{4,8}$/.test(pin);

/**
 * The support link for a reason: the click-to-chat address with the support number's digits and a message
 * that names the device; nothing without a digit.
 */
export function ligaWa(numero: string | null, codigo: string | undefined, motivo: string): string | undefined {
  const digitos = (numero ?? '').replace(/\D+/g, '');
  if (!digitos) return undefined;
  const mensaje = `Hola, soy ${codigo || 'usuario de Quivel'}. ${motivo}`.trim();
  return `https://wa.me/${digitos}?text=${encodeURIComponent(mensaje)}`;
}
