// @vitest-environment happy-dom
// The page's one key owner over the real layers of the page: which layer a key closes when several are open,
// and the channel keys over the mosaic.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory imports the fake itself: a top-level
// import would not be initialised when it runs. With `hlsListo` already returning a class and
// `qvUsaHls` true, an HLS address starts its instance within the call that tunes it, with no load
// to wait for.
vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});

import { capaAbierta, cerrarPrimera, ORDEN_ATRAS, type IdCapa } from '../app/capas';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { dialogo, iniciarDialogo } from '../ajustes/dialogo';
import { iniciarCategorias } from '../pantallas/categorias';
import { abrirFicha, iniciarFicha } from '../pantallas/ficha';
import { abrirAjustes } from '../ajustes/pantalla';
import { iniciarAjustes } from '../ajustes/acciones';
import { iniciarPin, pedirPin } from '../pantallas/pin';
import { iniciarTabs } from '../pantallas/tabs';
import { irA } from '../pantallas/vista';
import { iniciarEnVivo, seleccionar } from './envivo';
import { ponerVista } from './mosaico';
import { aPantallaCompleta } from './pantallaCompleta';
import { iniciarPlayer, reproducir } from './player';
import { iniciarTeclas, qvAtras, qvZonaControl } from './teclas';
import { ponerPagina } from '../pantallas/paginaDePrueba';

const PELI: Item = { name: 'Rescate', url: 'http://p/movie/u/p/1.mp4', kind: 'movie', group: 'Acción', logo: '', ok: true };
const CANAL: Item = { name: 'Canal 1', url: 'http://p/live/u/p/1.m3u8', kind: 'live', group: 'Noticias', logo: '', ok: true };
/**
 * Names count from 1 and rows from 0, so `sel` 1 is 'Canal 2' in the cases below.
 */
const CANALES: Item[] = [CANAL, ...[2, 3, 4].map((n) => ({ ...CANAL, name: `Canal ${n}`, url: `http://p/live/u/p/${n}.m3u8` }))];

/** En vivo with its channels, the mosaic off. */
function enVivo(): void {
  // The items go in before `irA`, so the view has channels to show; teclas.ts ignores the channel
  // keys while `estado.filas` is empty.
  estado.items = estado.todosItems = CANALES;
  irA('live');
  ponerVista(1);
}

// The Sources stack is tested with its module (src/fuentes/fuentes.test.ts).
type Capa = Exclude<IdCapa, 'actualiza' | 'ajustesQv' | 'fuentes'>;
/**
 * Keyed by `Capa`, so a new layer id fails the type check until it gets an opener here or is
 * excluded above.
 */
const abrir: Record<Capa, () => void> = {
  panel: abrirAjustes,
  ficha: () => abrirFicha(PELI),
  // The promise is dropped: the cases look at the open layers right after this call, so the player
  // must count as open by the time it returns.
  player: () => void reproducir(PELI, true),
  dialogo: () => void dialogo({ titulo: '¿Seguro?' }),
  pin: () => pedirPin(),
  cajon: () => document.body.classList.add('qvCajonAbierto'),
  grande: () => {
    enVivo();
    seleccionar(0);
    aPantallaCompleta();
  },
  // Two OKs on the channels: the whole mosaic, then the cell with sound over it.
  mosaicoGrande: () => {
    enVivo();
    seleccionar(0);
    // Has to follow `enVivo`, which sets the view back to 1.
    ponerVista(4);
    aPantallaCompleta();
    aPantallaCompleta();
  },
};
const CAPAS = Object.keys(abrir) as Capa[];
/**
 * Sees only the layers that have an opener above; one of the excluded ids left open would not show
 * up here.
 */
const abiertas = () => CAPAS.filter(capaAbierta);

beforeAll(() => {
  ponerPagina();
  // The surface calls `.catch` on what `play()` returns, so the stub has to give a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // The drawer exists on narrow screens only.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q) => ({ matches: q.includes('max-width'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
  iniciarAjustes({ cargar: async () => {}, recargar: async () => {} });
  iniciarCategorias();
  iniciarFicha();
  iniciarPlayer();
  iniciarEnVivo();
  iniciarPin();
  iniciarDialogo();
  iniciarTabs();
  // The remover it returns is dropped, so one set of listeners serves the whole file; starting it
  // again for each case would register further ones.
  iniciarTeclas();
});

beforeEach(() => {
  // Nothing open between cases.
  while (cerrarPrimera(ORDEN_ATRAS));
  // Only layers are reset between cases. Focus, `estado.st` and the items carry over, so a case
  // that depends on them sets them itself.
  expect(abiertas()).toEqual([]);
});

