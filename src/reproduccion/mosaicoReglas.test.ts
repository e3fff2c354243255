// The mosaic's rules without a screen: the screen counts a device is offered, each cell's marks and texts,
// where four screens put a chosen channel, and what a failing cell of two screens says about the line.
import { describe, expect, it } from 'vitest';
import { arregloDeFallo, eleccionEnCuatro, marcasDe, vistasOfrecidas, type Tablero } from './mosaicoReglas';

describe('las vistas que se ofrecen', () => {
  // The amount of memory only decides whether the four-screen entry stays: the filter tests
  // `memoriaGb >= 4`, so exactly 4 keeps it, 2 leaves [1, 2], and undefined counts as enough. The
  // single-video flag is tested before memory, which is why 8 GB still yields an empty list; an
  // undefined flag behaves like false.
  it.each<[string, number | undefined, boolean | undefined, number[]]>([
    ['sin saber la memoria: las tres', undefined, undefined, [1, 2, 4]],
    ['con 4 GB justos: las tres', 4, false, [1, 2, 4]],
    ['con 8 GB: las tres', 8, undefined, [1, 2, 4]],
    ['con 2 GB: sin cuatro', 2, undefined, [1, 2]],
    ['con 1 GB, como el palito que se cerraba: sin cuatro', 1, false, [1, 2]],
    ['una tele que decodifica un solo video: ninguna', undefined, true, []],
    ['ni con mucha memoria', 8, true, []],
  ])('%s', (_caso, memoria, unVideo, vistas) => {
    expect(vistasOfrecidas(memoria, unVideo).map((v) => v.n)).toEqual(vistas);
  });

  it('cada botón dice lo que hace', () => {
    // The titles are compared as one ordered array, so reordering `VISTAS` fails here as much as
    // rewording an entry.
    expect(vistasOfrecidas(undefined, false).map((v) => v.titulo)).toEqual(['1 pantalla', '2 pantallas: el que ves y otro para checar', '4 pantallas']);
  });
});

/**
 * The overrides are spread last and replace whole fields: a case that changes `llenas` must pass
 * all four cells, because nothing is merged by index.
 */
const tablero = (t: Partial<Tablero>): Tablero => ({
  modo: 2,
  llenas: [false, false, false, false],
  activa: 0,
  audio: 0,
  prin: 0,
  lineaUnica: false,
  marcado: null,
  ...t,
});

// The empty text is settled in a fixed order: four screens first, then the top cell, then the
// line. So cell 0 with `prin` 0 keeps its plain text even when `lineaUnica` is true and a channel
// is marked. The name containing tags must come back verbatim, since the screen writes it through
// `textContent`.
describe('las marcas y los textos de cada casilla', () => {
  const ARRIBA_VACIA = 'Elige un canal de la lista';
  const ABAJO_NORMAL = 'Baja por la lista: aquí checas otro canal sin soltar el de arriba';
  it.each<[string, Partial<Tablero>, number, { rol: string; vacio: string; arriba?: boolean }]>([
    ['dos: la de arriba vacía', {}, 0, { rol: 'VIENDO', vacio: ARRIBA_VACIA, arriba: true }],
    ['dos: la de abajo vacía, en una línea normal', { llenas: [true, false, false, false] }, 1, { rol: 'CHECANDO', vacio: ABAJO_NORMAL }],
    ['dos: arriba es la casilla 1 cuando se intercambiaron', { prin: 1, llenas: [false, true, false, false] }, 0, { rol: 'CHECANDO', vacio: ABAJO_NORMAL }],
    ['dos: línea de un canal con un canal marcado', { lineaUnica: true, marcado: 'Canal <b>5</b>' }, 1,
      { rol: 'CHECANDO', vacio: 'Canal <b>5</b> — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.' }],
    ['dos: línea de un canal sin nada marcado', { lineaUnica: true }, 1,
      { rol: 'CHECANDO', vacio: 'Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.' }],
    ['dos: la de arriba no habla de la línea', { lineaUnica: true, marcado: 'Canal 5' }, 0, { rol: 'VIENDO', vacio: ARRIBA_VACIA, arriba: true }],
    ['dos: una casilla llena no tiene texto', { llenas: [true, true, false, false] }, 1, { rol: 'CHECANDO', vacio: '' }],
    ['cuatro: sin rol, con su texto', { modo: 4 }, 3, { rol: '', vacio: 'Vacío — elige un canal de la lista' }],
  ])('%s', (_caso, t, i, esperado) => {
    // `arriba: false` precedes the spread, so a case that leaves it out still asserts that the
    // cell is not on top. `toMatchObject` ignores `marcada` and `suena`, which the next tests
    // cover.
    expect(marcasDe(tablero(t), i)).toMatchObject({ arriba: false, ...esperado });
  });

  it('cuatro: la marcada lleva el borde y solo una casilla llena suena', () => {
    // `activa` and `audio` differ on purpose: were both the same cell, swapping the two fields in
    // `marcasDe` would go unnoticed.
    const t = tablero({ modo: 4, llenas: [true, true, false, false], activa: 2, audio: 1 });
    expect([0, 1, 2, 3].map((i) => marcasDe(t, i))).toMatchObject([
      { marcada: false, suena: false },
      { marcada: false, suena: true },
      { marcada: true, suena: false },
      { marcada: false, suena: false },
    ]);
    // The sound of an emptied cell shows on no cell.
    expect(marcasDe({ ...t, audio: 2 }, 2).suena).toBe(false);
  });

  // `ponerVista` sets the active cell to 1 in two screens as well, so the mark has to depend on
  // the mode and not on `activa` alone.
  it('dos: ninguna casilla va marcada', () => {
    const t = tablero({ llenas: [true, true, false, false], activa: 1 });
    expect([0, 1].map((i) => marcasDe(t, i).marcada)).toEqual([false, false]);
  });
});

