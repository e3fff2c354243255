// The demo catalogue: one model, from a seed and a size, from which the playlist, the panel's listings and the
// guide are all written. Entries are produced one at a time by generators, so a catalogue of 250,000 entries is
// never held whole; the plan kept per catalogue is a few small typed arrays.
import { azar, elegir, entre } from './azar';
import { CANALES_ESPECIALES, PELICULAS_ESPECIALES } from './fallas';

export type Tipo = 'live' | 'movie' | 'series' | 'other';

export interface Categoria {
  id: number;
  nombre: string;
  /** Share of the kind's entries; 0 for categories the panel lists empty. */
  peso: number;
  adulta?: boolean;
  /** What the panel writes before channel names of this category, and the country of its guide ids. */
  prefijo?: string;
  pais?: string;
  /** The genre in words that the panel writes on the sheets of this category's titles. */
  genero?: string;
}

/** One playlist entry. `logo` is a path on the panel ('' when none); `id` is the stream or episode id. */
export interface Entrada {
  tipo: Tipo;
  id: number;
  nombre: string;
  categoria: string;
  categoriaId: number;
  logo: string;
  /** Container of movies and episodes; '' for the rest. */
  extension: string;
  /** Guide channel of a live channel; '' when it has none. */
  epg: string;
  agregado: number;
}

export interface RegistroSerie {
  id: number;
  nombre: string;
  /** The panel's `year` field: often empty, the year then being written in the name. */
  anio: string;
  anioReal: number;
  portada: string;
  categoria: Categoria;
  modificado: number;
  /** Episodes listed without their own season field (only the season key says it). */
  sinTemporada: boolean;
}

export interface Episodio {
  id: number;
  temporada: number;
  numero: number;
  extension: string;
}

/** Live channels of the fault category; their ids are fixed (fallas.ts). */
export const CATEGORIA_FALLAS = 1;
/** Movies of the player's tests; their ids are fixed (fallas.ts). */
export const CATEGORIA_PRUEBAS = 116;
const PRIMER_CANAL = 1000;
const PRIMER_EPISODIO = 10_000_000;
const PRIMER_OTRO = 20_000_000;
/** Dates of addition run back two years from here. */
const FECHA_BASE = 1_735_689_600;
const DOS_ANIOS = 2 * 365 * 86_400;
const MARCA = '<img src=x onerror=alert(1)> ';
export const PORTADA_RELLENO = '/portadas/w600/relleno.svg';

