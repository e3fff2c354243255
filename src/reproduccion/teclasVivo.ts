// The channel keys of En vivo: ↑ and ↓ move through the channels, in the list and on the enlarged preview;
// OK enlarges the preview or, enlarged, shows its controls; Escape returns it to its frame.
import { estado } from '../app/estado';
import { $ } from '../comun/dom';
import { contenedor, modoTv } from '../pantallas/tabs';
import { seleccionar } from './envivo';
import { aPantallaCompleta, enGrande, mostrarCtl, salirGrande } from './pantallaCompleta';

/** Keys typed in a field or inside a dialog belong to it: an Enter that confirms a dialog must not enlarge. */
function deUnCampo(e: KeyboardEvent): boolean {
  const t = e.target instanceof Element ? e.target : null;
  return Boolean(t?.closest('input, textarea, select, .modal, [role="dialog"]'));
}

function enfocarSeleccionada(): void {
  contenedor().querySelector<HTMLElement>('.canal.sel')?.focus({ preventScroll: true });
}

function alTeclear(e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey || !modoTv() || !estado.filas.length || deUnCampo(e) || !$('player').hidden) return;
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
  } else if (e.key === 'Escape' && grande) {
    e.preventDefault();
    salirGrande();
  }
}

export function iniciarTeclasVivo(): void {
  document.addEventListener('keydown', alTeclear);
}
