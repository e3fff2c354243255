// The update check of the sideloaded build: asks the service for the current version, offers it in the
// dialog `qvActualiza`, and leaves the download, digest check and install to the native plugin
// `Actualiza`. Store builds (their store updates them) and TVs with a platform layer (they cannot install
// packages) never check. The decisions and texts are pure, in reglas.ts; this file is the dialog and timers.
import { registrarCapa } from '../app/capas';
import { eventos } from '../app/eventos';
import { QV_MODO } from '../plataforma/modo';
import { guardado, guardar } from '../comun/almacen';
import { $, el } from '../comun/dom';
import type { Actualiza } from '../plataforma/plugins';
import { peticion } from '../plataforma/http';
import { plataforma, plugin } from '../plataforma/puente';
import { baseServicio } from '../plataforma/registro';
import {
  estaPospuesta,
  ofertaDe,
  pistaDescarga,
  porcentaje,
  textoAvance,
  textoOferta,
  tituloOferta,
  type DocumentoVersion,
  type Oferta,
} from './reglas';
import { VERSION_APP, type VersionApp } from './version';

/** What a check ended in. */
export type RespuestaRevision = 'sin-plugin' | 'al-dia' | 'pospuesta' | 'abierta' | 'aviso';

export interface OpcionesRevision {
  /** The user asked (the settings tile): a postponement is ignored. */
  avisar?: boolean;
}

/** The installed version, as the plugin tells it. */
export interface VersionInstalada {
  codigo: number;
  nombre: string;
}

declare global {
  interface Window {
    qvActualizacion?: typeof qvActualizacion;
  }
}

const K_DESPUES = 'qv.actualizaDespues';
const PRIMERA_MS = 4_000;
const CADA_MS = 6 * 3_600_000;
const LIMITE_MS = 15_000;

const T_INSTALADOR = 'En la pantalla de Android, dale Instalar. Tus datos y tu lista se conservan.';
const T_PERMISO = 'Falta un paso, solo la primera vez: activa «Instalar apps desconocidas» para Quivel. Luego regresa y dale Instalar.';

interface Partes {
  raiz: HTMLElement;
  titulo: HTMLElement;
  texto: HTMLElement;
  notas: HTMLUListElement;
  avance: HTMLElement;
  relleno: HTMLElement;
  barra: HTMLElement;
  detalle: HTMLElement;
  error: HTMLElement;
  despues: HTMLButtonElement;
  principal: HTMLButtonElement;
}

let partes: Partes | undefined;
/** The offer on screen. */
let oferta: Oferta | undefined;
let abierta = false;
/** Bumped when the dialog closes or shows a new offer: a download or install of an older one is ignored. */
let turno = 0;
let suscrito = false;
let focoAntes: Element | null = null;
let accionPrincipal: () => void = () => {};
let accionSecundaria: () => void = () => {};

/** The plugin, where the update check works at all. */
function pluginActualiza(): Actualiza | undefined {
  if (QV_MODO === 'tienda' || plataforma()) return undefined;
  return plugin('Actualiza');
}

/** The public web address of the distributor's service, as shown in the fallback hint. */
const sitio = (): string => import.meta.env.VITE_QV_SITIO || baseServicio();

function armar(): Partes {
  if (partes) return partes;
  const raiz = $('qvActualiza');
  const titulo = el('h2', { id: 'qvActTitulo', class: 'dlg-titulo' });
  const texto = el('p', { class: 'dlg-texto' });
  const notas = el('ul', { class: 'act-notas' });
  const relleno = el('div', { class: 'act-relleno' });
  const barra = el('div', { class: 'act-barra', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 }, relleno);
  const detalle = el('p', { class: 'act-detalle' });
  const avance = el('div', { class: 'act-avance' }, barra, detalle);
  const error = el('p', { class: 'dlg-error act-error', role: 'alert' });
  const despues = el('button', { type: 'button', class: 'boton', onclick: () => accionSecundaria() });
  const principal = el('button', { type: 'button', class: 'boton primario', onclick: () => accionPrincipal() });
  raiz.replaceChildren(
    el(
      'div',
      { class: 'dlg act-dlg', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'qvActTitulo' },
      titulo,
      texto,
      notas,
      avance,
      error,
      el('div', { class: 'dlg-botones act-botones' }, despues, principal),
    ),
  );
  return (partes = { raiz, titulo, texto, notas, avance, relleno, barra, detalle, error, despues, principal });
}

