// The mosaic: two or four channels at once in En vivo instead of the single preview, one of them with sound.
// Each cell is one playback surface. Providers count a line's connections by address, so several channels
// usually play side by side; but many lines allow one channel, and opening a second then cuts the first. Two
// screens detect that, remember it for the line, and from then on the bottom cell only names the channel
// marked in the list, so that one stream is open at all times.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardarLS, leerLS } from '../comun/almacen';
import { el } from '../comun/dom';
import type { Item } from '../comun/tipos';
import { modoTv } from '../pantallas/vista';
import { marcarVisto } from './historial';
import {
  arregloDeFallo, eleccionEnCuatro, K_LINEA_UNICA, marcasDe, REABRIR_MS, REINTENTO_MS, SUBTITULO_CUATRO, TITULO_CUATRO, type Vista,
} from './mosaicoReglas';
import { cancelarSintonia, canalEnPreview, pararPreview, partesPreview, programarSintonia, sonidoActivo } from './preview';
import { canalAbrio } from './reportesCanal';
import { crearSuperficie, type Superficie } from './superficie';

/** What a cell plays; a new one per opening, so late work of an earlier one is told apart. */
interface Registro {
  item: Item;
  /** The second try of a top cell that failed alone. */
  reintento: boolean;
}

interface Celda {
  raiz: HTMLElement;
  video: HTMLVideoElement;
  texto: HTMLElement;
  rol: HTMLElement;
  nombre: HTMLElement;
  superficie: Superficie;
  reg: Registro | null;
}

/** What the mosaic asks of the list it sits beside. */
export interface AccionesMosaico {
  /** The toolbar again, so that the pressed view button follows. */
  repintarBarra(): void;
  /** The toolbar's heart, for the channel with sound. */
  pintarFavBarra(): void;
}

let acciones: AccionesMosaico;
let area: HTMLElement;
let atras: HTMLElement;
let celdas: Celda[] = [];
let encendido = false;
/** Number of screens; 0 while the mosaic is off. */
let modoMos: 0 | 2 | 4 = 0;
/** Four screens: the cell that receives the next channel. */
let celdaActiva = 0;
let celdaAudio = 0;
/** Two screens: the cell shown on top. */
let celdaPrin = 0;
let lineaUnica = false;
/** Two screens on a single-connection line: the channel marked for switching. */
let abajoPend: Item | null = null;
let celdaGrande = -1;
let todoGrande = false;
let dejarDeOir: (() => void) | undefined;

export const mosaicoActivo = (): boolean => encendido;
/** The number of screens shown: 1 without the mosaic. */
export const vistaActual = (): Vista => (encendido && modoMos ? modoMos : 1);
/** The channel of the cell with sound, when the mosaic is on. */
export const canalConSonido = (): Item | null => (encendido ? (celdas[celdaAudio].reg?.item ?? null) : null);

const abajo = () => 1 - celdaPrin;
/** A video's `readyState` once it shows its current frame (HAVE_CURRENT_DATA). */
const CON_IMAGEN = 2;

function encabezado(titulo: string, sub: string): void {
  const pv = partesPreview()!;
  pv.nombre.textContent = titulo;
  pv.sub.replaceChildren(sub);
}

/** Marks, roles and texts of the four cells. */
function marcarCeldas(): void {
  const tablero = {
    modo: modoMos === 2 ? 2 : 4,
    llenas: celdas.map((c) => Boolean(c.reg)),
    activa: celdaActiva,
    audio: celdaAudio,
    prin: celdaPrin,
    lineaUnica,
    marcado: abajoPend?.name ?? null,
  } as const;
  celdas.forEach((c, i) => {
    const m = marcasDe(tablero, i);
    c.raiz.classList.toggle('marcada', m.marcada);
    c.raiz.classList.toggle('suena', m.suena);
    c.raiz.classList.toggle('arriba', m.arriba);
    c.raiz.classList.toggle('llena', Boolean(c.reg));
    c.rol.textContent = m.rol;
    c.texto.textContent = m.vacio;
    c.texto.hidden = !m.vacio;
    c.nombre.textContent = c.reg?.item.name ?? '';
  });
}

