// QVBuscar: the search over channels, movies, series and the programme guide. Pure: the clock and the adult
// test are handed in. The index is built once per playlist and guide; a query visits only the entries that hold
// a word its search words find, and returns what scoring every entry would.
import type { Guia, Item } from '../comun/tipos';
import {
  agregar,
  cerrarLista,
  crearArmado,
  elegirMejores,
  ordenarVocabulario,
  prepararConsulta,
  type Lista,
} from './indice';
import { casiIgual, coincideTexto, palabras, puntaje, sinAcentos } from './texto';

export { casiIgual, coincideTexto, palabras, puntaje, sinAcentos };

const HORA = 3_600_000;
/** "Later" reaches this far ahead of now. */
const HORIZONTE = 18 * HORA;

export interface Serie {
  tit: string;
  eps: Item[];
}

/** A programme of the guide on a channel of the playlist. */
export interface Programa {
  canal: Item;
  ini: number;
  fin: number;
  titulo: string;
}

export interface Fuentes {
  items: readonly Item[];
  /** Series title → its episodes. */
  series: Map<string, Item[]>;
  epg: Guia;
  /** The stream id of an address, or nothing. */
  idDeUrl: (url: string) => string | null | undefined;
}

export interface Indice {
  vocabulario: string[];
  canales: Lista<Item>;
  peliculas: Lista<Item>;
  series: Lista<Serie>;
  /** The guide's own [start, end, title] records, and the channel of each. */
  programas: Lista<Guia[string][number]>;
  canalDePrograma: Item[];
}

export interface Resultados {
  canales: Item[];
  ahora: Programa[];
  luego: Programa[];
  peliculas: Item[];
  series: Serie[];
  total: number;
}

export interface OpcionesBusqueda {
  /** Now, in ms. */
  ahora?: number;
  esAdulto?: (it: Item) => boolean;
  max?: number;
}

export function indexar({ items, series, epg, idDeUrl }: Fuentes): Indice {
  const ids = new Map<string, number>();
  const canales = crearArmado<Item>();
  const peliculas = crearArmado<Item>();
  const listaSeries = crearArmado<Serie>();
  const programas = crearArmado<Guia[string][number]>();
  const canalDePrograma: Item[] = [];
  const canalDeId = new Map<string, Item>();
  for (const it of items) {
    if (it.kind === 'live') {
      agregar(canales, it, palabras(it.name), ids);
      const id = idDeUrl(it.url);
      if (id) canalDeId.set(id, it);
    } else if (it.kind === 'movie') {
      agregar(peliculas, it, palabras(it.name), ids);
    }
  }
  for (const [tit, eps] of series) agregar(listaSeries, { tit, eps }, palabras(tit), ids);
  // A guide repeats a few titles all day long on every channel: split each title once.
  const palabrasDeTitulo = new Map<string, string[]>();
  for (const id of Object.keys(epg)) {
    const canal = canalDeId.get(id);
    if (!canal) continue;
    for (const p of epg[id]) {
      let pals = palabrasDeTitulo.get(p[2]);
      if (!pals) palabrasDeTitulo.set(p[2], (pals = palabras(p[2])));
      agregar(programas, p, pals, ids);
      canalDePrograma.push(canal);
    }
  }
  const { vocabulario, nuevoId } = ordenarVocabulario(ids);
  return {
    vocabulario,
    canales: cerrarLista(canales, nuevoId),
    peliculas: cerrarLista(peliculas, nuevoId),
    series: cerrarLista(listaSeries, nuevoId),
    programas: cerrarLista(programas, nuevoId),
    canalDePrograma,
  };
}

const resultadoVacio = (): Resultados => ({ canales: [], ahora: [], luego: [], peliculas: [], series: [], total: 0 });

/** Drops every element whose key repeats the key of one kept before it. */
function quitarRepetidos<T>(lista: T[], clave: (x: T) => string): T[] {
  const vistas = new Set<string>();
  return lista.filter((x) => {
    const k = clave(x);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}

const nombreComparable = (it: Item) => it.name.toLowerCase().trim();

export function buscar(indice: Indice | null | undefined, texto: string, opciones: OpcionesBusqueda = {}): Resultados {
  const { ahora = Date.now(), esAdulto = () => false, max = 30 } = opciones;
  const q = palabras(texto);
  if (!indice || !q.length) return resultadoVacio();
  const consulta = prepararConsulta(indice.vocabulario, q);

  const { elementos: canalesTodos } = indice.canales;
  const enCanales = elegirMejores(indice.canales, consulta, max, (e) => !esAdulto(canalesTodos[e]));
  const canales = quitarRepetidos(enCanales.map((e) => canalesTodos[e]), nombreComparable);

  // Programmes not ended and starting within the horizon; each hour until its start costs a point.
  const { elementos: guia } = indice.programas;
  const { canalDePrograma } = indice;
  const enProgramas = elegirMejores(
    indice.programas,
    consulta,
    max,
    (e) => !esAdulto(canalDePrograma[e]),
    (e, puntos) => {
      const [ini, fin] = guia[e];
      if (fin <= ahora || ini >= ahora + HORIZONTE) return 0;
      return puntos - Math.max(0, ini - ahora) / HORA;
    },
  );
  const programas = enProgramas.map((e): Programa => {
    const [ini, fin, titulo] = guia[e];
    return { canal: canalDePrograma[e], ini, fin, titulo };
  });
  const mismoPrograma = (p: Programa) => JSON.stringify([nombreComparable(p.canal), p.ini, p.titulo]);
  const alAire = quitarRepetidos(programas.filter((p) => p.ini <= ahora), mismoPrograma);
  const luego = quitarRepetidos(
    programas.filter((p) => p.ini > ahora).sort((a, b) => a.ini - b.ini),
    mismoPrograma,
  );

  const { elementos: peliculasTodas } = indice.peliculas;
  const enPeliculas = elegirMejores(indice.peliculas, consulta, max, (e) => !esAdulto(peliculasTodas[e]));
  const peliculas = enPeliculas.map((e) => peliculasTodas[e]);

  const { elementos: seriesTodas } = indice.series;
  const sinAdultos = (e: number) => !seriesTodas[e].eps.some((it) => esAdulto(it));
  const series = elegirMejores(indice.series, consulta, max, sinAdultos).map((e) => seriesTodas[e]);

  return {
    canales,
    ahora: alAire,
    luego,
    peliculas,
    series,
    total: canales.length + alAire.length + luego.length + peliculas.length + series.length,
  };
}

export const QVBuscar = { sinAcentos, palabras, casiIgual, puntaje, indexar, buscar, coincideTexto };

declare global {
  interface Window {
    /** The search engine, installed once at start for whoever searches. */
    QVBuscar?: typeof QVBuscar;
  }
}
