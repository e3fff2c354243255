// The tab bar, the header search box and the repaint of the main area: whenever the view state changes
// (announced by `vista`), or data that the view shows arrives, this is where the rows are computed again.
import { estado, type Pestana } from '../app/estado';
import { eventos, type Eventos } from '../app/eventos';
import { debounce } from '../comun/debounce';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { ICO_TAB } from '../comun/iconos';
import { restaurar } from '../control/foco';
import { calcularFilas } from '../catalogo/filas';
import { cuantosTitulos } from '../catalogo/titulos';
import { cargarSeriesMeta, olvidarFechas, olvidarSeries, seriesDelCatalogo } from '../catalogo/seriesDelCatalogo';
import { pintarControlesTv, pintarEligeCanal, seleccionar } from '../reproduccion/envivo';
import { mosaicoActivo } from '../reproduccion/mosaico';
import { salirGrande } from '../reproduccion/pantallaCompleta';
import { pararPreview } from '../reproduccion/preview';
import { anotarBusqueda } from '../reportes/envio';
import { ponerBanda } from './banda';
import { pintarBusquedaGlobal } from './busquedaGlobal';
import { pintarCategorias } from './categorias';
import { encabezadoTemporada, LOTE, observarFin, pintarBarra, pintarMas, PRIMER_LOTE_VIVO, ubicarBuscador } from './grid';
import { pintarInicio } from './inicio';
import { marcarCorazones } from './tarjetas';
import { acostado, cambiarVista, contenedor, irA, marcarSeleccion, modoTv, TABS } from './vista';

/** The tabs and counts the bar shows now. */
let pintada = '';

