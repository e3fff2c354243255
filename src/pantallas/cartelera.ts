// The billboard at the top of the home page: one featured title at a time, every 4 s the next of its turns.
// A card is shown only once its sheet has answered (or 3 s went by) and its pictures have loaded, so it is
// never seen half-loaded, and it comes in as a new picture faded over the old one, never through black. It
// holds still while the user may be about to press one of its buttons, and its place survives repaints and
// tab switches for as long as the app runs.
import { capaAbierta, DIALOGOS, primeraAbierta } from '../app/capas';
import { $, el } from '../comun/dom';
import { PLAY } from '../comun/iconos';
import { esTarjetaSerie, type Item } from '../comun/tipos';
import { restaurar } from '../control/foco';
import { reproducir } from '../reproduccion/player';
import { datosDeCartelera, fichaDe, turnosDeCartelera, type TarjetaCartelera } from './carteleraDatos';
import { abrirFicha } from './ficha';
import { cargarAparte } from './imagenes';
import { irA } from './vista';

const BB_SEGUNDOS = 4;
const TIC_MS = 500;
/** A card may change this much before its 4 s: the ticks come every half second. */
const HOLGURA_MS = 300;
const ESPERA_FICHA_MS = 3000;
/** The text fades out meanwhile; the new one is written then. */
const TEXTO_MS = 350;
/** The pictures' fade, and a little more. */
const FUNDIDO_MS = 950;

const ID = 'cartelera';

// The rotation lives as long as the app.
let reloj: ReturnType<typeof setInterval> | undefined;
let turnos: TarjetaCartelera[] = [];
let bbPos = 0;
let bbActual: TarjetaCartelera | null = null;
let bbOcupado = false;
let bbUltimo = 0;
/** What the two buttons do on the billboard now. */
let accionVer: () => void = () => {};
let destinoExplorar: 'movie' | 'series' = 'movie';

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));
const sinMovimiento = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
const imagenDe = (id: string) => $(id) as HTMLImageElement;

/** Covers that failed in this run: their cards are skipped without asking again at every turn. */
const rotas = new Set<string>();

/** True once a picture at that address has loaded; false when it fails or there is no address. */
async function cargaImagen(url: string): Promise<boolean> {
  if (rotas.has(url)) return false;
  const bien = Boolean(await cargarAparte(url));
  if (!bien && url) rotas.add(url);
  return bien;
}

/** A backdrop that loaded and is wider than tall: some panels send the poster again as the backdrop, and a
 * poster stretched sharp over the wide billboard looks bad. */
async function fondoUsable(url: string): Promise<boolean> {
  const img = await cargarAparte(url);
  return Boolean(img && img.naturalWidth > img.naturalHeight);
}

const decodificada = (img: HTMLImageElement) => img.decode().catch(() => undefined);

/** What "Ver ahora" does: a movie plays from Películas, a series opens its sheet. */
function abrirTitulo(t: TarjetaCartelera): void {
  const de = t.de;
  if (esTarjetaSerie(de)) abrirFicha(de);
  else {
    irA('movie');
    void reproducir(de);
  }
}

/** The backdrop sharp when it loaded; otherwise the cover, enlarged and blurred: a poster stretched sharp over
 * a wide billboard looks bad. */
function ponerFondoCartelera(img: HTMLImageElement, t: TarjetaCartelera): void {
  img.classList.toggle('borroso', !t.srcFondo);
  img.src = t.srcFondo || t.logo;
}

function ponerTextoCartelera(t: TarjetaCartelera): void {
  if (!document.getElementById(ID)) return;
  $('bbEtiqueta').textContent = t.etiqueta;
  $('bbTitulo').textContent = t.titulo;
  $('bbSub').textContent = t.datos?.hechos || t.sub;
  $('bbSin').textContent = t.datos?.sinopsis ?? '';
  const ver = $('bbVer');
  ver.replaceChildren(t.boton);
  ver.insertAdjacentHTML('afterbegin', PLAY);
  accionVer = () => abrirTitulo(t);
  $('bbExplorar').textContent = t.explorar;
  destinoExplorar = t.ir;
}

/** Puts a card on the billboard at once; the upper pictures, transparent, hold it too: a picture without an
 * address is never left on the page. */
function ponerCartelera(t: TarjetaCartelera): void {
  if (!document.getElementById(ID)) return;
  for (const id of ['bbImgFondo', 'bbImgFondo2']) ponerFondoCartelera(imagenDe(id), t);
  for (const id of ['bbImgArte', 'bbImgArte2']) imagenDe(id).src = t.logo;
  ponerTextoCartelera(t);
}

/** The billboard's frame, empty: `iniciarCartelera` puts its first content in before anything is drawn. */
export function marcoCartelera(): HTMLElement {
  const foto = (id: string, clase: string) => el('img', { id, class: clase, alt: '', draggable: 'false' });
  return el(
    'section',
    { id: ID, class: 'cartelera', 'aria-label': 'Destacado' },
    el('div', { class: 'bb-fondo' }, foto('bbImgFondo', 'bb-img'), foto('bbImgFondo2', 'bb-img bb-arriba')),
    el('div', { class: 'bb-velo' }),
    el(
      'div',
      { class: 'bb-contenido' },
      el(
        'div',
        { id: 'bbTexto', class: 'bb-texto' },
        el('span', { id: 'bbEtiqueta', class: 'bb-etiqueta' }),
        el('h2', { id: 'bbTitulo', class: 'bb-titulo' }),
        el('p', { id: 'bbSub', class: 'bb-sub' }),
        el('p', { id: 'bbSin', class: 'bb-sin' }),
        el(
          'div',
          { class: 'bb-botones' },
          el('button', { id: 'bbVer', type: 'button', class: 'boton primario bb-ver', onclick: () => accionVer() }),
          el('button', { id: 'bbExplorar', type: 'button', class: 'boton bb-explorar', onclick: () => irA(destinoExplorar) }),
        ),
      ),
      el('div', { class: 'bb-arte' }, foto('bbImgArte', 'bb-img'), foto('bbImgArte2', 'bb-img bb-arriba')),
    ),
  );
}

