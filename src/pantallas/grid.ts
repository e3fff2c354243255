// The toolbar above the rows, the cards, and the batches of 60 painted as the end comes near. What the user
// changes here goes to the view state, whose announcement repaints the rows.
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { cuenta } from '../comun/formato';
import { fechaCorta } from '../comun/tiempo';
import { hayFechas } from '../catalogo/seriesDelCatalogo';
import { esTarjetaSerie, type Fila, type Item, type TarjetaSerie } from '../comun/tipos';
import { plataforma } from '../plataforma/puente';
import { reproducir } from '../reproduccion/player';
import { tarjetaCanal } from '../reproduccion/tarjetaCanal';
import { datoDe, temporadaDe, temporadasDe } from '../catalogo/capitulos';
import { pedirFechasDeAlta } from './fechasDeAlta';
import { abrirFicha } from './ficha';
import { imagen, observarImagenes } from './imagenes';
import { abrir, botonFav, progreso } from './tarjetas';
import { acostado, cambiarVista, contenedor, modoTv } from './vista';
import { tituloCapitulo } from './textos';

export const LOTE = 60;
/** En vivo's first batch after a keystroke or a category: a screenful of channel rows; the batch watcher
 * paints the next ones after that frame, so that the key is answered with the rows that show. */
export const PRIMER_LOTE_VIVO = 24;

function contar(): string {
  const n = estado.filas.length;
  if (estado.st.serie) return cuenta(n, 'episodio', 'episodios');
  return estado.st.kind === 'live' ? cuenta(n, 'canal', 'canales') : cuenta(n, 'título', 'títulos');
}

/** Returns the search box to the header, just before the spacer ahead of the icons, whenever it is elsewhere. */
export function ubicarBuscador(): void {
  const buscador = $('q');
  const espaciador = $('espaciador');
  if (espaciador.previousElementSibling !== buscador) espaciador.before(buscador);
}

/** Runs a repaint that may move the search box: whoever is typing there keeps the focus and the caret. */
function conservandoBuscador(repintar: () => void): void {
  const q = $('q') as HTMLInputElement;
  if (document.activeElement !== q) return repintar();
  const { selectionStart, selectionEnd } = q;
  repintar();
  if (document.activeElement === q) return;
  q.focus({ preventScroll: true });
  q.setSelectionRange(selectionStart, selectionEnd);
}

/** Rebuilds the toolbar for the current view; En vivo adds its own controls. */
export function pintarBarra(): void {
  conservandoBuscador(armarBarra);
}

function armarBarra(): void {
  const { st } = estado;
  ubicarBuscador();
  const barra = $('barra');
  barra.replaceChildren();
  if (st.serie) {
    barra.append(
      el(
        'button',
        {
          type: 'button',
          class: 'boton volver',
          onclick: () => cambiarVista({ serie: null }),
        },
        `← ${st.serie}`,
      ),
    );
    pintarTemporadas(barra, st.serie);
  } else {
    const orden: HTMLSelectElement = el(
      'select',
      {
        class: 'selector',
        'aria-label': 'Orden',
        onchange: async () => {
          if (orden.value === 'fecha' && !hayFechas()) {
            orden.disabled = true;
            if (!(await pedirFechasDeAlta())) orden.value = 'nombre';
            orden.disabled = false;
          }
          cambiarVista({ orden: orden.value === 'fecha' ? 'fecha' : 'nombre' });
        },
      },
      el('option', { value: 'nombre', text: 'A-Z' }),
      el('option', { value: 'fecha', text: 'Agregados primero' }),
    );
    orden.value = st.orden;
    barra.append(orden);
    if (modoTv() && acostado()) barra.append($('q'));
    // On devices every title is offered: the native player opens what the browser cannot.
    if (!window.QVNativo && !plataforma()) {
      const caja = el('input', {
        type: 'checkbox',
        onchange: (e: Event) => cambiarVista({ soloOk: (e.target as HTMLInputElement).checked }),
      });
      caja.checked = st.soloOk;
      barra.append(el('label', { class: 'interruptor' }, caja, 'Solo lo que abre el navegador'));
    }
  }
  if (!(modoTv() && acostado())) barra.append(el('span', { class: 'cuenta', text: contar() }));
}

/** With more than one season: "Temporada", a button per season and "Todas", the chosen one pressed. */
function pintarTemporadas(barra: HTMLElement, serie: string): void {
  const { st } = estado;
  const temporadas = temporadasDe(serie);
  if (temporadas.length < 2) return;
  const boton = (texto: string, t: number | null) =>
    el('button', {
      type: 'button',
      class: 'boton temporada-boton',
      'aria-pressed': String(st.temporada === t),
      text: texto,
      onclick: () => cambiarVista({ temporada: t }),
    });
  barra.append(
    el('div', { class: 'temporadas', role: 'group', 'aria-label': 'Temporada' }, el('span', { class: 'temporadas-etiqueta', text: 'Temporada' }), ...temporadas.map((t) => boton(String(t), t)), boton('Todas', null)),
  );
}

