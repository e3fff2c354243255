// The global search's index: built on the first search from the whole playlist as loaded (hidden categories
// included), its series and the guide, and dropped when another playlist or a new guide arrives, so the next
// search builds it again. Adult results are left out while the lock is closed.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { esAdultoHistorial, ocultarAdulto } from '../catalogo/secciones';
import { idDeUrl } from '../catalogo/series';
import { seriesDelCatalogo } from '../catalogo/seriesDelCatalogo';
import { buscar, indexar, type Indice, type Resultados } from './motor';

const MAX = 24;

let idx: Indice | null = null;

/** The index, built when there is none. */
export function indiceBusqueda(): Indice {
  idx ??= indexar({
    items: estado.todosItems,
    series: estado.todosItems.some((it) => it.kind === 'series') ? seriesDelCatalogo().seriesIdx : new Map(),
    epg: estado.epg,
    idDeUrl,
  });
  return idx;
}

/** What `texto` finds now, best first in each group. */
export function buscarEnTodo(texto: string): Resultados {
  const ocultar = ocultarAdulto();
  return buscar(indiceBusqueda(), texto, { max: MAX, esAdulto: (it) => ocultar && esAdultoHistorial(it) });
}

const olvidarIndice = () => void (idx = null);

export function iniciarBusqueda(): () => void {
  const paradas = [eventos.on('catalogo', olvidarIndice), eventos.on('guia', olvidarIndice)];
  return () => paradas.forEach((parar) => parar());
}
