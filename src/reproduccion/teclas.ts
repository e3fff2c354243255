// The page's keys. Back (`qvAtras`, called by the native shell) unwinds one layer per press and then goes
// home; Escape closes the top layer of a shorter list and nothing behind it; "/" goes to the search box; the
// channel keys of En vivo move through the channels, also over a full-screen mosaic; OK on a mosaic cell is its
// tap; En vivo's zones tell the spatial focus where an arrow goes first; any key wakes the player's controls.
// Every order reads the one table of open layers.
import { okEnOpcion } from '../ajustes/dialogo';
import { capaAbierta, capaDelFoco, cerrarPrimera, DIALOGOS, ORDEN_ATRAS, ORDEN_ESCAPE, primeraAbierta } from '../app/capas';
import { estado } from '../app/estado';
import { $ } from '../comun/dom';
import { enfocables, enfocar, type Direccion, type RespuestaZona } from '../control/foco';
import { mejor } from '../control/geometria';
import { hayAtrasDelSistema } from '../plataforma/puente';
import { cambiarVista, contenedor, irA, modoTv } from '../pantallas/vista';
import { seleccionar } from './envivo';
import { mosaicoActivo } from './mosaico';
import { anunciarCanal, aPantallaCompleta, enGrande, mostrarCtl } from './pantallaCompleta';
import { adelantar, alternarPausa, controlesVisibles, despertar, enLaImagen, moverEnReproductor } from './player';

/** Keys typed in a field or inside a dialog belong to it: the key's target counts, so the Enter that
 * confirms a dialog (and moves the focus back to the page) does not also enlarge the preview. */
function deUnCampo(e: KeyboardEvent): boolean {
  const t = e.target instanceof Element ? e.target : null;
  return document.activeElement instanceof HTMLInputElement || Boolean(t?.closest('input, textarea, select, .modal, [role="dialog"]'));
}

/**
 * Back: the first step that applies ends the press. True when the page used it; false lets the system act
 * (leave the app) — on Inicio, or on Sources without a playlist.
 */
export function qvAtras(): boolean {
  const capa = primeraAbierta(ORDEN_ATRAS);
  if (capa) {
    capa.cerrar();
    return true;
  }
  const { st } = estado;
  if (st.serie) {
    cambiarVista({ serie: null });
    return true;
  }
  if (st.kind === 'fuentes') {
    if (!estado.items.length) return false;
    irA('home');
    return true;
  }
  if (st.kind !== 'home' && estado.yo) {
    irA('home');
    return true;
  }
  return false;
}

const SALTO_S = 10;

/** In the player every arrow shows the controls; on the picture ← → seek a movie by 10 s and ↑ goes to the
 * top bar, from which ↓ comes back; elsewhere the focus moves by distance. */
function teclaDelReproductor(dir: Direccion): RespuestaZona {
  despertar();
  if (primeraAbierta(DIALOGOS)) return false;
  if (dir === 'arriba' || dir === 'abajo') return moverEnReproductor(dir);
  return enLaImagen() && adelantar(dir === 'izq' ? -SALTO_S : SALTO_S);
}

/** OK in the player: with the controls hidden it only shows them; on the picture it plays or pauses; on a
 * button it presses it, as usual. Read before the key wakes the controls. */
function okEnReproductor(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || !capaAbierta('player') || primeraAbierta(DIALOGOS)) return;
  if (!controlesVisibles()) e.preventDefault();
  else if (enLaImagen()) {
    e.preventDefault();
    alternarPausa();
  }
}

/** Focuses the selected channel row, selecting the first when none is. */
function irAlCanal(): true {
  if (estado.st.sel < 0) seleccionar(0);
  contenedor().querySelector<HTMLElement>('.canal.sel')?.focus({ preventScroll: true });
  return true;
}

const esCampoDeZona = (a: Element) => a === $('q') || a instanceof HTMLSelectElement;

/**
 * → from a channel row goes over to the picture, whatever the row's height: in the mosaic to the cell that takes
 * the next channel (the marked one, or the top one), otherwise to the preview's sound icon.
 */
