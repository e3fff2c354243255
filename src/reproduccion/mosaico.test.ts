// @vitest-environment happy-dom
// The mosaic over the page's own markup and a small catalogue, with a stand-in for hls.js and the cells' video
// events sent by hand: where chosen channels go, which cell sounds, taps, full screen, and what a failing cell
// of two screens learns about the line — never more streams open than cells.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run ahead of the file's imports, so the spies they hand out must be created
 * through vi.hoisted to exist by then.
 */
const { reportes } = vi.hoisted(() => ({ reportes: { canalFallo: vi.fn(), canalAbrio: vi.fn(), fallo: vi.fn((_url: string) => 0) } }));
// The factory imports FalsoHls itself, because the static import below is not ready when it runs.
// Both give the same class, so the instances the mosaic creates are the ones the tests find in
// FalsoHls.creadas.
vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});
// The real module is spread first and the three spies over it, so whatever else it exports keeps
// working.
vi.mock('./reportesCanal', async (original) => ({ ...(await original<object>()), ...reportes }));

import { capaAbierta, cerrarPrimera, ORDEN_ATRAS, ORDEN_ESCAPE } from '../app/capas';
import { estado } from '../app/estado';
import type { Item } from '../comun/tipos';
import { FalsoHls } from '../plataforma/hlsFalso';
import { iniciarTabs } from '../pantallas/tabs';
import { irA } from '../pantallas/vista';
import { alternarFavCanal, canalActivo, iniciarEnVivo, seleccionar } from './envivo';
import { ponerVista } from './mosaico';
import { aPantallaCompleta } from './pantallaCompleta';
import { pararPreview } from './preview';
import { ponerPagina } from '../pantallas/paginaDePrueba';

const $ = (id: string) => document.getElementById(id)!;

/**
 * The number shows in both name and address: canal(3) is "Canal 3" at 1003.m3u8. Fields in extra
 * come last and win.
 */
const canal = (n: number, extra: Partial<Item> = {}): Item => ({
  name: `Canal ${n}`,
  url: `http://p/live/u/c/${1000 + n}.m3u8`,
  kind: 'live',
  group: 'Noticias',
  logo: '',
  ok: true,
  ...extra,
});
const CANALES = Array.from({ length: 8 }, (_, n) => canal(n));
// Channel 7 is the one whose address ends in .ts. The test of failing cells fails it through the
// video element's own error event, not through an instance of the library.
CANALES[7] = canal(7, { url: 'http://p/live/u/c/1007.ts' });

/**
 * The index is the cell's fixed data-celda, not its place on screen: with two screens, cell 1 can
 * be the one on top.
 */
const celda = (i: number) => document.querySelector<HTMLElement>(`#mosaico .celda[data-celda="${i}"]`)!;
const video = (i: number) => celda(i).querySelector('video')!;
/**
 * A hidden message reads as '', so text left behind in a hidden element does not count as shown.
 */
const texto = (i: number) => {
  const t = celda(i).querySelector<HTMLElement>('.celda-texto')!;
  return t.hidden ? '' : t.textContent;
};
const nombres = () => [0, 1, 2, 3].map((i) => celda(i).querySelector('.celda-nombre')!.textContent);
/**
 * Returns the indexes of the cells that carry the class, so one comparison proves both who has it
 * and who does not.
 */
const clases = (nombre: string) => [0, 1, 2, 3].filter((i) => celda(i).classList.contains(nombre));
/** The library's instances still playing: one per open stream. */
const abiertas = () => FalsoHls.creadas.filter((h) => !h.llamadas.includes('destroy'));
/**
 * Takes a channel's index, not a cell's: after elegirEnDos(5), abiertaDe(5) is the stream in the
 * bottom cell.
 */
const abiertaDe = (i: number) => abiertas().find((h) => h.fuente === CANALES[i].url);
/**
 * Without arguments this is a network failure with no HTTP answer, since response stays undefined.
 * Pass a code for a refusal by the server, or another type and details for a media error.
 */
