// Spatial focus for the remote: every arrow moves the focus to the nearest element that way, inside the
// layer on top (a dialog, the settings, the status panel, the sheet, the player) or the page, instead of
// leaving it to the web view, which scrolls panels instead. En vivo's zones answer first. It also keeps the
// user's place when a screen is repainted under the focus. Remote-control mode (`qvControl` on the body)
// starts with an arrow and ends with a touch or a click.
import { capaDelFoco } from '../app/capas';
import { mejor, type Direccion } from './geometria';

export type { Direccion } from './geometria';

export const FLECHAS: Readonly<Record<string, Direccion>> = {
  ArrowUp: 'arriba',
  ArrowDown: 'abajo',
  ArrowLeft: 'izq',
  ArrowRight: 'der',
};

export const SELECTOR = 'button, a[href], input, select, textarea, [tabindex]';

/** The answer of En vivo's zones: leave the key alone, done there, or move the focus here. */
export type RespuestaZona = 'libre' | boolean;
export type Zona = (dir: Direccion, act: Element | null) => RespuestaZona;

/**
 * The last element that took the focus, by what survives a repaint: its text, and a key of its own when it
 * has one (a category's or a tab's id), since late data may change the count written in its text.
 */
const ultimo = { txt: '', clave: '' };

function claveDe(e: Element): string {
  const d = (e as HTMLElement).dataset ?? {};
  if (d.id) return `id:${d.id}`;
  if (d.kind) return `kind:${d.kind}`;
  return e.id ? `#${e.id}` : '';
}

/** The candidate that stands for the last focused element: the same key, else the same text. */
function elMismo(cands: HTMLElement[]): HTMLElement | undefined {
  return (ultimo.clave && cands.find((c) => claveDe(c) === ultimo.clave)) || (ultimo.txt ? cands.find((c) => textoDe(c) === ultimo.txt) : undefined);
}

export const enControl = () => document.body.classList.contains('qvControl');

const textoDe = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim();

/** What can take the focus in a layer: shown on screen, enabled, not taken out of the tab order. */
export function enfocables(capa: Element): HTMLElement[] {
  return [...capa.querySelectorAll<HTMLElement>(SELECTOR)].filter((e) => {
    if ((e as HTMLButtonElement).disabled || Number(e.getAttribute('tabindex')) < 0) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  });
}

/** Focuses without letting the web view scroll, then brings it into view by the least movement; a move up or
 * down inside the home page centres it, so that a whole row of posters shows. */
export function enfocar(e: HTMLElement, dir?: Direccion): void {
  try {
    e.focus({ preventScroll: true });
  } catch {
    e.focus();
  }
  const centrar = (dir === 'arriba' || dir === 'abajo') && Boolean(document.getElementById('inicio')?.contains(e));
  e.scrollIntoView?.({ block: centrar ? 'center' : 'nearest', inline: 'nearest' });
}

/** In a text field with text, left and right move the caret until its edge; up and down never stay. */
export function cursorSeQuedaEnCampo(e: Element | null, dir: Direccion): boolean {
  const campo = e instanceof HTMLTextAreaElement || (e instanceof HTMLInputElement && !['checkbox', 'radio'].includes(e.type)) ? e : null;
  if (!campo?.value || (dir !== 'izq' && dir !== 'der')) return false;
  let inicio: number | null;
  let fin: number | null;
  try {
    ({ selectionStart: inicio, selectionEnd: fin } = campo);
  } catch {
    return false;
  }
  if (inicio == null || fin == null) return false;
  return dir === 'izq' ? inicio > 0 : fin < campo.value.length;
}

const cabecera = () => document.getElementById('cabecera');

/** Where the first arrow goes: the first episode, else the content, not the tabs. */
function primero(cands: HTMLElement[]): HTMLElement {
  const fuera = (ids: string[]) => cands.find((c) => !ids.some((id) => document.getElementById(id)?.contains(c)));
  return cands.find((c) => c.classList.contains('episodio')) ?? fuera(['cabecera', 'aside']) ?? fuera(['cabecera']) ?? cands[0];
}

/** Moves the focus one step `dir` in the layer on top. */
export function mover(dir: Direccion): void {
  const capa = capaDelFoco() ?? document.body;
  const cands = enfocables(capa);
  if (!cands.length) return;
  let a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body || !cands.includes(a)) {
    // Repainted under the focus: go on from the same element, so the press is not lost.
    const igual = elMismo(cands);
    if (!igual) {
      enfocar(primero(cands));
      return;
    }
    igual.focus({ preventScroll: true });
    a = igual;
  }
  const desde = a;
  const otros = cands.filter((c) => c !== desde);
  const i = mejor(desde.getBoundingClientRect(), otros.map((c) => c.getBoundingClientRect()), dir);
  if (i < 0) return;
  let destino = otros[i];
  const arriba = cabecera();
  if (dir === 'arriba' && arriba && !arriba.contains(desde) && arriba.contains(destino)) {
    // Up into the header lands on the current tab, and the home page goes back to its top.
    destino = arriba.querySelector<HTMLElement>('#tabs [aria-selected="true"]') ?? destino;
    const inicio = document.getElementById('inicio');
    if (inicio) inicio.scrollTop = 0;
  }
  enfocar(destino, dir);
}

/**
 * After a repaint under the focus (the home page, the rows, the category panel): in remote-control mode, the
 * focus lost to the page goes back to the same element of `zona`, so the ring stays in place.
 */
export function restaurar(zona: Element | null = document.getElementById('inicio')): void {
  const a = document.activeElement;
  if (!zona || !enControl() || (a && a !== document.body)) return;
  elMismo(enfocables(zona))?.focus({ preventScroll: true });
}

/** Starts the module: the arrow handler before every other, the memory of the focus, and the mode. */
export function iniciarControl(zona?: Zona): () => void {
  const alFlechar = (e: KeyboardEvent) => {
    const dir = FLECHAS[e.key];
    if (!dir) return;
    document.body.classList.add('qvControl');
    const act = document.activeElement;
    if (cursorSeQuedaEnCampo(act, dir)) return;
    const r = zona ? zona(dir, act) : false;
    if (r === 'libre') return;
    // The page's own channel keys must not act a second time on the same press.
    e.preventDefault();
    e.stopImmediatePropagation();
    if (r === false) mover(dir);
  };
  const alEnfocar = (e: FocusEvent) => {
    if (e.target instanceof Element && e.target !== document.body) Object.assign(ultimo, { txt: textoDe(e.target), clave: claveDe(e.target) });
  };
  const alTocar = () => document.body.classList.remove('qvControl');
  window.addEventListener('keydown', alFlechar, true);
  document.addEventListener('focusin', alEnfocar);
  window.addEventListener('pointerdown', alTocar, true);
  window.qvControl = { enfocar, restaurar };
  return () => {
    window.removeEventListener('keydown', alFlechar, true);
    document.removeEventListener('focusin', alEnfocar);
    window.removeEventListener('pointerdown', alTocar, true);
  };
}

declare global {
  interface Window {
    qvControl?: { enfocar: typeof enfocar; restaurar: typeof restaurar };
  }
}