// Panel order. Separators and some categories were created late, so their ids are high and the playlist,
// which panels write in id order, lists them in other places than the panel does.
export const CATEGORIAS: Readonly<Record<'live' | 'movie' | 'series', readonly Categoria[]>> = {
  live: [
    { id: CATEGORIA_FALLAS, nombre: 'DEMO | CANALES CON FALLA', peso: 0 },
    { id: 91, nombre: '===== MÉXICO =====', peso: 1, prefijo: 'MX: ', pais: 'mx' },
    { id: 2, nombre: 'MX | NOTICIAS', peso: 4, prefijo: 'MX: ', pais: 'mx' },
    { id: 3, nombre: 'MX | ABIERTA_HD', peso: 5, prefijo: 'MX: ', pais: 'mx' },
    { id: 6, nombre: 'MX | CINE 24-7', peso: 3, prefijo: 'MX: ', pais: 'mx' },
    { id: 4, nombre: 'MX | INFANTILES', peso: 2, prefijo: 'MX: ', pais: 'mx' },
    { id: 92, nombre: '===== DEPORTES =====', peso: 1, pais: 'mx' },
    { id: 5, nombre: 'DEPORTES_FHD-MX', peso: 4, pais: 'mx' },
    { id: 9, nombre: 'DEPORTES_FHD-MX - PARTE 2', peso: 2, pais: 'mx' },
    { id: 7, nombre: 'SPORTS / DEPORTES', peso: 3, pais: 'us' },
    { id: 8, nombre: '(EVENTOS PPV)', peso: 2, pais: 'mx' },
    { id: 93, nombre: '===== LATINOAMÉRICA =====', peso: 1, prefijo: 'LAT: ', pais: 'lat' },
    { id: 10, nombre: 'AR | ARGENTINA', peso: 2, prefijo: 'AR: ', pais: 'ar' },
    { id: 11, nombre: 'CO | COLOMBIA', peso: 2, prefijo: 'CO: ', pais: 'co' },
    { id: 12, nombre: 'US | LATINO', peso: 3, prefijo: 'US: ', pais: 'us' },
    { id: 94, nombre: '===== ADULTOS =====', peso: 1, adulta: true },
    { id: 13, nombre: 'XXX | ADULTOS 18+', peso: 2, adulta: true },
    { id: 14, nombre: 'HOT CHANNELS', peso: 1, adulta: true },
  ],
  movie: [
    { id: 190, nombre: '===== ESTRENOS =====', peso: 2 },
    { id: 101, nombre: 'ESTRENOS 2024', peso: 3 },
    { id: 102, nombre: 'CINE 4K', peso: 2 },
    { id: 191, nombre: '===== GÉNEROS =====', peso: 0 },
    { id: 103, nombre: 'ACCIÓN', peso: 4, genero: 'Acción' },
    { id: 110, nombre: 'ACCIÓN - PARTE 2', peso: 3, genero: 'Acción' },
    { id: 111, nombre: 'ACCIÓN-PARTE 3', peso: 2, genero: 'Acción' },
    { id: 104, nombre: 'COMEDIA', peso: 4, genero: 'Comedia' },
    { id: 105, nombre: 'DRAMA', peso: 4, genero: 'Drama' },
    { id: 112, nombre: 'ROMANCE, DRAMA', peso: 2, genero: 'Romance, Drama' },
    { id: 106, nombre: 'TERROR', peso: 3, genero: 'Terror' },
    { id: 107, nombre: 'ANIMATION / ANIMACIÓN', peso: 3, genero: 'Animación' },
    { id: 108, nombre: 'CIENCIA FICCIÓN', peso: 2, genero: 'Ciencia ficción' },
    { id: 109, nombre: 'DOCUMENTALES', peso: 1, genero: 'Documental' },
    { id: 113, nombre: 'CINE MEXICANO', peso: 2, genero: 'Drama' },
    { id: 114, nombre: 'CLÁSICOS (LAT)', peso: 1, genero: 'Clásico' },
    { id: CATEGORIA_PRUEBAS, nombre: 'DEMO | PRUEBAS DEL REPRODUCTOR', peso: 0 },
    { id: 192, nombre: '===== ADULTOS =====', peso: 0, adulta: true },
    { id: 115, nombre: 'XXX PELICULAS', peso: 1, adulta: true },
  ],
  series: [
    { id: 290, nombre: '===== STREAMING =====', peso: 0 },
    { id: 201, nombre: 'NETFLIX', peso: 4 },
    { id: 202, nombre: 'AMAZON PRIME VIDEO', peso: 3 },
    { id: 203, nombre: 'HBO MAX', peso: 3 },
    { id: 204, nombre: 'DISNEY+', peso: 2 },
    { id: 291, nombre: '===== TV =====', peso: 0 },
    { id: 205, nombre: 'NOVELAS', peso: 4, genero: 'Telenovela' },
    { id: 208, nombre: 'NOVELAS - PARTE 2', peso: 2, genero: 'Telenovela' },
    { id: 206, nombre: 'ANIME', peso: 3, genero: 'Anime' },
    { id: 207, nombre: 'INFANTILES', peso: 2, genero: 'Infantil' },
    { id: 209, nombre: 'DOCUSERIES', peso: 1, genero: 'Documental' },
    { id: 210, nombre: 'REALITY', peso: 1, genero: 'Reality' },
    { id: 292, nombre: '===== ADULTOS =====', peso: 0, adulta: true },
    { id: 211, nombre: 'XXX SERIES', peso: 1, adulta: true },
  ],
};

const CANALES = ['Canal Norte', 'Telesol', 'Ondavisión', 'Mundo Cine', 'Noticias 24', 'Deportiva', 'Cine Clásico',
  'Kids Club', 'Música Viva', 'Tele Hogar', 'Canal Sur', 'Visión Plus', 'Estrella TV', 'Aventura', 'Documenta',
  'Cocina Total', 'Canal Capital', 'Red Uno', 'Nova Series', 'Señal Once'];
