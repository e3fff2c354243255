// Lazy images: one queue for the whole app. A picture is requested only when it comes within 300 px of
// view, at most four at a time, in the order they came near; providers serve logos of megabytes, and
// sixty requests at once made web views abort downloads and leave black squares. A picture that goes out
// of view before its turn leaves the queue: after a quick jump down a grid, the pictures scrolled past
// held the four slots for minutes and the ones on screen stayed blank. While a picture loads, its frame
// shows the title or initials written under it.
import { el } from '../comun/dom';

export const MAX_A_LA_VEZ = 4;

/** In the order they came near; a Set, since pictures leave it from anywhere. */
const cola = new Set<HTMLImageElement>();
/** Pictures loaded for later, not on the page (the billboard's next card): they wait their turn too. */
const aparte = new WeakMap<HTMLImageElement, { url: string; fin: (img: HTMLImageElement | null) => void }>();
let bajando = 0;
let vigia: IntersectionObserver | undefined;

function vigilante(): IntersectionObserver {
  vigia ??= new IntersectionObserver(
    (avisos) => {
      for (const a of avisos) {
        const img = a.target as HTMLImageElement;
        if (a.isIntersecting) cola.add(img);
        else cola.delete(img);
      }
      siguienteImagen();
    },
    { rootMargin: '300px' },
  );
  return vigia;
}

/** A placeholder that holds its address aside until its turn; nothing for an empty address. */
export function imagen(url: string, texto: string): HTMLImageElement | null {
  if (!url) return null;
  // Its text goes on with its address: a picture without an address but with a text is drawn as a broken one
  // (an icon and the text, laid out and painted under every waiting cover), and one with an empty text as nothing.
  const img = el('img', { class: 'perezosa', alt: '', decoding: 'async', draggable: 'false' });
  img.dataset.src = url;
  img.dataset.alt = texto;
  return img;
}

/** Runs `fn` when the picture fails to load; the caller decides what goes away with it. */
export function alFallar(img: HTMLImageElement | null, fn: () => void): HTMLImageElement | null {
  img?.addEventListener('error', fn);
  return img;
}

/** A picture that is not on the page, loaded through the same four slots; the picture once loaded, or nothing
 * when it fails or there is no address. */
export function cargarAparte(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((listo) => {
    const img = new Image();
    aparte.set(img, { url, fin: listo });
    cola.add(img);
    siguienteImagen();
  });
}

/** Puts every placeholder under `raiz` that still waits for its address under watch. */
export function observarImagenes(raiz: ParentNode): void {
  for (const img of raiz.querySelectorAll<HTMLImageElement>('img[data-src]')) vigilante().observe(img);
}

function terminada(img: HTMLImageElement): void {
  img.onload = img.onerror = null;
  bajando--;
  siguienteImagen();
}

/** Starts queued loads while fewer than four are loading. */
export function siguienteImagen(): void {
  for (const img of cola) {
    if (bajando >= MAX_A_LA_VEZ) break;
    cola.delete(img);
    const otra = aparte.get(img);
    if (otra) {
      bajando++;
      img.onload = () => {
        terminada(img);
        otra.fin(img);
      };
      img.onerror = () => {
        terminada(img);
        otra.fin(null);
      };
      img.src = otra.url;
      continue;
    }
    const url = img.dataset.src;
    // Its card went away with a repaint, or it already started: never requested.
    vigia?.unobserve(img);
    if (!img.isConnected || !url) continue;
    bajando++;
    img.alt = img.dataset.alt ?? '';
    delete img.dataset.src;
    delete img.dataset.alt;
    img.onload = () => {
      img.classList.add('cargada');
      img.parentElement?.classList.add('con-logo');
      terminada(img);
    };
    img.onerror = () => {
      // A written name instead of a broken picture: the one already under it, or a new one.
      if (img.parentElement?.querySelector(':scope > .sin-imagen, :scope > .iniciales')) img.remove();
      else img.replaceWith(el('div', { class: 'sin-imagen', text: img.alt }));
      terminada(img);
    };
    img.src = url;
  }
}
