// What the DOM tests of the screens stand on: the page's own markup, a visibility observer that the test
// drives, and picture requests recorded instead of made. Install it before the image queue is first used.
import pagina from '../../index.html?raw';

const vigilados = new Set<Element>();
let avisar: (avisos: Partial<IntersectionObserverEntry>[]) => void = () => {};

class Vigia {
  constructor(fn: (avisos: Partial<IntersectionObserverEntry>[]) => void, opciones?: IntersectionObserverInit) {
    // The image queue watches the whole screen; the grid's batch watcher, its own canvas: left alone.
    if (!opciones?.root) avisar = fn;
  }
  observe = (t: Element) => void (t instanceof HTMLImageElement && vigilados.add(t));
  unobserve = (t: Element) => void vigilados.delete(t);
  disconnect() {}
}

/** Pictures asked, in the order the queue asked them. */
export const pedidas: HTMLImageElement[] = [];

export function instalarPagina(): void {
  Object.assign(globalThis, { IntersectionObserver: Vigia });
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    set(this: HTMLImageElement, v: string) {
      this.setAttribute('src', v);
      pedidas.push(this);
    },
    get(this: HTMLImageElement) {
      return this.getAttribute('src') ?? '';
    },
  });
}

/** The page's body as index.html writes it, without its script; pictures still loading are let go. */
export function ponerPagina(): void {
  for (const img of pedidas.splice(0)) img.onload?.(new Event('load'));
  vigilados.clear();
  document.body.className = '';
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(pagina)![1].replace(/<script[\s\S]*?<\/script>/g, '');
}

/** These pictures come near the screen, in this order. */
/** The pictures come into view, or with `si` false go out of it. */
export const mostrar = (imgs: Element[], si = true) => avisar(imgs.map((target) => ({ target, isIntersecting: si })));

/** Everything under watch comes into view: the queue starts its loads, four at a time. */
export const verImagenes = () => mostrar([...vigilados].filter((t) => t.isConnected));

export const cargarImagen = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'));
export const fallarImagen = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));
