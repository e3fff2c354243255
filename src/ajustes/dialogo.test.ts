// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cancelarDialogo, dialogo, qvDlgAbierto } from './dialogo';

/**
 * Looked up afresh at each call, because the frame is rebuilt once the body has been replaced. The
 * text must match exactly, and the `!` only quiets the type checker: a wrong label surfaces as a
 * TypeError where the button is used.
 */
const boton = (texto: string) => [...document.querySelectorAll<HTMLButtonElement>('#qvDlg button')].find((b) => b.textContent === texto)!;
const cajas = () => [...document.querySelectorAll<HTMLInputElement>('#qvDlg input[name="qvDlgOpcion"]')];
const campos = () => [...document.querySelectorAll<HTMLInputElement>('#qvDlg input.dlg-campo')];

// Replacing the body detaches the old frame, so `armar` finds its box no longer connected and
// builds a new one. The module's pending question is not reset here, which is why the tests bring
// their dialogs to an end.
beforeEach(() => {
  document.body.innerHTML = '<div id="qvDlg" hidden></div>';
});

/**
 * The heading draws no input, so `cajas()` holds three boxes: index 0 is "a", 1 is "b" (ticked at
 * opening) and 2 is "c".
 */
const OPCIONES = [
  { id: 'g', txt: 'En vivo', grupo: true },
  { id: 'a', txt: 'Deportes' },
  { id: 'b', txt: 'Noticias', on: true },
  { id: 'c', txt: '<b>Cine</b>' },
];

