// @vitest-environment happy-dom
// The full-screen player over its real surface, with a stand-in for hls.js and the video's events sent by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cerrarPrimera, ORDEN_ESCAPE } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { huella } from '../comun/huella';
import type { Item } from '../comun/tipos';
import { FalsoHls } from '../plataforma/hlsFalso';

// Vitest lifts this call above the static imports, so the player's modules load with the fake in
// place. The factory imports the class itself because it cannot rely on the file's own imports
// being ready. Both imports reach the same class, so the `creadas` list read below is the one the
// surface fills.
vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});

import { cargarHistorial } from './historial';
import { cerrarPlayer, despertar, externo, iniciarPlayer, reproducir, setP } from './player';

/**
 * The markup in the name is deliberate: the title must show `<b>` as literal text, which fails if
 * the name is ever written as HTML.
 */
const canal: Item = { name: 'Canal <b>Uno</b>', url: 'http://p/live/u/c/1001.m3u8', kind: 'live', group: 'Noticias', logo: '', ok: true };
const peli: Item = { name: 'Película', url: 'http://p/movie/u/c/7.mp4', kind: 'movie', group: 'Cine', logo: '', ok: true };

const $ = (id: string) => document.getElementById(id)!;
const estadoP = () => $('pstatus').textContent;
const video = () => $('video') as HTMLVideoElement;
/**
 * Instances are kept in order of creation, so this is the newest stream. A test that needs an
 * older one must hold on to it before the next `reproducir`; after only direct playback it is
 * undefined.
 */
const hls = () => FalsoHls.creadas[FalsoHls.creadas.length - 1];
/**
 * Without `code` there is no `response`, as for a failure that got no HTTP answer.
 */
const fatal = (type: string, details: string, code?: number) => ({ fatal: true, type, details, response: code ? { code, text: '' } : undefined });

