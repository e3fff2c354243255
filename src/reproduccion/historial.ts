// The user's own lists: favourites, positions to resume and what played since the app opened. They live in
// the run's state by address, which the screens read; this module fills them from the stores and alone
// changes them, announcing each change on the hub for the screens that count them. The stores hold digests,
// not addresses: a stored title comes back to the lists once a catalogue holds it, and waits otherwise.
import { estado, type Posicion } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardado, guardar, sesion } from '../comun/almacen';
import type { Item } from '../comun/tipos';
import { esAdultoHistorial, esAdultoPorUrl, esItemAdulto, limpiarHistorial, ocultarAdulto } from '../catalogo/secciones';
import { guardadoDe, leerLista, leerPosiciones, resolver, type Guardado, type PosicionGuardada } from './guardadoHistorial';
import { cambioDePosicion } from './reglas';

export const K_FAV = 'm3u-fav';
export const K_CONT = 'm3u-cont';
export const K_REC = 'm3u-recientes';
export const TOPE_REC = 60;
const TOPE_FILA = 20;

type Esperando<T> = Map<string, Guardado & { valor: T }>;

/** Stored titles that no catalogue of this run holds yet: written back as they were, never lost. */
const esperando = { fav: new Map() as Esperando<true>, rec: new Map() as Esperando<true>, cont: new Map() as Esperando<Posicion> };
/** The names of the addresses in the lists, found in the catalogue: a stored title is found by its name. */
const nombres = new Map<string, string>();
/** The lists came from an older version, with their addresses: they are written anew once named. */
let conDirecciones = false;

/** A title's name, looked up once; one the catalogue does not hold is '' until the next catalogue. */
function nombreDe(url: string): string {
  let n = nombres.get(url);
  if (n === undefined) {
    n = estado.todosItems.find((it) => it.url === url)?.name ?? '';
    nombres.set(url, n);
  }
  return n;
}

const aGuardar = (clave: string) => guardadoDe(clave, nombreDe(clave));
const sinValor = ({ h, n }: Guardado) => ({ h, n });

function guardarFav(): void {
  guardar(K_FAV, [...[...estado.fav].map(aGuardar), ...[...esperando.fav.values()].map(sinValor)]);
}

function guardarRecientes(): void {
  const lista = [...estado.recientes.map(aGuardar), ...[...esperando.rec.values()].map(sinValor)].slice(0, TOPE_REC);
  sesion.guardar(K_REC, JSON.stringify(lista));
}

function guardarPosiciones(): void {
  const r: Record<string, PosicionGuardada> = {};
  for (const [url, p] of Object.entries(estado.cont)) {
    const { h, n } = aGuardar(url) as Guardado;
    r[h] = { ...p, n };
  }
  for (const { h, n, valor } of esperando.cont.values()) r[h] ??= { ...valor, n };
  guardar(K_CONT, r);
}

/** Reads the three lists; anything missing or unreadable is empty. */
export function cargarHistorial(): void {
  const fav = leerLista(guardado(K_FAV, []));
  const rec = leerLista(sesion.guardado(K_REC, []));
  const cont = leerPosiciones(guardado(K_CONT, {}));
  estado.fav = new Set(fav.vivos.keys());
  estado.recientes = [...rec.vivos.keys()].slice(0, TOPE_REC);
  estado.cont = Object.fromEntries(cont.vivos);
  Object.assign(esperando, { fav: fav.pendientes, rec: rec.pendientes, cont: cont.pendientes });
  nombres.clear();
  conDirecciones = [...fav.vivos.keys()].some((k) => !k.startsWith('serie:')) || rec.vivos.size > 0 || cont.vivos.size > 0;
}

/** A catalogue arrived: the stored titles it holds come back to the lists, and old lists lose their addresses. */
function alLlegarCatalogo(): void {
  const sinNombre = new Set([...estado.fav, ...estado.recientes, ...Object.keys(estado.cont)].filter((k) => !nombres.get(k)));
  const { encontrados, nombres: halladas } = resolver(estado.todosItems, [esperando.fav, esperando.rec, esperando.cont], sinNombre);
  for (const [url, n] of halladas) nombres.set(url, n);
  const [fav, rec, cont] = encontrados;
  for (const url of fav.keys()) estado.fav.add(url);
  estado.recientes = [...estado.recientes, ...[...rec.keys()].filter((u) => !estado.recientes.includes(u))].slice(0, TOPE_REC);
  for (const [url, p] of cont) estado.cont[url] ??= p as Posicion;
  if (conDirecciones) {
    conDirecciones = false;
    guardarFav();
    guardarRecientes();
    guardarPosiciones();
  }
  if (fav.size) eventos.emitir('favoritos', estado.fav);
}