const fatal = (code?: number, type = 'networkError', details = 'manifestLoadError') => ({ fatal: true, type, details, response: code ? { code } : undefined });
/**
 * Nothing really plays here, so readyState is defined on the element itself, with 4 as the value
 * for enough data, before the event is sent. It must be configurable to be defined again on the
 * same element.
 */
const conImagen = (i: number) => {
  Object.defineProperty(video(i), 'readyState', { configurable: true, value: 4 });
  video(i).dispatchEvent(new Event('loadeddata'));
};
const tocar = (i: number) => celda(i).click();

/**
 * The stop functions of what beforeEach started. A test that starts En vivo a second time pushes
 * its own here, so that afterEach stops it too.
 */
let parar: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  ponerPagina();
  // A test may leave qv.lineaUnica stored; kept, it would stop the next test's bottom cell from
  // streaming.
  localStorage.clear();
  FalsoHls.creadas = [];
  for (const f of Object.values(reportes)) f.mockClear();
  // Stands in for real playback with a promise that resolves at once; restoreAllMocks undoes it
  // after each test.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // The lists hold the CANALES objects themselves, which is what lets the tests compare
  // canalActivo() with toBe.
  estado.items = estado.todosItems = CANALES;
  estado.fav = new Set();
  estado.recientes = [];
  estado.epg = {};
  parar = [iniciarEnVivo(), iniciarTabs()];
  // Modules are loaded once for the whole file, so whatever preview a previous test left is
  // stopped before channel 0 is chosen.
  pararPreview();
  irA('live');
  // The channel being watched when the mosaic is switched on: the preview plays channel 0.
  seleccionar(0);
  // Lets the preview's delay run out, so each test starts with one open stream, channel 0.
  vi.advanceTimersByTime(420);
});
afterEach(() => {
  for (const p of parar) p();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Both are set by the test of the view buttons and would otherwise decide which buttons later
  // tests get. The delete works because deviceMemory was defined as configurable.
  delete (navigator as { deviceMemory?: number }).deviceMemory;
  delete window.qvPlataforma;
});

/** Two screens: a selection goes in once the hand stops for 420 ms. */
function elegirEnDos(i: number): void {
  seleccionar(i);
  vi.advanceTimersByTime(420);
}