/** Gives one of the two buttons its text and action, shown and enabled. */
function ponerBoton(b: HTMLButtonElement, texto: string, accion: () => void): void {
  b.textContent = texto;
  b.disabled = false;
  b.hidden = false;
  if (b === armar().principal) accionPrincipal = accion;
  else accionSecundaria = accion;
}

function pintarBarra(p: number): void {
  const d = armar();
  d.relleno.style.transform = `scaleX(${p / 100})`;
  d.barra.setAttribute('aria-valuenow', String(p));
}

function pintarAvance(bytes: number, total: number): void {
  pintarBarra(porcentaje(bytes, total));
  armar().detalle.textContent = textoAvance(bytes, total);
}

function mostrarOferta(o: Oferta, instalada: string): void {
  const d = armar();
  turno++;
  oferta = o;
  d.titulo.textContent = tituloOferta(o.obligatoria);
  d.texto.textContent = textoOferta(instalada, o.versionName, o.obligatoria);
  d.notas.replaceChildren(...o.notas.map((n) => el('li', { text: n })));
  d.notas.hidden = !o.notas.length;
  d.avance.hidden = true;
  d.error.hidden = true;
  ponerBoton(d.principal, 'Actualizar', () => void descargar());
  ponerBoton(d.despues, 'Después', posponer);
  d.despues.hidden = o.obligatoria;
  if (!abierta) focoAntes = document.activeElement;
  abierta = true;
  d.raiz.hidden = false;
  d.principal.focus();
}

function cerrar(): void {
  if (!abierta) return;
  turno++;
  abierta = false;
  armar().raiz.hidden = true;
  if (focoAntes instanceof HTMLElement && focoAntes.isConnected) focoAntes.focus();
  focoAntes = null;
}

/** "Después": this version is put off for a day, and the dialog closes. */
function posponer(): void {
  if (oferta) guardar(K_DESPUES, { codigo: oferta.versionCode, t: Date.now() });
  cerrar();
}

function mostrarError(motivo: string): void {
  const d = armar();
  d.avance.hidden = true;
  d.error.replaceChildren(`${motivo} `, el('span', { class: 'act-pista', text: pistaDescarga(sitio()) }));
  d.error.hidden = false;
  ponerBoton(d.principal, 'Reintentar', () => void descargar());
  // The secondary button keeps what it said and did (Después, Abrir permiso), unless the update is a must.
  d.despues.hidden = Boolean(oferta?.obligatoria);
  d.principal.focus();
}

const mensaje = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m.trim() : '';
};

async function descargar(): Promise<void> {
  const p = pluginActualiza();
  const o = oferta;
  if (!p || !o) return;
  const mio = turno;
  const d = armar();
  d.error.hidden = true;
  d.principal.textContent = 'Descargando…';
  d.principal.disabled = true;
  d.despues.hidden = true;
  d.avance.hidden = false;
  pintarAvance(0, 0);
  d.detalle.textContent = 'Conectando…';
  if (!suscrito && p.addListener) {
    suscrito = true;
    // Once for the app's life; a report arriving while no download is on screen has nothing to paint.
    await p.addListener('avance', ({ bytes, total }) => {
      if (abierta && !armar().avance.hidden) pintarAvance(bytes, total);
    });
  }
  try {
    await p.bajar({ url: o.url, sha256: o.sha256 });
  } catch (e) {
    if (mio === turno) mostrarError(mensaje(e) || 'No se pudo descargar.');
    return;
  }
  if (mio !== turno) return;
  pintarBarra(100);
  await instalar();
}

async function instalar(): Promise<void> {
  const p = pluginActualiza();
  if (!p || !oferta) return;
  const mio = turno;
  const d = armar();
  d.error.hidden = true;
  let r: { permiso: boolean };
  try {
    r = await p.instalar();
  } catch (e) {
    if (mio === turno) mostrarError(mensaje(e) || 'No se pudo abrir el instalador.');
    return;
  }
  if (mio !== turno) return;
  if (!r?.permiso) return pedirPermiso();
  d.texto.textContent = T_INSTALADOR;
  ponerBoton(d.principal, 'Abrir el instalador otra vez', () => void instalar());
  ponerBoton(d.despues, 'Después', posponer);
  d.despues.hidden = oferta.obligatoria;
  d.principal.focus();
}

