// The home page.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { ICO_TAB } from '../comun/iconos';
import { restaurar } from '../control/foco';
import { irA, TABS } from './vista';

/** Paints the home page: for now, a way into each tab the catalogue has. */
export function pintarInicio(): void {
  const cuentas = new Map<string, number>();
  for (const it of estado.items) cuentas.set(it.kind, (cuentas.get(it.kind) ?? 0) + 1);
  const botones = TABS.filter((t) => t.kind !== 'home' && cuentas.get(t.kind)).map((t) => {
    const b = el(
      'button',
      { type: 'button', class: 'lanzador', onclick: () => irA(t.kind) },
      el('span', { class: 'lanzador-nombre', text: t.label }),
      el('span', { class: 'lanzador-cuenta', text: num(cuentas.get(t.kind) ?? 0) }),
    );
    // Without an icon the room stays, so that the names line up.
    b.insertAdjacentHTML('afterbegin', `<span class="lanzador-icono">${ICO_TAB[t.kind] ?? ''}</span>`);
    return b;
  });
  $('inicio').replaceChildren(el('div', { class: 'lanzadores' }, ...botones));
  restaurar();
}

/** The home page's "Ahora en vivo" depends on the guide: it is painted again when the guide arrives. */
function alLlegarGuia(): void {
  if (estado.st.kind === 'home' && !estado.st.q) pintarInicio();
}

export function iniciarInicio(): () => void {
  return eventos.on('guia', alLlegarGuia);
}
