// The start and the catalogue: who this device is, then the chosen playlist downloaded and parsed while it
// arrives, the in-memory catalogue built, the home page painted and the extras asked in the background.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardarLS } from '../comun/almacen';
import { $, el } from '../comun/dom';
import { mb, num } from '../comun/formato';
import type { Yo } from '../comun/tipos';
import { peticion } from '../plataforma/http';
import { registro } from '../plataforma/registro';
import { verFuentes } from '../pantallas/fuentes';
import { abrirAjustes, cerrarAjustes, pintarCuenta, setEstado } from '../pantallas/panelEstado';
import { irA, pintarTabs } from '../pantallas/tabs';
import { conocerPantalla, orientar } from './dispositivo';
import { iniciarFondo, pedirExtras } from './fondo';
import { crearLector } from './lineas';
import { sinOcultas } from './ocultas';
import { pantallaCarga } from './pantallaCarga';
import { crearFundidor, detectarLogosBasura, makeParser } from './parser';
import { resumenCarga } from './resumen';

const MOSTRAR_MS = 400;
const PINTAR_MS = 150;
const SIN_ENTRADAS = 'La lista bajo pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.';
const SIN_CONEXION = 'No hay conexión con Quivel. Revisa tu internet.';
// The engine's own text for a cut stream is English ("network error"): the user reads this one instead.
const CORTADA = 'Se cortó la descarga de tu lista. Revisa tu internet.';

/** Incremented by every load: a load whose number is no longer current is superseded. */
let loadToken = 0;
/** The current load's request. */
let inflight: AbortController | undefined;

const cuadro = () => new Promise<void>((listo) => requestAnimationFrame(() => listo()));
const turno = () => new Promise<void>((listo) => setTimeout(listo, 0));

/** The reply's `error` sentence, else "HTTP " and the status. */
async function errorDe(r: Response): Promise<string> {
  const cuerpo = (await r.json().catch(() => null)) as { error?: unknown } | null;
  return typeof cuerpo?.error === 'string' && cuerpo.error ? cuerpo.error : `HTTP ${r.status}`;
}

/** (Re)loads the chosen playlist; ends when the catalogue is built, the load failed or it was superseded. */
export async function load(): Promise<void> {
  inflight?.abort();
  const corte = new AbortController();
  inflight = corte;
  const token = ++loadToken;
  const vigente = () => token === loadToken;

  estado.st.serie = null;
  setEstado('Descargando tu catalogo...');
  const inicio = performance.now();
  const pantalla = pantallaCarga();
  // A load that ends sooner (a small playlist from its stored copy) never shows the loading screen.
  const reloj = setTimeout(() => {
    if (vigente()) pantalla.mostrar();
  }, MOSTRAR_MS);
  // The device build downloads the whole file before delivering it: this is its only progress.
  const quitarAvance = eventos.on('qv-avance-lista', ({ bytes, total }) => {
    if (vigente()) pantalla.bajando(bytes, total);
  });
  try {
    const r = await peticion('/api/list', { signal: corte.signal });
    if (!vigente()) return;
    if (!r.ok) throw new Error(await errorDe(r));
    const total = Number(r.headers.get('content-length')) || Number(r.headers.get('x-qv-total')) || 0;

    // Repeats are merged as they arrive, so they never pile up while the rest downloads.
    const fundidor = crearFundidor();
    let leidas = 0;
    const lector = crearLector(
      makeParser((it) => {
        leidas++;
        fundidor.agregar(it);
      }),
    );
    const cuerpo = r.body?.getReader();
    // The Local API does not watch the signal: cancelling the reader stops the download at once.
    corte.signal.addEventListener('abort', () => void cuerpo?.cancel().catch(() => {}));
    let bytes = 0;
    let pintado = inicio;
    const leer = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      try {
        return cuerpo ? await cuerpo.read() : { done: true, value: undefined };
      } catch {
        throw new Error(CORTADA);
      }
    };
    for (;;) {
      const { done, value } = await leer();
      if (!vigente()) return;
      if (done) break;
      bytes += value.byteLength;
      lector.leer(value);
      if (performance.now() - pintado > PINTAR_MS) {
        setEstado(`Descargando... ${mb(bytes)} MB · ${num(leidas)} entradas`);
        pantalla.avance(bytes, total, leidas);
        await cuadro();
        if (!vigente()) return;
        pintado = performance.now();
      }
    }
    lector.terminar();
    if (!leidas) throw new Error(SIN_ENTRADAS);

    // Building the categories and the rows holds the screen for a few seconds: the message goes up first.
    pantalla.armando(leidas);
    await cuadro();
    await turno();
    if (!vigente()) return;

    estado.listaUrl = 'cargada';
    estado.todosItems = fundidor.unicos;
    estado.items = sinOcultas(estado.todosItems);
    estado.logosBasura = detectarLogosBasura(estado.items);
    eventos.emitir('catalogo', estado.items);
    setEstado(
      resumenCarga({ leidas, todos: estado.todosItems, items: estado.items, bytes, ms: performance.now() - inicio, version: window.qvVersion }),
    );

    cerrarAjustes();
    // The reload may have started in the full-screen Settings.
    $('qvAjustes').hidden = true;
    pintarCuenta();
    pintarTabs();
    irA('home');
    pedirExtras();
  } catch (e) {
    if (!vigente()) return;
    setEstado([{ tono: 'err', texto: 'No se pudo cargar:' }, { texto: ` ${(e as Error).message}` }]);
    abrirAjustes();
  } finally {
    quitarAvance();
    clearTimeout(reloj);
    // A superseded load must not hide the screen of the load that replaced it.
    if (vigente()) pantalla.ocultar();
  }
}

/** "Actualizar lista": the playlist is downloaded again instead of taken from a copy up to 6 h old. */
export function recargar(): Promise<void> {
  guardarLS('qv.listaDe', null);
  return load();
}

function mostrarPuerta(si: boolean): void {
  const puerta = $('puerta');
  if (si && !puerta.firstChild) puerta.append(el('div', { class: 'puerta-caja' }, el('span', { class: 'marca', text: 'QUIVEL' }), el('p', { text: SIN_CONEXION })));
  puerta.hidden = !si;
  orientar(si);
}

/** Called with the `/api/yo` record once the device is known. */
export async function entrarAlCatalogo(quien: Yo): Promise<void> {
  estado.yo = quien;
  mostrarPuerta(false);
  pintarCuenta();
  if (registro.estado().listas.length) await load();
  else verFuentes();
}

interface RespuestaYo {
  entrado?: unknown;
  yo?: Yo;
}

/** Once at start, before asking who this device is: the screen plugin, the guide's timer, the reload button. */
export function iniciarCarga(): void {
  // Old versions kept the playlist's link, with the provider's credentials, under this key.
  guardarLS('m3u-url', null);
  conocerPantalla();
  iniciarFondo();
  // Whoever paints "Actualizar lista" marks it so.
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-qvacc="recargar"]')) void recargar();
  });
}

/** The start, the very last step of the screen script: ask who this device is. */
export async function arrancar(): Promise<void> {
  let respuesta: RespuestaYo | null = null;
  try {
    respuesta = (await (await peticion('/api/yo')).json()) as RespuestaYo | null;
  } catch {
    // no answer: the start panel says so, and the next start tries again
  }
  eventos.emitir('dispositivo', registro.estado());
  if (respuesta?.entrado && respuesta.yo) return entrarAlCatalogo(respuesta.yo);
  mostrarPuerta(true);
}
