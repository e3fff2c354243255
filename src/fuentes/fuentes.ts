// The Sources screen ("¿Qué quieres ver?") and the module of the local sources (`QVFuentes`, kept in `QVF`):
// the frame every source view is drawn in, inside `inicio`, with its own back stack and its actions; the
// playlist watcher that brings a newly assigned playlist on screen; the device file picker; and the hand-off
// of what the user picks to the native player (or, where there is none, the page's own player).
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { $, el } from '../comun/dom';
import type { Item } from '../comun/tipos';
import { enControl } from '../control/foco';
import type { Medios, ParaReproducir } from '../plataforma/plugins';
import { plataforma, plugin } from '../plataforma/puente';
import { registro } from '../plataforma/registro';
import { cambiarVista, irA } from '../pantallas/vista';
import { ponerVista } from '../reproduccion/mosaico';
import { reproducir as reproducirAqui } from '../reproduccion/player';
import { pararPreview } from '../reproduccion/preview';
import * as almacenamiento from './almacenamiento';
import * as camaras from './camaras';
import * as compartidas from './compartidas';
import { conClave, esLocal, esLocalPuerto, smbConClave, tam, ventanaDe } from './direcciones';
import { ICONOS_FUENTES, type IconoFuente } from './iconos';

const VIGILAR_MS = 30_000;
const PRONTO = 'Muy pronto: estamos terminando esta función.';

/** A view: draws one screen of a source (and fetches what it shows) with the frame it is given. */
export type Vista = (m: Marco) => unknown;
/** What a row does: an action of the table (by name) or its own. */
export type Accion = string | (() => void);

/** The frame of one run of a view: once another view runs, or the user leaves, its late draws are dropped. */
export interface Marco {
  pintar(titulo: string, sub: string, ...cuerpo: (Node | null)[]): void;
  cargando(titulo: string, texto: string): void;
  msg(texto: string): void;
  ir(vista: Vista): void;
  fila(icono: IconoFuente, titulo: string, detalle: string, accion: Accion): HTMLButtonElement;
  /** A folder's rows, in its order: a folder opens, a video or a song plays; with nothing in it, `vacia` says so. */
  listado<E extends EntradaDeCarpeta>(entradas: readonly E[], o: Listado<E>): HTMLElement;
  tam: typeof tam;
  reproducir(items: ParaReproducir[], indice?: number, camaras?: boolean): Promise<void>;
  /** The media plugin, when the device has it. */
  medios(): Medios | undefined;
  /** Opens the device file picker. */
  elegirArchivo(): void;
  /** A button of the view that runs an action. */
  boton(texto: string, accion: Accion, primario?: boolean): HTMLButtonElement;
  /** A dim paragraph. */
  nota(texto: string): HTMLElement;
}

/** An entry of a folder of any source: a folder, or a file with its kind and size. */
export interface EntradaDeCarpeta {
  carpeta?: boolean;
  tipo?: string;
  tamano?: number;
}

/** How a folder's entries are shown and what they do. */
export interface Listado<E> {
  nombre(e: E): string;
  abrir(e: E): void;
  tocar(e: E): void;
  /** What a folder's row says beside its name; nothing without it. */
  detalleCarpeta?(e: E): string;
  vacia: string;
}

/** What the module asks of the page. */
export interface Anfitrion {
  verFuentes(): void;
  elegirArchivo(): void;
}

/** The tiles of the Sources screen, in order: a source id, what it says, and whether it shows. */
interface Teja {
  id: string;
  titulo: string;
  texto: string;
  icono: IconoFuente;
  ver(c: { listas: boolean; soloListas: boolean }): boolean;
}
const TEJAS: readonly Teja[] = [
  { id: 'listas', titulo: 'Mis listas', texto: 'Lo que dejó listo tu distribuidor', icono: 'listas', ver: (c) => c.listas },
  { id: 'archivo', titulo: 'Memoria USB y archivos', texto: 'Tus carpetas de videos y música', icono: 'usb', ver: (c) => !c.soloListas },
  { id: 'dlna', titulo: 'Servidores de tu casa', texto: 'Plex, Jellyfin, Kodi, Windows o tu NAS (DLNA)', icono: 'servidor', ver: (c) => !c.soloListas },
  { id: 'camara', titulo: 'Cámaras IP', texto: 'Tus cámaras de seguridad en la tele', icono: 'camara', ver: (c) => !c.soloListas },
  { id: 'red', titulo: 'Carpetas compartidas', texto: 'Las carpetas de tu computadora o tu NAS (SMB)', icono: 'carpeta', ver: (c) => !c.soloListas },
];