/** The heading of a season in an episode list. */
export const encabezadoTemporada = (t: number) => el('h3', { class: 'temporada', text: `Temporada ${t}` });

/** The card of one row of the current view. */
export function tarjeta(f: Fila, i: number): HTMLElement {
  if (estado.st.serie) return tarjetaEpisodio(f as Item, i);
  if (estado.st.kind === 'live') return tarjetaCanal(f as Item, i);
  return tarjetaPoster(f);
}

/** Paints the next batch of rows. */
export function pintarMas(lote = LOTE): void {
  const { filas } = estado;
  const desde = estado.pintadas;
  const hasta = Math.min(desde + lote, filas.length);
  const nuevas: HTMLElement[] = [];
  // All seasons shown: a heading where the season changes, against the row before in the whole list, so
  // that batches join without repeating one.
  const porTemporada = estado.st.serie != null && estado.st.temporada == null;
  for (let i = desde; i < hasta; i++) {
    if (porTemporada) {
      const t = temporadaDe(filas[i] as Item);
      if (t && t !== (i > 0 ? temporadaDe(filas[i - 1] as Item) : undefined)) nuevas.push(encabezadoTemporada(t));
    }
    nuevas.push(tarjeta(filas[i], i));
  }
  const c = contenedor();
  c.append(...nuevas);
  for (const n of nuevas) observarImagenes(n);
  estado.pintadas = hasta;
}

let obs: IntersectionObserver | undefined;

/** (Re)arms the watcher that paints the next batch when the end comes within 600 px. */
export function observarFin(): void {
  obs?.disconnect();
  const tv = modoTv();
  obs = new IntersectionObserver(
    (avisos) => {
      if (avisos.some((a) => a.isIntersecting) && estado.pintadas < estado.filas.length) {
        pintarMas();
        // A marker still in view after a batch triggers the next one at once.
        observarFin();
      }
    },
    { root: $(tv ? 'lista' : 'lienzo'), rootMargin: '600px' },
  );
  obs.observe($(tv ? 'centinelaTv' : 'centinela'));
}

function lineaDe(f: Fila): string {
  if (esTarjetaSerie(f)) return `${cuenta(f.eps.length, 'episodio', 'episodios')}${f.ts ? ` · ${fechaCorta(f.ts)}` : ''}`;
  if (f.ts) return fechaCorta(f.ts);
  if (f.groups && f.groups.length > 1) return `${f.groups[0]} +${f.groups.length - 1}`;
  return f.group;
}

/** A poster: movies, other entries and series cards. */
export function tarjetaPoster(f: Fila): HTMLElement {
  const titulo = esTarjetaSerie(f) ? f.serie : f.name;
  const portada = f.logo && !estado.logosBasura.has(f.logo) ? imagen(f.logo, titulo) : null;
  const marco = el(
    'div',
    { class: 'marco' },
    // A written title is better than another title's cover; it shows until the cover arrives over it.
    el('div', { class: 'sin-imagen', text: titulo }),
    portada,
    !f.ok && el('span', { class: 'insignia', text: 'VLC' }),
    progreso(f.url),
  );
  const linea = lineaDe(f);
  const abreFicha = esTarjetaSerie(f) || f.kind === 'movie';
  return el(
    'div',
    { class: 'tarjeta poster', ...abrir(() => (abreFicha ? abrirFicha(f as Item | TarjetaSerie) : reproducir(f as Item))) },
    marco,
    el('div', { class: 'titulo', text: titulo }),
    linea && el('div', { class: 'sub', text: linea }),
    botonFav(f.url),
  );
}

/** One row of an open series, completed by the episode data of the series' info sheet when it came. */
export function tarjetaEpisodio(it: Item, i: number): HTMLElement {
  const d = datoDe(it);
  const fuente = d?.titulo || it.name;
  const titulo = tituloCapitulo(fuente) || fuente;
  const foto = d?.imagen ? imagen(d.imagen, titulo) : null;
  const barra = progreso(it.url);
  return el(
    'div',
    // keyed by its place, so the remote's focus stays on it when the episode data repaints the list
    { class: `tarjeta episodio ${foto ? 'con-foto' : 'lista-plana'}`, 'data-id': `episodio-${i}`, ...abrir(() => reproducir(it)) },
    el('span', { class: 'numero', text: String(d?.num || i + 1) }),
    foto && el('div', { class: 'foto' }, foto, barra),
    el(
      'div',
      { class: 'texto' },
      el('div', { class: 'titulo', text: titulo }),
      d?.duracion && el('div', { class: 'sub', text: d.duracion }),
      d?.sinopsis && el('p', { class: 'ep-sinopsis', text: d.sinopsis }),
      !foto && barra,
    ),
    !it.ok && el('span', { class: 'insignia', text: 'VLC' }),
  );
}
