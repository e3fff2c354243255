// The one modal dialog for every question with choices or a few typed fields. Asked with a record, it
// completes once with the answer or with nothing, so callers read as a single awaited question.
import { registrarCapa } from '../app/capas';
import { $, el } from '../comun/dom';

export interface Opcion {
  id: string;
  txt: string;
  /** Ticked at opening. */
  on?: boolean;
  /** A heading, not a choice. */
  grupo?: boolean;
  /** In "pin" mode: the input type of the field (a typed, capitalised field instead of a hidden number). */
  tipo?: string;
}

interface Base<R> {
  titulo: string;
  texto?: string;
  opciones?: Opcion[];
  /** An error text for an unacceptable answer, or an empty text; a check that must wait (a PIN's hash) gives it later. */
  validar?: (respuesta: R) => string | Promise<string>;
}
export type Pregunta =
  | (Base<string | undefined> & { modo?: 'una' })
  | (Base<string[]> & { modo: 'varias' })
  | (Base<Record<string, string>> & { modo: 'pin' });
type Respuesta = string | string[] | Record<string, string> | undefined;

interface Partes {
  caja: HTMLElement;
  titulo: HTMLElement;
  texto: HTMLElement;
  cuerpo: HTMLElement;
  error: HTMLElement;
  todo: HTMLButtonElement;
  ok: HTMLButtonElement;
}

let partes: Partes | undefined;
let terminar: ((r: Respuesta) => void) | undefined;
let pregunta: Pregunta | undefined;

function armar(): Partes {
  if (partes?.caja.isConnected) return partes;
  const raiz = $('qvDlg');
  const titulo = el('h2', { id: 'qvDlgTitulo', class: 'dlg-titulo' });
  const texto = el('p', { class: 'dlg-texto' });
  const cuerpo = el('div', { class: 'dlg-cuerpo' });
  const error = el('p', { class: 'dlg-error', role: 'alert' });
  const todo = el('button', { type: 'button', class: 'boton', text: 'Seleccionar todo', onclick: alternarTodo });
  const cancelar = el('button', { type: 'button', class: 'boton', text: 'Cancelar', onclick: () => cerrar(undefined) });
  const ok = el('button', { type: 'button', class: 'boton primario', text: 'OK', onclick: aceptar });
  const caja = el(
    'div',
    { class: 'dlg', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'qvDlgTitulo' },
    titulo,
    texto,
    cuerpo,
    error,
    el('div', { class: 'dlg-botones' }, todo, cancelar, ok),
  );
  raiz.replaceChildren(caja);
  return (partes = { caja, titulo, texto, cuerpo, error, todo, ok });
}

function fila(o: Opcion, tipo: 'radio' | 'checkbox'): HTMLElement {
  if (o.grupo) return el('div', { class: 'dlg-grupo', text: o.txt });
  const caja = el('input', { type: tipo, name: 'qvDlgOpcion', value: o.id });
  caja.checked = Boolean(o.on);
  return el('label', { class: 'dlg-opcion' }, el('span', { text: o.txt }), caja);
}

function campo(o: Opcion): HTMLElement {
  const input = o.tipo
    ? el('input', { type: o.tipo, maxlength: 12, autocapitalize: 'characters', class: 'dlg-campo mayusculas', autocomplete: 'off' })
    : el('input', { type: 'password', inputmode: 'numeric', maxlength: 8, class: 'dlg-campo', autocomplete: 'off' });
  input.dataset.id = o.id;
  return el('label', { class: 'dlg-pin' }, el('span', { text: o.txt }), input);
}

function cajas(): HTMLInputElement[] {
  return [...armar().cuerpo.querySelectorAll<HTMLInputElement>('input[name="qvDlgOpcion"]')];
}

function alternarTodo(): void {
  const todas = cajas();
  const marcar = !todas.every((c) => c.checked);
  for (const c of todas) c.checked = marcar;
}

function respuesta(): Respuesta {
  const modo = pregunta?.modo ?? 'una';
  if (modo === 'pin') {
    const r: Record<string, string> = {};
    for (const i of armar().cuerpo.querySelectorAll<HTMLInputElement>('input.dlg-campo')) r[i.dataset.id!] = i.value.trim();
    return r;
  }
  const marcadas = cajas()
    .filter((c) => c.checked)
    .map((c) => c.value);
  return modo === 'varias' ? marcadas : marcadas[0];
}

/** The question whose answer is being checked: OK pressed again meanwhile changes nothing. */
let revisando: Pregunta | undefined;

function aceptar(): void {
  const p = pregunta;
  if (!terminar || !p || revisando === p) return;
  const r = respuesta();
  const problema = p.validar ? (p.validar as (r: Respuesta) => string | Promise<string>)(r) : '';
  if (typeof problema === 'string') return decidir(p, r, problema);
  revisando = p;
  void problema
    .catch(() => 'No se pudo revisar. Intenta otra vez.')
    .then((t) => {
      if (revisando === p) revisando = undefined;
      decidir(p, r, t);
    });
}

/** The check's verdict, unless the question was closed or replaced while it ran. */
function decidir(p: Pregunta, r: Respuesta, problema: string): void {
  if (pregunta !== p) return;
  if (problema) {
    armar().error.textContent = problema;
    return;
  }
  cerrar(r);
}

function cerrar(r: Respuesta): void {
  const fin = terminar;
  if (!fin) return;
  terminar = undefined;
  pregunta = undefined;
  $('qvDlg').hidden = true;
  fin(r);
}

/** OK on one of the dialog's options with the remote: a choice answers with it at once; a box toggles. */
export function okEnOpcion(caja: HTMLInputElement): void {
  caja.click();
  if (caja.type === 'radio') aceptar();
}

/** Whether the dialog is open (the back key closes it before anything else). */
export function qvDlgAbierto(): boolean {
  return Boolean(terminar);
}

/** Closes the dialog with no answer, as "Cancelar" does. */
export function cancelarDialogo(): void {
  cerrar(undefined);
}

export function dialogo(p: Base<string | undefined> & { modo?: 'una' }): Promise<string | undefined>;
export function dialogo(p: Base<string[]> & { modo: 'varias' }): Promise<string[] | undefined>;
export function dialogo(p: Base<Record<string, string>> & { modo: 'pin' }): Promise<Record<string, string> | undefined>;
export function dialogo(p: Pregunta): Promise<Respuesta> {
  // A new question replaces one left open, which then completes with nothing.
  cerrar(undefined);
  const d = armar();
  const modo = p.modo ?? 'una';
  pregunta = p;
  d.titulo.textContent = p.titulo;
  d.texto.textContent = p.texto ?? '';
  d.texto.hidden = !p.texto;
  d.error.textContent = '';
  d.todo.hidden = modo !== 'varias';
  const opciones = p.opciones ?? [];
  d.cuerpo.replaceChildren(...opciones.map((o) => (modo === 'pin' ? campo(o) : fila(o, modo === 'una' ? 'radio' : 'checkbox'))));
  d.cuerpo.scrollTop = 0;
  $('qvDlg').hidden = false;
  const foco = cajas().find((c) => c.checked) ?? d.cuerpo.querySelector('input') ?? d.ok;
  foco.focus();
  return new Promise((listo) => (terminar = listo));
}

/** The dialog among the layers: Escape and Back cancel it. */
export function iniciarDialogo(): void {
  registrarCapa({ id: 'dialogo', abierta: qvDlgAbierto, cerrar: cancelarDialogo, elemento: () => $('qvDlg') });
}
