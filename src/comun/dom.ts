// A tiny element helper: screens are rebuilt from data, never patched from markup strings.

type Hijo = Node | string | null | undefined | false;
type Atributos = Record<string, string | number | boolean | EventListener | null | undefined>;

/**
 * el('button', { class: 'tab', text: 'Inicio', onclick: fn }, hijos…). `text` sets textContent; `on…` keys
 * add listeners; `true` gives an empty attribute, false or nothing leaves it out; the rest are attributes.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  atributos: Atributos = {},
  ...hijos: Hijo[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(etiqueta);
  for (const [nombre, valor] of Object.entries(atributos)) {
    if (valor == null || valor === false) continue;
    if (nombre === 'text') e.textContent = String(valor);
    else if (nombre === 'class') e.className = String(valor);
    else if (nombre.startsWith('on') && typeof valor === 'function') e.addEventListener(nombre.slice(2), valor);
    else e.setAttribute(nombre, valor === true ? '' : String(valor));
  }
  for (const h of hijos) if (h) e.append(h);
  return e;
}

/** The page element with this id; the page carries every region, so a missing one is a programming error. */
export function $(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`Falta el elemento #${id}`);
  return e;
}