// The order matters: `iniciarPlayer` fills the `#player` element and reads the stored picture fit,
// so the markup and the cleared stores come first. The player keeps its state in module variables
// that outlive a test; building the layer again destroys the previous surface, but the emptied
// list of instances has to be reset by hand.
beforeEach(() => {
  document.body.innerHTML = '<div id="player" hidden></div><div id="qvDlg" hidden></div>';
  localStorage.clear();
  sessionStorage.clear();
  delete window.QVNativo;
  delete window.qvPlataforma;
  FalsoHls.creadas = [];
  // Favourites, positions and the recently watched start empty, as the cleared stores give them.
  cargarHistorial();
  estado.todosItems = [canal, peli];
  // The video's own events come from each test, as a real one would send them.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  iniciarPlayer();
});
// Tests that fake the clock do not restore it themselves; left faked, it would freeze the timers
// of the tests after them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HLS', () => {
  it('abre con las tres opciones dadas, marca visto al leer el manifiesto y dice EN VIVO con la ventana publicada', async () => {
    await reproducir(canal);
    expect($('player').hidden).toBe(false);
    expect($('player').classList.contains('abierto')).toBe(true);
    expect($('ptitulo').textContent).toBe('Canal <b>Uno</b>');
    expect(estadoP()).toBe('Conectando…');
    expect(hls().config).toEqual({ maxBufferLength: 20, manifestLoadingTimeOut: 20_000, fragLoadingTimeOut: 30_000 });
    expect(hls().llamadas).toEqual(['loadSource', 'attachMedia']);
    hls().emitir(FalsoHls.Events.MANIFEST_PARSED);
    expect(estadoP()).toBe('Reproduciendo');
    expect(estado.recientes[0]).toBe(canal.url);
    // A parsed manifest is not enough to offer the jump to live: the button waits for a level that
    // says it is live, whose 9.6 s window is announced as ~10 s.
    expect($('directo').hidden).toBe(true);
    hls().emitir(FalsoHls.Events.LEVEL_LOADED, { details: { live: true, totalduration: 9.6 } });
    expect($('directo').hidden).toBe(false);
    expect(estadoP()).toBe('EN VIVO · la barra son los últimos ~10 s que guarda el canal, no la duración del programa. Hasta ahí puedes retroceder.');
    expect($('pstatus').querySelector('.tono-ok')!.textContent).toBe('EN VIVO');
    // `irAlDirecto` prefers the edge hls.js reports and falls back to the end of the seekable
    // range only when there is none, so 42 must be the position taken.
    hls().liveSyncPosition = 42;
    $('directo').click();
    expect(video().currentTime).toBe(42);
  });

  it('tres fallas de red reintentan (el manifiesto otra vez, o la carga si ya llegó) y la cuarta para y suelta', async () => {
    await reproducir(canal);
    const h = hls();
    const red = () => h.emitir(FalsoHls.Events.ERROR, fatal('networkError', 'manifestLoadError', 403));
    // A non-fatal error uses up no retry: the fatal one right after it still reads "Reintento 1 de
    // 3".
    h.emitir(FalsoHls.Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    red();
    expect(estadoP()).toBe('Falla de red (código 403). Reintento 1 de 3…');
    red();
    // The slice skips the `loadSource` and `attachMedia` of the opening, leaving just the two
    // retries.
    expect(h.llamadas.slice(2)).toEqual(['loadSource', 'loadSource']);
    // A parsed manifest starts the count again; from then on a retry restarts the loading.
    h.emitir(FalsoHls.Events.MANIFEST_PARSED);
    // Two retries were already spent, so without the reset the first pass here would read 3
    // instead of 1.
    for (const n of [1, 2, 3]) {
      red();
      expect(estadoP()).toBe(`Falla de red (código 403). Reintento ${n} de 3…`);
    }
    // Four earlier calls are skipped: two from the opening and two manifest retries.
    expect(h.llamadas.slice(4)).toEqual(['startLoad', 'startLoad', 'startLoad']);
    red();
    expect(estadoP()).toBe('El canal no responde (código 403). Puede estar caído o fuera de tu plan.');
    expect(h.llamadas.at(-1)).toBe('destroy');
    // The player stays open with the explanation.
    expect($('player').hidden).toBe(false);
  });

  it.each([
    [509, 'Sin conexiones libres. El proveedor rechazó el canal (503). Cierra alguno de los abiertos y espera ~1 minuto a que lo suelte.'],
    [503, 'El canal no está al aire. Respondió sin contenido, algo típico en eventos que aún no empiezan.'],
  ])('%s para en seco', async (code, texto) => {
    await reproducir(canal);
    hls().emitir(FalsoHls.Events.ERROR, fatal('networkError', 'manifestLoadError', code));
    expect(estadoP()).toBe(texto);
    // The whole list is compared to prove that no `loadSource` or `startLoad` was tried between
    // the opening and the release.
    expect(hls().llamadas).toEqual(['loadSource', 'attachMedia', 'destroy']);
  });

  it('una falla de video se recupera; cualquier otra es fatal y para', async () => {
    await reproducir(canal);
    hls().emitir(FalsoHls.Events.ERROR, fatal('mediaError', 'bufferStalledError'));
    expect(estadoP()).toBe('Falla de video, recuperando…');
    expect(hls().llamadas.at(-1)).toBe('recoverMediaError');
    // A type that is neither network nor media has no recovery path, so the stream is released at
    // the first failure, even after a successful recovery.
    hls().emitir(FalsoHls.Events.ERROR, fatal('otherError', 'internalException'));
    expect(estadoP()).toBe('No se pudo reproducir (falla del reproductor).');
    expect(hls().llamadas.at(-1)).toBe('destroy');
  });

  it('otra reproducción destruye la anterior antes de empezar, y cerrar limpia la línea de estado', async () => {
    await reproducir(canal);
    const primera = hls();
    await reproducir({ ...canal, url: 'http://p/live/u/c/1002.m3u8' });
    expect(primera.llamadas.at(-1)).toBe('destroy');
    // Its late events reach nothing.
    primera.emitir(FalsoHls.Events.MANIFEST_PARSED);
    expect(estado.recientes).not.toContain(canal.url);
    cerrarPlayer();
    expect(hls().llamadas.at(-1)).toBe('destroy');
    expect(estadoP()).toBe('');
    expect($('player').hidden).toBe(true);
    expect($('player').classList.contains('abierto')).toBe(false);
  });
});