const CANALES_ADULTOS = ['Privado', 'Noche Hot', 'Pasión', 'Candela'];
const CALIDADES = ['HD', 'FHD', 'SD', '4K', '', 'HD'];
const INICIOS = ['El Último', 'La Noche', 'Sombras', 'El Regreso', 'La Casa', 'Misión', 'El Secreto', 'Corazón',
  'La Leyenda', 'Operación', 'El Viaje', 'La Sombra', 'Destino', 'Fuego', 'El Camino', 'Tierra', 'La Fuga', 'El Código'];
const FINALES = ['del Desierto', 'Roja', 'de Medianoche', 'Salvaje', 'del Pasado', 'Final', 'en la Ciudad', 'Perdida',
  'de Acero', 'del Norte', 'sin Retorno', 'Prohibida', 'de Oro', 'Oscura', 'del Mar'];
const ETIQUETAS: ReadonlyArray<[number, string]> = [[0.12, ' (LAT)'], [0.17, ' CAM'], [0.22, ' [4K]'], [0.25, ' (SUB)']];
const SERIES: ReadonlyArray<[string, string]> = [['Mike', 'Mike'],
  ['Hermanos de Sangre', 'Blood Brothers'], ['La Frontera', 'The Border'], ['Ciudad Oculta', 'Hidden City'],
  ['Los Guardianes', 'The Keepers'], ['Médicos de Guardia', 'Night Shift'], ['El Detective', 'The Detective'],
  ['Reinas del Sur', 'Southern Queens'], ['Cocina Extrema', 'Extreme Kitchen'], ['Planeta Azul', 'Blue Planet'],
  ['El Internado', 'The Boarding School'], ['Amor en Guerra', 'Love at War'], ['La Herencia', 'The Inheritance']];
const SUFIJOS_SERIE = ['Orígenes', 'Nueva Era', 'Jóvenes', 'Legado'];
const EMOJIS: ReadonlyArray<(t: string) => string> = [(t) => `${t} ✨`, (t) => `🔥 ${t}`, (t) => `${t} ⭐`];
const RADIOS = ['Sol', 'Alegría', 'Onda', 'Mix', 'Clásica', 'Romántica'];

export interface Catalogo {
  semilla: number;
  entradas: number;
  canalesPorCategoria: readonly number[];
  /** Per unique movie, bit i set when it is filed under CATEGORIAS.movie[i]. */
  generos: Uint32Array;
  primeraPelicula: number;
  /** Per series record: its show, which form of the show's name, how many of its episodes are listed. */
  registros: { obra: Int32Array; variante: Int8Array; episodios: Int8Array };
  nOtros: number;
}

export function crearCatalogo({ semilla = 1, entradas = 5000 }: { semilla?: number; entradas?: number } = {}): Catalogo {
  if (!Number.isInteger(entradas) || entradas < 100) throw new Error('Un catálogo demo tiene al menos 100 entradas');
  if (!Number.isInteger(semilla)) throw new Error('La semilla es un entero');
  const nCanales = Math.round(entradas * 0.2);
  const nPeliculas = Math.round(entradas * 0.34);
  const nOtros = Math.round(entradas * 0.04);
  const nEpisodios = entradas - nCanales - nPeliculas - nOtros;
  const vivos = CATEGORIAS.live.map((c) => (c.id === CATEGORIA_FALLAS ? 0 : c.peso));
  const canalesPorCategoria = repartir(nCanales - CANALES_ESPECIALES.length, vivos);
  canalesPorCategoria[CATEGORIAS.live.findIndex((c) => c.id === CATEGORIA_FALLAS)] = CANALES_ESPECIALES.length;
  return {
    semilla,
    entradas,
    canalesPorCategoria,
    generos: planearPeliculas(semilla, nPeliculas - PELICULAS_ESPECIALES.length),
    primeraPelicula: PRIMER_CANAL + nCanales,
    registros: planearSeries(semilla, nEpisodios),
    nOtros,
  };
}