/** The module of the local sources, given the page's operations. */
export function QVFuentes(anfitrion: Anfitrion) {
  const pila: Vista[] = [];
  /** Raised by every run of a view and by closing: a run whose number is no longer current draws nothing. */
  let corrida = 0;

  /** The first view of each source. */
  const PRIMERAS: Record<string, Vista> = { archivo: almacenamiento.usb, dlna: almacenamiento.dlna, camara: camaras.inicioCam, red: compartidas.equipos };
  /** What an element with `data-qvf` does. */
  const ACCIONES: Record<string, () => void> = {
    atras: () => {
      if (!atras()) anfitrion.verFuentes();
    },
    selector: () => anfitrion.elegirArchivo(),
    permiso: () => repetir(almacenamiento.usb),
    dlna: () => repetir(almacenamiento.dlna),
    agregar: () => (pila[pila.length - 1] === camaras.agregar ? repetir : ir)(camaras.agregar),
    manual: () => ir(camaras.formulario()),
    todas: () => void camaras.todas(marco(corrida)),
    buscarsmb: () => (pila[pila.length - 1] === compartidas.buscarSmb ? repetir : ir)(compartidas.buscarSmb),
    smbmanual: () => ir(compartidas.formSmb()),
  };

  const linea = () => document.getElementById('qvFuenteMsg');

  function msg(texto: string): void {
    const l = linea();
    if (!l) return;
    l.textContent = texto;
    if (texto) l.scrollIntoView?.({ block: 'nearest' });
  }

  function fila(icono: IconoFuente, titulo: string, detalle: string, accion: Accion): HTMLButtonElement {
    const b = conAccion(el('button', { type: 'button', class: 'qvf-fila' }), accion);
    b.insertAdjacentHTML('afterbegin', ICONOS_FUENTES[icono]);
    b.append(el('strong', { class: 'qvf-fila-titulo', text: titulo }), detalle ? el('span', { class: 'qvf-fila-detalle', text: detalle }) : '');
    return b;
  }

  function boton(texto: string, accion: Accion, primario = false): HTMLButtonElement {
    return conAccion(el('button', { type: 'button', class: primario ? 'boton primario' : 'boton', text: texto }), accion);
  }

  function conAccion(b: HTMLButtonElement, accion: Accion): HTMLButtonElement {
    if (typeof accion === 'string') b.dataset.qvf = accion;
    else b.addEventListener('click', accion);
    return b;
  }

  const nota = (texto: string) => el('p', { class: 'qvf-nota', text: texto });

  function listado<E extends EntradaDeCarpeta>(entradas: readonly E[], o: Listado<E>): HTMLElement {
    if (!entradas.length) return nota(o.vacia);
    return el(
      'div',
      { class: 'qvf-filas' },
      ...entradas.map((e) =>
        e.carpeta
          ? fila('carpeta', o.nombre(e), o.detalleCarpeta?.(e) ?? '', () => o.abrir(e))
          : fila(e.tipo === 'audio' ? 'audio' : 'video', o.nombre(e), tam(e.tamano), () => o.tocar(e)),
      ),
    );
  }

  /** The hand-off: at most 300 items around the chosen one, to the native player. */
  async function reproducir(items: ParaReproducir[], indice = 0, camaras = false): Promise<void> {
    const medios = plugin('Medios');
    if (!medios) return msg('Esto se reproduce en la app Quivel del dispositivo.');
    const v = ventanaDe(items, indice);
    try {
      const r = await medios.reproducir({ items: v.items, indice: v.indice, camaras });
      // A computer without a player program shows a camera in the page's player, as HLS the host makes of it.
      if (r?.enPagina) void reproducirAqui({ name: v.items[v.indice].titulo, url: r.enPagina, kind: 'live', group: 'Cámaras', logo: '', ok: true }, true);
    } catch (e) {
      // A computer without a player of its own: the page's player opens the file (it gets an address it can read).
      const elegido = v.items[v.indice];
      // A shared folder's address (smb://, with the password in it) is not one a browser can read.
      if ((e as { code?: string })?.code === 'SIN_REPRODUCTOR' && !camaras && elegido && !/^smb:/i.test(elegido.url)) {
        void reproducirAqui({ name: elegido.titulo, url: elegido.url, kind: 'movie', group: 'Mis videos', logo: '', ok: true }, true);
        return;
      }
      msg(`No se pudo abrir: ${(e as Error)?.message ?? String(e)}`);
    }
  }

  /** The frame of one run: its draws count only while it is the current run of the Sources screen. */
  function marco(numero: number): Marco {
    const vigente = () => numero === corrida && estado.st.kind === 'fuentes';
    const m: Marco = {
      pintar(titulo, sub, ...cuerpo) {
        if (!vigente()) return;
        const atrasB = el('button', { type: 'button', class: 'boton qvf-atras', 'data-qvf': 'atras', text: 'Atrás' });
        $('inicio').replaceChildren(
          el(
            'div',
            { class: 'qvf qvf-vista' },
            el('div', { class: 'qvf-barra' }, atrasB, el('div', { class: 'qvf-titulos' }, el('h2', { class: 'qvf-titulo', text: titulo }), sub ? el('p', { class: 'qvf-sub', text: sub }) : '')),
            ...cuerpo,
            el('p', { id: 'qvFuenteMsg', class: 'qvf-msg', role: 'status' }),
          ),
        );
        $('inicio').scrollTop = 0;
        // On a touch screen nothing takes the focus (no keyboard pops up, no ring shows).
        if (matchMedia('(pointer: coarse)').matches) return;
        const vista = $('inicio');
        const primero = vista.querySelector<HTMLElement>('.qvf-fila') ?? vista.querySelector<HTMLElement>('input, select, textarea') ?? atrasB;
        primero.focus({ preventScroll: true });
      },
      cargando: (titulo, texto) => m.pintar(titulo, '', nota(texto)),
      msg: (texto) => {
        if (vigente()) msg(texto);
      },
      ir: (vista) => {
        if (vigente()) ir(vista);
      },
      fila,
      listado,
      tam,
      reproducir,
      medios: () => plugin('Medios'),
      elegirArchivo: anfitrion.elegirArchivo,
      boton,
      nota,
    };
    return m;
  }

  function correr(vista: Vista): void {
    corrida += 1;
    void Promise.resolve(vista(marco(corrida))).catch(() => undefined);
  }

  function ir(vista: Vista): void {
    pila.push(vista);
    correr(vista);
  }

  /** Runs a view again in place of the top one: one "Atrás" still leaves it. */
  function repetir(vista: Vista): void {
    pila.pop();
    ir(vista);
  }

  function abrir(id: string): boolean {
    const primera = PRIMERAS[id];
    cerrar();
    if (!primera) return false;
    ir(primera);
    return true;
  }

  function atras(): boolean {
    if (pila.length <= 1) {
      cerrar();
      return false;
    }
    pila.pop();
    correr(pila[pila.length - 1]);
    return true;
  }

  function cerrar(): void {
    pila.length = 0;
    corrida += 1;
  }

  /** The clicks of `inicio`: the frame's actions. */
  function alTocar(e: Event): void {
    const accion = (e.target as Element | null)?.closest?.<HTMLElement>('[data-qvf]')?.dataset.qvf;
    if (accion && Object.hasOwn(ACCIONES, accion)) ACCIONES[accion]();
  }
  $('inicio').addEventListener('click', alTocar);

  return { abrir, atras, abierto: () => pila.length > 0, cerrar, _esLocal: esLocal, _conClave: conClave, _esLocalPuerto: esLocalPuerto, _smbConClave: smbConClave };
}

