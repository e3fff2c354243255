// Faults on purpose. Live channels that always fail carry fixed stream ids (below regular ids, which start at
// 1000), so tests can name them at any catalogue size; switches make every channel or endpoint fail alike.

export const FALLAS = [
  'manifiesto-503', // every live manifest answers 503 (the event has not started)
  'manifiesto-509', // every live manifest answers 509 (the line has no free connection)
  'manifiesto-403', // every live manifest answers 403 (the line may not open it)
  'manifiesto-429', // every live manifest answers 429 (too many requests from the line)
  'sin-segmentos', // manifests play, their segments never come
  'api-html', // player_api.php answers a web page with 200
  'api-lenta', // player_api.php never answers
  'lista-html', // get.php answers a web error page with 200
  'lista-vacia', // get.php answers 200 with an empty body
  'lista-500', // get.php answers 500
  'lista-lenta', // get.php sends the playlist a trickle at a time
] as const;

export type Falla = (typeof FALLAS)[number];

export const CANAL_NO_AL_AIRE = 503;
export const CANAL_SIN_CONEXIONES = 509;
export const CANAL_PROHIBIDO = 403;
export const CANAL_SATURADO = 429;
/** Its manifest plays, its segments never come: no picture ever. */
export const CANAL_SIN_IMAGEN = 900;
/** Plays with video and no audio track (not a fault: the player's sound check). */
export const CANAL_SIN_SONIDO = 901;

/** The special channels in the order the catalogue lists them, with the fault each one always has. */
export const CANALES_ESPECIALES: ReadonlyArray<{ id: number; nombre: string; falla?: Falla }> = [
  { id: CANAL_NO_AL_AIRE, nombre: 'Evento PPV (aún no empieza)', falla: 'manifiesto-503' },
  { id: CANAL_SIN_CONEXIONES, nombre: 'Canal sin conexiones libres', falla: 'manifiesto-509' },
  { id: CANAL_PROHIBIDO, nombre: 'Canal fuera de tu plan', falla: 'manifiesto-403' },
  { id: CANAL_SATURADO, nombre: 'Canal saturado', falla: 'manifiesto-429' },
  { id: CANAL_SIN_IMAGEN, nombre: 'Canal sin imagen', falla: 'sin-segmentos' },
  { id: CANAL_SIN_SONIDO, nombre: 'Canal sin sonido' },
];

const STATUS_DE_MANIFIESTO: Partial<Record<Falla, number>> = {
  'manifiesto-503': 503,
  'manifiesto-509': 509,
  'manifiesto-403': 403,
  'manifiesto-429': 429,
};

/** Checks a list of switch names; an unknown name is an error, never silently ignored. */
export function leerFallas(nombres: readonly string[]): Falla[] {
  const malas = nombres.filter((n) => !(FALLAS as readonly string[]).includes(n));
  if (malas.length) throw new Error(`Fallas desconocidas: ${malas.join(', ')}. Valen: ${FALLAS.join(', ')}`);
  return [...new Set(nombres as Falla[])];
}

/** The status a live channel's manifest must answer instead of playing, or 0 when it plays. */
export function statusDeManifiesto(activas: ReadonlySet<Falla>, id: number): number {
  const propia = CANALES_ESPECIALES.find((c) => c.id === id)?.falla;
  for (const falla of [propia, ...activas]) {
    const status = falla && STATUS_DE_MANIFIESTO[falla];
    if (status) return status;
  }
  return 0;
}

export function sinSegmentos(activas: ReadonlySet<Falla>, id: number): boolean {
  return id === CANAL_SIN_IMAGEN || activas.has('sin-segmentos');
}

/**
 * Movies of the player's tests, also on fixed ids below the regular ones: files with their own media and HLS
 * movies, some of whose playlists always answer a fault status.
 */
export const PELICULA_LARGA = 910; // 150 s with sound: positions saved and resumed
export const PELICULA_MUDA = 911; // video with no audio track
export const PELICULA_HLS = 912; // a VOD playlist over the committed segments
export const PELICULA_SIN_CONEXIONES = 913;
export const PELICULA_NO_AL_AIRE = 914;
export const PELICULA_PROHIBIDA = 915;

export const PELICULAS_ESPECIALES: ReadonlyArray<{ id: number; nombre: string; extension: 'mp4' | 'm3u8'; status?: number }> = [
  { id: PELICULA_LARGA, nombre: 'Prueba larga con sonido', extension: 'mp4' },
  { id: PELICULA_MUDA, nombre: 'Prueba sin sonido', extension: 'mp4' },
  { id: PELICULA_HLS, nombre: 'Prueba HLS', extension: 'm3u8' },
  { id: PELICULA_SIN_CONEXIONES, nombre: 'Prueba HLS sin conexiones libres', extension: 'm3u8', status: 509 },
  { id: PELICULA_NO_AL_AIRE, nombre: 'Prueba HLS fuera del aire', extension: 'm3u8', status: 503 },
  { id: PELICULA_PROHIBIDA, nombre: 'Prueba HLS fuera de tu plan', extension: 'm3u8', status: 403 },
];