/** Splits a total by weights, largest remainders first, so the parts add up exactly. */
function repartir(total: number, pesos: readonly number[]): number[] {
  const suma = pesos.reduce((a, b) => a + b, 0);
  const cuotas = pesos.map((p) => (total * p) / suma);
  const partes = cuotas.map(Math.floor);
  let resto = total - partes.reduce((a, b) => a + b, 0);
  const porResto = cuotas.map((c, i) => [c - Math.floor(c), i]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of porResto) if (resto-- > 0) partes[i]++;
  return partes;
}

/** Category indexes in id order, the order in which panels write their playlist. */
function enOrdenDeId(lista: readonly Categoria[]): number[] {
  return lista.map((_, i) => i).sort((a, b) => lista[a].id - lista[b].id);
}

function elegirPorPeso(lista: readonly Categoria[], indices: readonly number[], x: number): number {
  let resto = x * indices.reduce((s, i) => s + lista[i].peso, 0);
  for (const i of indices) if ((resto -= lista[i].peso) < 0) return i;
  return indices[indices.length - 1];
}

const regulares = (lista: readonly Categoria[]) => lista.flatMap((c, i) => (c.peso > 0 && !c.adulta ? [i] : []));
const adulta = (lista: readonly Categoria[]) => lista.findIndex((c) => c.adulta && c.peso > 0);
const GENEROS = regulares(CATEGORIAS.movie);
const GENERO_ADULTO = adulta(CATEGORIAS.movie);
const TIPOS_SERIE = regulares(CATEGORIAS.series);
const SERIE_ADULTA = adulta(CATEGORIAS.series);

/** The categories one movie is filed under: the panel lists it once per genre, up to nine times. */
function generosDe(semilla: number, j: number): number {
  if (j === 1) return GENEROS.slice(0, 9).reduce((m, i) => m | (1 << i), 0);
  const r = (campo: number) => azar(semilla, 2, j, campo);
  // The first movies carry the fixed cases (markup, commas), so they are never adult ones.
  if (j > 4 && r(0) < 0.04) return 1 << GENERO_ADULTO;
  const x = r(1);
  const cuantos = x < 0.5 ? 1 : x < 0.75 ? 2 : x < 0.87 ? 3 : x < 0.94 ? 4 : x < 0.98 ? 6 : 9;
  let mascara = 0;
  for (let intento = 0; popcount(mascara) < cuantos && intento < 40; intento++) {
    mascara |= 1 << elegirPorPeso(CATEGORIAS.movie, GENEROS, r(2 + intento));
  }
  return mascara;
}

function popcount(n: number): number {
  let cuenta = 0;
  for (; n; n &= n - 1) cuenta++;
  return cuenta;
}

function planearPeliculas(semilla: number, total: number): Uint32Array {
  const generos: number[] = [];
  for (let suma = 0, j = 0; suma < total; j++) {
    let mascara = generosDe(semilla, j);
    while (suma + popcount(mascara) > total) mascara &= mascara - 1;
    generos.push(mascara);
    suma += popcount(mascara);
  }
  return Uint32Array.from(generos);
}

interface Obra {
  titulo: string;
  tituloEn: string;
  anio: number;
  categoria: number;
  portada: string;
  temporadas: number[];
  /** Its first episode is listed twice: an .avi copy first, a playable one last. */
  repetido: boolean;
  variantes: number;
}

function obra(semilla: number, w: number): Obra {
  const r = (campo: number) => azar(semilla, 3, w, campo);
  const anio = entre(1995, 2025, r(0));
  const temporadas = Array.from({ length: entre(1, 4, r(1)) }, (_, t) => entre(4, 16, r(10 + t)));
  const portada = r(2) < 0.2 ? 'relleno' : `s${w}`;
  if (w === 0) return { titulo: 'Los Vecinos', tituloEn: 'The Neighbours', anio: 2021, categoria: TIPOS_SERIE[0], portada: 's0', temporadas, repetido: true, variantes: 5 };
  // Show 2 keeps its markup name at every seed, so it is never an adult one.
  if (w !== 2 && r(3) < 0.03) {
    return { titulo: `Noches Privadas ${entre(1, 30, r(4))}`, tituloEn: '', anio, categoria: SERIE_ADULTA, portada, temporadas, repetido: false, variantes: 1 };
  }
  const [es, en] = elegir(SERIES, r(5));
  const sufijo = r(6) < 0.4 ? ` ${elegir(SUFIJOS_SERIE, r(7))}` : '';
  const x = r(8);
  return {
    titulo: (w === 2 ? MARCA : '') + es + sufijo,
    tituloEn: en + sufijo,
    anio,
    categoria: elegirPorPeso(CATEGORIAS.series, TIPOS_SERIE, r(9)),
    portada,
    temporadas,
    repetido: r(20) < 0.1,
    variantes: x < 0.75 ? 1 : x < 0.9 ? 2 : x < 0.97 ? 3 : 5,
  };
}

