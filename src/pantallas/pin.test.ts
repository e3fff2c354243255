// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import { hashPin } from '../api-local/pin';
import { desbloqueado } from '../catalogo/secciones';
import { pedirPin } from './pin';

const campo = () => document.getElementById('pinCampo') as HTMLInputElement;
const error = () => document.getElementById('pinerr')!.textContent;
/**
 * Setting `value` from code fires no `input` event, so the quiet check that typing starts is
 * triggered by hand.
 */
const escribir = (v: string) => {
  campo().value = v;
  campo().dispatchEvent(new Event('input'));
};
/**
 * The PIN check awaits a hash, so its outcome is looked at only after a short real wait.
 */
const listo = () => new Promise((r) => setTimeout(r, 30));

// An empty `#pin` makes `partes` build the dialog and its listeners anew for each test.
beforeEach(() => {
  document.body.innerHTML = '<div id="pin" hidden></div>';
  sessionStorage.clear();
  estado.pinAdulto = '';
});

describe('diálogo del PIN', () => {
  it('antes del estado de la línea avisa que espere y ninguna entrada abre', async () => {
    const abrio = vi.fn();
    pedirPin(abrio);
    expect(error()).toBe('Espera unos segundos: todavía no llega el dato de tu línea.');
    // With no known PIN, `probar` skips the hash comparison, so neither typing nor the button can
    // open.
    escribir('4826');
    document.getElementById('pinOk')!.click();
    await listo();
    expect(abrio).not.toHaveBeenCalled();
    expect(desbloqueado()).toBe(false);
  });

  it('el PIN completo tecleado abre sin botón; uno mal dicho con Desbloquear dice PIN incorrecto', async () => {
    estado.pinAdulto = await hashPin('4826', new Uint8Array(16), 1000);
    const abrio = vi.fn();
    pedirPin(abrio);
    expect(error()).toBe('');
    expect(document.activeElement).toBe(campo());
    // A wrong PIN that is only typed stays silent; the same digits confirmed with the button bring
    // the message and empty the field.
    escribir('1111');
    await listo();
    expect(error()).toBe('');
    document.getElementById('pinOk')!.click();
    await listo();
    expect(error()).toBe('PIN incorrecto.');
    expect(campo().value).toBe('');
    escribir('4826');
    await listo();
    expect(abrio).toHaveBeenCalledTimes(1);
    expect(desbloqueado()).toBe(true);
    expect(document.getElementById('pin')!.hidden).toBe(true);
    expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain('4826');
  });

  it('Enter confirma y no sigue; Cancelar cierra sin abrir', async () => {
    estado.pinAdulto = await hashPin('4826', new Uint8Array(16), 1000);
    const abrio = vi.fn();
    pedirPin(abrio);
    const fuera = vi.fn();
    document.body.addEventListener('keydown', fuera);
    // No `input` event follows, so the only check that runs is the one Enter starts.
    campo().value = '12';
    // Bubbling matters: without it `fuera` on the body could not hear the key even if the field
    // let it through.
    campo().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await listo();
    expect(fuera).not.toHaveBeenCalled();
    expect(error()).toBe('PIN incorrecto.');
    document.getElementById('pinCancelar')!.click();
    expect(document.getElementById('pin')!.hidden).toBe(true);
    // Cancelling dropped the callback, so even the right PIN finds `alAbrir` unset and opens
    // nothing.
    escribir('4826');
    await listo();
    expect(abrio).not.toHaveBeenCalled();
  });
});
