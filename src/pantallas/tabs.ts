// The tab bar, the view state's two operations (irA switches tab, aplicar repaints the rows) and the
// header search box.
import { estado, type Pestana } from '../app/estado';
import { debounce } from '../comun/debounce';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { ICO_TAB } from '../comun/iconos';
import { eventos } from '../app/eventos';
import { calcularFilas } from '../catalogo/filas';
import { esItemAdulto, ocultarAdulto } from '../catalogo/secciones';
import { cargarSeriesMeta, olvidarFechas, olvidarSeries, seriesDelCatalogo } from '../catalogo/series';
import { pintarCategorias } from './categorias';
import { ponerBanda } from './banda';
import { encabezadoTemporada, observarFin, pintarBarra, pintarMas } from './grid';
import { pintarInicio } from './inicio';
import { pintarEligeCanal } from '../reproduccion/envivo';
import { salirGrande } from '../reproduccion/pantallaCompleta';
import { pararPreview } from '../reproduccion/preview';

export const TABS: { kind: Exclude<Pestana, 'fuentes'>; label: string }[] = [
  { kind: 'home', label: 'Inicio' },
  { kind: 'live', label: 'En vivo' },
  { kind: 'movie', label: 'Películas' },
  { kind: 'series', label: 'Series' },
  { kind: 'other', label: 'Otros' },
];

/** The live-TV layout (channel list with preview) instead of the grid. */
export const modoTv = () => estado.st.kind === 'live' && !estado.st.serie;
/** Landscape and at least 700 px wide. */
export const acostado = () => window.matchMedia('(orientation: landscape)').matches && window.innerWidth >= 700;
/** The element that receives the rows. */
export const contenedor = () => $(modoTv() ? 'filas' : 'cont');

let buscador: HTMLInputElement | undefined;

/** Returns the search box to the header, just before the spacer ahead of the icons, whenever it is elsewhere. */
export function ubicarBuscador(): void {
  buscador ??= $('q') as HTMLInputElement;
  const espaciador = $('espaciador');
  if (espaciador.previousElementSibling !== buscador) espaciador.before(buscador);
}

function contar(kind: Pestana): number {
  const ocultar = ocultarAdulto();
  if (kind === 'series' && estado.series) {
    let series = 0;
    for (const eps of estado.series.seriesIdx.values()) if (!(ocultar && eps.some(esItemAdulto))) series++;
    return series;
  }
  let n = 0;
  for (const it of estado.items) if (it.kind === kind && !(ocultar && esItemAdulto(it))) n++;
  return n;
}

/** Rebuilds the tab bar from the current catalogue; tabs with nothing in them are left out. */
export function pintarTabs(): void {
  const barra = $('tabs');
  barra.replaceChildren();
  for (const t of TABS) {
    const n = t.kind === 'home' ? -1 : contar(t.kind);
    if (n === 0) continue;
    const boton = el(
      'button',
      { type: 'button', class: 'tab', 'data-kind': t.kind, role: 'tab', 'aria-selected': String(t.kind === estado.st.kind), onclick: () => irA(t.kind) },
      el('span', { class: 'tab-nombre', text: t.label }),
      n >= 0 && el('span', { class: 'tab-cuenta', text: num(n) }),
    );
    // A tab without an icon keeps the icon's room, so that its label lines up with the others' under theirs.
    boton.insertAdjacentHTML('afterbegin', `<span class="tab-icono">${ICO_TAB[t.kind] ?? ''}</span>`);
    barra.append(boton);
  }
}

function marcarTab(): void {
  for (const b of $('tabs').querySelectorAll<HTMLElement>('.tab')) b.setAttribute('aria-selected', String(b.dataset.kind === estado.st.kind));
}

const mostrar = (id: string, si: boolean) => void ($(id).hidden = !si);

/** Switches to a tab, resetting the category, the search and any open series. */
export function irA(kind: Pestana): void {
  const { st } = estado;
  salirGrande();
  ubicarBuscador();
  document.body.classList.remove('qvSinCatalogo');
  // Series are grouped before the tab is current, so the grouping's own repaint does not paint it twice.
  if (kind === 'series') seriesDelCatalogo();
  st.kind = kind;
  st.cat = '';
  st.q = '';
  st.serie = null;
  buscador!.value = '';
  ($('qcat') as HTMLInputElement).value = '';
  marcarTab();
  const inicio = kind === 'home';
  mostrar('inicio', inicio);
  for (const id of ['aside', 'menu', 'barra']) mostrar(id, !inicio);
  if (inicio) {
    for (const id of ['chips', 'tv', 'lienzo']) mostrar(id, false);
    pararPreview();
    pintarInicio();
    return;
  }
  pintarCategorias();
  aplicar();
  // The panel's covers and dates come the first time Series opens; the tab is redrawn when they arrive.
  if (kind === 'series' && !estado.gruposPanel)
    cargarSeriesMeta().catch(() => {});
}

/** Recomputes the rows from the view state and repaints the main area. */
export function aplicar(): void {
  const { st } = estado;
  // The home page has no rows: late data must not bring the grid back under it.
  if (st.kind === 'home') return;
  estado.filas = calcularFilas();
  estado.pintadas = 0;
  st.sel = -1;
  const tv = modoTv();
  mostrar('tv', tv);
  mostrar('lienzo', !tv);
  // Another category or search keeps a channel playing; only leaving En vivo stops it.
  if (tv) pintarEligeCanal();
  else pararPreview();
  $('lienzo').classList.toggle('episodios', Boolean(st.serie));
  const c = contenedor();
  c.replaceChildren();
  if (st.serie) ponerBanda(c, st.serie);
  if (st.serie && st.temporada != null) c.append(encabezadoTemporada(st.temporada));
  $(tv ? 'lista' : 'lienzo').scrollTop = 0;
  pintarBarra();
  if (!estado.filas.length) {
    c.append(el('p', { class: 'vacio', text: 'Sin resultados' }));
    if (tv) pararPreview('Sin canales que mostrar.');
    return;
  }
  pintarMas();
  observarFin();
}

const alEscribir = debounce(() => {
  const { st } = estado;
  st.q = buscador!.value.trim();
  if (st.kind === 'home') {
    if (!st.q) pintarInicio();
    return;
  }
  // Searching always searches the whole tab: a category chosen screens ago must not hide what is typed.
  if (st.q && st.cat) {
    st.cat = '';
    st.serie = null;
    pintarCategorias();
  }
  aplicar();
}, 200);

/** The panel's sections rebuild the tabs, the category panel and the view. */
function alLlegarSecciones(): void {
  pintarTabs();
  if (estado.st.kind === 'home') return;
  pintarCategorias();
  aplicar();
}

/** Once grouped, the Series tab counts series; its category counts change with each grouping. */
function alAgruparSeries(): void {
  pintarTabs();
  if (estado.st.kind !== 'series') return;
  pintarCategorias();
  // The cards follow the new grouping (covers and dates from the panel); an open series keeps its list.
  if (!estado.st.serie) aplicar();
}

export function iniciarTabs(): void {
  ubicarBuscador();
  buscador!.addEventListener('input', alEscribir);
  eventos.on('secciones', alLlegarSecciones);
  eventos.on('series', alAgruparSeries);
  // A new catalogue: the grouping, the panel's series and the dates of the previous one no longer hold.
  eventos.on('catalogo', olvidarSeries);
  eventos.on('catalogo', olvidarFechas);
}