function pedirPermiso(): void {
  const d = armar();
  d.avance.hidden = true;
  d.texto.textContent = T_PERMISO;
  ponerBoton(d.principal, 'Instalar', () => void instalar());
  ponerBoton(d.despues, 'Abrir permiso', () => void abrirPermiso());
  d.despues.focus();
}

async function abrirPermiso(): Promise<void> {
  const p = pluginActualiza();
  if (!p) return;
  const mio = turno;
  try {
    await p.abrirPermiso();
  } catch {
    if (mio === turno) mostrarError('Actívalo en Configuración de Android.');
  }
}

/** The version document, asked afresh; nothing when the service has none published. */
async function pedirDocumento(): Promise<DocumentoVersion | null> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), LIMITE_MS);
  try {
    const r = await peticion(`${baseServicio()}/api/app/version`, { cache: 'no-store', signal: corte.signal });
    if (r.status === 404) return null;
    if (!r.ok) throw new Error(`El servicio respondió ${r.status}.`);
    return (await r.json().catch(() => null)) as DocumentoVersion | null;
  } finally {
    clearTimeout(reloj);
  }
}

async function revisar(opciones: OpcionesRevision = {}): Promise<RespuestaRevision> {
  const p = pluginActualiza();
  if (!p) return 'sin-plugin';
  const [info, doc] = await Promise.all([p.info(), pedirDocumento()]);
  const o = ofertaDe(doc, Number(info?.codigo) || 0);
  if (!o) return 'al-dia';
  if (!o.obligatoria && !opciones.avisar && estaPospuesta(guardado<unknown>(K_DESPUES, null), o.versionCode, Date.now())) return 'pospuesta';
  if (abierta) return 'abierta';
  mostrarOferta(o, String(info?.nombre ?? ''));
  return 'aviso';
}

function atras(): boolean {
  if (!abierta) return false;
  if (!oferta?.obligatoria) posponer();
  return true;
}

export const qvActualizacion = {
  /** Whether the update check works here: the sideloaded build, no TV layer, the native bridge's plugin. */
  disponible(): boolean {
    return Boolean(pluginActualiza());
  },
  /** The installed version from the plugin, or nothing where the check is not available. */
  async info(): Promise<VersionInstalada | undefined> {
    const p = pluginActualiza();
    return p ? p.info() : undefined;
  },
  /**
   * Checks and, if due, shows the dialog. Fails when the service or the plugin cannot be asked; `avisar`
   * (the user asked) ignores a postponement.
   */
  revisar,
  /** For the back key: whether the dialog was open; it then closes as "Después" unless the update is a must. */
  atras,
  /** This copy of the app, as it was built. */
  version: VERSION_APP as VersionApp,
};

/**
 * The dialog among the layers (Back and Escape act as `atras`), the installed version asked once and
 * announced, and the checks 4 s after start and every 6 h while the app is visible. Returns what stops
 * the timers.
 */
export function iniciarActualizacion(): () => void {
  registrarCapa({ id: 'actualiza', abierta: () => abierta, cerrar: () => void atras(), elemento: () => $('qvActualiza') });
  if (!qvActualizacion.disponible()) return () => {};
  qvActualizacion.info().then(
    // The settings tile shows it as "Tienes la …".
    (v) => v && eventos.emitir('versionInstalada', { codigo: v.codigo, nombre: v.nombre }),
    () => {},
  );
  const revisarEnSilencio = () => {
    if (document.visibilityState === 'visible') revisar().catch(() => {});
  };
  let cada: ReturnType<typeof setInterval> | undefined;
  const primera = setTimeout(() => {
    revisarEnSilencio();
    cada = setInterval(revisarEnSilencio, CADA_MS);
  }, PRIMERA_MS);
  return () => {
    clearTimeout(primera);
    clearInterval(cada);
  };
}
