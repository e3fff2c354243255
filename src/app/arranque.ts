// The start: who this device is, then the chosen playlist downloaded and parsed while it arrives, the
// in-memory catalogue built, the home page painted and the extras asked in the background.
import { estado } from './estado';
import { eventos } from './eventos';
import { iniciarFondo, pedirExtras } from './fondo';
import { guardarLS } from '../comun/almacen';
import { ceder, enTrozos } from '../comun/ceder';
import { $, el } from '../comun/dom';
import { mb, num } from '../comun/formato';
import type { Yo } from '../comun/tipos';
import { peticion } from '../plataforma/http';
import { BAJANDO, MARCA } from '../api-local/lista';
import { conocerPantalla, orientar } from '../plataforma/pantalla';
import { registro } from '../plataforma/registro';
import { leerLista, ListaSinEntradas, type Lectura } from '../catalogo/carga';
import { guardarLeida, leerLeida } from '../catalogo/copiaLeida';
import { sinOcultas } from '../catalogo/ocultas';
import { pasosLogosBasura } from '../catalogo/parser';
import { resumenCarga } from '../catalogo/resumen';
import { cuantosNoAbren, pasosRecuento } from '../catalogo/titulos';
import { abrirAjustes, cerrarAjustes, cerrarQvAjustes, pintarCuenta, pintarWa, setEstado } from '../ajustes/pantalla';
import { verFuentes } from '../fuentes/fuentes';
import { prepararInicio } from '../pantallas/filasInicio';
import { pantallaCarga } from '../pantallas/pantallaCarga';
import { pintarTabs } from '../pantallas/tabs';
import { irA } from '../pantallas/vista';

const MOSTRAR_MS = 400;
const SIN_CONEXION = 'No hay conexión con Quivel. Revisa tu internet.';

/** Incremented by every load: a load whose number is no longer current is superseded. */
let loadToken = 0;
/** The current load's request. */
let inflight: AbortController | undefined;

const cuadro = () => new Promise<void>((listo) => requestAnimationFrame(() => listo()));

/** (Re)loads the chosen playlist; ends when the catalogue is built, the load failed or it was superseded. */
export function load(): Promise<void> {
  return cargar(false);
}

/**
 * "Actualizar lista": a new download instead of the copy up to 6 h old. The Local API keeps the copy and its
 * marker until a good one has arrived, so a failure leaves later starts their catalogue.
 */
export function recargar(): Promise<void> {
  return cargar(true);
}

