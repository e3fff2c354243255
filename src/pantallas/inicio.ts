// The home page: content, not information about the app. The billboard with a featured movie, then up to ten
// rows of covers and channels that scroll sideways; on phones held sideways a launcher column at the left;
// with neither covers nor guide to build rows from, a way into each section. Painted again when late data
// arrives, cheaply: the rows' sources keep what they computed.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { ceder } from '../comun/ceder';
import { $, el } from '../comun/dom';
import { ICO_TAB, ICONOS } from '../comun/iconos';
import { esTarjetaSerie, type Fila, type Item, type Kind } from '../comun/tipos';
import { enControl, restaurar } from '../control/foco';
import { alAire } from '../catalogo/guia';
import { cuantosTitulos } from '../catalogo/titulos';
import { bonito } from '../catalogo/nombres';
import { plataforma } from '../plataforma/puente';
import { favoritos, continuar } from '../reproduccion/historial';
import { reproducir } from '../reproduccion/player';
import { irACanal } from './busquedaGlobal';
import { iniciarCartelera, marcoCartelera, olvidarCartelera } from './cartelera';
import { abrirFicha } from './ficha';
import {
  canalesAlAzar, envivoAhora, estrenos, masNuevos, peliculasAlAzar, seriesAlAzar, seriesEstreno, seriesMasNuevas,
} from './filasInicio';
import { verFuentes } from '../fuentes/fuentes';
import { imagen, observarImagenes } from './imagenes';
import { portadaUsable } from './recomendadas';
import { tarjetaFila } from './tarjetaFila';
import { abrir } from './tarjetas';
import { iniciales, tituloLimpio } from './textos';
import { irA } from './vista';

type TipoTarjeta = 'poster' | 'canal';

/** Rows whose tracks wait for their cards, in page order: filled once the page's frame is in place. */
const pendientes: { pista: HTMLElement; lista: readonly Fila[]; tipo: TipoTarjeta }[] = [];
/** What each painted row was drawn from: a repaint keeps a row whose entries and their looks did not change. */
const dibujadas = new WeakMap<Element, { lista: readonly Fila[]; firma: string }>();
/** Which sections the painted launcher offers: it is drawn again only when they change. */
const accesosDe = new WeakMap<Element, string>();
/** A paint's own grouping of the series announces itself: that must not paint again. */
let pintando = false;
/** Late data asked for a repaint that has not run yet. */
let repintarEnCamino = false;