/** Cell `i` plays with sound (when sound is on); every other cell is muted. */
function ponerAudio(i: number): void {
  celdaAudio = i;
  celdas.forEach((c, j) => (c.video.muted = j !== i || !sonidoActivo()));
  marcarCeldas();
}

/** Stops cell `i` and lets its stream go. */
function vaciarCelda(i: number): void {
  const c = celdas[i];
  c.superficie.detener();
  c.reg = null;
  marcarCeldas();
}

function vaciarTodas(): void {
  // A pending two-screen change must not land in a mosaic that changed.
  cancelarSintonia();
  celdas.forEach((_c, i) => vaciarCelda(i));
}

/** Opens channel `it` in cell `i` under a new registration. */
function ponerEnCelda(i: number, it: Item, reintento = false): void {
  const c = celdas[i];
  c.reg = { item: it, reintento };
  c.video.muted = !(i === celdaAudio && sonidoActivo());
  c.superficie.tocar(it.url);
  marcarCeldas();
}

function marcarLineaUnica(): void {
  lineaUnica = true;
  guardarLS(K_LINEA_UNICA, '1');
}

/** Opens the registration's channel again in cell `i` after `ms`, unless the cell moved on meanwhile. */
function reabrir(i: number, reg: Registro, ms: number, reintento: boolean): void {
  setTimeout(() => {
    if (celdas[i].reg !== reg) return;
    ponerEnCelda(i, reg.item, reintento);
    ponerAudio(i);
  }, ms);
}

/** What a failing cell of two screens says about the line; whether it was handled. */
function falloCelda(i: number, reg: Registro, code: number): boolean {
  const arreglo = arregloDeFallo({
    dos: modoMos === 2,
    arriba: i === celdaPrin,
    abajoLleno: Boolean(celdas[abajo()].reg),
    reintento: reg.reintento,
    status: code,
  });
  if (!arreglo) return false;
  if (arreglo === 'reintentar') {
    reabrir(i, reg, REINTENTO_MS, true);
    return true;
  }
  // The bottom gave way in both cases: it stays marked, to switch to, and lets go of its stream.
  marcarLineaUnica();
  abajoPend = celdas[abajo()].reg!.item;
  vaciarCelda(abajo());
  if (arreglo === 'cortada') reabrir(i, reg, REABRIR_MS, false);
  return true;
}

function alVerImagen(i: number): void {
  const reg = celdas[i].reg;
  if (!reg) return;
  marcarVisto(reg.item.url, reg.item.name);
  canalAbrio(reg.item);
  // Two channels show pictures at once: the line allows more than one after all (the provider may have changed).
  if (lineaUnica && celdas.some((c, j) => j !== i && c.reg && c.video.readyState >= CON_IMAGEN)) {
    lineaUnica = false;
    guardarLS(K_LINEA_UNICA, null);
    marcarCeldas();
  }
}

function alFallarCelda(i: number, texto: string, status: number): void {
  const c = celdas[i];
  if (!c.reg || falloCelda(i, c.reg, status)) return;
  // The cell keeps its channel; the text stays until the marks are painted again.
  c.texto.textContent = texto;
  c.texto.hidden = false;
}

function pintarGrande(): void {
  area.classList.toggle('grande', todoGrande);
  celdas.forEach((c, i) => c.raiz.classList.toggle('grande', i === celdaGrande));
  const alguno = todoGrande || celdaGrande >= 0;
  document.body.classList.toggle('qvMosGrande', alguno);
  atras.hidden = !alguno;
}

/** Cell `i` over the whole screen, when it holds a channel. */
function celdaAGrande(i: number): void {
  if (!celdas[i]?.reg) return;
  celdaGrande = i;
  pintarGrande();
}

/** The whole mosaic over the screen. */
export function mosaicoAGrande(): void {
  if (!encendido) return;
  todoGrande = true;
  pintarGrande();
}

/** Leaves the enlarged cell and the whole mosaic's full screen in one step. */
function salirGrandesMosaico(): void {
  celdaGrande = -1;
  todoGrande = false;
  pintarGrande();
}