/** A load; `nueva` asks a new download rather than the stored copy. */
async function cargar(nueva: boolean): Promise<void> {
  inflight?.abort();
  const corte = new AbortController();
  inflight = corte;
  const token = ++loadToken;
  const vigente = () => token === loadToken;

  estado.st.serie = null;
  setEstado('Descargando tu catálogo…');
  const inicio = performance.now();
  const pantalla = pantallaCarga();
  // A load that ends sooner (a small playlist from its stored copy) never shows the loading screen.
  const reloj = setTimeout(() => {
    if (vigente()) pantalla.mostrar();
  }, MOSTRAR_MS);
  // The device build's own progress while it downloads, also while the file is read as it arrives: the
  // reading's shows once the download has ended. The Local API announces only a download some load waits for,
  // never a renewal behind the user's back.
  const quitarAvance = eventos.on('qv-avance-lista', ({ bytes, total }) => {
    if (vigente()) pantalla.bajando(bytes, total);
  });
  /** A reply read while the device downloads it: its size once the download has ended, null before. */
  let bajada: { bytes: number } | null = { bytes: 0 };
  const quitarBajada = eventos.on('qv-lista-bajada', (b) => {
    if (vigente()) bajada = b;
  });
  /** A reading of a copy, to be kept once the home page is up. */
  let porGuardar: { marca: string; lectura: Lectura } | undefined;
  /** Asks the playlist and reads it, or takes what was read from the same copy before; nothing once superseded. */
  const leer = async (descargaNueva: boolean): Promise<Lectura | null> => {
    const r = await peticion(descargaNueva ? '/api/list?nueva=1' : '/api/list', { signal: corte.signal });
    if (r.headers.has(BAJANDO)) bajada = null;
    const marca = r.ok ? r.headers.get(MARCA) : null;
    const leida = marca && vigente() ? await leerLeida(marca, vigente, (n) => pantalla.armando(n)) : null;
    if (!vigente() || leida) {
      // Superseded while the reply was on its way, or already read: nobody reads it, so it must not go on downloading.
      void r.body?.cancel().catch(() => {});
      return leida;
    }
    const lectura = await leerLista(r, {
      vigente,
      signal: corte.signal,
      avance: (bytes, total, leidas) => {
        if (!bajada) return;
        setEstado(`Descargando... ${mb(bytes)} MB · ${num(leidas)} entradas`);
        pantalla.avance(bytes, total || bajada.bytes, leidas);
      },
    });
    // A reply read while it downloaded is named once its body has ended.
    const nombre = r.headers.get(MARCA);
    if (lectura && nombre) porGuardar = { marca: nombre, lectura };
    return lectura;
  };
  try {
    let lectura: Lectura | null;
    try {
      lectura = await leer(nueva);
    } catch (e) {
      // A copy the catalogue reads no entry from is worth one new download before giving up.
      if (nueva || !(e instanceof ListaSinEntradas) || !vigente()) throw e;
      lectura = await leer(true);
    }
    if (!lectura) return;
    const { unicos, leidas, bytes } = lectura;

    // The catalogue is built in steps, each handing the thread back, under the message that says so.
    pantalla.armando(leidas);
    await cuadro();
    if (!vigente()) return;
    const items = sinOcultas(unicos);
    const logosBasura = await enTrozos(pasosLogosBasura(items));
    if (!vigente()) return;
    // The tabs' counts, read at every paint of the tabs and the home page.
    await enTrozos(pasosRecuento(items));
    if (!vigente()) return;

    estado.listaUrl = 'cargada';
    estado.todosItems = unicos;
    estado.items = items;
    estado.logosBasura = logosBasura;
    eventos.emitir('catalogo', estado.items);
    setEstado(
      resumenCarga({ leidas, todos: estado.todosItems, items: estado.items, noAbren: cuantosNoAbren(), bytes, ms: performance.now() - inicio, version: window.qvVersion }),
    );
    await ceder();
    if (!vigente()) return;

    cerrarAjustes();
    // The reload may have started in the full-screen Settings.
    cerrarQvAjustes();
    pintarCuenta();
    pintarTabs();
    await ceder();
    await prepararInicio();
    // Its last slice sorted the newest movies: the home page's first paint gets a task of its own.
    await ceder();
    if (!vigente()) return;
    irA('home');
    await ceder();
    if (!vigente()) return;
    pedirExtras();
    // Kept a piece per task, behind the user's back: the next start from this copy reads it instead.
    if (porGuardar) void guardarLeida(porGuardar.marca, porGuardar.lectura);
  } catch (e) {
    if (!vigente()) return;
    setEstado([{ tono: 'err', texto: 'No se pudo cargar:' }, { texto: ` ${(e as Error).message}` }]);
    abrirAjustes();
  } finally {
    quitarAvance();
    quitarBajada();
    clearTimeout(reloj);
    // A superseded load must not hide the screen of the load that replaced it.
    if (vigente()) pantalla.ocultar();
  }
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
  pintarWa();
  if (registro.estado().listas.length) await load();
  else verFuentes();
}

interface RespuestaYo {
  entrado?: unknown;
  yo?: Yo;
  /** The device's store refused the device's record: this run works, the next start registers anew. */
  sinEspacio?: unknown;
}

const SIN_ESPACIO = ' Quivel funciona, pero no pudo guardar los datos de este dispositivo y al volver a abrirse se registrará de nuevo. Libera espacio.';

const alTocarRecargar = (e: Event) => {
  if ((e.target as Element | null)?.closest?.('[data-qvacc="recargar"]')) void recargar();
};

/** Once at start, before asking who this device is: the screen plugin, the guide's timer, the reload button. */
export function iniciarArranque(): () => void {
  // Old versions kept the playlist's link, with the provider's credentials, under this key.
  guardarLS('m3u-url', null);
  conocerPantalla();
  const pararFondo = iniciarFondo();
  // Whoever paints "Actualizar lista" marks it so.
  document.addEventListener('click', alTocarRecargar);
  return () => {
    pararFondo();
    document.removeEventListener('click', alTocarRecargar);
  };
}

/** The start, the very last step of the screen script: who this device is (`yo`, the answer of `/api/yo`, asked
 * when the script began), then the catalogue. */
export async function arrancar(yo: Promise<Response> = peticion('/api/yo')): Promise<void> {
  let respuesta: RespuestaYo | null = null;
  try {
    respuesta = (await (await yo).json()) as RespuestaYo | null;
  } catch {
    // no answer: the start panel says so, and the next start tries again
  }
  eventos.emitir('dispositivo', registro.estado());
  if (!(respuesta?.entrado && respuesta.yo)) return mostrarPuerta(true);
  await entrarAlCatalogo(respuesta.yo);
  if (respuesta.sinEspacio) {
    setEstado([{ tono: 'warn', texto: 'El almacenamiento está lleno.' }, { texto: SIN_ESPACIO }]);
    abrirAjustes();
  }
}