/** Every episode a record lists before the catalogue's size cuts it: forms other than the first list season 1 again. */
function episodiosCompletos(o: Obra, variante: number): Array<[number, number]> {
  const temporadas = variante === 0 ? o.temporadas : o.temporadas.slice(0, 1);
  const lista = temporadas.flatMap((n, t) => Array.from({ length: n }, (_, e): [number, number] => [t + 1, e + 1]));
  return variante === 0 && o.repetido ? [...lista, [1, 1]] : lista;
}

function planearSeries(semilla: number, total: number): Catalogo['registros'] {
  const obras: number[] = [], variantes: number[] = [], cuentas: number[] = [];
  for (let suma = 0, w = 0; suma < total; w++) {
    const o = obra(semilla, w);
    for (let v = 0; v < o.variantes && suma < total; v++) {
      const n = Math.min(episodiosCompletos(o, v).length, total - suma);
      obras.push(w);
      variantes.push(v);
      cuentas.push(n);
      suma += n;
    }
  }
  return { obra: Int32Array.from(obras), variante: Int8Array.from(variantes), episodios: Int8Array.from(cuentas) };
}

/** One show under its different names: with and without year, with emoji, odd capitals, the other language. */
function nombreDeVariante(semilla: number, w: number, o: Obra, v: number): string {
  const r = (campo: number) => azar(semilla, 4, w, campo);
  switch (v) {
    case 0: return o.variantes > 1 || r(0) < 0.6 ? `${o.titulo} (${o.anio})` : o.titulo;
    case 1: return o.titulo;
    case 2: return elegir(EMOJIS, r(1))(o.titulo);
    case 3: return r(2) < 0.5 ? o.titulo.toUpperCase() : o.titulo.slice(0, 1) + o.titulo.slice(1, 2).toUpperCase() + o.titulo.slice(2);
    default: return o.tituloEn;
  }
}

export function* canales(cat: Catalogo): Generator<Entrada> {
  const lista = CATEGORIAS.live;
  let k = 0;
  for (const i of enOrdenDeId(lista)) {
    const c = lista[i];
    if (c.id === CATEGORIA_FALLAS) {
      for (const e of CANALES_ESPECIALES) {
        yield { tipo: 'live', id: e.id, nombre: e.nombre, categoria: c.nombre, categoriaId: c.id, logo: `/logos/c${e.id}.svg`, extension: '', epg: `demo${e.id}.mx`, agregado: FECHA_BASE };
      }
      continue;
    }
    let base = '';
    for (let n = 0; n < cat.canalesPorCategoria[i]; n++, k++) {
      const id = PRIMER_CANAL + k;
      const r = (campo: number) => azar(cat.semilla, 1, k, campo);
      // A third of the channels are another quality of the one before, on the same guide channel.
      if (!base || r(0) > 0.3) {
        base = c.adulta ? elegir(CANALES_ADULTOS, r(1)) : elegir(CANALES, r(1));
        if (r(2) < 0.3) base += ` ${entre(2, 9, r(3))}`;
      }
      const calidad = elegir(CALIDADES, r(4));
      let nombre = `${c.prefijo ?? ''}${base}${calidad ? ` ${calidad}` : ''}`;
      if (r(5) < 0.03) nombre += `, señal ${r(6) < 0.5 ? 'Este' : 'Oeste'}`;
      if (k === 3) nombre = MARCA + nombre;
      const x = r(7);
      yield {
        tipo: 'live',
        id,
        nombre,
        categoria: c.nombre,
        categoriaId: c.id,
        logo: x < 0.1 ? '' : x < 0.18 ? `/logos/roto-${id}.png` : `/logos/c${id}.svg`,
        extension: '',
        epg: r(8) < 0.12 ? '' : `${base.toLowerCase().normalize('NFD').replace(/[^a-z0-9]/g, '')}.${c.pais ?? 'mx'}`,
        agregado: FECHA_BASE - Math.floor(r(9) * DOS_ANIOS),
      };
    }
  }
}