/**
 * Sends the key from the focused element, as a browser does, and lets it bubble to the listener on
 * `document`. It must be cancelable, or `defaultPrevented` would stay false; the result tells
 * whether the page took the key.
 */
const teclear = (key: string) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
};

describe('una tecla cierra una sola capa, la de arriba', () => {
  // Each row gives the layers in opening order, the key, and the one layer that must close, or
  // null. With player and dialog open, Escape closes the dialog through `DIALOGOS`, and the `||`
  // in `escapar` stops there, leaving the player open.
  it.each<[string, Capa[], 'Escape' | 'Atrás', Capa | null]>([
    ['el panel de estado', ['panel'], 'Escape', 'panel'],
    ['el reproductor sobre el panel de estado', ['panel', 'player'], 'Escape', 'player'],
    ['la ficha sobre el panel de estado', ['panel', 'ficha'], 'Escape', 'ficha'],
    ['el reproductor sobre la ficha', ['ficha', 'player'], 'Escape', 'player'],
    ['un diálogo sobre el reproductor', ['player', 'dialogo'], 'Escape', 'dialogo'],
    ['el PIN sobre la ficha', ['ficha', 'pin'], 'Escape', 'pin'],
    ['la vista previa agrandada sobre el panel', ['panel', 'grande'], 'Escape', 'grande'],
    ['la casilla agrandada dentro del mosaico agrandado, sobre el panel', ['panel', 'mosaicoGrande'], 'Escape', 'mosaicoGrande'],
    ['Atrás: la casilla y el mosaico agrandados se dejan de una vez', ['mosaicoGrande'], 'Atrás', 'mosaicoGrande'],
    ['el cajón de categorías no es de Escape', ['cajon'], 'Escape', null],
    ['nada abierto', [], 'Escape', null],
    ['Atrás: el panel antes que el cajón', ['cajon', 'panel'], 'Atrás', 'panel'],
    ['Atrás: el cajón al final', ['cajon'], 'Atrás', 'cajon'],
    ['Atrás: el diálogo antes que todo', ['cajon', 'panel', 'ficha', 'player', 'dialogo'], 'Atrás', 'dialogo'],
  ])('%s', (_caso, capas, tecla, cerrada) => {
    for (const c of capas) abrir[c]();
    // Sorted because `abiertas` follows the key order of `abrir`, not the opening order. It also
    // proves that opening a later layer did not close an earlier one, without which the next check
    // would mean little.
    expect(abiertas().sort()).toEqual([...capas].sort());
    // Back goes straight to the layer table; `qvAtras` would go on to series and tabs when no
    // layer is open.
    const tomada = tecla === 'Escape' ? teclear('Escape') : cerrarPrimera(ORDEN_ATRAS);
    expect(abiertas().sort()).toEqual(capas.filter((c) => c !== cerrada).sort());
    expect(tomada).toBe(cerrada !== null);
  });
});

describe('Atrás sin capas abiertas', () => {
  // Columns: the starting state, whether there is a playlist, what `qvAtras` returns, and the
  // state afterwards. Sources without a playlist returns false before any `irA`, so `kind` stays
  // 'fuentes'.
  it.each<[string, Partial<typeof estado.st>, boolean, boolean, Partial<typeof estado.st>]>([
    ['una serie abierta se cierra', { kind: 'series', serie: 'Dark' }, true, true, { kind: 'series', serie: null }],
    ['una pestaña vuelve a Inicio', { kind: 'movie' }, true, true, { kind: 'home' }],
    ['en Inicio deja actuar al sistema', { kind: 'home' }, true, false, { kind: 'home' }],
    ['Fuentes con lista vuelve a Inicio', { kind: 'fuentes' }, true, true, { kind: 'home' }],
    ['Fuentes sin lista deja actuar al sistema', { kind: 'fuentes' }, false, false, { kind: 'fuentes' }],
  ])('%s', (_caso, st, conLista, respuesta, despues) => {
    estado.items = conLista ? [PELI] : [];
    estado.yo = { alias: 'QV-7K2M' } as typeof estado.yo;
    // The row's state is merged last, so its `serie: 'Dark'` wins over the null that clears the
    // previous case.
    Object.assign(estado.st, { cat: '', q: '', serie: null }, st);
    expect(window.qvAtras).toBe(qvAtras);
    expect(qvAtras()).toBe(respuesta);
    expect(estado.st).toMatchObject(despues);
  });

  it('sin saber aún quién es el dispositivo, una pestaña no vuelve a Inicio', () => {
    estado.yo = null;
    Object.assign(estado.st, { kind: 'movie', serie: null });
    expect(qvAtras()).toBe(false);
  });

  it('Retroceso fuera de un campo es Atrás; dentro del buscador borra', () => {
    estado.yo = { alias: 'QV-7K2M' } as typeof estado.yo;
    estado.items = [PELI];
    (document.activeElement as HTMLElement | null)?.blur();
    abrir.panel();
    expect(teclear('Backspace')).toBe(true);
    expect(capaAbierta('panel')).toBe(false);
    (document.getElementById('q') as HTMLInputElement).focus();
    // A dispatched key edits no text; false shows that the browser's own deletion is not
    // cancelled.
    expect(teclear('Backspace')).toBe(false);
    // A focused input would make `deUnCampo` swallow the channel keys of the cases that follow.
    (document.activeElement as HTMLElement).blur();
  });
});