const dibujo = (cuerpo: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${cuerpo}</svg>`;
/** A TV with a play sign, a play sign in a circle, a clapperboard, a folder, a circular arrow. */
const ICONO = {
  live: dibujo('<rect x="2" y="4" width="20" height="14" rx="2"/><path d="M8 21h8"/><path d="m10 8 5 3-5 3z"/>'),
  movie: dibujo('<circle cx="12" cy="12" r="9"/><path d="m10 8 6 4-6 4z"/>'),
  series: ICO_TAB.series ?? '',
  fuentes: dibujo('<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'),
  recargar: dibujo('<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v5h-5"/>'),
};

const SECCIONES: { kind: Extract<Kind, 'live' | 'movie' | 'series'>; texto: string }[] = [
  { kind: 'live', texto: 'En vivo' },
  { kind: 'movie', texto: 'Películas' },
  { kind: 'series', texto: 'Series' },
];

/** A fresh id for a row's track: "f" and six random base-36 characters. */
const idDeFila = () => `f${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;

/** What a row's cards show beyond their entries: covers, progress, episodes and what is on air. */
function firmaDe(lista: readonly Fila[], tipo: TipoTarjeta): string {
  return lista
    .map((f) => {
      if (tipo === 'canal') return `${portadaUsable(f)}\t${alAire(f.url)?.titulo ?? ''}`;
      const c = estado.cont[f.url];
      return `${portadaUsable(f)}\t${c?.d ? `${c.t}/${c.d}` : ''}\t${esTarjetaSerie(f) ? f.eps.length : ''}`;
    })
    .join('\n');
}

const mismasEntradas = (a: readonly Fila[], b: readonly Fila[]) => a === b || (a.length === b.length && a.every((f, i) => f === b[i]));

/** One row: the painted one when the same entries look the same, else its frame with the track filled
 * later; nothing for an empty list. */
function fila(titulo: string, lista: readonly Fila[], tipo: TipoTarjeta, pintadas: ReadonlyMap<string, HTMLElement>): HTMLElement | null {
  if (!lista.length) return null;
  const firma = firmaDe(lista, tipo);
  const vieja = pintadas.get(titulo);
  const antes = vieja && dibujadas.get(vieja);
  if (antes && antes.firma === firma && mismasEntradas(antes.lista, lista)) return vieja;
  const pista = el('div', { id: idDeFila(), class: 'fila-pista' });
  pendientes.push({ pista, lista, tipo });
  const nueva = el('section', { class: 'fila' }, el('h2', { class: 'fila-titulo', text: titulo }), pista);
  dibujadas.set(nueva, { lista, firma });
  return nueva;
}

/** An episode or another entry plays from the Series tab. */
function verEnSeries(it: Item): void {
  irA('series');
  void reproducir(it);
}

/** A poster: a series or a movie opens its sheet, a channel (a favourite) En vivo, anything else plays. */
function tarjetaPoster(f: Fila): HTMLElement {
  if (esTarjetaSerie(f) || f.kind === 'movie') return tarjetaFila(f, abrirFicha);
  // The shared card plays the rest where the user stands: handed in as openable, it calls this page's opener.
  return tarjetaFila({ ...f, kind: 'movie' }, () => (f.kind === 'live' ? irACanal(f) : verEnSeries(f)));
}

/** A channel: its logo on a 16:9 frame under the live badge, and what is on air now or its category. */
function tarjetaCanal(it: Item): HTMLElement {
  const titulo = tituloLimpio(it.name);
  const programa = alAire(it.url);
  const logo = imagen(portadaUsable(it), titulo);
  return el(
    'div',
    { class: 'tarjeta canal-inicio', ...abrir(() => irACanal(it)) },
    el(
      'div',
      { class: 'marco' },
      logo ? el('span', { class: 'iniciales', text: iniciales(it.name) }) : el('div', { class: 'sin-imagen', text: titulo }),
      logo,
      el('span', { class: 'pv-ctl-vivo', text: 'EN VIVO' }),
    ),
    el('div', { class: 'titulo', text: titulo }),
    el('div', { class: programa ? 'sub ahora' : 'sub', text: programa?.titulo ?? bonito(it.group) }),
  );
}

/** Rows that get their cards with the page's frame: under the billboard, no more show on the first screen at any size. */
const FILAS_AL_PINTAR = 2;

/**
 * Fills the tracks waiting for their cards: those of the rows in `ahora` at once (all when it is absent), the
 * others in the next task. On a TV stick the cards of ten rows at once held the first paint a tenth of a
 * second. A row taken away from the page meanwhile is skipped.
 */
function llenarFilas(ahora?: ReadonlySet<Element>): void {
  const luego: typeof pendientes = [];
  for (const p of pendientes.splice(0)) {
    if (!p.pista.isConnected) continue;
    if (ahora && !ahora.has(p.pista.parentElement!)) {
      luego.push(p);
      continue;
    }
    p.pista.append(...p.lista.map((f) => (p.tipo === 'canal' ? tarjetaCanal(f as Item) : tarjetaPoster(f))));
    observarImagenes(p.pista);
  }
  if (!luego.length) return;
  pendientes.unshift(...luego);
  void ceder().then(() => llenarFilas());
}

function botonLanzador(icono: string, texto: string, accion: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'lanzador', onclick: accion }, el('span', { class: 'lanzador-nombre', text: texto }));
  b.insertAdjacentHTML('afterbegin', icono);
  return b;
}

/** A small button named by its tooltip; whoever answers it listens for its mark. */
function botonChico(icono: string, titulo: string, marca: string): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'lanzador-chico', title: titulo, 'aria-label': titulo, 'data-qvacc': marca });
  b.innerHTML = icono;
  return b;
}

/** The launcher column of phones held sideways; elsewhere the tabs do its work and it stays hidden. */
function lanzador(secciones: typeof SECCIONES): HTMLElement {
  return el(
    'nav',
    { class: 'lanzadores', 'aria-label': 'Accesos' },
    ...secciones.map((s) => botonLanzador(ICONO[s.kind], s.texto, () => irA(s.kind))),
    botonLanzador(ICONO.fuentes, 'Fuentes', verFuentes),
    el('div', { class: 'lanzadores-pie' }, botonChico(ICONOS.engrane, 'Ajustes', 'ajustes'), botonChico(ICONO.recargar, 'Actualizar lista', 'recargar')),
  );
}

