// The info sheet: a movie or a series drawn at once from what the catalogue knows, then completed by the
// panel's answer for that one title; play and favourite from here. A series' answer also brings the data
// of its episodes and its art, which its episode list goes on using after the sheet closes.
import type { Ficha } from '../api-local/panel';
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { cederAlFondo } from '../comun/ceder';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { PLAY } from '../comun/iconos';
import { esTarjetaSerie, type Fila, type Item, type TarjetaSerie } from '../comun/tipos';
import { idDeUrl } from '../catalogo/series';
import { cargarSeriesMeta } from '../catalogo/seriesDelCatalogo';
import { peticion } from '../plataforma/http';
import { jsonDe } from '../api-local/respuesta';
import { alternarFav, etiquetaFav } from '../reproduccion/historial';
import { reproducir } from '../reproduccion/player';
import { capitulos, recordarSerie, temporadaDeEntrada } from '../catalogo/capitulos';
import { CARGANDO, chipsDe, creditosDe, diceAlgo, NO_TRAE, SIN_SINOPSIS } from './fichaTextos';
import { alFallar, imagen, observarImagenes } from './imagenes';
import { portadaUsable, prepararParecidos, recomendadas } from './recomendadas';
import { tarjetaFila } from './tarjetaFila';
import { tituloLimpio } from './textos';
import { cambiarVista } from './vista';

type Titulo = Item | TarjetaSerie;

let fichaActual: Titulo | null = null;
/** Counts the openings: an answer that is not for the latest one belongs to a title opened before. */
let apertura = 0;
let focoPrevio: HTMLElement | null = null;
let fondoActual: HTMLImageElement | null = null;
let portadaActual: HTMLImageElement | null = null;
/** What "Más como esta" shows now, and for which title. */
let recoPintada: { de: Titulo; lista: readonly Fila[] } | null = null;
/** How long the similar titles' covers wait at most for the panel's answer. */
const RECO_ESPERA_MS = 1500;

const abierta = () => $('ficha').classList.contains('abierto');
const enControl = () => document.body.classList.contains('qvControl');

/** The sheet's background: hidden until the picture has loaded, and again if it fails or there is none. */
export function ponerFondo(url: string, borroso: boolean): void {
  const fondo = $('fiFondo');
  // A cover standing in for a backdrop is enlarged and blurred so that its cropping does not show.
  fondo.classList.toggle('borroso', borroso);
  const img = alFallar(imagen(url, ''), () => {
    if (img === fondoActual) fondo.hidden = true;
  });
  fondoActual = img;
  fondo.replaceChildren(...(img ? [img] : []));
  fondo.hidden = !img;
  observarImagenes(fondo);
}

function ponerPortada(url: string, titulo: string): void {
  const marco = $('fiPoster');
  const img = alFallar(imagen(url, titulo), () => {
    if (img === portadaActual) marco.hidden = true;
  });
  portadaActual = img;
  marco.replaceChildren(...(img ? [img] : []));
  marco.hidden = !img;
  observarImagenes(marco);
}

/** The synopsis; a note about it (loading, none in the catalogue) in the secondary colour. */
function ponerSinopsis(texto: string, nota = false): void {
  const s = $('fiSinopsis');
  s.textContent = texto;
  s.classList.toggle('nota', nota);
}

/** Fills "Más como esta": by the title's categories, or by the panel's genre when it names some. */
export function pintarRecomendadas(f: Titulo, genero?: string): void {
  const lista = recomendadas(f, genero);
  const fila = $('fiReco');
  // The panel's genre often names the title's own categories: the same cards stay, with no second layout.
  const antes = recoPintada?.de === f ? recoPintada.lista : null;
  if (antes && fila.childElementCount === lista.length && lista.length === antes.length && lista.every((t, i) => t === antes[i])) return;
  recoPintada = { de: f, lista };
  fila.replaceChildren(...lista.map((t) => tarjetaFila(t, abrirFicha)));
  fila.scrollLeft = 0;
  $('fiRecoSec').hidden = !lista.length;
}

/** The panel's series id of a card painted before the panel's series arrived. */
async function idDelPanel(serie: string): Promise<string | undefined> {
  await cargarSeriesMeta().catch(() => undefined);
  return estado.series?.datosSerie.get(serie)?.id || undefined;
}

/** The panel's sheet of a title; nothing without an id, on a failed request or a reply that is not a success. */
async function pedirFicha(f: Titulo): Promise<Ficha | null> {
  const serie = esTarjetaSerie(f);
  const id = serie ? f.idSerie || (await idDelPanel(f.serie)) : idDeUrl(f.url);
  if (!id) return null;
  try {
    const r = await peticion(`/api/ficha?id=${encodeURIComponent(id)}${serie ? '&tipo=series' : ''}`);
    return r.ok ? ((await jsonDe(r)) as Ficha) : null;
  } catch {
    return null;
  }
}