function irAlVideo(): boolean {
  const destino = mosaicoActivo() ? $('mosaico').querySelector<HTMLElement>('.celda.marcada, .celda.arriba') : $('pvMudo');
  if (!destino?.getClientRects().length) return false;
  enfocar(destino, 'der');
  return true;
}

/**
 * Out of the preview or the mosaic, when nothing lies that way inside it: ← comes back to the selected channel,
 * ↓ goes to the pressed view button of the list's footer (in landscape, under the list), when it shows.
 */
function fueraDelVideo(dir: Direccion, a: Element): boolean {
  const area = $('pvArea');
  if (!area.contains(a) || (dir !== 'izq' && dir !== 'abajo')) return false;
  const otros = enfocables(area).filter((c) => c !== a);
  if (mejor(a.getBoundingClientRect(), otros.map((c) => c.getBoundingClientRect()), dir) >= 0) return false;
  if (dir === 'izq') return irAlCanal();
  const pie = $('pieVistas');
  const vista = pie.hidden ? undefined : (pie.querySelector<HTMLElement>('[aria-pressed="true"]') ?? enfocables(pie)[0]);
  if (!vista) return false;
  enfocar(vista, dir);
  return true;
}

/**
 * En vivo's zones, asked before the spatial focus moves: in the list ↑ ↓ change channel, ↑ from the first
 * goes to the search box, ← to the category panel and → over to the picture; from the search box, a selector,
 * the panel, the footer or the picture's left edge the way back is the selected channel, and ↓ off the
 * picture's bottom reaches the footer. 'libre' leaves the key to the full-screen views.
 */
export function qvZonaControl(dir: Direccion, act: Element | null): RespuestaZona {
  if (capaAbierta('player')) return teclaDelReproductor(dir);
  if (capaAbierta('grande') || capaAbierta('mosaicoGrande')) return 'libre';
  if (primeraAbierta(ORDEN_ESCAPE) || primeraAbierta(DIALOGOS)) return false;
  if (!modoTv() || !estado.filas.length) return false;
  // A focus left on something no longer shown (the home page just hidden) counts as none.
  const a = act?.getClientRects().length ? act : document.body;
  const { sel } = estado.st;
  if (a === document.body || $('filas').contains(a)) {
    if (dir === 'abajo' || (dir === 'arriba' && sel > 0)) {
      seleccionar(dir === 'arriba' ? sel - 1 : sel < 0 ? 0 : sel + 1);
      return irAlCanal();
    }
    if (dir === 'arriba') {
      $('q').focus();
      return true;
    }
    if (dir === 'der') return a === document.body ? irAlCanal() : irAlVideo();
    if (dir === 'izq') {
      const cats = enfocables($('cats'));
      const actual = cats.find((b) => b.getAttribute('aria-current') === 'true') ?? cats[0];
      if (!actual) return false;
      enfocar(actual, dir);
      return true;
    }
    return false;
  }
  if (dir === 'der' && $('aside').contains(a)) return irAlCanal();
  if (esCampoDeZona(a) && dir === 'abajo') return irAlCanal();
  if (esCampoDeZona(a) && dir === 'arriba') {
    const tab = $('tabs').querySelector<HTMLElement>('[aria-selected="true"]');
    if (tab) {
      tab.focus();
      return true;
    }
  }
  if (dir === 'arriba' && $('pieVistas').contains(a)) return irAlCanal();
  return fueraDelVideo(dir, a);
}

/** Escape: an open dialog is the only one that hears it; otherwise the first open layer of its list closes. */
function escapar(e: KeyboardEvent): void {
  if (cerrarPrimera(DIALOGOS) || cerrarPrimera(ORDEN_ESCAPE)) e.preventDefault();
}


/** OK on a cell of the mosaic does what its tap does. */
function okEnCelda(e: KeyboardEvent): boolean {
  const celda = e.target;
  if (e.key !== 'Enter' || !(celda instanceof HTMLElement) || !celda.matches('#mosaico .celda')) return false;
  e.preventDefault();
  celda.click();
  return true;
}