describe('reproducción directa', () => {
  // The duration is defined on the element itself, and `configurable` lets one test redefine it,
  // as when it goes from 600 to Infinity.
  const duracion = (d: number) => Object.defineProperty(video(), 'duration', { configurable: true, value: d });

  it('reanuda al conocer los metadatos y dice desde dónde', async () => {
    // 4503 s is 75 × 60 + 3, hence "75:03": the minutes run past 60 instead of turning into hours.
    // The position must be there before `reproducir`, which reads it once to set up the resume.
    estado.cont[peli.url] = { t: 4503, d: 7200 };
    await reproducir(peli);
    // No hls.js instance means the surface took the direct path, the only one on which
    // `reproducir` arranges to resume.
    expect(FalsoHls.creadas).toHaveLength(0);
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(video().currentTime).toBe(4503);
    expect(estadoP()).toBe('Reanudando en 75:03');
    video().dispatchEvent(new Event('playing'));
    expect(estadoP()).toBe('Reproduciendo');
    expect(estado.recientes[0]).toBe(peli.url);
  });

  it('la dirección sale del marcado en cuanto el video la tomó', async () => {
    await reproducir(peli);
    expect(video().getAttribute('src')).toBe(peli.url);
    video().dispatchEvent(new Event('loadstart'));
    expect(video().hasAttribute('src')).toBe(false);
  });

  it.each([
    ['http://p/movie/u/c/8.mkv', 'El navegador no pudo reproducirlo. El .mkv suele abrir, así que lo más probable es que el video vaya en HEVC/H.265. Copia el enlace y ábrelo en VLC.'],
    ['http://p/movie/u/c/8.mp4', 'El navegador no pudo reproducirlo. Copia el enlace y ábrelo en VLC.'],
  ])('%s que falla lo explica', async (url, texto) => {
    await reproducir({ ...peli, url });
    video().dispatchEvent(new Event('error'));
    expect(estadoP()).toBe(texto);
  });

  it('un .avi avisa antes de intentarlo', async () => {
    // No video event is sent: `ok: false` alone makes `reproducir` put the warning where
    // "Conectando…" would go.
    await reproducir({ ...peli, url: 'http://p/movie/u/c/9.avi', ok: false });
    expect(estadoP()).toBe('Es .avi/.wmv y el navegador no abre ese contenedor. Copia el enlace y ponlo en VLC.');
    expect($('pstatus').querySelector('.tono-warn')).not.toBeNull();
  });

  it('guarda la posición a lo más cada 5 s; nunca de un canal ni sin duración finita', async () => {
    // The faked clock drives `Date.now()` too. The last save starts at 0, so at 100 000 the first
    // update is well past the 5 s gap and is stored at once.
    vi.useFakeTimers({ now: 100_000 });
    const tiempo = (t: number) => {
      video().currentTime = t;
      video().dispatchEvent(new Event('timeupdate'));
    };
    await reproducir(peli);
    duracion(600);
    tiempo(100);
    expect(estado.cont[peli.url]).toMatchObject({ t: 100, d: 600, kind: 'movie', at: 100_000 });
    // At 104 999 only 4999 ms have passed since the save, so 105 is dropped; one more millisecond
    // makes exactly 5000, which is enough because only a smaller gap is refused.
    vi.advanceTimersByTime(4999);
    tiempo(105);
    expect(estado.cont[peli.url].t).toBe(100);
    vi.advanceTimersByTime(1);
    tiempo(105);
    // In memory a position is keyed by address, but in the store by the address's `huella`.
    expect(JSON.parse(localStorage.getItem('m3u-cont')!)[huella(peli.url)].t).toBe(105);

    const otra = { ...peli, url: 'http://p/movie/u/c/10.mp4' };
    await reproducir(otra);
    duracion(Infinity);
    // The save interval is shared by all titles, so it must run out before each refused case.
    // Otherwise the gap, and not the infinite duration or the live kind, could be what blocks the
    // save.
    vi.advanceTimersByTime(5000);
    tiempo(200);
    const vivo = { ...peli, kind: 'live' as const, url: 'http://p/live/u/c/5.ts' };
    await reproducir(vivo);
    // A finite duration here leaves `kind` as the only reason to refuse the position.
    duracion(600);
    vi.advanceTimersByTime(5000);
    tiempo(200);
    expect(Object.keys(estado.cont)).toEqual([peli.url]);
  });

  describe('sin sonido', () => {
    const conAudio = (bytes: number) => Object.defineProperty(video(), 'webkitAudioDecodedByteCount', { configurable: true, get: () => bytes });
    // The clock is faked before playing so that the sound watch is set on it. `play()` is stubbed,
    // so the paused state is given by hand, and the time moves after `playing` for the watch to
    // see `avance` seconds of progress when its 8000 ms end.
    async function ver(it_: Item, avance: number) {
      vi.useFakeTimers();
      await reproducir(it_);
      video().dispatchEvent(new Event('playing'));
      Object.defineProperty(video(), 'paused', { configurable: true, value: false });
      video().currentTime = avance;
      vi.advanceTimersByTime(8000);
    }

    // The columns are bytes of audio decoded, seconds advanced, the platform layer and whether the
    // warning is due. Each later row changes one condition of the first, so each shows that
    // condition is needed by itself.
    it.each([
      ['avanza 8 s sin audio decodificado', 0, 8, undefined, true],
      ['apenas avanza', 0, 2, undefined, false],
      ['con audio', 4096, 8, undefined, false],
      ['en una tele con su capa propia', 0, 8, { tele: true }, false],
    ])('%s → aviso: %s', async (_caso, bytes, avance, capa, aviso) => {
      conAudio(bytes);
      window.qvPlataforma = capa;
      await ver(peli, avance);
      expect(estadoP() === 'Se ve pero no suena. El audio va en AC3/DTS y Chrome no lo decodifica — no son tus bocinas. En VLC sí suena.').toBe(aviso);
    });

    // `conAudio` is not called here, so the element lacks the byte count; a missing count must not
    // be read as zero audio.
    it('sin cuenta de audio decodificado no se vigila', async () => {
      await ver(peli, 8);
      expect(estadoP()).toBe('Reproduciendo');
    });

    it('no avisa si ya se cerró', async () => {
      conAudio(0);
      vi.useFakeTimers();
      await reproducir(peli);
      video().dispatchEvent(new Event('playing'));
      cerrarPlayer();
      video().currentTime = 8;
      vi.advanceTimersByTime(8000);
      // Closing leaves the status empty, so a watch that outlived it would show up as the warning
      // text.
      expect(estadoP()).toBe('');
    });
  });
});