/** The series' art for its band and its episodes' data; an open episode list of it enters by its first season. */
function guardarSerie(f: TarjetaSerie, r: Ficha): void {
  recordarSerie({ titulo: f.serie, fondo: r.fondo, portada: portadaUsable(f) || r.poster, sinopsis: r.sinopsis });
  const episodios = Object.entries(r.episodios ?? {});
  if (!episodios.length) return;
  capitulos.clear();
  for (const [id, e] of episodios) capitulos.set(id, e);
  if (estado.st.serie !== f.serie) return;
  cambiarVista({ temporada: temporadaDeEntrada(f.serie) });
}

function completar(f: Titulo, r: Ficha | null): void {
  // Kept even from a sheet without synopsis: the episode list needs the episodes, not the plot.
  if (r && esTarjetaSerie(f)) guardarSerie(f, r);
  if (!diceAlgo(r)) {
    ponerSinopsis(NO_TRAE, true);
    return;
  }
  if (r.fondo) ponerFondo(r.fondo, false);
  ponerSinopsis(r.sinopsis || SIN_SINOPSIS);
  $('fiMeta').replaceChildren(...chipsDe(r).map((c) => el('span', { class: c.destacado ? 'fi-chip destacado' : 'fi-chip', text: c.texto })));
  $('fiCreditos').replaceChildren(...creditosDe(r).flatMap(([termino, texto]) => [el('dt', { text: termino }), el('dd', { text: texto })]));
  // The similar titles of its genres once the synopsis is on screen: choosing them took a TV stick a
  // fourteenth of a second, and the synopsis waited for it.
  const genero = r.genero;
  if (genero) {
    void cederAlFondo().then(() => {
      if (fichaActual !== f) return;
      pintarRecomendadas(f, genero);
      observarImagenes($('fiReco'));
    });
  }
}

/** Opens the sheet of a movie, another entry or a series card. */
export function abrirFicha(f: Titulo): void {
  const serie = esTarjetaSerie(f);
  fichaActual = f;
  const esta = ++apertura;
  // Episodes of two series never mix.
  if (serie) capitulos.clear();
  // Asked first: the panel answers while the sheet is drawn and its similar titles are looked for.
  // Applied even once the sheet is closed ("Ver episodios"), so that the episode data reaches the list.
  const respondida = pedirFicha(f).then((r) => {
    if (esta === apertura) completar(f, r);
  });
  const titulo = tituloLimpio(serie ? f.serie : f.name);
  $('fiTitulo').textContent = titulo;
  ponerSinopsis(CARGANDO, true);
  $('fiCreditos').replaceChildren();
  $('fiMeta').replaceChildren();
  const portada = portadaUsable(f);
  ponerPortada(portada, titulo);
  ponerFondo(portada, true);
  $('fiFav').textContent = etiquetaFav(f.url);
  const ver = $('fiVer');
  ver.replaceChildren(serie ? `Ver episodios (${num(f.eps.length)})` : 'Ver ahora');
  ver.insertAdjacentHTML('afterbegin', PLAY);

  const capa = $('ficha');
  if (!abierta()) focoPrevio = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  capa.hidden = false;
  capa.classList.add('abierto');
  if (enControl()) ver.focus({ preventScroll: true });
  $('fiCuerpo').scrollTop = 0;
  recoPintada = null;
  pintarRecomendadas(f);
  // Their covers once the panel has answered (or a moment has gone by): their pictures took the main thread
  // ahead of the reply, and the synopsis waited for them.
  void Promise.race([respondida, new Promise((listo) => setTimeout(listo, RECO_ESPERA_MS))]).then(() => {
    if (esta === apertura) observarImagenes($('fiReco'));
  });
}

/** Closes the sheet; with the remote, the focus goes back where it was if that is still on screen. */
export function cerrarFicha(): void {
  const capa = $('ficha');
  capa.hidden = true;
  capa.classList.remove('abierto');
  fichaActual = null;
  const previo = focoPrevio;
  focoPrevio = null;
  if (enControl() && previo?.isConnected && previo.getClientRects().length) previo.focus({ preventScroll: true });
}

/** "Ver ahora" plays; "Ver episodios" opens the series' episode list on the Series tab. */
function ver(): void {
  const f = fichaActual;
  if (!f) return;
  cerrarFicha();
  if (!esTarjetaSerie(f)) {
    void reproducir(f);
    return;
  }
  cambiarVista({ kind: 'series', serie: f.serie, temporada: temporadaDeEntrada(f.serie) });
}

function alternarFavFicha(): void {
  if (!fichaActual) return;
  alternarFav(fichaActual.url);
  $('fiFav').textContent = etiquetaFav(fichaActual.url);
}

export function iniciarFicha(): void {
  $('fiCerrar').addEventListener('click', cerrarFicha);
  $('fiVer').addEventListener('click', ver);
  $('fiFav').addEventListener('click', alternarFavFicha);
  registrarCapa({ id: 'ficha', abierta, cerrar: cerrarFicha, elemento: () => $('ficha') });
  // A new catalogue: its index of similar titles is built in slices once the start's own work lets the page
  // idle, so that the first sheet does not walk the whole catalogue between the tap and its synopsis.
  eventos.on('catalogo', () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void prepararParecidos(), { timeout: 10_000 });
    else void prepararParecidos();
  });
}