export type ModuloFuentes = ReturnType<typeof QVFuentes>;

declare global {
  interface Window {
    /** The local sources' module, once the screen has started. */
    QVF?: ModuloFuentes;
  }
}

let relojFuentes: ReturnType<typeof setInterval> | undefined;

/** Every 30 s, while the Sources screen is shown and the app visible: a change of playlists draws it again. */
export function vigilarFuentes(): void {
  clearInterval(relojFuentes);
  relojFuentes = setInterval(async () => {
    if (estado.st.kind !== 'fuentes' || document.visibilityState !== 'visible') return;
    const antes = registro.estado().listas.length;
    let ahora;
    try {
      ahora = await registro.sincronizar();
    } catch {
      return;
    }
    if (ahora.listas.length === antes) return;
    eventos.emitir('dispositivo', ahora);
    if (estado.st.kind === 'fuentes') verFuentes();
  }, VIGILAR_MS);
}

const hayCatalogo = () => Boolean(estado.listaUrl);

/** The Sources screen: where to play from, and the code and key the distributor asks for. */
export function verFuentes(): void {
  window.QVF?.cerrar();
  vigilarFuentes();
  cambiarVista({ kind: 'fuentes' });
  document.body.classList.toggle('qvSinCatalogo', !hayCatalogo());
  for (const b of $('tabs').querySelectorAll('.tab')) b.setAttribute('aria-selected', 'false');
  $('inicio').hidden = false;
  for (const id of ['aside', 'menu', 'barra', 'chips', 'tv', 'lienzo']) $(id).hidden = true;
  ponerVista(1);
  pararPreview();

  const { id, clave, listas } = registro.estado();
  const soloListas = Boolean(plataforma()?.soloListas);
  const tejas = TEJAS.filter((t) => t.ver({ listas: listas.length > 0, soloListas }));
  const rejilla = el('div', { class: 'qvf-tejas' }, ...tejas.map(teja));
  rejilla.classList.toggle('con-listas', listas.length > 0);
  $('inicio').replaceChildren(
    el(
      'div',
      { class: 'qvf qvf-inicio' },
      el('h2', { class: 'qvf-titulo', text: '¿Qué quieres ver?' }),
      soloListas ? null : el('p', { class: 'qvf-sub', text: 'Elige de dónde reproducir.' }),
      el('p', { class: 'fuentes-codigo' }, 'Código de este dispositivo: ', el('strong', { text: id }), clave && ' · Clave: ', clave && el('strong', { text: clave })),
      rejilla,
      soloListas && !listas.length ? el('p', { class: 'qvf-nota', text: 'Aquí aparece lo que te configure tu distribuidor. Dale el código y la clave de arriba.' }) : null,
      el('p', { id: 'qvFuenteMsg', class: 'qvf-msg', role: 'status' }),
    ),
  );
  $('inicio').scrollTop = 0;
  if (enControl()) rejilla.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

function teja(t: Teja): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'qvf-teja', 'data-fuente': t.id }, el('strong', { class: 'qvf-teja-titulo', text: t.titulo }), el('span', { class: 'qvf-teja-texto', text: t.texto }));
  b.insertAdjacentHTML('afterbegin', ICONOS_FUENTES[t.icono]);
  return b;
}

