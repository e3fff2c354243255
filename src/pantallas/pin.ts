// The adult PIN dialog. The typed digits are compared through the PIN's salted hash and never kept.
import { registrarCapa } from '../app/capas';
import { $, el } from '../comun/dom';
import { pinCoincide } from '../api-local/pin';
import { abrirCandado, pinGuardado } from '../catalogo/secciones';

const ESPERA = 'Espera unos segundos: todavía no llega el dato de tu línea.';

let alAbrir: (() => void) | undefined;
let intento = 0;

function partes() {
  const raiz = $('pin');
  if (!raiz.firstChild) {
    const campo = el('input', {
      id: 'pinCampo',
      class: 'dlg-campo',
      type: 'password',
      inputmode: 'numeric',
      maxlength: 8,
      autocomplete: 'off',
      'aria-label': 'PIN',
    });
    campo.addEventListener('input', () => void probar(false));
    campo.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        // In the live list Enter would also open full screen.
        e.preventDefault();
        e.stopPropagation();
        void probar(true);
      }
    });
    raiz.append(
      el(
        'div',
        { class: 'dlg', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pinTitulo' },
        el('h2', { id: 'pinTitulo', class: 'dlg-titulo', text: 'Categorías de adultos' }),
        el('p', { class: 'dlg-texto', text: 'Escribe el PIN para mostrarlas. Se vuelven a ocultar al cerrar la aplicación.' }),
        campo,
        el('p', { id: 'pinerr', class: 'dlg-error', role: 'alert' }),
        el(
          'div',
          { class: 'dlg-botones' },
          el('button', { id: 'pinCancelar', type: 'button', class: 'boton', text: 'Cancelar', onclick: cerrar }),
          el('button', { id: 'pinOk', type: 'button', class: 'boton primario', text: 'Desbloquear', onclick: () => void probar(true) }),
        ),
      ),
    );
  }
  return { raiz, campo: $('pinCampo') as HTMLInputElement, error: $('pinerr') };
}

function cerrar(): void {
  alAbrir = undefined;
  partes().raiz.hidden = true;
}

/**
 * Checks the field against the known PIN. Typing checks quietly (some TV keyboards never send Enter);
 * "Desbloquear" and Enter also say when it is wrong. A later check overtakes an earlier one.
 */
async function probar(confirmado: boolean): Promise<void> {
  const { campo, error } = partes();
  const esperado = pinGuardado();
  const tecleado = campo.value;
  const mio = ++intento;
  const bien = Boolean(esperado) && tecleado.length > 0 && (await pinCoincide(tecleado, esperado));
  if (mio !== intento || !alAbrir) return;
  if (bien) {
    const seguir = alAbrir;
    abrirCandado();
    cerrar();
    seguir();
    return;
  }
  if (!confirmado) return;
  error.textContent = esperado ? 'PIN incorrecto.' : ESPERA;
  campo.value = '';
  campo.focus();
}

/** Asks for the PIN; runs `alDesbloquear` once the lock opened and its opening was announced. */
export function pedirPin(alDesbloquear: () => void = () => {}): void {
  const { raiz, campo, error } = partes();
  alAbrir = alDesbloquear;
  campo.value = '';
  error.textContent = pinGuardado() ? '' : ESPERA;
  raiz.hidden = false;
  campo.focus();
}

/** The PIN dialog among the layers: Escape and Back cancel it as "Cancelar" does. */
export function iniciarPin(): void {
  registrarCapa({ id: 'pin', abierta: () => !$('pin').hidden, cerrar, elemento: () => $('pin') });
}