/** Neither covers nor guide: the sections, the first one highlighted and, on a TV's host layer, focused. */
function inicioVacio(secciones: typeof SECCIONES): HTMLElement {
  const botones = secciones.map((s, i) =>
    el('button', { type: 'button', class: i ? 'boton' : 'boton primario', text: s.texto, onclick: () => irA(s.kind) }),
  );
  const primero = botones[0];
  if (primero && plataforma()?.tele) {
    setTimeout(() => {
      if (primero.isConnected) primero.focus({ preventScroll: true });
    }, 60);
  }
  return el(
    'section',
    { class: 'inicio-vacio' },
    el('h2', { class: 'inicio-vacio-titulo', text: 'Tu lista está lista' }),
    el('p', { class: 'inicio-vacio-texto', text: 'Esta lista no trae portadas para armar el inicio. Entra directo a cada sección.' }),
    el('div', { class: 'inicio-vacio-botones' }, ...botones),
  );
}

const tituloDe = (f: Element) => f.querySelector('.fila-titulo')?.textContent ?? '';

/** Where the remote's focus stood in the home area, for a repaint that takes its element away: a billboard
 * button by its id, a card by its row and place (texts repeat across rows), and its height on screen. Read
 * only while the remote drives the focus there: it is a layout read. */
function focoEn(area: HTMLElement) {
  const a = document.activeElement;
  const dentro = enControl() && a instanceof HTMLElement && area.contains(a) ? a : null;
  if (!dentro) return null;
  const fila = dentro.closest('.fila');
  return {
    elemento: dentro,
    id: dentro.id,
    fila: fila ? tituloDe(fila) : '',
    i: fila ? [...dentro.parentElement!.children].indexOf(dentro) : -1,
    arriba: dentro.getBoundingClientRect().top,
  };
}

/** Puts the page's parts in order in `caja`, moving none that stays: a node moved loses its focus and scroll. */
function ordenar(caja: Element, partes: readonly Element[]): void {
  const quedan = new Set(partes);
  for (const h of [...caja.children]) if (!quedan.has(h)) h.remove();
  let ref = caja.firstElementChild;
  for (const p of partes) {
    if (p === ref) ref = ref.nextElementSibling;
    else caja.insertBefore(p, ref);
  }
}

/** After a repaint: a row drawn again scrolls as far as the one it replaced, and the focus goes back where it stood. */
function volverALugares(area: HTMLElement, corridas: ReadonlyMap<string, number>, foco: ReturnType<typeof focoEn>): void {
  if (corridas.size) {
    for (const f of area.querySelectorAll<HTMLElement>('.fila')) {
      const x = corridas.get(tituloDe(f));
      if (x) f.querySelector<HTMLElement>('.fila-pista')!.scrollLeft = x;
    }
  }
  if (foco) {
    let enfocar: Element | null | undefined = foco.elemento.isConnected ? foco.elemento : null;
    if (!enfocar && foco.fila) {
      const f = [...area.querySelectorAll('.fila')].find((x) => tituloDe(x) === foco.fila);
      const pista = f?.querySelector('.fila-pista');
      if (pista) enfocar = pista.children[Math.min(foco.i, pista.children.length - 1)];
    }
    if (!enfocar && foco.id) enfocar = document.getElementById(foco.id);
    if (enfocar instanceof HTMLElement) {
      if (document.activeElement !== enfocar) enfocar.focus({ preventScroll: true });
      // A row that came or went above (the live row with the guide) must not move the focused card on screen.
      area.scrollTop += enfocar.getBoundingClientRect().top - foco.arriba;
    }
  }
  // Otherwise the button of the same text, when the focus was lost to the page.
  restaurar();
}

/**
 * Paints the home page into the home area. A repaint keeps what did not change (the launcher, the billboard's
 * frame, each row whose cards would come out the same) and draws only the rest: late data then costs the rows
 * it changes, with no layout read unless a row drawn again was scrolled or the remote's focus is on the page.
 */
