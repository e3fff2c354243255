// @vitest-environment happy-dom
// The video surface every screen plays on, alone on a bare video: the library or the video by address, the
// release on stop, late work of a replaced tune, the watches, the end of the surface and the address kept out
// of everything it hands on. A stand-in plays the part of hls.js; the video's events are sent by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FalsoHls } from '../plataforma/hlsFalso';

/**
 * The mock factory below runs before this module's own body, so the switches it reads have to be
 * created with vi.hoisted. Tests change the fields of this one object; replacing it would leave
 * the factory with the old one.
 */
const modo = vi.hoisted(() => ({ usaHls: true, cargada: true, carga: undefined as Promise<unknown> | undefined }));
vi.mock('../plataforma/hls', async () => {
  // Imported inside the factory because the static import above may not be ready when it runs.
  // Both resolve to the same module, so the tests and the surface share one `creadas` list.
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return {
    hlsListo: () => (modo.cargada ? FalsoHls : undefined),
    cargarHls: () => modo.carga ?? Promise.resolve(FalsoHls),
    // A getter, so that each read sees the current switch; a plain property would keep the value
    // it had when the factory ran.
    get qvUsaHls() {
      return modo.usaHls;
    },
  };
});

import type { Pantalla } from './fallas';
import { crearSuperficie, SIN_POSTER, type OpcionesSuperficie } from './superficie';

/**
 * Both addresses carry this text, so one search for it shows whether either of them has leaked.
 */
const CLAVE = 'S3cr3t0';
const HLS = `http://panel/live/ana/${CLAVE}/1001.m3u8`;
const MP4 = `http://panel/movie/ana/${CLAVE}/7.mp4`;

/**
 * Read it after `tocar`: each tune on the library adds an instance, and a reference kept from
 * before still points to the earlier one.
 */
const ultima = () => FalsoHls.creadas[FalsoHls.creadas.length - 1];
/**
 * Follows the shape of the library's error data. The address is put in three places, so the leak
 * test has something to find if any of it is passed on. Without a code there is no response at
 * all, as when a request never got an answer.
 */
const fatal = (type: string, details: string, code?: number) => ({
  fatal: true,
  type,
  details,
  url: HLS,
  response: code === undefined ? undefined : { code, url: HLS, text: `GET ${HLS}` },
});

/** A surface on a fresh video, noting each call it makes to the screen as [name, ...data]. */
function montar(opciones: Partial<OpcionesSuperficie<Pantalla>> = {}) {
  const video = document.createElement('video');
  document.body.append(video);
  const dichos: unknown[][] = [];
  // Returns a handler that appends its own name and arguments, so `dichos` keeps the order of
  // calls across all handlers.
  const nota = (nombre: string) => (...datos: unknown[]) => void dichos.push([nombre, ...datos]);
  // Neither watch has a time here, so both stay off unless a test passes vigiaImagenMs or
  // vigiaSonidoMs. `opciones` comes last and can also replace a noting handler.
  const superficie = crearSuperficie(video, {
    pantalla: 'vivo',
    hls: { maxBufferLength: 12 },
    alLeer: nota('leer'),
    alVivo: nota('vivo'),
    alReproducir: nota('reproducir'),
    alImagen: nota('imagen'),
    alSinSonido: nota('sinSonido'),
    alFallar: nota('fallar'),
    ...opciones,
  });
  return { video, superficie, dichos, nombres: () => dichos.map((d) => d[0]) };
}