describe('la capa', () => {
  it('la barra y el estado se ocultan a los 3 s y vuelven con el puntero o al despertarlos (lo que hace una tecla)', async () => {
    vi.useFakeTimers();
    await reproducir(canal);
    vi.advanceTimersByTime(2999);
    expect($('player').classList.contains('quieto')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('player').classList.contains('quieto')).toBe(true);
    $('player').dispatchEvent(new Event('pointermove'));
    expect($('player').classList.contains('quieto')).toBe(false);
    vi.advanceTimersByTime(3000);
    expect($('player').classList.contains('quieto')).toBe(true);
    despertar();
    expect($('player').classList.contains('quieto')).toBe(false);
  });

  it('Escape (por la tabla de capas) o «←» cierran y anuncian reproductorCerrado una vez, con el flujo ya suelto', async () => {
    // What each announcement finds: the last thing each instance was asked, and whether the video keeps an address.
    const vistos: [string[], boolean][] = [];
    // `cerrarPlayer` stops the surface before announcing, so a listener that opens another stream
    // finds this one released. Recording the state inside the listener is what checks that order;
    // looking after the close would not.
    const dejar = eventos.on('reproductorCerrado', () =>
      vistos.push([FalsoHls.creadas.map((h) => h.llamadas.at(-1)!), video().hasAttribute('src')]),
    );
    await reproducir(canal);
    expect(cerrarPrimera(ORDEN_ESCAPE)).toBe(true);
    expect($('player').hidden).toBe(true);
    // With the player closed no layer is open, so a second Escape closes nothing and adds no
    // announcement.
    expect(cerrarPrimera(ORDEN_ESCAPE)).toBe(false);
    await reproducir(peli);
    $('cerrar').click();
    // Unsubscribes, so that closes in later tests do not reach this listener.
    dejar();
    // The film plays directly and adds no instance, so both entries list the channel's one. No
    // `loadstart` was sent for the film, so its address was still in the markup until the stop
    // removed it.
    expect(vistos).toEqual([
      [['destroy'], false],
      [['destroy'], false],
    ]);
  });

  it('el ajuste alterna y se recuerda; lo guardado raro se lee como «llenar»', () => {
    expect($('ajuste').textContent).toBe('Ajuste: Llenar');
    $('ajuste').click();
    expect($('ajuste').textContent).toBe('Ajuste: Completo');
    expect(video().classList.contains('completo')).toBe(true);
    expect(localStorage.getItem('qv-ajuste')).toBe('completo');
    // Building the layer again stands for a new start: the fit is read from the store, not carried
    // over from the variable.
    document.body.innerHTML = '<div id="player" hidden></div>';
    iniciarPlayer();
    expect($('ajuste').textContent).toBe('Ajuste: Completo');
    localStorage.setItem('qv-ajuste', 'estirar');
    document.body.innerHTML = '<div id="player" hidden></div>';
    iniciarPlayer();
    expect($('ajuste').textContent).toBe('Ajuste: Llenar');
  });

  it('el corazón de la barra alterna el favorito del título', async () => {
    // The heart acts on the item being played and does nothing with the player closed, so a title
    // is opened first.
    await reproducir(peli);
    expect($('favP').textContent).toBe('♡ Favorito');
    $('favP').click();
    expect(estado.fav.has(peli.url)).toBe(true);
    expect($('favP').textContent).toBe('♥ Quitar de favoritos');
  });

  it('setP acepta un texto con tono', () => {
    setP({ tono: 'err', fuerte: '<b>x</b>', texto: '<i>y</i>' });
    expect($('pstatus').innerHTML).toBe('<strong class="tono tono-err">&lt;b&gt;x&lt;/b&gt;</strong> &lt;i&gt;y&lt;/i&gt;');
  });
});