/**
 * ↑ ↓ move through the channels, also over the enlarged preview or a full-screen mosaic; OK enlarges the
 * preview or the mosaic or, with the preview enlarged, shows its controls.
 */
function teclaDeCanal(e: KeyboardEvent): void {
  if (!modoTv() || !estado.filas.length || deUnCampo(e) || capaAbierta('player')) return;
  const grande = enGrande();
  const mosaicoGrande = capaAbierta('mosaicoGrande');
  const foco = document.activeElement;
  if (!grande && !mosaicoGrande && foco && foco !== document.body && !$('filas').contains(foco)) return;
  const { sel } = estado.st;
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    seleccionar(e.key === 'ArrowUp' ? sel - 1 : sel < 0 ? 0 : sel + 1);
    // Over the mosaic each cell names its own channel; the focus stays where it is, under it.
    if (grande) anunciarCanal();
    else if (!mosaicoGrande) irAlCanal();
  } else if (e.key === 'Enter' && sel >= 0) {
    // A focused full-screen control takes its own Enter.
    if (grande && $('pvCtl').contains(foco)) return;
    e.preventDefault();
    if (grande) mostrarCtl();
    else aPantallaCompleta();
  }
}

/** Without a native shell to hand over the Back key, Backspace outside fields stands for it. */
function atrasDelTeclado(e: KeyboardEvent): void {
  if (hayAtrasDelSistema() || deUnCampo(e)) return;
  e.preventDefault();
  qvAtras();
}

/** Tab stays inside the layer on top: a dialog's controls are the only ones it reaches. */
function tabEnLaCapa(e: KeyboardEvent): void {
  const capa = capaDelFoco();
  if (!capa) return;
  const cands = enfocables(capa);
  if (!cands.length) return;
  e.preventDefault();
  const i = cands.indexOf(document.activeElement as HTMLElement);
  const n = cands.length;
  cands[i < 0 ? 0 : (i + (e.shiftKey ? n - 1 : 1)) % n].focus();
}

/** OK on a check box or a choice marks it, as a tap would; in the general dialog a choice also answers. */
function okEnCasilla(e: KeyboardEvent): boolean {
  const t = e.target;
  if (!(e.key === 'Enter' && t instanceof HTMLInputElement && (t.type === 'checkbox' || t.type === 'radio'))) return false;
  e.preventDefault();
  if ($('qvDlg').contains(t)) okEnOpcion(t);
  else t.click();
  return true;
}

function alTeclear(e: KeyboardEvent): void {
  okEnReproductor(e);
  if (capaAbierta('player')) despertar();
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (okEnCasilla(e)) return;
  if (e.key === 'Tab') tabEnLaCapa(e);
  else if (e.key === 'Escape') escapar(e);
  else if (e.key === 'Backspace') atrasDelTeclado(e);
  else if (e.key === '/' && !deUnCampo(e)) {
    e.preventDefault();
    $('q').focus();
  } else if (!okEnCelda(e)) teclaDeCanal(e);
}

/** The mouse's back button, in a desktop browser: one Back step instead of leaving the page. */
function alBotonAtras(e: MouseEvent): void {
  if (e.button !== 3 || hayAtrasDelSistema()) return;
  e.preventDefault();
  qvAtras();
}

export function iniciarTeclas(): () => void {
  document.addEventListener('keydown', alTeclear);
  document.addEventListener('mouseup', alBotonAtras);
  window.qvAtras = qvAtras;
  window.qvZonaControl = qvZonaControl;
  return () => {
    document.removeEventListener('keydown', alTeclear);
    document.removeEventListener('mouseup', alBotonAtras);
  };
}

declare global {
  interface Window {
    /** Called by the native shell on every press of the system's Back key. */
    qvAtras?: () => boolean;
    qvZonaControl?: typeof qvZonaControl;
  }
}