describe('cuatro pantallas', () => {
  it('el canal que se ve pasa a la 0 con sonido; las elecciones llenan las demás en orden y la siguiente reemplaza la 0', () => {
    // The instance is kept before the switch, because abiertas() stops returning it once it is
    // destroyed.
    const previa = abiertas()[0];
    ponerVista(4);
    // The preview let its stream go before the cell opened its own.
    expect(previa.llamadas.at(-1)).toBe('destroy');
    expect([$('marcoUno').hidden, $('mosaico').hidden, document.body.classList.contains('qvDos')]).toEqual([true, false, false]);
    expect([$('pvnombre').textContent, $('pvsub').textContent]).toEqual([
      'Mosaico',
      'Elige una casilla y luego un canal de la lista. La casilla marcada es la que suena.',
    ]);
    expect(nombres()).toEqual(['Canal 0', '', '', '']);
    // Sound and mark are separate: the sound stays with the cell being listened to, while the mark
    // shows where the next choice goes. Channel 0 filled cell 0, so the mark is already on 1.
    expect([clases('suena'), clases('marcada')]).toEqual([[0], [1]]);
    expect(texto(2)).toBe('Vacío — elige un canal de la lista');
    expect($('vista4').getAttribute('aria-pressed')).toBe('true');
    // Each choice fills the marked cell and moves the mark on: channel 1 into cell 1, 2 into 2, 3
    // into 3, after which the mark wraps round to 0.
    for (const i of [1, 2, 3]) seleccionar(i);
    // At once, with no tune delay: moving down the list fills the cells in turn.
    expect(nombres()).toEqual(['Canal 0', 'Canal 1', 'Canal 2', 'Canal 3']);
    expect(abiertas().map((h) => h.fuente)).toEqual(CANALES.slice(0, 4).map((c) => c.url));
    // hls.js counts maxBufferLength in seconds and the timeout in milliseconds: a target of 10 s
    // of buffer per cell, 12 s to wait for the manifest and one retry.
    expect(abiertas()[0].config).toEqual({ maxBufferLength: 10, manifestLoadingTimeOut: 12_000, manifestLoadingMaxRetry: 1 });
    expect(clases('suena')).toEqual([0]);
    expect(clases('marcada')).toEqual([0]);
    expect([0, 1, 2, 3].map((i) => video(i).muted)).toEqual([false, true, true, true]);
    expect(canalActivo()).toBe(CANALES[0]);
    // With the four cells full, the fifth choice replaces the marked one, cell 0. Its old stream
    // goes, so the count stays at 4, and the sound stays with the cell although its channel
    // changed.
    seleccionar(4);
    expect(nombres()).toEqual(['Canal 4', 'Canal 1', 'Canal 2', 'Canal 3']);
    expect(abiertas()).toHaveLength(4);
    expect(abiertaDe(0)).toBeUndefined();
    expect(clases('suena')).toEqual([0]);
    expect(clases('marcada')).toEqual([1]);
    expect(texto(0)).toBe('');
    // The toolbar's heart and the favourite act on the cell with sound.
    alternarFavCanal();
    expect([...estado.fav]).toEqual([CANALES[4].url]);
    expect($('favVivo').getAttribute('aria-pressed')).toBe('true');
  });

  it('tocar otra casilla llena le pasa la marca y el sonido; tocar la marcada que suena la agranda; un Atrás la regresa', () => {
    ponerVista(4);
    // Channels 1 and 2 land in the cells of the same number, with channel 0 still sounding in cell
    // 0 and cell 3 empty.
    for (const i of [1, 2]) seleccionar(i);
    tocar(2);
    expect([clases('marcada'), clases('suena')]).toEqual([[2], [2]]);
    expect([0, 1, 2].map((i) => video(i).muted)).toEqual([true, true, false]);
    expect(canalActivo()).toBe(CANALES[2]);
    // The favourite is the sounding channel's: the selected row's heart is another channel's and stays.
    tocar(1);
    alternarFavCanal();
    expect([...estado.fav]).toEqual([CANALES[1].url]);
    expect($('favVivo').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('#filas .canal[data-i="2"] .fav')!.getAttribute('aria-pressed')).toBe('false');
    tocar(2);
    // An empty cell takes the mark alone.
    tocar(3);
    expect([clases('marcada'), clases('suena')]).toEqual([[3], [2]]);
    // The empty cell took the mark while cell 2 kept the sound, so this tap only brings the mark
    // back. The next one finds cell 2 both marked and sounding, and that is what enlarges it.
    tocar(2);
    expect(clases('grande')).toEqual([]);
    tocar(2);
    expect(clases('grande')).toEqual([2]);
    expect($('mosAtras').hidden).toBe(false);
    expect(capaAbierta('mosaicoGrande')).toBe(true);
    // A tap on the enlarged cell shrinks it, and does nothing else.
    tocar(2);
    expect(clases('grande')).toEqual([]);
    expect(clases('suena')).toEqual([2]);
    tocar(2);
    // The enlarged cell is registered as a layer, so going back closes it first; true means that
    // something was closed.
    expect(cerrarPrimera(ORDEN_ATRAS)).toBe(true);
    expect([clases('grande'), capaAbierta('mosaicoGrande'), $('mosAtras').hidden]).toEqual([[], false, true]);
  });

  it('la ✕ vacía su casilla y suelta su flujo', () => {
    ponerVista(4);
    seleccionar(1);
    celda(1).querySelector<HTMLElement>('.celda-quitar')!.click();
    // Channel 0 is untouched, and the emptied cell shows the same invitation as one that was never
    // filled.
    expect(nombres()).toEqual(['Canal 0', '', '', '']);
    expect(abiertaDe(1)).toBeUndefined();
    expect(texto(1)).toBe('Vacío — elige un canal de la lista');
  });

  it('una casilla que falla dice lo suyo y suelta su flujo; un error de video se recupera sin texto', () => {
    ponerVista(4);
    // The choices fill cells 1, 2 and 3 in turn, so cell 3 holds channel 7.
    for (const i of [1, 2, 7]) seleccionar(i);
    abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(509));
    abiertaDe(1)!.emitir(FalsoHls.Events.ERROR, fatal(503));
    const h2 = abiertaDe(2)!;
    // A media error is fatal for the library but not for the cell: the instance is asked to
    // recover and not destroyed, so h2 is the one stream left open below.
    h2.emitir(FalsoHls.Events.ERROR, fatal(undefined, 'mediaError', 'bufferAppendError'));
    expect(h2.llamadas.at(-1)).toBe('recoverMediaError');
    expect(texto(2)).toBe('');
    video(3).dispatchEvent(new Event('error'));
    // The text depends on the failure: 509 means no free connection, 503 a channel off the air,
    // and a bare video error, which brings no code, gets the general message.
    expect([texto(0), texto(1), texto(3)]).toEqual(['Sin conexiones libres', 'No está al aire', 'No se pudo sintonizar']);
    expect(abiertas()).toEqual([h2]);
    // The cells keep their channels; no failure is passed to the reports, and nothing learnt about the line.
    expect(nombres()).toEqual(['Canal 0', 'Canal 1', 'Canal 2', 'Canal 7']);
    expect(reportes.canalFallo).not.toHaveBeenCalled();
    expect(localStorage.getItem('qv.lineaUnica')).toBeNull();
    // Longer than the 1500 and 2000 ms after which the two-screen view reopens its top cell: with
    // four screens nothing is tried again.
    vi.advanceTimersByTime(5000);
    expect(abiertas()).toEqual([h2]);
  });

  it('la primera imagen cuenta como vista y como canal que abre', () => {
    ponerVista(4);
    seleccionar(2);
    // Choosing a channel does not count as watching it; the recent list waits for the first
    // picture. Channel 2 went to the marked cell, 1, which is why the picture is sent there.
    expect(estado.recientes).toEqual([]);
    conImagen(1);
    expect(estado.recientes).toEqual([CANALES[2].url]);
    expect(reportes.canalAbrio).toHaveBeenCalledWith(CANALES[2]);
  });
});