/** OK on the channels: the whole mosaic over the screen, and from there the cell being watched. */
export function agrandarMosaico(): void {
  if (todoGrande) celdaAGrande(modoMos === 2 ? celdaPrin : celdaAudio);
  else mosaicoAGrande();
}

function alTocarCelda(i: number, e: Event): void {
  if (celdaGrande >= 0) {
    celdaGrande = -1;
    pintarGrande();
    return;
  }
  const c = celdas[i];
  if ((e.target as Element).closest('.celda-quitar')) {
    vaciarCelda(i);
    return;
  }
  if (modoMos === 2) {
    if (!c.reg) {
      // The marked channel replaces the top one: one connection at all times.
      if (i === abajo() && abajoPend) {
        const r = abajoPend;
        abajoPend = null;
        ponerEnCelda(celdaPrin, r);
        ponerAudio(celdaPrin);
        acciones.pintarFavBarra();
      }
      return;
    }
    if (i === celdaPrin) {
      celdaAGrande(i);
      return;
    }
    // The bottom goes up with the sound; the top goes down, to come back to.
    celdaPrin = i;
    ponerAudio(i);
    acciones.pintarFavBarra();
    return;
  }
  if (c.reg && i === celdaActiva && i === celdaAudio) {
    celdaAGrande(i);
    return;
  }
  celdaActiva = i;
  if (c.reg) ponerAudio(i);
  else marcarCeldas();
  acciones.pintarFavBarra();
}

/** Two screens: the top cell when it is empty, otherwise the bottom one. */
const destinoEnDos = () => (celdas[celdaPrin].reg ? abajo() : celdaPrin);

/**
 * Two screens, a channel chosen: it goes to its cell once the hand stops, unless the line allows one channel
 * and the cell is the bottom one: then no second stream opens, and the channel is only marked, to switch to.
 * Both are read again when the wait ends: the cells may have been swapped, or the line found out, meanwhile.
 */
function elegirEnDos(r: Item): void {
  const soloMarcar = () => lineaUnica && destinoEnDos() === abajo();
  const marcar = () => {
    abajoPend = r;
    marcarCeldas();
  };
  if (soloMarcar()) {
    cancelarSintonia();
    marcar();
    return;
  }
  programarSintonia(() => {
    if (soloMarcar()) {
      marcar();
      return;
    }
    ponerEnCelda(destinoEnDos(), r);
    ponerAudio(celdaPrin);
    acciones.pintarFavBarra();
  });
}

/** A channel chosen in the list while the mosaic is on. */
export function elegirEnMosaico(r: Item): void {
  if (modoMos === 2) {
    elegirEnDos(r);
    return;
  }
  const e = eleccionEnCuatro({ llenas: celdas.map((c) => Boolean(c.reg)), activa: celdaActiva, audio: celdaAudio });
  ponerEnCelda(e.celda, r);
  if (e.conSonido) ponerAudio(e.celda);
  celdaActiva = e.siguiente;
  marcarCeldas();
  acciones.pintarFavBarra();
}

function pintarModo(): void {
  document.body.classList.toggle('qvDos', modoMos === 2);
  area.classList.toggle('dos', modoMos === 2);
}

/** Switches the mosaic on (the preview lets its stream go) or off (every cell lets go; nothing restarts). */
function alternarMosaico(): void {
  const pv = partesPreview()!;
  if (!encendido) {
    encendido = true;
    pararPreview();
    pv.marco.hidden = true;
    area.hidden = false;
    encabezado(TITULO_CUATRO, SUBTITULO_CUATRO);
  } else {
    vaciarTodas();
    encendido = false;
    modoMos = 0;
    abajoPend = null;
    pintarModo();
    salirGrandesMosaico();
    area.hidden = true;
    pv.marco.hidden = false;
    encabezado('Elige un canal', '');
  }
  acciones.repintarBarra();
}

