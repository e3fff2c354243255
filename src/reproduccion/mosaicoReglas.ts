// The mosaic's rules that need no screen: which screen counts a device is offered, what each cell shows and
// is marked with, where a channel chosen in four screens goes, and what a failing cell says about the line.
// Pure: no DOM, no globals.

export type Vista = 1 | 2 | 4;

export const VISTAS: readonly { n: Vista; titulo: string }[] = [
  { n: 1, titulo: '1 pantalla' },
  { n: 2, titulo: '2 pantallas: el que ves y otro para checar' },
  { n: 4, titulo: '4 pantallas' },
];

/** The persistent key that remembers a line allowing one channel at a time. */
export const K_LINEA_UNICA = 'qv.lineaUnica';

export const TITULO_CUATRO = 'Mosaico';
export const SUBTITULO_CUATRO = 'Elige una casilla y luego un canal de la lista. La casilla marcada es la que suena.';

/** A top cell cut by the provider when the bottom one opened is opened again after this long (ms). */
export const REABRIR_MS = 1500;
/** A top cell that failed alone is tried once more after this long (ms). */
export const REINTENTO_MS = 2000;

/**
 * The screen counts offered: none when the TV decodes a single video; four only with at least 4 GB or when
 * the device does not say (a 1 GB stick showed broken cells and the system closed the app).
 */
export function vistasOfrecidas(memoriaGb: number | undefined, unVideo: boolean | undefined): readonly (typeof VISTAS)[number][] {
  if (unVideo) return [];
  return VISTAS.filter((v) => v.n < 4 || memoriaGb === undefined || memoriaGb >= 4);
}

/** The mosaic as its marks read it. */
export interface Tablero {
  modo: 2 | 4;
  /** Which of the four cells hold a channel. */
  llenas: readonly boolean[];
  /** Four screens: the cell that receives the next channel. */
  activa: number;
  /** The cell that plays with sound. */
  audio: number;
  /** Two screens: the cell shown on top. */
  prin: number;
  lineaUnica: boolean;
  /** Two screens on a single-connection line: the name of the channel marked for switching. */
  marcado: string | null;
}

export interface Marcas {
  marcada: boolean;
  suena: boolean;
  arriba: boolean;
  /** "VIENDO" or "CHECANDO" in two screens; empty in four. */
  rol: string;
  /** The empty-slot text; empty for a filled cell. */
  vacio: string;
}

function textoVacio(t: Tablero, arriba: boolean): string {
  if (t.modo === 4) return 'Vacío — elige un canal de la lista';
  if (arriba) return 'Elige un canal de la lista';
  if (t.lineaUnica && t.marcado) return `${t.marcado} — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.`;
  if (t.lineaUnica) return 'Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.';
  return 'Baja por la lista: aquí checas otro canal sin soltar el de arriba';
}

/** The marks and texts of cell `i`. */
export function marcasDe(t: Tablero, i: number): Marcas {
  const dos = t.modo === 2;
  const arriba = dos && i === t.prin;
  return {
    marcada: !dos && i === t.activa,
    suena: i === t.audio && t.llenas[i],
    arriba,
    rol: dos ? (arriba ? 'VIENDO' : 'CHECANDO') : '',
    vacio: t.llenas[i] ? '' : textoVacio(t, arriba),
  };
}

/**
 * Four screens, a channel chosen: it goes into the marked cell, which gets the sound when it had it or is the
 * only filled one now; the mark moves on, so moving down the list fills the cells in turn.
 */
export function eleccionEnCuatro(t: Pick<Tablero, 'llenas' | 'activa' | 'audio'>): { celda: number; conSonido: boolean; siguiente: number } {
  const celda = t.activa;
  const sola = t.llenas.every((llena, j) => j === celda || !llena);
  return { celda, conSonido: t.audio === celda || sola, siguiente: (celda + 1) % t.llenas.length };
}

/**
 * What a failing cell of two screens means:
 * - cortada: the top failed while the bottom held a channel — the provider cut the first when the second
 *   opened: the line allows one channel; the bottom lets go and the top opens again;
 * - sinConexion: the bottom got no connection (509, 403, 429): the line allows one channel;
 * - reintentar: the top failed alone, the first time: it is tried once more.
 * Anything else, and any failure outside two screens, is the cell's own and is only said.
 */
export type Arreglo = 'cortada' | 'sinConexion' | 'reintentar';

export function arregloDeFallo(c: { dos: boolean; arriba: boolean; abajoLleno: boolean; reintento: boolean; status: number }): Arreglo | null {
  if (!c.dos) return null;
  if (c.arriba && c.abajoLleno) return 'cortada';
  if (!c.arriba && [509, 403, 429].includes(c.status)) return 'sinConexion';
  if (c.arriba && !c.reintento) return 'reintentar';
  return null;
}
