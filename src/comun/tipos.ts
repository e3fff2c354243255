// Records shared across subsystems.

export type Kind = 'live' | 'movie' | 'series' | 'other';

/** A catalogue entry. `url` is also its identity for merging, favourites and history. */
export interface Item {
  name: string;
  url: string;
  kind: Kind;
  group: string;
  groups?: string[];
  logo: string;
  ok: boolean;
  ts?: number;
  _pt?: string;
  _p?: string[];
}

/** Programme guide: stream id → [start ms, end ms, title] ordered by start. */
export type Guia = Record<string, Array<[number, number, string]>>;

/** Who this device is, as `/api/yo` tells it. */
export interface Yo {
  alias: string;
}

/** A whole series as one row or card; `url` is "serie:" + title, also the key of a series favourite. */
export interface TarjetaSerie {
  serie: string;
  eps: Item[];
  logo: string;
  group: string;
  ok: boolean;
  ts?: number;
  url: string;
  idSerie?: string;
}

/** A row of the main area: a catalogue item, or a series card in the Series tab. */
export type Fila = Item | TarjetaSerie;

export const esTarjetaSerie = (f: Fila): f is TarjetaSerie => 'serie' in f;