describe('cambiar el número de pantallas', () => {
  it('de una a dos: el canal de la vista previa pasa arriba con sonido', () => {
    seleccionar(3);
    vi.advanceTimersByTime(420);
    ponerVista(2);
    // One stream, not two: the preview's instance is gone and the top cell has opened its own for
    // the same channel.
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[3].url]);
    expect(document.body.classList.contains('qvDos')).toBe(true);
    expect([$('marcoUno').hidden, $('mosaico').hidden]).toEqual([true, false]);
    expect([clases('arriba'), clases('suena'), video(0).muted]).toEqual([[0], [0], false]);
    expect([0, 1].map((i) => celda(i).querySelector('.celda-rol')!.textContent)).toEqual(['VIENDO', 'CHECANDO']);
    expect(texto(1)).toBe('Baja por la lista: aquí checas otro canal sin soltar el de arriba');
    expect($('vista2').getAttribute('aria-pressed')).toBe('true');
  });

  it('de cuatro a dos: el que suena queda arriba y los demás se sueltan; a una: todo se suelta y no vuelve a sonar nada', () => {
    ponerVista(4);
    for (const i of [1, 2]) seleccionar(i);
    // Moves the sound to cell 1, so that the channel kept by the next switch is not simply the one
    // in the first cell.
    tocar(1);
    ponerVista(2);
    // The sounding channel moves from cell 1 to cell 0, and the other cell starts empty instead of
    // inheriting a channel.
    expect(nombres().slice(0, 2)).toEqual(['Canal 1', '']);
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[1].url]);
    ponerVista(1);
    expect(abiertas()).toEqual([]);
    expect([document.body.classList.contains('qvDos'), $('marcoUno').hidden, $('mosaico').hidden]).toEqual([false, false, true]);
    expect([$('pvnombre').textContent, $('pvsub').textContent]).toEqual(['Elige un canal', '']);
    // More than the 420 ms a selection waits, so a preview that started again by itself would show
    // up here.
    vi.advanceTimersByTime(1000);
    expect(abiertas()).toEqual([]);
  });

  it('salir de En vivo apaga el mosaico y suelta cada casilla', () => {
    ponerVista(4);
    seleccionar(1);
    irA('home');
    expect(abiertas()).toEqual([]);
    // Coming back to En vivo gives the single view, not the mosaic that was on when it was left.
    irA('live');
    expect($('mosaico').hidden).toBe(true);
    expect($('vista1').getAttribute('aria-pressed')).toBe('true');
  });

  // The columns are the case, the device memory in GB, whether the platform plays a single video,
  // the view buttons expected and whether the footer shows.
  it.each<[string, number | undefined, boolean | undefined, string[], boolean]>([
    ['con 4 GB o más: las tres vistas, al pie de la lista', 4, undefined, ['vista1', 'vista2', 'vista4'], true],
    ['con menos memoria: sin cuatro', 2, undefined, ['vista1', 'vista2'], true],
    ['una tele de un solo video: sin vistas, y el pie no se muestra', undefined, true, [], false],
  ])('%s', (_caso, memoria, unVideo, vistas, pie) => {
    if (memoria !== undefined) Object.defineProperty(navigator, 'deviceMemory', { configurable: true, value: memoria });
    if (unVideo) window.qvPlataforma = { unVideo };
    // beforeEach entered En vivo before these values were set; entering again makes the page
    // choose its buttons by them.
    irA('live');
    expect([...document.querySelectorAll('[id^="vista"]')].map((b) => b.id)).toEqual(vistas);
    expect($('pieVistas').hidden).toBe(!pie);
    // The heart is always there: in the footer with the view buttons, else in the toolbar.
    expect($(pie ? 'pieVistas' : 'barra').contains($('favVivo'))).toBe(true);
  });
});

