// The status panel under the header: the device's code and the loading status line `estado`. It opens to
// show a failure and closes when a load succeeds; the Settings screen completes it with its buttons.
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { ponerSegmentos, type Segmento } from '../comun/tonos';

export const abrirAjustes = () => void ($('ajustes').hidden = false);
export const cerrarAjustes = () => void ($('ajustes').hidden = true);

/** Replaces the status line. */
export function setEstado(texto: string | readonly Segmento[]): void {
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

export function iniciarPanelEstado(): void {
  setEstado('Cargando tu catalogo...');
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !$('ajustes').hidden) cerrarAjustes();
  });
}