/** Puts a url that started playing first among the recently watched. Adult titles never enter. */
export function marcarVisto(url: string, nombre?: string): void {
  const { recientes } = estado;
  if (!url || recientes[0] === url || esAdultoPorUrl(url)) return;
  // The caller knows the title: a zap need not look its name up in the catalogue to store it.
  if (nombre !== undefined) nombres.set(url, nombre);
  estado.recientes = [url, ...recientes.filter((u) => u !== url)].slice(0, TOPE_REC);
  guardarRecientes();
  eventos.emitir('visto', url);
}

/** Adds a url or series key to the favourites, or takes it out. The caller relabels its own button. */
export function alternarFav(clave: string): void {
  if (!estado.fav.delete(clave)) estado.fav.add(clave);
  guardarFav();
  eventos.emitir('favoritos', estado.fav);
}

/** The label of a favourite button. */
export function etiquetaFav(clave: string): string {
  return estado.fav.has(clave) ? '♥ Quitar de favoritos' : '♡ Favorito';
}

/**
 * Keeps the position reached in a title, removes it once the title is watched to its last 30 s, and leaves
 * adult titles and the first 10 s alone. Writes the whole map.
 */
export function anotarPosicion(it: Item, t: number, d: number, ahora: number): void {
  const cambio = cambioDePosicion(t, d);
  if (cambio === 'nada' || esAdultoHistorial(it)) return;
  if (cambio === 'borrar') delete estado.cont[it.url];
  else {
    estado.cont[it.url] = { t, d, kind: it.kind, at: ahora };
    nombres.set(it.url, it.name);
  }
  guardarPosiciones();
}

/** Takes addresses out of recently watched and continue watching (Settings clears them), saving both. */
export function borrarDelHistorial(urls: Iterable<string>): void {
  const fuera = new Set(urls);
  estado.recientes = estado.recientes.filter((u) => !fuera.has(u));
  for (const u of fuera) delete estado.cont[u];
  guardarRecientes();
  guardarPosiciones();
}

/** Removes adult titles from recently watched and continue watching, saving both only on a change. */
export function limpiarAdultosDelHistorial(): void {
  if (!estado.todosItems.length) return;
  const limpio = limpiarHistorial(estado.todosItems, estado.catsAdultas, estado.recientes, estado.cont);
  if (!limpio) return;
  estado.recientes = limpio.recientes;
  estado.cont = limpio.cont;
  guardarRecientes();
  guardarPosiciones();
}

/** Reads the lists and keeps adult titles out of them whenever the panel's sections tell which are adult. */
export function iniciarHistorial(): () => void {
  cargarHistorial();
  const paradas = [eventos.on('catalogo', alLlegarCatalogo), eventos.on('secciones', limpiarAdultosDelHistorial)];
  return () => paradas.forEach((parar) => parar());
}

/** The "Continuar viendo" row: visible titles with a position, newest first. */
export function continuar(): Item[] {
  const { cont } = estado;
  // A set of the few addresses with a position, asked once per title of the catalogue.
  const conPosicion = new Set(Object.keys(cont));
  if (!conPosicion.size) return [];
  const ocultar = ocultarAdulto();
  return estado.items
    .filter((it) => conPosicion.has(it.url) && !(ocultar && esItemAdulto(it)))
    .sort((a, b) => (cont[b.url].at ?? 0) - (cont[a.url].at ?? 0))
    .slice(0, TOPE_FILA);
}

/** The "Tus favoritos" row: visible favourite titles in catalogue order. Series keys match no item. */
export function favoritos(): Item[] {
  const { fav } = estado;
  if (!fav.size) return [];
  const ocultar = ocultarAdulto();
  const r: Item[] = [];
  for (const it of estado.items) {
    if (fav.has(it.url) && !(ocultar && esItemAdulto(it))) r.push(it);
    if (r.length === TOPE_FILA) break;
  }
  return r;
}
