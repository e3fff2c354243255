// What a series' info sheet brought and the episode list goes on using after the sheet closes: the data of
// every episode and the series' art. They belong to the last series whose sheet answered, until another
// series' sheet is opened. No DOM.
import type { Episodio } from '../api-local/panel';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { idDeUrl } from './series';

/** Episode stream id → season, number, title, synopsis, duration, still. */
export const capitulos = new Map<string, Episodio>();

/** The art of the series the band at the top of its episode list shows. */
export interface ArteSerie {
  titulo: string;
  fondo: string;
  portada: string;
  sinopsis: string;
}

export let serieAbierta: ArteSerie | null = null;

export function recordarSerie(arte: ArteSerie): void {
  serieAbierta = arte;
}

/** The episode data of a catalogue episode, by the stream id of its address. */
export function datoDe(it: Item): Episodio | undefined {
  const id = idDeUrl(it.url);
  return id === undefined ? undefined : capitulos.get(id);
}

/** The season the episode data gives an episode; 0 and missing are no season. */
export const temporadaDe = (it: Item): number | undefined => datoDe(it)?.temporada || undefined;

/** The distinct seasons of a series in ascending order; empty without episode data or series index. */
export function temporadasDe(serie: string): number[] {
  const eps = estado.series?.seriesIdx.get(serie);
  if (!eps || !capitulos.size) return [];
  const vistas = new Set<number>();
  for (const e of eps) {
    const t = temporadaDe(e);
    if (t) vistas.add(t);
  }
  return [...vistas].sort((a, b) => a - b);
}

/** The season an episode list enters by: the first when there are several, none otherwise. */
export function temporadaDeEntrada(serie: string): number | null {
  const ts = temporadasDe(serie);
  return ts.length > 1 ? ts[0] : null;
}