export interface Pelicula {
  id: number;
  nombre: string;
  anio: number;
  extension: string;
  logo: string;
  agregado: number;
  adulta: boolean;
}

export function pelicula(cat: Catalogo, j: number): Pelicula {
  const id = cat.primeraPelicula + j;
  const r = (campo: number) => azar(cat.semilla, 5, j, campo);
  const adulta = cat.generos[j] === 1 << GENERO_ADULTO;
  const anio = entre(1970, 2025, r(0));
  let nombre: string;
  if (adulta) nombre = `Noche Privada ${entre(1, 40, r(1))}`;
  else {
    nombre = j === 4 ? 'Amor, Mentiras y Video' : `${elegir(INICIOS, r(1))} ${elegir(FINALES, r(2))}`;
    if (r(3) < 0.15) nombre += ` ${entre(2, 4, r(4))}`;
    if (r(5) < 0.03) nombre += ', la secuela';
    if (j === 2) nombre = MARCA + nombre;
    if (r(6) < 0.85) nombre += ` (${anio})`;
    nombre += ETIQUETAS.find(([hasta]) => r(7) < hasta)?.[1] ?? '';
  }
  const x = r(8), y = r(9);
  return {
    id,
    nombre,
    anio,
    extension: x < 0.7 ? 'mp4' : x < 0.92 ? 'mkv' : x < 0.97 ? 'avi' : 'wmv',
    logo: y < 0.25 ? PORTADA_RELLENO : y < 0.28 ? '' : `/portadas/w600/p${id}.svg`,
    agregado: FECHA_BASE - Math.floor(r(10) * DOS_ANIOS),
    adulta,
  };
}

const CATEGORIA_DE_PRUEBAS = CATEGORIAS.movie.find((c) => c.id === CATEGORIA_PRUEBAS)!;

function peliculaEspecial(e: (typeof PELICULAS_ESPECIALES)[number]): Pelicula {
  return { id: e.id, nombre: e.nombre, anio: 2024, extension: e.extension, logo: `/portadas/w600/p${e.id}.svg`, agregado: FECHA_BASE, adulta: false };
}

/** The unique movie behind a stream id, or nothing. */
export function peliculaPorId(cat: Catalogo, id: number): { pelicula: Pelicula; categorias: Categoria[] } | undefined {
  const especial = PELICULAS_ESPECIALES.find((e) => e.id === id);
  if (especial) return { pelicula: peliculaEspecial(especial), categorias: [CATEGORIA_DE_PRUEBAS] };
  const j = id - cat.primeraPelicula;
  if (!Number.isInteger(j) || j < 0 || j >= cat.generos.length) return undefined;
  return { pelicula: pelicula(cat, j), categorias: CATEGORIAS.movie.filter((_, i) => cat.generos[j] & (1 << i)) };
}

export function* peliculas(cat: Catalogo): Generator<Entrada> {
  const lista = CATEGORIAS.movie;
  for (const i of enOrdenDeId(lista)) {
    if (lista[i].id === CATEGORIA_PRUEBAS) {
      for (const p of PELICULAS_ESPECIALES.map(peliculaEspecial)) {
        yield { tipo: 'movie', id: p.id, nombre: p.nombre, categoria: lista[i].nombre, categoriaId: lista[i].id, logo: p.logo, extension: p.extension, epg: '', agregado: p.agregado };
      }
      continue;
    }
    for (let j = 0; j < cat.generos.length; j++) {
      if (!(cat.generos[j] & (1 << i))) continue;
      const p = pelicula(cat, j);
      yield { tipo: 'movie', id: p.id, nombre: p.nombre, categoria: lista[i].nombre, categoriaId: lista[i].id, logo: p.logo, extension: p.extension, epg: '', agregado: p.agregado };
    }
  }
}