// The list of instances and the switches outlive a test, so they are reset here. `play` is
// replaced on the prototype, which covers each video created later and lets the calls be counted
// without real playback.
beforeEach(() => {
  document.body.replaceChildren();
  FalsoHls.creadas = [];
  Object.assign(modo, { usaHls: true, cargada: true, carga: undefined });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('la biblioteca o el video', () => {
  it.each([
    ['HLS donde la biblioteca corre', HLS, true, true],
    ['HLS con consulta', `${HLS}?token=1`, true, true],
    ['HLS donde la biblioteca no corre: en el video', HLS, false, false],
    ['un archivo: en el video', MP4, true, false],
  ])('%s', (_caso, url, usaHls, conHls) => {
    modo.usaHls = usaHls;
    const { video, superficie } = montar();
    // The return value says whether the library takes the address, not whether playback began.
    expect(superficie.tocar(url)).toBe(conHls);
    expect(FalsoHls.creadas).toHaveLength(conHls ? 1 : 0);
    expect(video.getAttribute('src')).toBe(conHls ? null : url);
    // A direct address plays at once. With the library the count is still 0, because play waits
    // for the manifest.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(conHls ? 0 : 1);
  });

  it('con la biblioteca: sus ajustes, el manifiesto da «leído» y arranca el video, la lista en vivo da su ventana', () => {
    const { video, superficie, dichos } = montar({ hls: { maxBufferLength: 20, fragLoadingTimeOut: 30_000 } });
    superficie.tocar(HLS);
    const h = ultima();
    expect(h.config).toEqual({ maxBufferLength: 20, fragLoadingTimeOut: 30_000 });
    expect(h.llamadas).toEqual(['loadSource', 'attachMedia']);
    h.emitir(FalsoHls.Events.MANIFEST_PARSED);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    // The first playlist is a recording, so its 5400 s must not be announced as a live window;
    // only the 9.6 of the second reaches alVivo.
    h.emitir(FalsoHls.Events.LEVEL_LOADED, { details: { live: false, totalduration: 5400 } });
    h.emitir(FalsoHls.Events.LEVEL_LOADED, { details: { live: true, totalduration: 9.6 } });
    h.liveSyncPosition = 31;
    expect(superficie.bordeEnVivo()).toBe(31);
    video.dispatchEvent(new Event('loadeddata'));
    // No "reproducir" is expected, since play is mocked and no "playing" event was sent.
    expect(dichos).toEqual([['leer'], ['vivo', 9.6], ['imagen']]);
  });
});

describe('la biblioteca se carga en la primera sintonía', () => {
  // Two tunes wait on the same pending load. The stop cancels the first, so when the library
  // arrives only the second may create an instance.
  it('la sintonía arranca cuando llega; una parada o un cambio antes no arranca nada, y si no llega la pantalla lo sabe', async () => {
    modo.cargada = false;
    let llegar!: (v: unknown) => void;
    // Keeps the promise open, so the test decides when the library arrives.
    modo.carga = new Promise((listo) => (llegar = listo));
    const { superficie, dichos } = montar();
    // True although there is no instance yet: the answer is about which way the address goes, and
    // the load is still pending.
    expect(superficie.tocar(HLS)).toBe(true);
    superficie.detener();
    expect(superficie.tocar(`${HLS}?b=2`)).toBe(true);
    expect(FalsoHls.creadas).toHaveLength(0);
    llegar(FalsoHls);
    await modo.carga;
    // One more microtask turn, so the surface's own continuation on the same promise has run
    // before the check.
    await Promise.resolve();
    expect(FalsoHls.creadas.map((h) => h.fuente)).toEqual([`${HLS}?b=2`]);

    modo.carga = Promise.reject(new Error('sin red'));
    // Handles the rejection at once; otherwise the runner could report it as unhandled before the
    // surface attaches to it.
    modo.carga.catch(() => undefined);
    superficie.tocar(HLS);
    await modo.carga.catch(() => undefined);
    await Promise.resolve();
    // Still the one instance from the tune above: a failed load creates none, and the screen hears
    // of it as a failure of type "otra".
    expect(FalsoHls.creadas).toHaveLength(1);
    expect(dichos.filter((d) => d[0] === 'fallar').map((d) => (d[2] as { tipo: string }).tipo)).toEqual(['otra']);
  });
});

describe('cada pantalla con su tabla', () => {
  // The first two rows send the same 403 on the manifest: the player asks for it again, the
  // preview lets the stream go. The screen's name is the only difference, so it alone picks the
  // answer.
  it.each([
    ['el reproductor reintenta una de red pidiendo el manifiesto', 'player', fatal('networkError', 'manifestLoadError', 403), ['loadSource'], 'reintentar'],
    ['la vista previa la suelta', 'vivo', fatal('networkError', 'manifestLoadError', 403), ['destroy'], 'detener'],
    ['una de video se recupera en ambas', 'vivo', fatal('mediaError', 'bufferAppendError'), ['recoverMediaError'], 'recuperar'],
    ['509 para en ambas', 'player', fatal('networkError', 'manifestLoadError', 509), ['destroy'], 'detener'],
  ] as const)('%s', (_caso, pantalla, error, llamadas, accion) => {
    const { superficie, dichos } = montar({ pantalla });
    superficie.tocar(HLS);
    const h = ultima();
    // The library deals with non-fatal errors itself, so the same error with fatal set to false
    // must reach nobody.
    h.emitir(FalsoHls.Events.ERROR, { ...error, fatal: false });
    expect(dichos).toEqual([]);
    h.emitir(FalsoHls.Events.ERROR, error);
    // Drops the loadSource and attachMedia of the tune itself, leaving what the failure caused.
    expect(h.llamadas.slice(2)).toEqual(llamadas);
    expect(dichos).toEqual([['fallar', expect.objectContaining({ accion }), expect.anything()]]);
  });

  // Before the manifest is read there is nothing to resume, so a retry loads the source again;
  // afterwards startLoad is enough. Reading the manifest also restarts the count, which is why the
  // second failure is again "Reintento 1" and the third is 2. A new tune starts from 1.
  it('leído el manifiesto, un reintento reanuda la carga; los reintentos son de cada sintonía', () => {
    const { superficie, dichos } = montar({ pantalla: 'player' });
    const red = fatal('networkError', 'fragLoadError', 500);
    superficie.tocar(HLS);
    const a = ultima();
    a.emitir(FalsoHls.Events.ERROR, red);
    a.emitir(FalsoHls.Events.MANIFEST_PARSED);
    a.emitir(FalsoHls.Events.ERROR, red);
    a.emitir(FalsoHls.Events.ERROR, red);
    expect(a.llamadas.slice(2)).toEqual(['loadSource', 'startLoad', 'startLoad']);
    superficie.tocar(HLS);
    ultima().emitir(FalsoHls.Events.ERROR, red);
    const intentos = dichos
      .filter((d) => d[0] === 'fallar')
      .map((d) => (d[1] as { texto: { fuerte: string } }).texto.fuerte.match(/Reintento \d/)![0]);
    expect(intentos).toEqual(['Reintento 1', 'Reintento 1', 'Reintento 2', 'Reintento 1']);
  });

  it('al enterarse la pantalla de una parada, el flujo ya está suelto', () => {
    const sueltos: boolean[] = [];
    // Evaluated inside the callback, so it records the state at the moment the screen is told. A
    // screen that tunes again from alFallar would otherwise have its new stream torn down by the
    // old release.
    const { video, superficie } = montar({ alFallar: () => sueltos.push(ultima().llamadas.at(-1) === 'destroy' && !video.hasAttribute('src')) });
    superficie.tocar(HLS);
    ultima().emitir(FalsoHls.Events.ERROR, fatal('networkError', 'manifestLoadError', 503));
    expect(sueltos).toEqual([true]);
  });
});

describe('la parada', () => {
  it('con la biblioteca: la destruye, y luego quita la dirección y vuelve a cargar el video vacío', () => {
    const { video, superficie } = montar();
    superficie.tocar(HLS);
    const h = ultima();
    const pasos: string[] = [];
    const destruir = h.destroy;
    // Replaces the method on this instance only, to place it in the same list as the video's
    // steps.
    h.destroy = () => {
      pasos.push('destroy');
      destruir();
    };
    // Taken before the spy goes on; calling video.removeAttribute from inside the mock would call
    // the mock itself.
    const quitar = video.removeAttribute.bind(video);
    vi.spyOn(video, 'removeAttribute').mockImplementation((nombre) => {
      pasos.push(`quitar ${nombre}`);
      quitar(nombre);
    });
    vi.spyOn(video, 'load').mockImplementation(() => void pasos.push('load'));
    superficie.detener();
    // The order matters: the library lets go of the video first, then the address goes, and load()
    // on a video without a source makes the element drop what it had buffered.
    expect(pasos).toEqual(['destroy', 'quitar src', 'load']);
    // A second stop finds no instance to destroy.
    superficie.detener();
    expect(pasos).toEqual(['destroy', 'quitar src', 'load', 'quitar src', 'load']);
  });

  it('directo: quita los oyentes de la sintonía, los propios y los que puso la pantalla', () => {
    const { video, superficie, dichos } = montar();
    superficie.tocar(MP4);
    const oido: string[] = [];
    // Listeners added through `escuchar` belong to the tune in progress, so the stop removes them
    // together with the surface's own.
    superficie.escuchar('timeupdate', () => oido.push('timeupdate'));
    superficie.detener();
    expect(video.hasAttribute('src')).toBe(false);
    for (const e of ['loadstart', 'playing', 'loadeddata', 'error', 'timeupdate']) video.dispatchEvent(new Event(e));
    expect(dichos).toEqual([]);
    expect(oido).toEqual([]);
  });

  // Handlers of the destroyed instance are called by hand after the change. None may speak to the
  // screen, and their retries must not touch either instance.
  it('el trabajo tardío de una sintonía reemplazada no llega a nada', () => {
    const { superficie, dichos } = montar({ pantalla: 'player' });
    superficie.tocar(HLS);
    const vieja = ultima();
    // What the old instance could still deliver while it is destroyed.
    const oyentes = new Map(vieja.oyentes);
    superficie.tocar(`${HLS}?otra=1`);
    const nueva = ultima();
    for (const [evento, datos] of [
      [FalsoHls.Events.MANIFEST_PARSED, {}],
      [FalsoHls.Events.LEVEL_LOADED, { details: { live: true, totalduration: 10 } }],
      [FalsoHls.Events.ERROR, fatal('networkError', 'manifestLoadError', 500)],
      [FalsoHls.Events.ERROR, fatal('mediaError', 'bufferStalledError')],
    ] as const)
      for (const fn of oyentes.get(evento)!) fn(evento, datos);
    expect(dichos).toEqual([]);
    // Ending in "destroy" shows that neither the 500 nor the media error led to a loadSource or
    // recoverMediaError on the old instance.
    expect(vieja.llamadas).toEqual(['loadSource', 'attachMedia', 'destroy']);
    expect(nueva.llamadas).toEqual(['loadSource', 'attachMedia']);
  });
});

describe('las vigías', () => {
  it('sin imagen a tiempo la sintonía falla y se suelta; con imagen, cambiada o parada no cuenta', () => {
    vi.useFakeTimers();
    const { video, superficie, dichos } = montar({ vigiaImagenMs: 12_000 });
    superficie.tocar(HLS);
    // One millisecond short of the limit nothing is said; the next one fires the watch, which
    // fixes the time at exactly 12 s.
    vi.advanceTimersByTime(11_999);
    expect(dichos).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dichos).toEqual([
      ['fallar', { accion: 'detener', texto: 'El canal contestó, pero no mandó imagen. Casi siempre significa que está caído.' }, expect.objectContaining({ tipo: 'sinImagen', reporte: 'sin imagen' })],
    ]);
    expect(ultima().llamadas.at(-1)).toBe('destroy');

    // Emptied in place, because the surface's handlers keep writing to this same array.
    dichos.length = 0;
    superficie.tocar(HLS);
    // The frame cancels the first watch. The MP4 tuned at 6 s gets its own 12 s and is stopped
    // after 6 of them, so neither limit is reached and the later 20 s stay silent.
    video.dispatchEvent(new Event('loadeddata'));
    vi.advanceTimersByTime(6000);
    superficie.tocar(MP4);
    vi.advanceTimersByTime(6000);
    superficie.detener();
    vi.advanceTimersByTime(20_000);
    expect(dichos).toEqual([['imagen']]);
  });

  it('un cuadro ya dibujado aunque no haya llegado su aviso no cuenta como falta de imagen', () => {
    vi.useFakeTimers();
    const { video, superficie, dichos } = montar({ vigiaImagenMs: 12_000 });
    // A width above zero means the video has a picture. Defined on this element only, it hides the
    // prototype's getter; no "loadeddata" is sent, so the watch has just this to go by.
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: 640 });
    superficie.tocar(HLS);
    vi.advanceTimersByTime(12_000);
    expect(dichos).toEqual([]);
  });

  it('se ve pero no suena: a su tiempo desde que el video arrancó, si avanzó sin audio decodificado', () => {
    vi.useFakeTimers();
    const { video, superficie, nombres } = montar({ vigiaSonidoMs: 8000 });
    // Chrome's counter of decoded audio bytes, held at 0 as for a track it cannot decode. The
    // watch also needs the video running and its time advanced, hence the two lines that set
    // `paused` and `currentTime`.
    Object.defineProperty(video, 'webkitAudioDecodedByteCount', { configurable: true, get: () => 0 });
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    superficie.tocar(MP4);
    video.dispatchEvent(new Event('playing'));
    video.currentTime = 8;
    // The 8 s run from the "playing" event: at 7999 ms only the start has been announced, and the
    // next millisecond adds the warning.
    vi.advanceTimersByTime(7999);
    expect(nombres()).toEqual(['reproducir']);
    vi.advanceTimersByTime(1);
    expect(nombres()).toEqual(['reproducir', 'sinSonido']);
  });

  it.each([
    ['sin plazo de imagen, nada vigila la imagen', HLS, 'loadedmetadata'],
    ['sin plazo de sonido, nada vigila el sonido', MP4, 'playing'],
  ])('%s', (_caso, url, evento) => {
    vi.useFakeTimers();
    // Mounted without either time. Everything else the watches look at is set up to trip them: no
    // frame, no decoded audio and a minute of progress.
    const { video, superficie, nombres } = montar();
    Object.defineProperty(video, 'webkitAudioDecodedByteCount', { configurable: true, get: () => 0 });
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    superficie.tocar(url);
    video.dispatchEvent(new Event(evento));
    video.currentTime = 60;
    vi.advanceTimersByTime(60_000);
    // "reproducir" is filtered out because the "playing" event announces it whether or not
    // anything is being watched.
    expect(nombres().filter((n) => n !== 'reproducir')).toEqual([]);
  });
});

