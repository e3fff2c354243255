// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cargarImagen, fallarImagen, instalarPagina, mostrar, pedidas, ponerPagina } from './paginaDePrueba';

// Must run before the module under test is evaluated. A static import would be hoisted above this
// call, so the module is loaded with a dynamic import on the next line.
instalarPagina();
const { imagen, observarImagenes, MAX_A_LA_VEZ } = await import('./imagenes');

/**
 * Builds `n` frames with one image each and attaches them to the document before they are
 * observed. The prefix changes only the addresses; the titles repeat from one call to the next, so
 * a case that mixes two sets has to compare `src`, not `alt`.
 */
function tarjetas(n: number, prefijo = 'p') {
  const raiz = document.createElement('div');
  const imgs = Array.from({ length: n }, (_, i) => {
    const marco = document.createElement('div');
    const img = imagen(`http://img.test/${prefijo}${i}.png`, `Título ${i}`)!;
    marco.append(img);
    raiz.append(marco);
    return img;
  });
  document.body.append(raiz);
  observarImagenes(raiz);
  return { raiz, imgs };
}

// Whatever an earlier case left loading is finished, so each case starts with an empty queue.
beforeEach(ponerPagina);

describe('imágenes perezosas', () => {
  it('sin dirección no hay imagen; la dirección y el texto esperan aparte y no se piden antes de acercarse', () => {
    expect(imagen('', 'x')).toBeNull();
    const { imgs } = tarjetas(3);
    // Without an address, a text would draw a broken picture under the cover's frame.
    expect([imgs[0].getAttribute('src'), imgs[0].getAttribute('alt')]).toEqual([null, '']);
    expect(pedidas).toHaveLength(0);
    mostrar([imgs[0]]);
    expect([imgs[0].getAttribute('src'), imgs[0].alt]).toEqual(['http://img.test/p0.png', 'Título 0']);
  });

  it('nunca más de cuatro a la vez, en el orden en que se acercaron', () => {
    const { imgs } = tarjetas(100);
    // Thirty-two images come near: 5, 2 and then 10 to 39. Putting 5 before 2 shows that the queue
    // follows the order of arrival, not the order in the document.
    mostrar([imgs[5], imgs[2], ...imgs.slice(10, 40)]);
    expect(pedidas.map((i) => i.alt)).toEqual(['Título 5', 'Título 2', 'Título 10', 'Título 11']);
    let maximo = 0;
    // Each turn counts the images in flight, then finishes the oldest one, which frees a place for
    // the next in the queue. The loop ends once every requested image has loaded.
    while (pedidas.some((i) => i.onload && !i.classList.contains('cargada') && i.isConnected)) {
      const enCurso = pedidas.filter((i) => !i.classList.contains('cargada') && i.isConnected);
      maximo = Math.max(maximo, enCurso.length);
      cargarImagen(enCurso[0]);
    }
    // An exact match, so the test also fails if the queue never fills its places.
    expect(maximo).toBe(MAX_A_LA_VEZ);
    expect(pedidas).toHaveLength(32);
    expect(new Set(pedidas).size).toBe(32);
  });

  it('lo que una nueva pintura quitó antes de su turno nunca se pide', () => {
    const vieja = tarjetas(10, 'vieja');
    mostrar(vieja.imgs);
    expect(pedidas).toHaveLength(4);
    vieja.raiz.remove();
    const nueva = tarjetas(2, 'nueva');
    mostrar(nueva.imgs);
    // `slice` takes a fixed copy, because `pedidas` grows while these loads free places. The six
    // old images still queued, 4 to 9, are passed over since their root has left the document.
    for (const i of pedidas.slice(0, 4)) cargarImagen(i);
    expect(pedidas.map((i) => i.getAttribute('src')!.split('/').pop())).toEqual([
      'vieja0.png', 'vieja1.png', 'vieja2.png', 'vieja3.png', 'nueva0.png', 'nueva1.png',
    ]);
  });

  it('lo que salió de la vista antes de su turno deja la cola y vuelve a ella al regresar', () => {
    // A quick jump down: the first twenty pass through the view and are gone when the last four arrive.
    const { imgs } = tarjetas(30);
    mostrar(imgs.slice(0, 20));
    // With `false` the images leave the view: 0 to 3 are already requested and stay so, while 4 to
    // 19 lose their turn.
    mostrar(imgs.slice(4, 20), false);
    mostrar(imgs.slice(26, 30));
    for (const i of pedidas.slice(0, 4)) cargarImagen(i);
    expect(pedidas.map((i) => i.alt)).toEqual(['Título 0', 'Título 1', 'Título 2', 'Título 3', 'Título 26', 'Título 27', 'Título 28', 'Título 29']);
    // Scrolled back up, the ones passed by are asked in their turn.
    mostrar([imgs[5]]);
    for (const i of pedidas.slice(4, 8)) cargarImagen(i);
    expect(pedidas.at(-1)!.alt).toBe('Título 5');
  });

  it('al cargar se ve y marca su marco; al fallar deja el título escrito', () => {
    const { raiz, imgs } = tarjetas(2);
    mostrar(imgs);
    cargarImagen(imgs[0]);
    expect(imgs[0].classList.contains('cargada')).toBe(true);
    expect(imgs[0].parentElement!.classList.contains('con-logo')).toBe(true);
    fallarImagen(imgs[1]);
    expect(raiz.querySelectorAll('img')).toHaveLength(1);
    expect(raiz.querySelector('.sin-imagen')!.textContent).toBe('Título 1');
  });

  it('el título que se ve mientras carga se queda solo si la imagen falla', () => {
    const marco = document.createElement('div');
    const img = imagen('http://img.test/x.png', 'Título')!;
    // This frame already holds its written title, unlike those from `tarjetas`, so a failure must
    // remove the image without adding a second title.
    marco.append(Object.assign(document.createElement('div'), { className: 'sin-imagen', textContent: 'Título' }), img);
    document.body.append(marco);
    observarImagenes(marco);
    mostrar([img]);
    fallarImagen(img);
    expect(marco.innerHTML).toBe('<div class="sin-imagen">Título</div>');
  });
});