export function registroSerie(cat: Catalogo, r: number): RegistroSerie {
  const w = cat.registros.obra[r], v = cat.registros.variante[r];
  const o = obra(cat.semilla, w);
  const nombre = nombreDeVariante(cat.semilla, w, o, v);
  const conAnio = v === 0 && azar(cat.semilla, 6, r, 0) < 0.5;
  return {
    id: r + 1,
    nombre,
    anio: conAnio ? String(o.anio) : '',
    anioReal: o.anio,
    // Other forms of the name carry the same picture in another size folder.
    portada: `/portadas/${v === 0 ? 'w600' : 'original'}/${o.portada}.svg`,
    categoria: CATEGORIAS.series[o.categoria],
    modificado: FECHA_BASE - Math.floor(azar(cat.semilla, 6, r, 1) * DOS_ANIOS),
    sinTemporada: azar(cat.semilla, 6, r, 2) < 0.3,
  };
}

export function episodiosDe(cat: Catalogo, r: number): Episodio[] {
  const w = cat.registros.obra[r], v = cat.registros.variante[r];
  const o = obra(cat.semilla, w);
  const completos = episodiosCompletos(o, v);
  // The repeated first episode: an unplayable copy first, the playable one at the end of the record.
  const copia = v === 0 && o.repetido ? completos.length - 1 : -1;
  return completos.slice(0, cat.registros.episodios[r]).map(([temporada, numero], k) => {
    const x = azar(cat.semilla, 7, r, k);
    const extension = copia > 0 && k === 0 ? 'avi' : k === copia ? 'mp4' : x < 0.75 ? 'mp4' : x < 0.93 ? 'mkv' : 'avi';
    return { id: PRIMER_EPISODIO + r * 100 + k, temporada, numero, extension };
  });
}

export function* registrosSerie(cat: Catalogo): Generator<RegistroSerie> {
  for (let r = 0; r < cat.registros.obra.length; r++) yield registroSerie(cat, r);
}

/** The record behind a series id, or nothing. */
export function registroPorId(cat: Catalogo, id: number): RegistroSerie | undefined {
  return Number.isInteger(id) && id >= 1 && id <= cat.registros.obra.length ? registroSerie(cat, id - 1) : undefined;
}

export const marcaEpisodio = (e: Episodio) => `S${String(e.temporada).padStart(2, '0')}E${String(e.numero).padStart(2, '0')}`;

export function* episodios(cat: Catalogo): Generator<Entrada> {
  const lista = CATEGORIAS.series;
  const registros = [...registrosSerie(cat)];
  for (const i of enOrdenDeId(lista)) {
    for (let r = 0; r < registros.length; r++) {
      const reg = registros[r];
      if (reg.categoria !== lista[i]) continue;
      for (const e of episodiosDe(cat, r)) {
        yield { tipo: 'series', id: e.id, nombre: `${reg.nombre} ${marcaEpisodio(e)}`, categoria: reg.categoria.nombre, categoriaId: reg.categoria.id, logo: reg.portada, extension: e.extension, epg: '', agregado: reg.modificado };
      }
    }
  }
}

/** Entries of no panel kind (radios), grouped by an #EXTGRP line instead of a group-title. */
export function* otros(cat: Catalogo): Generator<Entrada> {
  for (let i = 0; i < cat.nOtros; i++) {
    const r = (campo: number) => azar(cat.semilla, 8, i, campo);
    const nombre = `Radio ${elegir(RADIOS, r(0))} ${(88 + r(1) * 20).toFixed(1)} FM`;
    yield { tipo: 'other', id: PRIMER_OTRO + i, nombre, categoria: r(2) < 0.7 ? 'RADIOS' : 'VARIOS', categoriaId: 0, logo: `/logos/r${i}.svg`, extension: '', epg: '', agregado: FECHA_BASE };
  }
}

/** Every entry in the order the playlist lists them. */
export function* entradas(cat: Catalogo): Generator<Entrada> {
  yield* canales(cat);
  yield* peliculas(cat);
  yield* episodios(cat);
  yield* otros(cat);
}
