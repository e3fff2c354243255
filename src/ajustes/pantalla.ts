// The settings: a full-screen grid of large tiles made for the remote, each opening one action; beside it the
// status panel under the header (the loading status and the account block) and the header's support button.
// What a tile does is the actions' business: this screen hands each tap to the dispatcher it is started with.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { leerLS } from '../comun/almacen';
import { $, el } from '../comun/dom';
import { ciclo } from '../comun/tiempo';
import { ponerSegmentos, type Segmento } from '../comun/tonos';
import { enControl } from '../control/foco';
import { QV_MODO } from '../plataforma/modo';
import { peticion } from '../plataforma/http';
import { plataforma } from '../plataforma/puente';
import { registro } from '../plataforma/registro';
import { qvActualizacion } from '../actualiza/actualiza';
import { EXTERNOS } from '../reproduccion/reglas';
import { externo } from '../reproduccion/fuera';
import { codigoDelPie, ligaWa, mosaicos, type IconoAjuste } from './reglas';

const svg = (cuerpo: string) =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${cuerpo}</svg>`;

/** The tiles' icons: three lines, a padlock, a crossed-out eye, a bin, an arrow leaving a box, a clock, a
 * circular arrow, a screen with a play sign, a cross. Our own markup. */
export const AJ_ICO: Readonly<Record<IconoAjuste, string>> = {
  lista: svg('<path d="M4 6h16M4 12h16M4 18h16"/>'),
  candado: svg('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>'),
  ocultar: svg('<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M3 3l18 18"/>'),
  borrar: svg('<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>'),
  externo: svg('<path d="M14 4h6v6M20 4l-9 9"/><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>'),
  hora: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
  recargar: svg('<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v5h-5"/>'),
  video: svg('<rect x="2" y="4" width="20" height="14" rx="2"/><path d="M8 21h8"/><path d="m10 8 5 3-5 3z"/>'),
  quitar: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
};

/** A tap on a tile (or on an account button that does a tile's action), by its action. */
export type Despachador = (accion: string) => void | Promise<void>;

const MOTIVO_SOPORTE = 'Necesito ayuda con mi servicio.';

// The settings screen.

export const qvAjustesAbierto = () => !$('qvAjustes').hidden;

/** The screen's frame, made once: the top bar, the grid and the footer. */
function armar(): void {
  const raiz = $('qvAjustes');
  if (document.getElementById('qvAjGrid')) return;
  const atras = el('button', { id: 'qvAjCerrar', type: 'button', class: 'boton aj-atras', title: 'Regresar', 'aria-label': 'Regresar', onclick: cerrarQvAjustes });
  atras.innerHTML = svg('<path d="M15 5l-7 7 7 7"/>');
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-labelledby', 'qvAjTitulo');
  raiz.append(
    el('div', { class: 'aj-barra' }, atras, el('h1', { id: 'qvAjTitulo', class: 'aj-titulo', text: 'Ajustes' })),
    el('div', { id: 'qvAjGrid', class: 'aj-grid' }),
    el(
      'footer',
      { class: 'aj-pie' },
      el('p', { class: 'aj-codigo' }, 'Código de este dispositivo: ', el('strong', { id: 'qvAjCodigo' })),
      el('p', { id: 'qvAjEstado', class: 'estado aj-estado', role: 'status' }),
    ),
  );
}

/** The installed version text under "Buscar actualización"; empty until the update module told it. */
let version = '';

function alSaberVersion({ nombre }: { nombre: string }): void {
  version = nombre ? `Tienes la ${nombre}` : '';
  if (qvAjustesAbierto()) pintarQvAjustes();
}

/** Rebuilds the tiles and the footer from what the device and the settings say now. */
export function pintarQvAjustes(): void {
  armar();
  const actualiza = qvActualizacion.disponible();
  const { id, clave, listas } = registro.estado();
  const enUso = externo();
  const lista = mosaicos({
    listas: listas.length,
    tienda: QV_MODO === 'tienda',
    conPlataforma: Boolean(plataforma()),
    externo: EXTERNOS.find((e) => e.id === enUso)?.nombre ?? '',
    ciclo: ciclo(),
    version: actualiza ? version : undefined,
  });
  $('qvAjGrid').replaceChildren(
    ...lista.map((m) => {
      const b = el(
        'button',
        { type: 'button', id: `qvAj-${m.accion.replace(':', '-')}`, class: 'aj-tile', 'data-aj': m.accion },
        el('span', { class: 'aj-nombre', text: m.etiqueta }),
        m.sub && el('span', { class: 'aj-sub', text: m.sub }),
      );
      b.insertAdjacentHTML('afterbegin', `<span class="aj-icono">${AJ_ICO[m.icono]}</span>`);
      // The device file picker answers every element so marked.
      if (m.accion === 'video') b.dataset.qv = 'archivo';
      return b;
    }),
  );
  $('qvAjCodigo').textContent = codigoDelPie(id || estado.yo?.alias || '', clave);
  $('qvAjEstado').replaceChildren(...[...$('estado').childNodes].map((n) => n.cloneNode(true)));
}

/** Draws the tiles, shows the screen and focuses the first tile. */
export function abrirQvAjustes(): void {
  pintarQvAjustes();
  $('qvAjustes').hidden = false;
  $('qvAjGrid').scrollTop = 0;
  $('qvAjGrid').querySelector<HTMLElement>('.aj-tile')?.focus({ preventScroll: true });
}

export function cerrarQvAjustes(): void {
  $('qvAjustes').hidden = true;
}

/** The settings status line: a plain text. */
export function setAjEstado(texto: string): void {
  $('qvAjEstado').textContent = texto;
}

// The status panel under the header.

/** A close asked for later; whatever is written or opened before then keeps the panel open. */
let cierre: ReturnType<typeof setTimeout> | undefined;

export const panelAbierto = () => !$('ajustes').hidden;

export function abrirAjustes(): void {
  clearTimeout(cierre);
  $('ajustes').hidden = false;
}

export function cerrarAjustes(): void {
  clearTimeout(cierre);
  $('ajustes').hidden = true;
}

/** Closes the panel after `ms`, unless another status is written meanwhile (an error must stay in view). */
export function cerrarAjustesEn(ms: number): void {
  clearTimeout(cierre);
  cierre = setTimeout(cerrarAjustes, ms);
}

/** Replaces the panel's status line. */
export function setEstado(texto: string | readonly Segmento[]): void {
  clearTimeout(cierre);
  ponerSegmentos($('estado'), typeof texto === 'string' ? [{ texto }] : texto);
}

/** The account block, made once and hidden until the device's code is known. */
function cuenta(): HTMLElement {
  const hecha = document.getElementById('cuenta');
  if (hecha) return hecha;
  const boton = (texto: string, accion: string, extra: Record<string, string> = {}) =>
    el('button', { type: 'button', class: 'boton cuenta-boton', text: texto, 'data-cuenta': accion, ...extra });
  const hecho = el(
    'div',
    { id: 'cuenta', hidden: true },
    el('span', { class: 'cuenta-titulo', text: 'Código de este dispositivo' }),
    el('code', { id: 'cuentaCodigo' }),
    el(
      'div',
      { class: 'cuenta-botones' },
      // A TV host layer has no device files to open.
      !plataforma() && boton('Abrir video del dispositivo', 'video', { 'data-qv': 'archivo' }),
      boton('Cambiar lista', 'ajustes'),
      boton('Quitar lista', 'quitar'),
    ),
  );
  $('ajustes').prepend(hecho);
  return hecho;
}

/** Shows the account block with the device's code once it is known. */
export function pintarCuenta(): void {
  const alias = estado.yo?.alias;
  const bloque = cuenta();
  $('cuentaCodigo').textContent = alias ?? '';
  bloque.hidden = !alias;
}

/**
 * The chosen playlist leaves the device, then the page starts afresh. A refusal of the service is said in the
 * status lines instead: restarting would only bring the same playlist back with no word of why.
 */
export async function salir(): Promise<void> {
  let error = '';
  try {
    const r = await peticion('/api/salir', { method: 'POST' });
    if (!r.ok) error = String(((await r.json().catch(() => null)) as { error?: unknown } | null)?.error ?? `HTTP ${r.status}`);
  } catch (e) {
    error = (e as Error).message;
  }
  if (!error) {
    location.reload();
    return;
  }
  const texto = `No se pudo quitar la lista: ${error}`;
  setEstado([{ tono: 'err', texto: 'No se pudo quitar la lista:' }, { texto: ` ${error}` }]);
  if (qvAjustesAbierto()) setAjEstado(texto);
  else abrirAjustes();
}

// The support link.

/** The support link for a reason, or nothing without a support number. */
export function enlaceWa(motivo: string): string | undefined {
  return ligaWa(leerLS('m3u-wa'), estado.yo?.alias, motivo);
}

/** The header's support button shows exactly when the support number has a digit. */
export function pintarWa(): void {
  $('btnWa').hidden = !enlaceWa(MOTIVO_SOPORTE);
}

function abrirSoporte(): void {
  const liga = enlaceWa(MOTIVO_SOPORTE);
  // A window of its own that is not told which page sent it.
  if (liga) window.open(liga, '_blank', 'noopener,noreferrer');
}

/** After an action the remote's focus goes back to the tile that started it, drawn anew. */
function volverAlMosaico(id: string): void {
  const a = document.activeElement;
  if (!qvAjustesAbierto() || !enControl() || (a && a !== document.body && $('qvAjustes').contains(a))) return;
  document.getElementById(id)?.focus({ preventScroll: true });
}

/**
 * Once at start: the layers of the settings and the panel, the cog (which toggles the screen), the home page's
 * settings button, the tiles, the account buttons and the support button. Returns what stops it.
 */
export function iniciarPantallaAjustes(despachar: Despachador): () => void {
  armar();
  cuenta();
  setEstado('Cargando tu catálogo…');
  registrarCapa({ id: 'ajustesQv', abierta: qvAjustesAbierto, cerrar: cerrarQvAjustes, elemento: () => $('qvAjustes') });
  registrarCapa({ id: 'panel', abierta: panelAbierto, cerrar: cerrarAjustes, elemento: () => $('ajustes') });

  const alTocarCog = () => (qvAjustesAbierto() ? cerrarQvAjustes() : abrirQvAjustes());
  const alTocarMosaico = async (e: Event) => {
    const tile = (e.target as Element).closest<HTMLElement>('.aj-tile');
    if (!tile?.dataset.aj) return;
    await despachar(tile.dataset.aj);
    volverAlMosaico(tile.id);
  };
  const alTocarCuenta = (e: Event) => {
    const accion = (e.target as Element).closest<HTMLElement>('[data-cuenta]')?.dataset.cuenta;
    if (!accion || accion === 'video') return;
    if (accion === 'ajustes') {
      cerrarAjustes();
      abrirQvAjustes();
    } else void despachar(accion);
  };
  // Whoever paints a settings button marks it so (the home page's launcher).
  const alTocarPagina = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('[data-qvacc="ajustes"]')) abrirQvAjustes();
  };
  const cog = $('cog');
  const wa = $('btnWa');
  const grid = $('qvAjGrid');
  const panel = $('ajustes');
  const ligas: [HTMLElement | Document, string, EventListener][] = [
    [cog, 'click', alTocarCog],
    [wa, 'click', abrirSoporte],
    [grid, 'click', alTocarMosaico],
    [panel, 'click', alTocarCuenta],
    [document, 'click', alTocarPagina],
  ];
  for (const [donde, evento, fn] of ligas) donde.addEventListener(evento, fn);
  const pararVersion = eventos.on('versionInstalada', alSaberVersion);
  pintarWa();
  return () => {
    clearTimeout(cierre);
    pararVersion();
    for (const [donde, evento, fn] of ligas) donde.removeEventListener(evento, fn);
  };
}
