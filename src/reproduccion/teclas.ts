// The page's one keyboard listener. Escape closes the top layer and nothing behind it, reading the table of
// open layers; the channel keys of En vivo move through the channels, in the list and on the enlarged
// preview; any key wakes the player's controls.
import { capaAbierta, cerrarPrimera, DIALOGOS, ORDEN_ESCAPE } from '../app/capas';
import { estado } from '../app/estado';
import { $ } from '../comun/dom';
import { contenedor, modoTv } from '../pantallas/vista';
import { seleccionar } from './envivo';
import { aPantallaCompleta, enGrande, mostrarCtl } from './pantallaCompleta';
import { despertar } from './player';

/** Keys typed in a field or inside a dialog belong to it: an Enter that confirms a dialog must not enlarge. */
function deUnCampo(e: KeyboardEvent): boolean {
  const t = e.target instanceof Element ? e.target : null;
  return Boolean(t?.closest('input, textarea, select, .modal, [role="dialog"]'));
}

/** Escape: an open dialog is the only one that hears it; otherwise the first open layer of its list closes. */
function escapar(e: KeyboardEvent): void {
  if (cerrarPrimera(DIALOGOS) || cerrarPrimera(ORDEN_ESCAPE)) e.preventDefault();
}

function enfocarSeleccionada(): void {
  contenedor().querySelector<HTMLElement>('.canal.sel')?.focus({ preventScroll: true });
}

/** ↑ ↓ move through the channels; OK enlarges the preview or, enlarged, shows its controls. */
function teclaDeCanal(e: KeyboardEvent): void {
  if (!modoTv() || !estado.filas.length || deUnCampo(e) || capaAbierta('player')) return;
  const grande = enGrande();
  const foco = document.activeElement;
  if (!grande && foco && foco !== document.body && !$('filas').contains(foco)) return;
  const { sel } = estado.st;
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    seleccionar(e.key === 'ArrowUp' ? sel - 1 : sel < 0 ? 0 : sel + 1);
    if (!grande) enfocarSeleccionada();
  } else if (e.key === 'Enter' && sel >= 0) {
    // A focused full-screen control takes its own Enter.
    if (grande && $('pvCtl').contains(foco)) return;
    e.preventDefault();
    if (grande) mostrarCtl();
    else aPantallaCompleta();
  }
}

function alTeclear(e: KeyboardEvent): void {
  if (capaAbierta('player')) despertar();
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Escape') escapar(e);
  else teclaDeCanal(e);
}

export function iniciarTeclas(): () => void {
  document.addEventListener('keydown', alTeclear);
  return () => document.removeEventListener('keydown', alTeclear);
}
