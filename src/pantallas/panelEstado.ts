// The status panel under the header: the device's code and the loading status line `estado`. It opens to
// show a failure and closes when a load succeeds; the Settings screen completes it with its buttons.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { ponerSegmentos, type Segmento } from '../comun/tonos';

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

/** Replaces the status line. */
export function setEstado(texto: string | readonly Segmento[]): void {
  clearTimeout(cierre);
  ponerSegmentos($('estado'), typeof texto === 'string' ? [{ texto }] : texto);
}

/** Shows the account block with the device's code once it is known. */
export function pintarCuenta(): void {
  const alias = estado.yo?.alias;
  let cuenta = document.getElementById('cuenta');
  if (!cuenta) {
    cuenta = el('div', { id: 'cuenta', hidden: true }, el('span', { class: 'cuenta-titulo', text: 'Código de este dispositivo' }), el('code', { id: 'cuentaCodigo' }));
    $('ajustes').prepend(cuenta);
  }
  $('cuentaCodigo').textContent = alias ?? '';
  cuenta.hidden = !alias;
}

export function iniciarPanelEstado(): () => void {
  setEstado('Cargando tu catalogo...');
  registrarCapa({ id: 'panel', abierta: panelAbierto, cerrar: cerrarAjustes, elemento: () => $('ajustes') });
  return () => clearTimeout(cierre);
}
