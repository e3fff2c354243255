// The user's own lists: favourites, positions to resume and what played since the app opened. They live in
// the run's state, which the screens read; this module fills them from the stores and alone changes them,
// announcing each change on the hub for the screens that count them.
import { estado, type Posicion } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardado, guardar, sesion } from '../comun/almacen';
import type { Item } from '../comun/tipos';
import { esAdultoHistorial, esAdultoPorUrl, esItemAdulto, limpiarHistorial, ocultarAdulto } from '../catalogo/secciones';
import { cambioDePosicion } from './reglas';

export const K_FAV = 'm3u-fav';
export const K_CONT = 'm3u-cont';
export const K_REC = 'm3u-recientes';
export const TOPE_REC = 60;
const TOPE_FILA = 20;

// Valid JSON of another shape (a number, null) would break the screens that read these: it reads as empty.
function lista(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];
}

function mapa(v: unknown): Record<string, Posicion> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, Posicion>) : {};
}

/** Reads the three lists; anything missing or unreadable is empty. */
export function cargarHistorial(): void {
  estado.fav = new Set(lista(guardado(K_FAV, [])));
  estado.cont = mapa(guardado(K_CONT, {}));
  estado.recientes = lista(sesion.guardado(K_REC, [])).slice(0, TOPE_REC);
}

/** Puts a url that started playing first among the recently watched. Adult titles never enter. */
export function marcarVisto(url: string): void {
  const { recientes } = estado;
  if (!url || recientes[0] === url || esAdultoPorUrl(url)) return;
  estado.recientes = [url, ...recientes.filter((u) => u !== url)].slice(0, TOPE_REC);
  sesion.guardar(K_REC, JSON.stringify(estado.recientes));
  eventos.emitir('visto', url);
}

/** Adds a url or series key to the favourites, or takes it out. The caller relabels its own button. */
export function alternarFav(clave: string): void {
  if (!estado.fav.delete(clave)) estado.fav.add(clave);
  guardar(K_FAV, [...estado.fav]);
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
  else estado.cont[it.url] = { t, d, kind: it.kind, at: ahora };
  guardar(K_CONT, estado.cont);
}

/** Removes adult titles from recently watched and continue watching, saving both only on a change. */
export function limpiarAdultosDelHistorial(): void {
  if (!estado.todosItems.length) return;
  const limpio = limpiarHistorial(estado.todosItems, estado.catsAdultas, estado.recientes, estado.cont);
  if (!limpio) return;
  estado.recientes = limpio.recientes;
  estado.cont = limpio.cont;
  sesion.guardar(K_REC, JSON.stringify(limpio.recientes));
  guardar(K_CONT, limpio.cont);
}

/** Reads the lists and keeps adult titles out of them whenever the panel's sections tell which are adult. */
export function iniciarHistorial(): () => void {
  cargarHistorial();
  return eventos.on('secciones', limpiarAdultosDelHistorial);
}

/** The "Continuar viendo" row: visible titles with a position, newest first. */
export function continuar(): Item[] {
  const { cont } = estado;
  if (!Object.keys(cont).length) return [];
  const ocultar = ocultarAdulto();
  return estado.items
    .filter((it) => cont[it.url] && !(ocultar && esItemAdulto(it)))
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