describe('diálogo general', () => {
  it('"una": OK da lo marcado; sin nada marcado da nada, como Cancelar', async () => {
    const r = dialogo({ titulo: 'Elige', opciones: OPCIONES });
    expect(qvDlgAbierto()).toBe(true);
    expect(cajas().map((c) => c.type)).toEqual(['radio', 'radio', 'radio']);
    expect(document.activeElement).toBe(cajas()[1]);
    expect(boton('Seleccionar todo').hidden).toBe(true);
    // The radios share one name, so ticking "c" unticks "b" and the first ticked value is "c".
    cajas()[2].click();
    boton('OK').click();
    expect(await r).toBe('c');
    expect(qvDlgAbierto()).toBe(false);
    expect(document.getElementById('qvDlg')!.hidden).toBe(true);

    const vacia = dialogo({ titulo: 'Elige', opciones: [{ id: 'x', txt: 'X' }] });
    boton('OK').click();
    expect(await vacia).toBeUndefined();
  });

  it('"varias": Seleccionar todo marca todo y, otra vez, desmarca; OK da la lista en orden', async () => {
    const r = dialogo({ titulo: 'Ocultar', modo: 'varias', opciones: OPCIONES });
    expect(document.querySelector('.dlg-grupo')!.textContent).toBe('En vivo');
    // With just "b" ticked, not all are, so the first press ticks the rest; the second finds all
    // ticked and clears them.
    boton('Seleccionar todo').click();
    expect(cajas().map((c) => c.checked)).toEqual([true, true, true]);
    boton('Seleccionar todo').click();
    expect(cajas().map((c) => c.checked)).toEqual([false, false, false]);
    // Ticked in reverse on purpose: the answer follows the order of the boxes in the dialog, not
    // of the clicks.
    cajas()[2].click();
    cajas()[0].click();
    boton('OK').click();
    expect(await r).toEqual(['a', 'c']);
  });

  it('"pin": campos ocultos numéricos o escritos en mayúsculas; la respuesta llega recortada a validar', async () => {
    const vistos: unknown[] = [];
    const r = dialogo({
      titulo: 'PIN',
      modo: 'pin',
      opciones: [
        { id: 'pin', txt: 'PIN nuevo' },
        { id: 'codigo', txt: 'Código', tipo: 'text' },
      ],
      // Keeps a copy of what it was given, then the comma expression returns the verdict: "12"
      // fails the four-digit pattern, "4826" passes.
      validar: (v) => (vistos.push({ ...v }), /^\d{4}$/.test(v.pin) ? '' : 'Son 4 números.'),
    });
    const [pin, codigo] = campos();
    expect([pin.type, pin.getAttribute('inputmode'), pin.maxLength]).toEqual(['password', 'numeric', 8]);
    expect([codigo.type, codigo.maxLength]).toEqual(['text', 12]);
    expect(document.activeElement).toBe(pin);
    pin.value = ' 12 ';
    codigo.value = ' qv-ab ';
    boton('OK').click();
    expect(vistos[0]).toEqual({ pin: '12', codigo: 'qv-ab' });
    expect(document.querySelector('.dlg-error')!.textContent).toBe('Son 4 números.');
    expect(qvDlgAbierto()).toBe(true);
    pin.value = '4826 ';
    boton('OK').click();
    expect(await r).toEqual({ pin: '4826', codigo: 'qv-ab' });
  });

  it('una revisión que tarda deja el diálogo abierto hasta su veredicto; OK otra vez mientras tanto no cuenta', async () => {
    const pendientes: ((t: string) => void)[] = [];
    const r = dialogo({ titulo: 'PIN', modo: 'pin', opciones: [{ id: 'pin', txt: 'PIN' }], validar: () => new Promise((listo) => pendientes.push(listo)) });
    boton('OK').click();
    // The first check is still pending for this question, so this press returns before calling
    // `validar` and no second resolver is stored.
    boton('OK').click();
    expect(pendientes).toHaveLength(1);
    pendientes[0]('No es.');
    // Two turns are needed: the verdict first passes through the `catch` step, and the `then` that
    // writes the error runs one microtask later.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelector('.dlg-error')!.textContent).toBe('No es.');
    expect(qvDlgAbierto()).toBe(true);
    campos()[0].value = '1234';
    boton('OK').click();
    pendientes[1]('');
    expect(await r).toEqual({ pin: '1234' });
  });

  it('un veredicto que llega con el diálogo ya cancelado no cambia nada', async () => {
    let veredicto: (t: string) => void = () => {};
    const r = dialogo({ titulo: 'PIN', modo: 'pin', opciones: [{ id: 'pin', txt: 'PIN' }], validar: () => new Promise((listo) => (veredicto = listo)) });
    boton('OK').click();
    cancelarDialogo();
    // Cancelling has already cleared the current question, so `decidir` sees a different one and
    // drops this verdict.
    veredicto('');
    expect(await r).toBeUndefined();
    expect(qvDlgAbierto()).toBe(false);
  });

  it('cancelar (Escape o Atrás) termina una sola vez aunque luego se pulse OK', async () => {
    let veces = 0;
    const r = dialogo({ titulo: 'Elige', opciones: OPCIONES }).then((v) => (veces++, v));
    cancelarDialogo();
    // The button is still in the hidden frame and can be clicked, but with no pending resolver
    // `aceptar` does nothing.
    boton('OK').click();
    expect(await r).toBeUndefined();
    await Promise.resolve();
    expect(veces).toBe(1);
  });

  it('el texto vacío no se muestra; los textos de fuera quedan como texto', async () => {
    const r = dialogo({ titulo: '<i>T</i>', opciones: OPCIONES });
    expect(document.querySelector('.dlg-texto')!.hasAttribute('hidden')).toBe(true);
    // Titles and options are set as text, so their angle brackets must not have produced elements.
    expect(document.querySelector('#qvDlg i, #qvDlg b')).toBeNull();
    expect(document.querySelector('.dlg-titulo')!.textContent).toBe('<i>T</i>');
    expect(document.activeElement).toBe(cajas()[1]);
    boton('Cancelar').click();
    expect(await r).toBeUndefined();
  });

  it('sin opciones marcadas ni campos, el foco va a OK', async () => {
    // With no ticked box and no input at all, the focus search falls through to its last choice.
    const r = dialogo({ titulo: 'Nada', opciones: [] });
    expect(document.activeElement).toBe(boton('OK'));
    boton('Cancelar').click();
    await r;
  });
});