describe('entrega a otro reproductor', () => {
  // `falla` chooses whether the native call rejects, which is how a hand-off that did not work
  // reaches the player.
  const medios = (falla: boolean) => ({ reproducir: vi.fn(() => (falla ? Promise.reject(new Error('no')) : Promise.resolve())) });
  const app = (falla: boolean) => ({ abrir: vi.fn(() => (falla ? Promise.reject(new Error('no')) : Promise.resolve())), tienda: vi.fn(() => Promise.resolve()) });
  const puente = (plugins: object) => (window.QVNativo = { plugins, rutaLocal: (r: string) => r } as never);

  it('el reproductor propio toma películas y cuenta como visto; si falla, se ve aquí sin preguntar', async () => {
    const m = medios(false);
    puente({ Medios: m });
    expect(externo()).toBe('quivel');
    await reproducir(peli);
    expect(m.reproducir).toHaveBeenCalledWith({ items: [{ url: peli.url, titulo: peli.name }] });
    expect(estado.recientes[0]).toBe(peli.url);
    // A successful hand-off returns before the layer is touched. When it fails, `reproducir` calls
    // itself with `sinExterno` set, which skips the offer and so cannot loop.
    expect($('player').hidden).toBe(true);
    puente({ Medios: medios(true) });
    await reproducir(peli);
    expect($('player').hidden).toBe(false);
    expect($('qvDlg').hidden).toBe(true);
  });

  it.each([
    ['un canal', canal],
    ['un archivo del dispositivo', { ...peli, url: 'blob:http://127.0.0.1/9a', group: 'Mis videos' }],
  ])('%s nunca sale del reproductor integrado', async (_caso, it_) => {
    // Both plugins are offered, first with no stored choice and then with VLC chosen, so the item
    // alone (live, or a device file) keeps it here.
    const m = medios(false);
    const a = app(false);
    puente({ Medios: m, Externo: a });
    await reproducir(it_);
    localStorage.setItem('qv-externo', 'vlc');
    await reproducir(it_);
    expect(m.reproducir).not.toHaveBeenCalled();
    expect(a.abrir).not.toHaveBeenCalled();
    expect($('player').hidden).toBe(false);
  });

  it('VLC instalado toma el título con su paquete; sin el plugin se ve aquí', async () => {
    localStorage.setItem('qv-externo', 'vlc');
    await reproducir(peli);
    expect($('player').hidden).toBe(false);
    // Without this close the layer would still be open from the first play, and the hidden check
    // at the end could not tell that the title went out.
    cerrarPlayer();
    const a = app(false);
    puente({ Externo: a });
    await reproducir(peli);
    expect(a.abrir).toHaveBeenCalledWith({ url: peli.url, titulo: peli.name, paquete: 'org.videolan.vlc' });
    expect($('player').hidden).toBe(true);
  });
});