/** A tile: the module's source, else "Mis listas" opens the catalogue, else not yet. */
function alElegirFuente(idFuente: string, cargar: () => Promise<void>): void {
  if (window.QVF?.abrir(idFuente)) return;
  if (idFuente !== 'listas') {
    const l = document.getElementById('qvFuenteMsg');
    if (l) l.textContent = PRONTO;
    return;
  }
  if (estado.items.length) irA('home');
  else void cargar();
}

let archivoActual = '';

/** The device file picker: the chosen file plays in the page's player, by an address only this page opens. */
function alElegirArchivo(entrada: HTMLInputElement): void {
  const archivo = entrada.files?.[0];
  // Cleared at once, so the same file chosen again is a change again.
  entrada.value = '';
  if (!archivo) return;
  if (archivoActual) URL.revokeObjectURL(archivoActual);
  archivoActual = URL.createObjectURL(archivo);
  const it: Item = { name: archivo.name, url: archivoActual, kind: 'movie', ok: true, group: 'Mis videos', logo: '' };
  void reproducirAqui(it);
}

/**
 * Once at start: the module in `QVF`, the picker, the clicks of the Sources screen and Back through its stack;
 * `cargar` is the catalogue load that "Mis listas" starts when none is loaded.
 */
export function iniciarFuentes({ cargar }: { cargar: () => Promise<void> }): () => void {
  const entrada = el('input', { type: 'file', id: 'qvArchivo', accept: 'video/*,audio/*', hidden: true, 'aria-hidden': 'true', tabindex: '-1' });
  entrada.addEventListener('change', () => alElegirArchivo(entrada));
  document.body.append(entrada);
  const elegirArchivo = () => entrada.click();
  window.QVF = QVFuentes({ verFuentes, elegirArchivo });
  const alTocar = (e: Event) => {
    const t = e.target as Element | null;
    if (t?.closest?.('[data-qv="archivo"]')) return elegirArchivo();
    if (!$('inicio').contains(t)) return;
    if (t?.closest?.('[data-fuentes]')) return verFuentes();
    const fuente = t?.closest?.<HTMLElement>('[data-fuente]')?.dataset.fuente;
    if (fuente) alElegirFuente(fuente, cargar);
  };
  document.addEventListener('click', alTocar);
  // Back inside a source goes one view up, and from its first view to the Sources screen.
  registrarCapa({
    id: 'fuentes',
    abierta: () => estado.st.kind === 'fuentes' && Boolean(window.QVF?.abierto()),
    cerrar: () => {
      if (!window.QVF?.atras()) verFuentes();
    },
  });
  return () => {
    clearInterval(relojFuentes);
    document.removeEventListener('click', alTocar);
    entrada.remove();
  };
}