/** One, two or four screens. Between two and four, the channel being watched opens again in cell 0. */
export function ponerVista(n: Vista): void {
  if (n === 1) {
    if (encendido) alternarMosaico();
    return;
  }
  if (encendido && modoMos === n) return;
  const visto = (encendido ? celdas[celdaAudio].reg?.item : canalEnPreview()) ?? (estado.filas[estado.st.sel] as Item | undefined);
  if (encendido) vaciarTodas();
  else alternarMosaico();
  modoMos = n;
  pintarModo();
  celdaPrin = 0;
  celdaAudio = 0;
  celdaActiva = n === 2 ? 1 : 0;
  abajoPend = null;
  if (visto) {
    ponerEnCelda(0, visto);
    ponerAudio(0);
    if (n === 4) celdaActiva = 1;
  }
  if (n === 4) encabezado(TITULO_CUATRO, SUBTITULO_CUATRO);
  marcarCeldas();
  acciones.repintarBarra();
  acciones.pintarFavBarra();
}

function armarCelda(i: number): Celda {
  const video = el('video', { class: 'celda-video', playsinline: true, disableremoteplayback: true, muted: true });
  video.muted = true;
  const texto = el('div', { class: 'celda-texto' });
  const rol = el('span', { class: 'celda-rol' });
  const nombre = el('div', { class: 'celda-nombre' });
  const raiz = el(
    'div',
    { class: 'celda', 'data-celda': String(i), tabindex: '0', role: 'button' },
    video,
    texto,
    rol,
    el('span', { class: 'celda-son', title: 'Este es el que suena', text: '♪' }),
    // Shown under a hovering pointer only: the remote never lands on it.
    el('button', { type: 'button', class: 'celda-quitar', title: 'Quitar', 'aria-label': 'Quitar', tabindex: '-1', text: '✕' }),
    nombre,
  );
  raiz.addEventListener('click', (e) => alTocarCelda(i, e));
  const superficie = crearSuperficie(video, {
    pantalla: 'mosaico',
    // Short buffers and one manifest retry keep four streams within a TV stick's memory.
    hls: { maxBufferLength: 10, manifestLoadingTimeOut: 12_000, manifestLoadingMaxRetry: 1 },
    alImagen: () => alVerImagen(i),
    alFallar: (r, f) => {
      // A media error recovers in place.
      if (r.accion === 'detener') alFallarCelda(i, r.texto ?? '', f.status ?? 0);
    },
  });
  return { raiz, video, texto, rol, nombre, superficie, reg: null };
}

/** Leaving En vivo (another tab, Inicio, Sources) switches the mosaic off. */
function alCambiarVista(): void {
  if (encendido && !modoTv()) alternarMosaico();
}

/**
 * Builds the mosaic's area, hidden, right after `marco` (the single preview's frame), with its four cells and
 * the "Regresar" of its full screen, and takes its place among the layers that Back and Escape close.
 */
export function iniciarMosaico(marco: HTMLElement, a: AccionesMosaico): () => void {
  acciones = a;
  // A screen built anew lets go of the old cells' streams.
  for (const c of celdas) c.superficie.destruir();
  encendido = false;
  modoMos = 0;
  abajoPend = null;
  celdaGrande = -1;
  todoGrande = false;
  lineaUnica = leerLS(K_LINEA_UNICA) === '1';
  celdas = [0, 1, 2, 3].map(armarCelda);
  atras = el('button', { type: 'button', id: 'mosAtras', class: 'boton mos-atras', hidden: true }, '← Regresar');
  atras.addEventListener('click', (e) => {
    // The tap must not reach the cell beneath.
    e.stopPropagation();
    salirGrandesMosaico();
  });
  area = el('div', { id: 'mosaico', class: 'mosaico', hidden: true }, ...celdas.map((c) => c.raiz), atras);
  marco.after(area);
  document.body.classList.remove('qvDos', 'qvMosGrande');
  marcarCeldas();
  registrarCapa({ id: 'mosaicoGrande', abierta: () => celdaGrande >= 0 || todoGrande, cerrar: salirGrandesMosaico });
  dejarDeOir?.();
  dejarDeOir = eventos.on('vista', alCambiarVista);
  return () => {
    dejarDeOir?.();
    dejarDeOir = undefined;
  };
}