/** Rebuilds the tab bar from the current catalogue; tabs with nothing in them are left out. */
export function pintarTabs(): void {
  const barra = $('tabs');
  const cuentas = TABS.map((t) => [t, t.kind === 'home' ? -1 : cuantosTitulos(t.kind)] as const).filter(([, n]) => n !== 0);
  // Late data often leaves every count as it was: then the bar, and its layout, stay untouched.
  const firma = cuentas.map(([t, n]) => `${t.kind}:${n}`).join();
  if (firma === pintada && barra.childElementCount) return;
  pintada = firma;
  // The counts change under the remote's focus: it stays on the same tab.
  const enfocada = barra.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.kind : undefined;
  barra.replaceChildren();
  for (const [t, n] of cuentas) {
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
  if (enfocada) barra.querySelector<HTMLElement>(`[data-kind="${enfocada}"]`)?.focus({ preventScroll: true });
  mostrarTab();
}

function marcarTab(): void {
  for (const b of $('tabs').querySelectorAll<HTMLElement>('.tab')) b.setAttribute('aria-selected', String(b.dataset.kind === estado.st.kind));
  mostrarTab();
}

/** A row of tabs wider than its room fades at the edge that has more, so that it reads as one that scrolls. */
function marcarDesborde(): void {
  const barra = $('tabs');
  barra.classList.toggle('mas-izq', barra.scrollLeft > 1);
  barra.classList.toggle('mas-der', barra.scrollLeft + barra.clientWidth < barra.scrollWidth - 1);
}

/** Scrolls the row sideways so that a tab (the focused one, else the current one) shows whole, clear of the fades. */
function mostrarTab(tab = $('tabs').querySelector<HTMLElement>('[aria-selected="true"]')): void {
  const barra = $('tabs');
  if (tab && barra.scrollWidth > barra.clientWidth) {
    const fundido = parseFloat(getComputedStyle(document.documentElement).fontSize) * 2.5;
    const r = tab.getBoundingClientRect();
    const c = barra.getBoundingClientRect();
    if (r.left < c.left + fundido) barra.scrollLeft -= c.left + fundido - r.left;
    else if (r.right > c.right - fundido) barra.scrollLeft += r.right - (c.right - fundido);
  }
  marcarDesborde();
}

const mostrar = (id: string, si: boolean) => void ($(id).hidden = !si);

/** Recomputes the rows from the view state and repaints the main area; the remote's focus stays in place. */
export function aplicar(): void {
  // The home page has no rows: late data must not bring the grid back under it.
  if (estado.st.kind === 'home') return;
  pintarFilas();
  restaurar($('principal'));
}

function pintarFilas(): void {
  const { st } = estado;
  estado.filas = calcularFilas();
  estado.pintadas = 0;
  marcarSeleccion(-1);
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
  pintarControlesTv($('barra'), acostado());
  if (!estado.filas.length) {
    c.append(el('p', { class: 'vacio', text: 'Sin resultados' }));
    if (tv) pararPreview('Sin canales que mostrar.');
    return;
  }
  pintarMas(tv ? PRIMER_LOTE_VIVO : LOTE);
  observarFin();
}

/** While a tab is entered its own repaint comes last: the grouping of series must not paint it first. */
let entrando = false;

/** A new tab: its bar, its panels and its rows, or the home page. */
function entrarEnPestana(kind: Pestana): void {
  salirGrande();
  ubicarBuscador();
  document.body.classList.remove('qvSinCatalogo');
  if (kind === 'series') {
    entrando = true;
    try {
      seriesDelCatalogo();
    } finally {
      entrando = false;
    }
  }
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
  if (kind === 'series' && !estado.gruposPanel) cargarSeriesMeta().catch(() => {});
}

/** Repaints what a change of the view shows. Sources paint their own screen. */
function alCambiarVista({ antes, cambio }: Eventos['vista']): void {
  const { st } = estado;
  if (st.kind === 'fuentes') return;
  if (cambio.kind !== undefined) {
    entrarEnPestana(st.kind);
    return;
  }
  if (st.kind === 'home') {
    // On Inicio the box searches everything; emptied, the home page comes back. The search is noted for the
    // distributor with its total; an emptied box cancels the pending note.
    if (cambio.q !== undefined) {
      anotarBusqueda(st.q, st.q ? pintarBusquedaGlobal(st.q) : 0);
      if (!st.q) pintarInicio();
    }
    return;
  }
  if (cambio.cat !== undefined || st.cat !== antes.cat) pintarCategorias();
  aplicar();
  // A tab's search is noted too, with the rows it found.
  if (cambio.q !== undefined) anotarBusqueda(st.q, estado.filas.length);
}

const alEscribir = debounce(() => cambiarVista({ q: ($('q') as HTMLInputElement).value.trim() }), 200);

/** The panel's sections rebuild the tabs, the category panel and the view. */
function alLlegarSecciones(): void {
  pintarTabs();
  if (estado.st.kind === 'home') return;
  pintarCategorias();
  aplicar();
}

/** The lock opened: adult tabs, categories and rows come into view. */
const alAbrirCandado = alLlegarSecciones;

/** Once grouped, the Series tab counts series; its category counts change with each grouping. */
function alAgruparSeries(): void {
  pintarTabs();
  if (estado.st.kind !== 'series' || entrando) return;
  pintarCategorias();
  // The cards follow the new grouping (covers and dates from the panel); an open series keeps its list.
  if (!estado.st.serie) aplicar();
}

/** The guide brings what is on air to the channel rows. */
function alLlegarGuia(): void {
  if (modoTv()) aplicar();
}

/** A TV lays the channel rows out its own way. */
function alSaberTele(tele: boolean): void {
  if (tele && estado.listaUrl && modoTv()) aplicar();
}

/** Back from the player: the panel's «Reanudar para ver» and its list follow what was watched; En vivo goes
 * back to its channel, unless the mosaic holds the channels (selecting again would put it into another cell). */
function alCerrarReproductor(): void {
  if (estado.st.kind !== 'home' && estado.st.kind !== 'live') pintarCategorias();
  if (estado.st.cat === '__cont') aplicar();
  if (modoTv() && estado.st.sel >= 0 && !mosaicoActivo()) seleccionar(estado.st.sel);
}

export function iniciarTabs(): () => void {
  ubicarBuscador();
  const buscador = $('q');
  buscador.addEventListener('input', alEscribir);
  const barra = $('tabs');
  const alEnfocarTab = (e: Event) => mostrarTab(e.target as HTMLElement);
  const alCambiarTamano = () => mostrarTab();
  barra.addEventListener('scroll', marcarDesborde, { passive: true });
  barra.addEventListener('focusin', alEnfocarTab);
  window.addEventListener('resize', alCambiarTamano);
  const paradas = [
    eventos.on('vista', alCambiarVista),
    eventos.on('secciones', alLlegarSecciones),
    eventos.on('candado', alAbrirCandado),
    eventos.on('series', alAgruparSeries),
    eventos.on('guia', alLlegarGuia),
    eventos.on('tele', alSaberTele),
    eventos.on('reproductorCerrado', alCerrarReproductor),
    eventos.on('favoritos', marcarCorazones),
    // A new catalogue: the grouping, the panel's series and the dates of the previous one no longer hold.
    eventos.on('catalogo', olvidarSeries),
    eventos.on('catalogo', olvidarFechas),
  ];
  return () => {
    buscador.removeEventListener('input', alEscribir);
    barra.removeEventListener('scroll', marcarDesborde);
    barra.removeEventListener('focusin', alEnfocarTab);
    window.removeEventListener('resize', alCambiarTamano);
    for (const parar of paradas) parar();
  };
}
