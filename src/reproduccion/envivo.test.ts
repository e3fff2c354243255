// @vitest-environment happy-dom
// The En vivo screen over a small catalogue, with a stand-in for hls.js and the video's events sent by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use must be hoisted
 * too. `fallo` answers 0 by default, which stands for a channel with no recent failure.
 */
const { reportes } = vi.hoisted(() => ({ reportes: { canalFallo: vi.fn(), canalAbrio: vi.fn(), fallo: vi.fn((_url: string) => 0) } }));
// The fake is imported inside the factory because the static imports have not run yet at that
// point. `hlsListo` and `cargarHls` give the same class, so the instances land in one `creadas`
// list whichever way the library is asked for.
vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});
// The module keeps its real exports except for the three spies, which are spread last so that they
// win.
vi.mock('./reportesCanal', async (original) => ({ ...(await original<object>()), ...reportes }));

import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import type { Item } from '../comun/tipos';
import { FalsoHls } from '../plataforma/hlsFalso';
import { aplicar, iniciarTabs } from '../pantallas/tabs';
import { irA } from '../pantallas/vista';
import { alternarFavCanal, iniciarEnVivo, seleccionar } from './envivo';
import { accionCtl, aPantallaCompleta, enGrande, salirGrande } from './pantallaCompleta';
import { pararPreview } from './preview';
import { MSG_LIMITE, MSG_SIN_IMAGEN } from './fallas';
import { MSG_NO_ABRE } from './reglasVivo';
import { ponerPagina } from '../pantallas/paginaDePrueba';

const $ = (id: string) => document.getElementById(id)!;
const H = 3_600_000;
/**
 * 18:00 UTC is noon in Mexico City, the clock the expected texts below are written in.
 */
const AHORA = Date.UTC(2026, 10, 12, 18, 0, 0);

/**
 * The number in the address is 1000 + n, and it is what ties a channel to its guide: channel 0
 * finds its programmes under '1000'.
 */
const canal = (n: number, extra: Partial<Item> = {}): Item => ({
  name: `Canal ${n}`,
  url: `http://p/live/u/c/${1000 + n}.m3u8`,
  kind: 'live',
  group: 'MX | NOTICIAS',
  logo: '',
  ok: true,
  ...extra,
});
/**
 * The list is long enough that selecting a far row has to draw further batches first.
 */
const CANALES = Array.from({ length: 130 }, (_, n) => canal(n));
CANALES[2] = canal(2, { name: 'Película <b>AVI</b>', url: 'http://p/live/u/c/1002.avi', ok: false });
// `ts` is in seconds, hence the division. Thirty days before 12 November is 13 October, the date
// the row and the subtitle must show.
CANALES[3] = canal(3, { url: 'http://p/live/u/c/1003.ts', group: '', ts: AHORA / 1000 - 30 * 86_400 });
CANALES[4] = canal(4, { ts: AHORA / 1000 - 60 });

/**
 * The newest instance, or undefined while no channel has gone through hls.js.
 */
const hls = () => FalsoHls.creadas[FalsoHls.creadas.length - 1];
const video = () => $('preview') as HTMLVideoElement;
/**
 * A hidden message counts as empty even if its old text is still in the element.
 */
const mensaje = () => ($('pvmsg').hidden ? '' : $('pvmsg').textContent);
const fila = (i: number) => document.querySelector<HTMLElement>(`#filas .canal[data-i="${i}"]`)!;
const fatal = (type: string, details: string, code?: number) => ({ fatal: true, type, details, response: code ? { code } : undefined });
/**
 * The page never loads real video, so the first image is announced by hand.
 */
const conImagen = () => video().dispatchEvent(new Event('loadeddata'));

let pararTabs = () => {};