describe('cuatro pantallas: a dónde va el canal elegido', () => {
  it('cuatro elecciones llenan 0, 1, 2 y 3 en orden; la quinta reemplaza la 0; solo la primera toma el sonido', () => {
    const llenas = [false, false, false, false];
    let activa = 0;
    let audio = 0;
    const pasos: [number, boolean][] = [];
    for (let n = 0; n < 5; n++) {
      // The result is fed back the way `elegirEnMosaico` does it, with `llenas` read before the
      // cell is filled. Cell 3 gives (3 + 1) % 4 = 0, so the fifth choice returns to cell 0, which
      // reports sound again because `audio` is still 0.
      const e = eleccionEnCuatro({ llenas, activa, audio });
      llenas[e.celda] = true;
      if (e.conSonido) audio = e.celda;
      activa = e.siguiente;
      pasos.push([e.celda, e.conSonido]);
    }
    expect(pasos).toEqual([[0, true], [1, false], [2, false], [3, false], [0, true]]);
    expect(audio).toBe(0);
  });

  it('la única casilla llena toma el sonido aunque el sonido estuviera en otra', () => {
    expect(eleccionEnCuatro({ llenas: [false, false, false, false], activa: 2, audio: 0 })).toEqual({ celda: 2, conSonido: true, siguiente: 3 });
    // The target cell is left out of the "only filled one" check, so replacing its channel gives
    // the same answer as filling it while empty.
    expect(eleccionEnCuatro({ llenas: [false, false, true, false], activa: 2, audio: 0 })).toEqual({ celda: 2, conSonido: true, siguiente: 3 });
    expect(eleccionEnCuatro({ llenas: [true, false, false, false], activa: 3, audio: 0 })).toEqual({ celda: 3, conSonido: false, siguiente: 0 });
  });
});

describe('una casilla que falla', () => {
  // The defaults describe a top cell failing alone on its first try, which by itself yields
  // 'reintentar'; each case changes only what moves it away from that.
  const caso = (c: Partial<Parameters<typeof arregloDeFallo>[0]>) =>
    arregloDeFallo({ dos: true, arriba: true, abajoLleno: false, reintento: false, status: 0, ...c });
  // For the top cell, a filled bottom is tested before the retry flag and whatever the status,
  // hence 404 and a repeated try both give 'cortada'. A null result makes the screen show the
  // failure text, and for a top cell alone it also ends the retries after one.
  it.each<[string, Partial<Parameters<typeof arregloDeFallo>[0]>, ReturnType<typeof arregloDeFallo>]>([
    ['arriba, con abajo sonando: la cortaron al abrir la otra', { abajoLleno: true, status: 509 }, 'cortada'],
    ['arriba, con abajo sonando, cualquier estado', { abajoLleno: true, status: 404 }, 'cortada'],
    ['arriba, con abajo sonando, aunque ya fuera un reintento', { abajoLleno: true, reintento: true }, 'cortada'],
    ['abajo sin conexión (509)', { arriba: false, status: 509 }, 'sinConexion'],
    ['abajo con 403', { arriba: false, status: 403 }, 'sinConexion'],
    ['abajo con 429', { arriba: false, status: 429 }, 'sinConexion'],
    ['abajo con 503: el canal no está al aire, la línea no dice nada', { arriba: false, status: 503 }, null],
    ['abajo con error del video', { arriba: false, status: 0 }, null],
    ['arriba sola, primera vez: otra vez', { status: 503 }, 'reintentar'],
    ['arriba sola, el reintento también falló: se dice', { status: 503, reintento: true }, null],
    ['en cuatro pantallas no se arregla nada', { dos: false, abajoLleno: true, status: 509 }, null],
  ])('%s', (_caso, c, arreglo) => expect(caso(c)).toBe(arreglo));
});