/** Downloads what a card needs, the sheet waited at most 3 s; true when its cover loads. */
export async function prepararCartelera(t: TarjetaCartelera): Promise<boolean> {
  let plazo: ReturnType<typeof setTimeout> | undefined;
  // A slow sheet goes on arriving: what it brings stays on the card for its next turn.
  await Promise.race([fichaDe(t), new Promise<void>((listo) => (plazo = setTimeout(listo, ESPERA_FICHA_MS)))]);
  clearTimeout(plazo);
  const conPortada = await cargaImagen(t.logo);
  const fondo = t.datos?.fondo;
  if (fondo && t.srcFondo === undefined) t.srcFondo = (await fondoUsable(fondo)) ? fondo : '';
  return conPortada;
}

/** The cross-fade to a card; skipped when its cover fails, the home page was painted anew or the focus came in. */
async function cambiarCartelera(t: TarjetaCartelera): Promise<void> {
  const bb = document.getElementById(ID);
  const sigue = () => bb !== null && document.getElementById(ID) === bb;
  bbOcupado = true;
  let lista: boolean;
  try {
    lista = await prepararCartelera(t);
  } finally {
    bbOcupado = false;
  }
  if (!lista || !sigue() || bb!.contains(document.activeElement)) return;
  bbUltimo = Date.now();
  const fondo = imagenDe('bbImgFondo2');
  const arte = imagenDe('bbImgArte2');
  ponerFondoCartelera(fondo, t);
  arte.src = t.logo;
  await Promise.all([decodificada(fondo), decodificada(arte)]);
  if (!sigue()) return;
  if (sinMovimiento()) {
    bbActual = t;
    ponerCartelera(t);
    return;
  }
  // Only opacity moves, which the GPU does even on a 1 GB stick.
  bb!.classList.add('bb-entrando');
  await esperar(TEXTO_MS);
  bbActual = t;
  if (!sigue()) {
    // Painted anew meanwhile: the new billboard takes the card at once.
    ponerCartelera(t);
    return;
  }
  ponerTextoCartelera(t);
  bb!.classList.remove('bb-entrando');
  bb!.classList.add('bb-entrado');
  await esperar(FUNDIDO_MS - TEXTO_MS);
  if (!sigue()) return;
  const abajo = [imagenDe('bbImgFondo'), imagenDe('bbImgArte')];
  ponerFondoCartelera(abajo[0], t);
  abajo[1].src = t.logo;
  await Promise.all(abajo.map(decodificada));
  if (!sigue()) return;
  // Transparent again at once, ready for the next change.
  bb!.classList.add('bb-quieta');
  bb!.classList.remove('bb-entrado');
  void bb!.offsetWidth;
  bb!.classList.remove('bb-quieta');
}

/** The user may be about to press a button on it, or cannot see it. */
function enPausa(bb: Element): boolean {
  return document.hidden || bb.contains(document.activeElement) || Boolean(primeraAbierta(DIALOGOS)) || capaAbierta('ficha') || capaAbierta('player');
}

function alTic(): void {
  const bb = document.getElementById(ID);
  if (!bb) {
    clearInterval(reloj);
    return;
  }
  if (!turnos.length || enPausa(bb) || bbOcupado || Date.now() - bbUltimo < BB_SEGUNDOS * 1000 - HOLGURA_MS) return;
  // One card has nothing to change to.
  if (turnos.length === 1 && bbActual === turnos[0]) return;
  bbPos = (bbPos + 1) % turnos.length;
  void cambiarCartelera(turnos[bbPos]);
  // Ready when its time comes.
  void prepararCartelera(turnos[(bbPos + 1) % turnos.length]);
}

/**
 * (Re)starts the billboard once the home page is painted. A card current from an earlier paint goes on at
 * once, from its place among the new turns: a repaint never sends the billboard back to its first card.
 * Otherwise (and when that card is no longer among them: the lock closed over it) the featured movie shows,
 * as the home page announces it, until the first card is ready.
 */
export function iniciarCartelera(destacada: Item, estreno: boolean): void {
  clearInterval(reloj);
  // The first card also stays its full 4 s.
  if (!bbUltimo) bbUltimo = Date.now();
  turnos = turnosDeCartelera(destacada, estreno);
  const actual = bbActual;
  const antes = actual ? turnos.findIndex((t) => t.de.url === actual.de.url) : -1;
  if (actual && antes >= 0) {
    // The card keeps what its sheet brought.
    turnos[antes] = actual;
    bbPos = antes;
    ponerCartelera(actual);
  } else {
    bbActual = null;
    bbPos = 0;
    ponerCartelera({ ...datosDeCartelera(destacada, estreno), etiqueta: estreno ? 'Estreno' : 'Recién agregada' });
    const bb = $(ID);
    const primera = turnos[0];
    void prepararCartelera(primera).then((lista) => {
      if (!lista || bbActual || !bb.isConnected) return;
      bbActual = primera;
      ponerCartelera(primera);
      if (turnos.length > 1) void prepararCartelera(turnos[1]);
    });
  }
  reloj = setInterval(alTic, TIC_MS);
  setTimeout(() => restaurar());
}

/** A new catalogue: its billboard starts from its own first card, which also stays its full 4 s. */
export function olvidarCartelera(): void {
  bbActual = null;
  bbPos = 0;
  bbUltimo = 0;
}