beforeEach(() => {
  // Just these timers and the date are faked. Promises still settle on their own, and the clock
  // moves only when a test advances it.
  vi.useFakeTimers({ now: AHORA, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The page comes first: `iniciarEnVivo` looks up `pvArea` and `filas` and attaches its listeners
  // to them.
  ponerPagina();
  localStorage.clear();
  sessionStorage.clear();
  FalsoHls.creadas = [];
  // `mockClear` forgets the recorded calls but leaves each spy's implementation in place.
  for (const f of Object.values(reportes)) f.mockClear();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  estado.items = estado.todosItems = CANALES;
  estado.fav = new Set();
  estado.recientes = [];
  // Three programmes back to back. The first runs from 11:00 to 13:00 and so is on air at noon;
  // channel 0 is the only one with a guide.
  estado.epg = {
    '1000': [
      [AHORA - H, AHORA + H, 'Noticias de la tarde'],
      [AHORA + H, AHORA + 2 * H, 'Deportes al Día'],
      [AHORA + 2 * H, AHORA + 3 * H, 'El Clima'],
    ],
  };
  iniciarEnVivo();
  pararTabs = iniciarTabs();
  // The modules are loaded once for all the tests here, so an enlarged frame or a playing preview
  // left by the previous test is undone before the screen is entered again.
  salirGrande();
  pararPreview();
  irA('live');
});
afterEach(() => {
  pararTabs();
  document.body.classList.remove('qvTele');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Selects a channel and lets its tune run. */
function sintonizar(i: number): InstanceType<typeof FalsoHls> {
  seleccionar(i);
  // Exactly the delay of a selection, so the tune has just run. A channel that does not use hls.js
  // creates no instance, so the result is meant for HLS channels.
  vi.advanceTimersByTime(420);
  return hls();
}

describe('filas de canales', () => {
  it.each([
    ['con programa al aire: el programa', 0, false, 'Noticias de la tarde'],
    ['sin guía: la categoría', 1, false, 'MX | Noticias'],
    ['sin guía ni categoría, con fecha: la raya y la fecha', 3, false, '— · 13 oct'],
    ['con fecha de hoy', 4, false, 'MX | Noticias · hoy 11:59 a.m.'],
    ['en una tele sin guía: sin segunda línea', 1, true, null],
    ['en una tele con programa: el programa', 0, true, 'Noticias de la tarde'],
  ])('%s', (_caso, i, tele, esperado) => {
    // The class must be on the body before the rows are painted, since it decides whether the
    // second line is drawn. `afterEach` takes it off again.
    document.body.classList.toggle('qvTele', tele);
    aplicar();
    expect(fila(i).querySelector('.sub')?.textContent ?? null).toBe(esperado);
    expect(fila(i).querySelector('.sub')?.classList.contains('ahora') ?? false).toBe(i === 0);
  });

  it('el nombre del canal es texto, y un canal que falló hace poco se ve tachado con su aviso', () => {
    // Only channel 1 reports a failure, one hour old; the 0 for the others must leave no mark and
    // no title.
    reportes.fallo.mockImplementation((url: string) => (url === CANALES[1].url ? AHORA - H : 0));
    aplicar();
    expect(fila(2).querySelector('.titulo')!.textContent).toBe('Película <b>AVI</b>');
    // Had the name been inserted as markup, a `b` element would exist in the row.
    expect(fila(2).querySelector('b')).toBeNull();
    expect(fila(1).classList.contains('fallido')).toBe(true);
    expect(fila(1).title).toBe('No abrió la última vez en este dispositivo');
    expect(fila(0).classList.contains('fallido')).toBe(false);
    expect(fila(0).hasAttribute('title')).toBe(false);
  });
});

describe('seleccionar', () => {
  it('pinta los lotes que faltan para llegar al canal y marca solo ese', () => {
    seleccionar(1);
    seleccionar(125);
    // `seleccionar` draws batches while `pintadas` is not above the index, so reaching 125 takes
    // in the last batch, which ends at row 130.
    expect(estado.pintadas).toBe(130);
    expect([...document.querySelectorAll('#filas .canal.sel')].map((f) => (f as HTMLElement).dataset.i)).toEqual(['125']);
    expect(estado.st.sel).toBe(125);
  });

  it('fuera de las filas no cambia nada', () => {
    sintonizar(0);
    // The nearest indexes outside the valid 0 to 129. Both return before the selection, the
    // message or the pending tune is touched.
    for (const i of [-1, 130]) seleccionar(i);
    expect(estado.st.sel).toBe(0);
    // The channel tuned, still opening, keeps its own message.
    expect(mensaje()).toBe('Sintonizando…');
    expect(FalsoHls.creadas).toHaveLength(1);
  });

  it('cinco cambios seguidos sintonizan solo el quinto, 420 ms después del último; el anterior sigue mientras', () => {
    const primero = sintonizar(0);
    conImagen();
    // Each selection restarts the 420 ms wait, and 300 ms between them never lets it finish. When
    // the loop ends, 300 ms have passed since the last one, so 119 more make 419 and the next one
    // fires it.
    for (const i of [1, 4, 5, 6, 7]) {
      seleccionar(i);
      vi.advanceTimersByTime(300);
    }
    expect(mensaje()).toBe('Sintonizando…');
    expect(FalsoHls.creadas).toHaveLength(1);
    expect(primero.llamadas).not.toContain('destroy');
    // The new message appears at once, but the old channel still plays and keeps its live badge
    // until the change really happens.
    expect($('pvvivo').hidden).toBe(false);
    vi.advanceTimersByTime(119);
    expect(FalsoHls.creadas).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The channels passed over on the way were never opened: the list holds the first and the
    // fifth choice only.
    expect(FalsoHls.creadas.map((h) => h.fuente)).toEqual([CANALES[0].url, CANALES[7].url]);
    expect(primero.llamadas.at(-1)).toBe('destroy');
    expect($('pvvivo').hidden).toBe(true);
  });

  it('volver al canal que suena antes de que cambie no lo abre otra vez y deja su propio mensaje', () => {
    const h = sintonizar(0);
    h.emitir(FalsoHls.Events.MANIFEST_PARSED);
    seleccionar(1);
    // Channel 0 is still the one in the preview, so this cancels the tune pending for channel 1.
    // The message goes back to the stage channel 0 had reached, and waiting past 420 ms opens
    // nothing.
    seleccionar(0);
    expect(mensaje()).toBe('Cargando imagen…');
    vi.advanceTimersByTime(1000);
    expect(FalsoHls.creadas).toHaveLength(1);
  });

  // The TV guide asks for three programmes after the current one, but only two exist, which gives
  // three lines. Channel 3 has no category, so its date stands without a separator.
  it.each([
    ['con programa al aire: el programa, su horario y el que sigue', 0, false, ['Noticias de la tarde 11:00 a.m. a 1:00 p.m.', 'Luego: Deportes al Día · 1:00 p.m.']],
    ['en una tele: la guía chica, el de ahora y los que siguen', 0, true, ['11:00 a.m. a 1:00 p.m. Noticias de la tarde', '1:00 p.m. a 2:00 p.m. Deportes al Día', '2:00 p.m. a 3:00 p.m. El Clima']],
    ['sin guía: la categoría y el alta', 4, false, ['MX | Noticias · alta hoy 11:59 a.m.']],
    ['sin guía ni categoría: solo el alta', 3, false, ['alta 13 oct']],
  ])('título y subtítulo %s', (_caso, i, tele, lineas) => {
    document.body.classList.toggle('qvTele', tele);
    seleccionar(i);
    expect($('pvnombre').textContent).toBe(CANALES[i].name);
    const sub = $('pvsub');
    // The guide cases build one element per line; the others put plain text in the subtitle, which
    // has no children to read.
    const partes = sub.children.length ? [...sub.children].map((c) => c.textContent) : [sub.textContent];
    expect(partes).toEqual(lineas);
    expect(sub.querySelector('.ahora')?.textContent.includes('Noticias de la tarde') ?? false).toBe(i === 0);
  });
});

describe('la vista previa', () => {
  it('HLS: «Cargando imagen...» con el manifiesto, EN VIVO solo con la primera imagen, y entonces cuenta como visto', () => {
    const h = sintonizar(0);
    expect(h.config).toEqual({ maxBufferLength: 12, manifestLoadingTimeOut: 12_000, manifestLoadingMaxRetry: 1 });
    expect(h.llamadas).toEqual(['loadSource', 'attachMedia']);
    h.emitir(FalsoHls.Events.MANIFEST_PARSED);
    expect(mensaje()).toBe('Cargando imagen…');
    expect($('pvvivo').hidden).toBe(true);
    // A manifest alone does not count as watching: the channel enters the recents with its first
    // image.
    expect(estado.recientes).toEqual([]);
    conImagen();
    expect(mensaje()).toBe('');
    expect($('pvvivo').hidden).toBe(false);
    expect(estado.recientes).toEqual([CANALES[0].url]);
    expect(reportes.canalAbrio).toHaveBeenCalledWith(CANALES[0]);
    // Well past the 12 s wait for an image, which the first image must have called off.
    vi.advanceTimersByTime(20_000);
    expect(h.llamadas).not.toContain('destroy');
  });

  it('sin imagen a los 12 s para, lo dice y lo pasa a los reportes; la espera de un canal ya cambiado no cuenta', () => {
    const a = sintonizar(0);
    vi.advanceTimersByTime(6000);
    const b = sintonizar(1);
    // Channel 0 was tuned 6000 + 420 ms ago, so this brings it to exactly 12 s, when its own wait
    // would have run out. Channel 1 is only at 5580 ms; 6419 more take it to 11999, and the last
    // one to its limit.
    vi.advanceTimersByTime(6000 - 420);
    expect(a.llamadas.at(-1)).toBe('destroy');
    expect(b.llamadas).not.toContain('destroy');
    vi.advanceTimersByTime(6419);
    expect(b.llamadas).not.toContain('destroy');
    vi.advanceTimersByTime(1);
    expect(b.llamadas.at(-1)).toBe('destroy');
    expect(mensaje()).toBe(MSG_SIN_IMAGEN);
    // A single report, for channel 1: the one replaced in time is not blamed for having shown no
    // image.
    expect(reportes.canalFallo.mock.calls).toEqual([[CANALES[1], 'sin imagen']]);
  });

  // The last column is the reason passed to the reports. Of these codes only 404 is reported; 509
  // and 403 explain themselves on screen and leave no report.
  it.each([
    ['509', fatal('networkError', 'manifestLoadError', 509), MSG_LIMITE, null],
    ['403', fatal('networkError', 'manifestLoadError', 403), 'No se pudo sintonizar (falla de red, código 403). Puede estar caído o fuera de tu plan.', null],
    ['404', fatal('networkError', 'levelLoadError', 404), 'No se pudo sintonizar (falla de red, código 404). Puede estar caído o fuera de tu plan.', '404 levelLoadError'],
  ])('una falla fatal %s para y suelta el canal con su texto', (_caso, error, texto, reporte) => {
    const h = sintonizar(0);
    // The same kind of failure without `fatal` must be left alone, so the channel is stopped by
    // the next event and not by this one.
    h.emitir(FalsoHls.Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(h.llamadas).not.toContain('destroy');
    h.emitir(FalsoHls.Events.ERROR, error);
    expect(h.llamadas.at(-1)).toBe('destroy');
    expect(mensaje()).toBe(texto);
    expect(reportes.canalFallo.mock.calls).toEqual(reporte ? [[CANALES[0], reporte]] : []);
    // Stopped, the watchdog is gone too.
    vi.advanceTimersByTime(12_000);
    expect(mensaje()).toBe(texto);
  });

  it('un error fatal de video se recupera sin parar', () => {
    const h = sintonizar(0);
    h.emitir(FalsoHls.Events.ERROR, fatal('mediaError', 'bufferAppendError'));
    // The same instance is kept and asked to recover: no `destroy`, and no second load of the
    // source.
    expect(h.llamadas).toEqual(['loadSource', 'attachMedia', 'recoverMediaError']);
    expect(mensaje()).toBe('Sintonizando…');
  });

  it('un canal .avi solo dice por qué, sin abrir nada', () => {
    sintonizar(2);
    expect(mensaje()).toBe(MSG_NO_ABRE);
    expect(FalsoHls.creadas).toHaveLength(0);
    expect(video().hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it('directo: la dirección sale del marcado en cuanto el video la toma; un error de red se reporta', () => {
    // A .ts address goes straight to the video element, so no hls.js instance is created.
    sintonizar(3);
    expect(FalsoHls.creadas).toHaveLength(0);
    expect(video().getAttribute('src')).toBe(CANALES[3].url);
    video().dispatchEvent(new Event('loadstart'));
    expect(video().hasAttribute('src')).toBe(false);
    // `error` is a read-only getter on media elements, so it is shadowed on this one element. Code
    // 2 is the standard's network error; the screen keeps a general text while the report gets the
    // precise reason.
    Object.defineProperty(video(), 'error', { configurable: true, value: { code: 2 } });
    video().dispatchEvent(new Event('error'));
    expect(mensaje()).toBe('El navegador no pudo reproducir este canal.');
    expect(reportes.canalFallo.mock.calls).toEqual([[CANALES[3], 'error de red']]);
  });
});

describe('pantalla completa', () => {
  it('agrandar mientras sintoniza sintoniza en ese momento; agrandar lo que ya suena no abre nada', () => {
    seleccionar(0);
    // No time has passed since the selection, so the instance found next proves that enlarging
    // runs the waiting tune at once. The 1000 ms that follow prove that the old wait does not open
    // it a second time.
    aPantallaCompleta();
    expect(FalsoHls.creadas).toHaveLength(1);
    expect(enGrande()).toBe(true);
    expect($('marcoUno').classList.contains('grande')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(FalsoHls.creadas).toHaveLength(1);
    salirGrande();
    aPantallaCompleta();
    expect(FalsoHls.creadas).toHaveLength(1);
    expect(hls().llamadas).not.toContain('destroy');
  });

  it('«Canal siguiente» en el último solo vuelve a mostrar los controles 4 s', () => {
    sintonizar(129);
    aPantallaCompleta();
    // Row 129 is the last, so there is nothing to move to: the selection and the opening channel
    // stay, and only the controls appear. The name carries the row number counted from 1, hence
    // 130 beside "Canal 129".
    accionCtl('siguiente');
    expect(estado.st.sel).toBe(129);
    expect(mensaje()).toBe('Sintonizando…');
    expect($('pvCtl').hidden).toBe(false);
    expect($('pvCtlNombre').textContent).toBe('130  Canal 129');
    vi.advanceTimersByTime(3000);
    // Pressed again after 3 s, the action starts the 4 s afresh: the controls last until 7 s after
    // the first press.
    accionCtl('siguiente');
    vi.advanceTimersByTime(3999);
    expect($('pvCtl').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('pvCtl').hidden).toBe(true);
    expect(FalsoHls.creadas).toHaveLength(1);
  });

  it('tocar el marco lo agranda; agrandado, alterna los controles o corre el tocado; «Regresar» lo devuelve sonando', () => {
    sintonizar(0);
    $('marcoUno').click();
    expect(enGrande()).toBe(true);
    expect($('pvCtl').hidden).toBe(true);
    $('marcoUno').click();
    expect($('pvCtl').hidden).toBe(false);
    $('marcoUno').click();
    expect($('pvCtl').hidden).toBe(true);
    // The controls are shown again first, so that the next tap lands on a visible button and not
    // on the bare frame.
    $('marcoUno').click();
    document.querySelector<HTMLElement>('[data-accion="siguiente"]')!.click();
    expect(estado.st.sel).toBe(1);
    expect($('pvCtlNombre').textContent).toBe('2  Canal 1');
    document.querySelector<HTMLElement>('[data-accion="atras"]')!.click();
    expect(enGrande()).toBe(false);
    expect($('pvCtl').hidden).toBe(true);
    // The clock has not moved since channel 1 was chosen, so its tune is still waiting and the
    // newest instance is channel 0's, still playing.
    expect(hls().llamadas).not.toContain('destroy');
  });
});

describe('sonido', () => {
  it('sin valor guardado hay sonido; apagado se guarda y sigue apagado al volver a empezar', () => {
    expect(video().muted).toBe(false);
    $('pvMudo').click();
    // The icon does not enlarge the preview.
    expect(enGrande()).toBe(false);
    expect(localStorage.getItem('m3u-sonido')).toBe('0');
    expect(video().muted).toBe(true);
    // Starting the screen again over the same storage stands for a new visit: the muted state has
    // to come from the saved '0'.
    iniciarEnVivo();
    expect(video().muted).toBe(true);
    expect($('pvMudo').classList.contains('apagado')).toBe(true);
    sintonizar(0);
    expect(video().muted).toBe(true);
  });
});

describe('favorito del canal que se ve', () => {
  it('alterna el favorito del canal elegido, con el corazón de su fila y el de la barra', () => {
    // With no row selected there is no channel being watched, so the call returns without adding
    // anything.
    alternarFavCanal();
    expect(estado.fav.size).toBe(0);
    seleccionar(1);
    alternarFavCanal();
    expect([...estado.fav]).toEqual([CANALES[1].url]);
    expect(fila(1).querySelector('.fav')!.getAttribute('aria-pressed')).toBe('true');
    expect($('favVivo').getAttribute('aria-pressed')).toBe('true');
    // Selecting repaints the toolbar's heart for the new channel, which is not a favourite; the
    // one of channel 1 stays in the set.
    seleccionar(0);
    expect($('favVivo').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('cambios de vista', () => {
  it('otra categoría deja sonar el canal; salir de En vivo lo para', () => {
    const h = sintonizar(0);
    conImagen();
    // Applying the filters clears the selection, but a playing preview keeps its channel and its
    // heading. Only leaving the screen stops it, and then the heading falls back to its
    // invitation.
    aplicar();
    expect(estado.st.sel).toBe(-1);
    expect(h.llamadas).not.toContain('destroy');
    expect($('pvnombre').textContent).toBe('Canal 0');
    irA('home');
    expect(h.llamadas.at(-1)).toBe('destroy');
    expect($('pvvivo').hidden).toBe(true);
    irA('live');
    expect($('pvnombre').textContent).toBe('Elige un canal');
    expect($('pvsub').textContent).toBe('');
  });

  it('al cerrar el reproductor, la vista previa vuelve al canal elegido', () => {
    const h = sintonizar(1);
    // The player took the line: the preview let its channel go.
    pararPreview();
    expect(h.llamadas.at(-1)).toBe('destroy');
    // The selection outlived the stop, so the same row is tuned again after the usual 420 ms. As
    // nothing is playing, the shortcut for the channel already in the preview does not apply and a
    // new instance is created.
    eventos.emitir('reproductorCerrado', undefined);
    vi.advanceTimersByTime(420);
    expect(hls()).not.toBe(h);
    expect([estado.st.sel, $('pvnombre').textContent]).toEqual([1, 'Canal 1']);
  });

  it('sin filas: «Sin canales que mostrar.» y el canal se suelta', () => {
    const h = sintonizar(0);
    // No channel name contains this search text, so the list ends up empty, and unlike a mere
    // change of category that also lets the playing channel go.
    estado.st.q = 'zzzz';
    aplicar();
    expect(h.llamadas.at(-1)).toBe('destroy');
    expect(mensaje()).toBe('Sin canales que mostrar.');
    expect($('filas').textContent).toBe('Sin resultados');
  });
});