describe('el fin de la superficie', () => {
  it('destruir suelta el flujo, quita sus oyentes y devuelve el menú del video', () => {
    const { video, superficie, dichos } = montar();
    // The event must be cancelable, or defaultPrevented would stay false even with the surface
    // blocking the menu. True means blocked, so the same probe serves before and after `destruir`.
    const menu = () => {
      const e = new Event('contextmenu', { cancelable: true });
      video.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(menu()).toBe(true);
    superficie.tocar(HLS);
    const h = ultima();
    superficie.destruir();
    expect(h.llamadas.at(-1)).toBe('destroy');
    // Sent after the end, these events would reach the screen through any listener left on the
    // video.
    for (const e of ['loadeddata', 'error', 'playing']) video.dispatchEvent(new Event(e));
    expect(dichos).toEqual([]);
    expect(menu()).toBe(false);
  });
});

describe('la dirección', () => {
  it('no queda en el marcado, ni en lo que la superficie pasa a la pantalla, ni en la consola', () => {
    vi.useFakeTimers();
    // Each method is silenced as well as watched, and the check at the end expects none of them to
    // have been called.
    const consola = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const dichos: unknown[][] = [];
    // Both screens are gone through because each has its own table of answers, and so its own
    // texts that could carry the address.
    for (const pantalla of ['player', 'vivo'] as const) {
      const m = montar({ pantalla, vigiaImagenMs: 1000 });
      expect(m.video.getAttribute('poster')).toBe(SIN_POSTER);
      m.superficie.tocar(MP4);
      m.video.dispatchEvent(new Event('loadstart'));
      expect(m.video.outerHTML).not.toContain(CLAVE);
      for (const codigo of [2, 4]) {
        // Has to be configurable, since the second turn of the loop defines it again. The message
        // includes the address, as a browser's own text might, so passing it on would be caught.
        Object.defineProperty(m.video, 'error', { configurable: true, value: { code: codigo, message: `No se abrió ${MP4}` } });
        m.video.dispatchEvent(new Event('error'));
      }
      for (const error of [
        fatal('networkError', 'manifestLoadError', 509),
        fatal('networkError', 'manifestLoadError', 503),
        fatal('networkError', 'levelLoadError', 404),
        fatal('networkError', 'fragLoadError'),
        fatal('mediaError', 'bufferStalledError'),
        fatal('otherError', 'internalException'),
      ]) {
        // Tuned afresh for each error: one that stops the surface destroys its instance, and the
        // next has to reach a live one.
        m.superficie.tocar(HLS);
        ultima().emitir(FalsoHls.Events.ERROR, error);
      }
      m.superficie.tocar(HLS);
      // Reaches the 1000 ms given to `montar` with no frame sent, which produces the "sinImagen"
      // failure.
      vi.advanceTimersByTime(1000);
      dichos.push(...m.dichos);
    }
    // Every kind of failure went through.
    const tipos = dichos.filter((d) => d[0] === 'fallar').map((d) => (d[2] as { tipo: string }).tipo);
    // Guards the check that follows: the search for the address proves little about a kind of
    // failure that never occurred. The sets drop the repeats that come from running two screens.
    expect(new Set(tipos)).toEqual(new Set(['limite', 'noAlAire', 'red', 'video', 'sinImagen', 'contenedor', 'otra']));
    // Serialised whole, so the address is also found when nested inside the failure objects handed
    // to alFallar.
    expect(JSON.stringify(dichos)).not.toContain(CLAVE);
    for (const espia of consola) expect(espia).not.toHaveBeenCalled();
  });
});