describe('dos pantallas', () => {
  it('arriba el que se ve, abajo las elecciones, 420 ms después de la última; sin nada arriba, la primera va arriba', () => {
    ponerVista(2);
    // Channel 1 is replaced by channel 2 before its wait ends, so it never opens. At 419 ms the
    // top is still the one stream; at 420 channel 2 joins it.
    seleccionar(1);
    seleccionar(2);
    vi.advanceTimersByTime(419);
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
    vi.advanceTimersByTime(1);
    expect(nombres().slice(0, 2)).toEqual(['Canal 0', 'Canal 2']);
    expect([video(0).muted, video(1).muted]).toEqual([false, true]);
    elegirEnDos(3);
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url, CANALES[3].url]);
    // With the top empty, the next choice goes there and takes the sound, although the bottom
    // still holds channel 3.
    celda(0).querySelector<HTMLElement>('.celda-quitar')!.click();
    elegirEnDos(4);
    expect(nombres().slice(0, 2)).toEqual(['Canal 4', 'Canal 3']);
    expect(video(0).muted).toBe(false);
  });

  it('tocar la de abajo la sube con el sonido y baja la otra; tocar la de arriba la agranda', () => {
    ponerVista(2);
    elegirEnDos(1);
    tocar(1);
    // Nothing moves between cells: cell 1 keeps its channel and takes the class that puts it on
    // top, along with the sound. That avoids opening either stream again.
    expect([clases('arriba'), clases('suena'), video(1).muted, video(0).muted]).toEqual([[1], [1], false, true]);
    expect(canalActivo()).toBe(CANALES[1]);
    // The next channel goes below, to the cell that went down.
    elegirEnDos(2);
    expect(nombres().slice(0, 2)).toEqual(['Canal 2', 'Canal 1']);
    tocar(1);
    expect(clases('grande')).toEqual([1]);
  });

  it('Aceptar sobre los canales: primero el mosaico entero, luego la de arriba; un Atrás deja las dos', () => {
    ponerVista(2);
    elegirEnDos(1);
    aPantallaCompleta();
    expect([$('mosaico').classList.contains('grande'), clases('grande')]).toEqual([true, []]);
    aPantallaCompleta();
    expect(clases('grande')).toEqual([0]);
    // A single call undoes both steps, the enlarged cell and the enlarged mosaic.
    expect(cerrarPrimera(ORDEN_ESCAPE)).toBe(true);
    expect([$('mosaico').classList.contains('grande'), clases('grande'), document.body.classList.contains('qvMosGrande')]).toEqual([false, [], false]);
    // Nothing was cut or opened again.
    expect(abiertas()).toHaveLength(2);
  });

  it('«Regresar» deja la pantalla completa sin que el toque llegue a la casilla de abajo', () => {
    ponerVista(2);
    aPantallaCompleta();
    $('mosAtras').click();
    expect([capaAbierta('mosaicoGrande'), clases('grande')]).toEqual([false, []]);
  });

  describe('una línea que permite un solo canal', () => {
    it('cortan la de arriba al abrir la de abajo: abajo se suelta, arriba vuelve a los 1500 ms y abajo nombra el canal marcado', () => {
      ponerVista(2);
      elegirEnDos(5);
      const arriba = abiertaDe(0)!;
      // The top was already playing, so its refusal comes while loading a level, not the manifest.
      // A 509 there while the bottom holds a channel is read as the line allowing one stream.
      arriba.emitir(FalsoHls.Events.ERROR, fatal(509, 'networkError', 'levelLoadError'));
      // Both are closed: the top by its own failure, and the bottom to free the connection the top
      // needs to come back.
      expect(abiertas()).toEqual([]);
      expect(localStorage.getItem('qv.lineaUnica')).toBe('1');
      expect(texto(1)).toBe('Canal 5 — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.');
      vi.advanceTimersByTime(1499);
      expect(abiertas()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
      expect([clases('suena'), video(0).muted]).toEqual([[0], false]);
      // The reopened top is no retry: failing alone now, it is tried once more.
      abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(503));
      vi.advanceTimersByTime(2000);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
    });

    // With a channel playing on top, these three codes on the bottom cell are read as the line
    // refusing a second stream. The next test shows that 503 is not.
    it.each([509, 403, 429])('la de abajo sin conexión (%i): se suelta y queda marcada; arriba sigue', (code) => {
      ponerVista(2);
      elegirEnDos(4);
      abiertaDe(4)!.emitir(FalsoHls.Events.ERROR, fatal(code));
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
      expect(localStorage.getItem('qv.lineaUnica')).toBe('1');
      expect(texto(1)).toBe('Canal 4 — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.');
      // From now on the bottom does not stream: a new channel is only marked.
      elegirEnDos(5);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
      expect(texto(1)).toBe('Canal 5 — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.');
    });

    it('la de abajo con 503 no dice nada de la línea: solo su texto', () => {
      ponerVista(2);
      elegirEnDos(4);
      abiertaDe(4)!.emitir(FalsoHls.Events.ERROR, fatal(503));
      expect([texto(1), localStorage.getItem('qv.lineaUnica')]).toEqual(['No está al aire', null]);
      // Nothing was learnt about the line, so the next choice still opens a stream below.
      elegirEnDos(5);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url, CANALES[5].url]);
    });

    it('ya sabida, bajar por la lista solo marca el canal; tocar abajo cambia el de arriba, con un solo flujo a la vez', () => {
      // The key is stored after beforeEach has already started En vivo, so it is started again
      // here for the key to count.
      localStorage.setItem('qv.lineaUnica', '1');
      parar.push(iniciarEnVivo());
      irA('live');
      ponerVista(2);
      expect(texto(1)).toBe('Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.');
      elegirEnDos(1);
      elegirEnDos(2);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
      expect(texto(1)).toBe('Canal 2 — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.');
      // Kept to prove that the old top was destroyed and not just replaced: the line has room for
      // one stream, so the two must not stay open together.
      const antes = abiertaDe(0)!;
      tocar(1);
      expect(antes.llamadas.at(-1)).toBe('destroy');
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[2].url]);
      expect([nombres()[0], clases('suena'), video(0).muted]).toEqual(['Canal 2', [0], false]);
      expect(texto(1)).toBe('Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.');
      // With nothing marked, a tap on the empty bottom does nothing.
      tocar(1);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[2].url]);
    });

    it('dos casillas con imagen a la vez lo desmienten: la marca y la clave se van', () => {
      localStorage.setItem('qv.lineaUnica', '1');
      parar.push(iniciarEnVivo());
      irA('live');
      ponerVista(4);
      seleccionar(1);
      // One cell with a picture fits a line of a single channel, so the key stays. The second
      // picture, while the first cell still plays, is what disproves it.
      conImagen(0);
      expect(localStorage.getItem('qv.lineaUnica')).toBe('1');
      conImagen(1);
      expect(localStorage.getItem('qv.lineaUnica')).toBeNull();
      // Back to two screens, the bottom streams again: what the running page remembered is gone,
      // not only the stored key.
      ponerVista(2);
      elegirEnDos(2);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url, CANALES[2].url]);
    });

    it('una reapertura que llega tarde no pisa lo que la casilla tiene ahora', () => {
      ponerVista(2);
      elegirEnDos(5);
      abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(509));
      // Within the 1500 ms the marked channel is switched to: the top holds another registration.
      tocar(1);
      // When the 1500 ms are up, the reopening of channel 0 finds channel 5 in the top cell and
      // must give way. Opening anyway would cut off the channel just chosen.
      vi.advanceTimersByTime(1500);
      expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[5].url]);
    });
  });

  it('arriba falla sola: otra vez a los 2000 ms; si vuelve a fallar se dice', () => {
    ponerVista(2);
    // The bottom is empty, so this failure says nothing about the line and gets one silent retry,
    // 2000 ms later.
    abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(503));
    expect(texto(0)).toBe('');
    vi.advanceTimersByTime(1999);
    expect(abiertas()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
    expect(video(0).muted).toBe(false);
    abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(503));
    expect(texto(0)).toBe('No está al aire');
    // The one retry is spent, so the second failure is final and nothing opens however long the
    // wait.
    vi.advanceTimersByTime(5000);
    expect(abiertas()).toEqual([]);
    expect(localStorage.getItem('qv.lineaUnica')).toBeNull();
  });

  it('un reintento pendiente no abre nada si el mosaico cambió', () => {
    ponerVista(2);
    abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(503));
    // Two switches within the 2000 ms leave the mosaic off; the retry still waiting must not bring
    // channel 0 back.
    ponerVista(4);
    ponerVista(1);
    vi.advanceTimersByTime(2000);
    expect(abiertas()).toEqual([]);
  });

  it('un cambio pendiente va abajo aunque se hayan intercambiado las casillas mientras esperaba', () => {
    ponerVista(2);
    elegirEnDos(1);
    seleccionar(2);
    // The swap puts cell 1 on top while channel 2 is waiting. The target is settled when the wait
    // ends, not when the channel was chosen, so channel 2 goes to cell 0, by then the bottom.
    tocar(1);
    vi.advanceTimersByTime(420);
    expect(nombres().slice(0, 2)).toEqual(['Canal 2', 'Canal 1']);
    expect([clases('arriba'), clases('suena')]).toEqual([[1], [1]]);
  });

  it('un cambio pendiente no abre un segundo flujo si mientras esperaba la línea resultó de un solo canal', () => {
    ponerVista(2);
    elegirEnDos(1);
    seleccionar(2);
    // The failure comes during the 420 ms wait. When the wait ends, channel 2 is only marked,
    // because a stream of its own would take the connection the top is about to use.
    abiertaDe(0)!.emitir(FalsoHls.Events.ERROR, fatal(509));
    vi.advanceTimersByTime(420);
    expect(abiertas()).toEqual([]);
    expect(texto(1)).toBe('Canal 2 — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.');
    // 420 + 1080 makes the 1500 ms since the cut, when the top reopens.
    vi.advanceTimersByTime(1080);
    expect(abiertas().map((h) => h.fuente)).toEqual([CANALES[0].url]);
  });

  it('un cambio pendiente de dos pantallas no cae en el mosaico apagado', () => {
    ponerVista(2);
    seleccionar(1);
    // The mosaic is switched off with channel 1 still waiting; its 420 ms then run out with no
    // cell to fill and no stream opens.
    ponerVista(1);
    vi.advanceTimersByTime(420);
    expect(abiertas()).toEqual([]);
  });
});