describe('el mosaico con el control remoto', () => {
  const celda = (i: number) => document.querySelector<HTMLElement>(`#mosaico .celda[data-celda="${i}"]`)!;
  const nombre = (i: number) => celda(i).querySelector('.celda-nombre')!.textContent;
  const fila = (i: number) => document.querySelector<HTMLElement>(`#filas .canal[data-i="${i}"]`)!;

  // Runs after the file-level `beforeEach`, so the mosaic is set up with every layer already
  // closed.
  beforeEach(() => {
    enVivo();
    seleccionar(0);
    ponerVista(4);
  });

  it('a pantalla completa las flechas son del mosaico: ↓ ↑ cambian de canal y se queda a pantalla completa', () => {
    aPantallaCompleta();
    (document.activeElement as HTMLElement | null)?.blur();
    expect(qvZonaControl('abajo', document.body)).toBe('libre');
    expect(teclear('ArrowDown')).toBe(true);
    expect(estado.st.sel).toBe(1);
    expect(nombre(1)).toBe('Canal 2');
    expect(teclear('ArrowDown')).toBe(true);
    expect(nombre(2)).toBe('Canal 3');
    expect(capaAbierta('mosaicoGrande')).toBe(true);
    // From a cell, too: the focus stays on it.
    celda(0).focus();
    expect(teclear('ArrowUp')).toBe(true);
    // From `sel` 2, ↑ selects 1, and 'Canal 2' lands in cell 3: each selection fills the next
    // cell, not the one showing that channel. Focus stays on cell 0 because `teclaDeCanal` skips
    // `irAlCanal` over a full-screen mosaic.
    expect([estado.st.sel, nombre(3), document.activeElement]).toEqual([1, 'Canal 2', celda(0)]);
  });

  it('Aceptar sobre una casilla es su toque: la marca con sonido y, otra vez, la agranda', () => {
    seleccionar(1);
    celda(1).focus();
    // `okEnCelda` turns Enter into a click and returns true, so `teclaDeCanal` does not also
    // enlarge the mosaic.
    expect(teclear('Enter')).toBe(true);
    expect([celda(1).classList.contains('marcada'), celda(1).classList.contains('suena')]).toEqual([true, true]);
    teclear('Enter');
    expect([celda(1).classList.contains('grande'), capaAbierta('mosaicoGrande')]).toEqual([true, true]);
    expect(qvAtras()).toBe(true);
    expect(capaAbierta('mosaicoGrande')).toBe(false);
  });

  it('Aceptar sobre los canales agranda el mosaico y luego la casilla que suena', () => {
    fila(0).focus();
    teclear('Enter');
    expect(document.getElementById('mosaico')!.classList.contains('grande')).toBe(true);
    teclear('Enter');
    expect(celda(0).classList.contains('grande')).toBe(true);
  });

  it('→ desde un canal de la lista va a la casilla que recibe el próximo canal, o sin mosaico al sonido de la vista previa', () => {
    fila(3).focus();
    // Row 3 is focused while channel 0 is selected: the target depends on the cells' `marcada` and
    // `arriba` classes, not on the row.
    expect(qvZonaControl('der', fila(3))).toBe(true);
    expect(document.activeElement).toBe(celda(1));
    ponerVista(2);
    fila(3).focus();
    qvZonaControl('der', fila(3));
    expect(document.activeElement).toBe(celda(0));
    ponerVista(1);
    fila(3).focus();
    expect(qvZonaControl('der', fila(3))).toBe(true);
    expect(document.activeElement).toBe(document.getElementById('pvMudo'));
  });
});