export function pintarInicio(): void {
  const area = $('inicio');
  const foco = focoEn(area);
  // A row drawn again keeps how far its predecessor was scrolled.
  const corridas = new Map<string, number>();
  pintando = true;
  try {
    const previa = area.childElementCount === 1 ? area.querySelector(':scope > .pagina-inicio') : null;
    const columna = previa?.querySelector(':scope > .inicio-filas');
    const pintadas = new Map<string, HTMLElement>();
    for (const f of columna?.querySelectorAll<HTMLElement>(':scope > .fila') ?? []) pintadas.set(tituloDe(f), f);
    const estreno = estrenos('movie', 1)[0];
    const destacada = estreno ?? masNuevos('movie', 1)[0];
    // Movie releases before the live row: the guide comes later and the page must not jump when it does.
    const filas = [
      fila('Continuar viendo', continuar(), 'poster', pintadas),
      fila('Estrenos en películas', estrenos('movie', 18), 'poster', pintadas),
      fila('Ahora en vivo', envivoAhora(18), 'canal', pintadas),
      fila('Tus favoritos', favoritos(), 'poster', pintadas),
      fila('Estrenos en series', seriesEstreno(18), 'poster', pintadas),
      fila('Películas para descubrir', peliculasAlAzar(24), 'poster', pintadas),
      fila('Más canales en vivo', canalesAlAzar(24), 'canal', pintadas),
      fila('Series para descubrir', seriesAlAzar(24), 'poster', pintadas),
      fila('Películas recién agregadas', masNuevos('movie', 18), 'poster', pintadas),
      fila('Series recién agregadas', seriesMasNuevas(18), 'poster', pintadas),
    ].filter((f) => f !== null);
    for (const [titulo, f] of pintadas) {
      const x = filas.includes(f) ? 0 : f.querySelector('.fila-pista')!.scrollLeft;
      if (x) corridas.set(titulo, x);
    }
    const secciones = SECCIONES.filter((s) => cuantosTitulos(s.kind) > 0);
    const accesos = secciones.map((s) => s.kind).join();
    const viejo = previa?.querySelector(':scope > .lanzadores');
    const menu = viejo && accesosDe.get(viejo) === accesos ? viejo : lanzador(secciones);
    accesosDe.set(menu, accesos);
    let derecha: Element;
    if (destacada || filas.length) {
      derecha = columna ?? el('div', { class: 'inicio-filas' });
      const marco = destacada && (columna?.querySelector(':scope > #cartelera') ?? marcoCartelera());
      ordenar(derecha, marco ? [marco, ...filas] : filas);
    } else derecha = inicioVacio(secciones);
    const pagina = previa ?? el('div', { class: 'pagina-inicio' });
    ordenar(pagina, [menu, derecha]);
    if (!previa) area.replaceChildren(pagina);
    // Under the remote's focus every row at once: the focus goes back to its place in its row.
    llenarFilas(foco ? undefined : new Set(filas.slice(0, FILAS_AL_PINTAR)));
    if (destacada) iniciarCartelera(destacada, Boolean(estreno));
  } finally {
    pintando = false;
  }
  volverALugares(area, corridas, foco);
}

/**
 * Late data changes what the home page shows: the guide its live rows, the sections and the lock what adult
 * titles it may show, the panel's series their covers and dates, the favourites «Tus favoritos», and the
 * player, once closed, «Continuar viendo» (positions are written while it plays). Painted again while it
 * shows and no search is typed; the sources recompute only what they do not hold.
 */
function alLlegarDatos(): void {
  if (pintando || repintarEnCamino) return;
  // In a task of its own, once for whatever arrives together: the sections came with the tabs' repaint, and
  // both in one task held a TV stick for 150 ms.
  repintarEnCamino = true;
  void ceder().then(() => {
    repintarEnCamino = false;
    if (estado.st.kind !== 'home' || estado.st.q || $('inicio').hidden) return;
    pintarInicio();
  });
}

export function iniciarInicio(): () => void {
  repintarEnCamino = false;
  const paradas = [
    eventos.on('guia', alLlegarDatos),
    eventos.on('secciones', alLlegarDatos),
    eventos.on('candado', alLlegarDatos),
    eventos.on('series', alLlegarDatos),
    eventos.on('favoritos', alLlegarDatos),
    eventos.on('reproductorCerrado', alLlegarDatos),
    eventos.on('catalogo', olvidarCartelera),
  ];
  return () => paradas.forEach((parar) => parar());
}
