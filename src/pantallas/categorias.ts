// The category panel beside the rows: the fixed entries of the user's own lists, then the categories of
// the current tab under the panel's sections (or flat, without them), with their counts. Choosing one sets
// the view's category; the rows repaint on its announcement.
import { registrarCapa } from '../app/capas';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { guardarLS, leerLS } from '../comun/almacen';
import { debounce } from '../comun/debounce';
import { $, el } from '../comun/dom';
import { num } from '../comun/formato';
import { CANDADO, CORAZON, PLAY, RELOJ } from '../comun/iconos';
import { restaurar } from '../control/foco';
import { bonito, gruposId, idDeGrupo, subgrupos } from '../catalogo/nombres';
import { ocultarAdulto, type TipoPanel } from '../catalogo/secciones';
import { categoriasDe, cuantosEn, titulosDe, urlsVisibles, visibles } from '../catalogo/titulos';
import { pedirPin } from './pin';
import { cambiarVista } from './vista';

/** Chooses a category or pseudo-category; choosing leaves the search. */
export const elegirCategoria = (id: string) => cambiarVista({ cat: id });

interface Entrada {
  id: string;
  nombre: string;
  cuenta: number | null;
  marca?: string;
  titulo?: string;
  clase?: string;
  /** A locked section asks for the PIN instead of choosing. */
  alTocar?: () => void;
}

function entrada(e: Entrada): HTMLElement {
  const actual = !e.alTocar && estado.st.cat === e.id;
  const b = el(
    'button',
    {
      type: 'button',
      class: `cat ${e.clase ?? 'hoja'}`,
      'data-id': e.id,
      'aria-current': String(actual),
      title: e.titulo,
      onclick: e.alTocar ?? (() => elegirCategoria(e.id)),
    },
    el('span', { class: 'cat-nombre', text: e.nombre }),
    el('span', { class: 'cat-cuenta', text: e.cuenta == null ? '' : num(e.cuenta) }),
  );
  if (e.marca) b.firstElementChild!.insertAdjacentHTML('afterbegin', `<span class="cat-marca">${e.marca}</span>`);
  return b;
}

/** Repaints the panel for the current tab, then the chips, whichever way the panel's repaint ends. */
export function pintarCategorias(): void {
  try {
    pintarPanel();
  } finally {
    pintarChips();
    restaurar($('aside'));
  }
}

function pintarPanel(): void {
  const { st } = estado;
  const filtro = ($('qcat') as HTMLInputElement).value.trim().toLowerCase();
  const conFiltro = (nombre: string) => !filtro || nombre.toLowerCase().includes(filtro);
  const todos = titulosDe(st.kind);
  const titulos = visibles(todos);
  const ocultar = ocultarAdulto();
  const adulta = (c: string) => estado.catsAdultas.has(c);
  const lista = $('cats');
  const nuevas: HTMLElement[] = [];

  if (!filtro) {
    const enCont = Object.values(estado.cont).filter((c) => c.kind === st.kind).length;
    nuevas.push(
      entrada({ id: '', nombre: 'Todo', cuenta: titulos.length, clase: 'fija' }),
      entrada({ id: '__rec', nombre: 'Visto recientemente', cuenta: cuentaRecientes(), marca: RELOJ, clase: 'fija' }),
      entrada({ id: '__fav', nombre: 'Favoritos', cuenta: titulos.filter((t) => estado.fav.has(t.url)).length, marca: CORAZON, clase: 'fija' }),
    );
    if (enCont) nuevas.push(entrada({ id: '__cont', nombre: 'Reanudar para ver', cuenta: enCont, marca: PLAY, clase: 'fija' }));
    nuevas.push(el('hr', { class: 'cat-separador' }));
  }

  const cuentas = new Map(categoriasDe(st.kind, todos));
  const hoja = (c: string, sangria: boolean) =>
    entrada({ id: c, nombre: bonito(c), cuenta: cuentas.get(c) ?? 0, titulo: c, clase: sangria ? 'hoja dentro' : 'hoja' });
  const secciones = st.kind in (estado.secciones ?? {}) ? estado.secciones![st.kind as TipoPanel] : undefined;

  if (!secciones?.length) {
    for (const c of cuentas.keys()) if (conFiltro(c) && !(ocultar && adulta(c))) nuevas.push(hoja(c, false));
  } else {
    const colocadas = new Set<string>();
    for (const s of secciones) {
      const propias = [...s.cats, ...(s.extra ? [s.extra] : [])].filter((c) => cuentas.has(c));
      if (!propias.length) continue;
      for (const c of propias) colocadas.add(c);
      const cerrada = ocultar && propias.every(adulta);
      const cats = s.cats.filter((c) => cuentas.has(c));
      if (filtro && !conFiltro(s.nombre) && !cats.some(conFiltro)) continue;
      if (s.nombre) {
        const id = `__sec:${s.nombre}`;
        nuevas.push(
          entrada({
            id,
            nombre: s.nombre,
            marca: cerrada ? CANDADO : undefined,
            cuenta: cuantosEn(new Set(propias), titulos),
            clase: 'seccion',
            // The lock's opening is announced and repaints everything.
            alTocar: cerrada ? () => pedirPin() : undefined,
          }),
        );
      }
      if (cerrada) continue;
      const dentro = Boolean(s.nombre);
      if (filtro) {
        for (const c of cats) if (conFiltro(c) && !(ocultar && adulta(c))) nuevas.push(hoja(c, dentro));
        continue;
      }
      for (const g of subgrupos(cats.filter((c) => !(ocultar && adulta(c))))) {
        if ('suelta' in g) {
          nuevas.push(hoja(g.suelta, dentro));
          continue;
        }
        const id = idDeGrupo(st.kind, s.nombre, g.base);
        gruposId.set(id, g.partes);
        nuevas.push(
          entrada({ id, nombre: bonito(g.base), cuenta: cuantosEn(new Set(g.partes), titulos), titulo: g.partes.join(' + '), clase: dentro ? 'hoja dentro' : 'hoja' }),
        );
      }
    }
    // Categories the playlist carries and the panel does not list.
    for (const c of cuentas.keys()) if (!colocadas.has(c) && conFiltro(c) && !(ocultar && adulta(c))) nuevas.push(hoja(c, false));
  }
  lista.replaceChildren(...nuevas);
}

interface Chip {
  id: string;
  nombre: string;
  pulsado: boolean;
  /** A section holding anything adult while the lock is closed: tapping it asks for the PIN. */
  pin?: boolean;
}

const MAS_GRANDES = 20;

function fila(id: string, chips: Chip[]): void {
  const caja = $(id);
  caja.hidden = !chips.length;
  caja.replaceChildren(
    ...chips.map((c) => el('button', { type: 'button', class: 'chip', 'data-id': c.id, 'data-pin': c.pin, 'aria-pressed': String(c.pulsado), text: c.nombre })),
  );
  const pulsado = caja.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (pulsado) caja.scrollLeft = pulsado.offsetLeft + pulsado.offsetWidth / 2 - caja.clientWidth / 2;
}

/** Repaints the chips strip above the rows: the fixed chips, the sections (or the biggest categories), and the active section's categories. */
export function pintarChips(): void {
  const { st } = estado;
  const caja = $('chips');
  caja.hidden = !['live', 'movie', 'series'].includes(st.kind) || !estado.items.length;
  if (caja.hidden) return;
  const ocultar = ocultarAdulto();
  const adulta = (c: string) => estado.catsAdultas.has(c);
  const cuentas = categoriasDe(st.kind);
  const lleva = new Set(cuentas.map(([c]) => c));
  const chip = (id: string, nombre: string, pulsado = st.cat === id): Chip => ({ id, nombre, pulsado });
  const primera = [chip('', 'Todo'), chip('__fav', '♥ Favoritos'), chip('__rec', 'Vistos')];
  let segunda: Chip[] = [];
  const secciones = (st.kind in (estado.secciones ?? {}) ? estado.secciones![st.kind as TipoPanel] : []).filter((s) => s.nombre);

  if (secciones.length) {
    for (const s of secciones) {
      const propias = [...s.cats, ...(s.extra ? [s.extra] : [])].filter((c) => lleva.has(c));
      if (!propias.length || (ocultar && propias.every(adulta))) continue;
      const id = `__sec:${s.nombre}`;
      const cats = s.cats.filter((c) => lleva.has(c) && !(ocultar && adulta(c)));
      const activa = st.cat === id || cats.includes(st.cat);
      primera.push({ ...chip(id, bonito(s.nombre), activa), pin: ocultar && propias.some(adulta) });
      if (activa && cats.length >= 2) segunda = [chip(id, 'Toda la sección'), ...cats.map((c) => chip(c, bonito(c)))];
    }
  } else {
    const grandes = cuentas
      .filter(([c]) => !(ocultar && adulta(c)))
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAS_GRANDES)
      .map(([c]) => c);
    if (st.cat && !st.cat.startsWith('__') && !grandes.includes(st.cat)) grandes.unshift(st.cat);
    primera.push(...grandes.map((c) => chip(c, bonito(c))));
  }
  primera.push(chip('__todas', 'Todas ▾', false));
  fila('chips1', primera);
  fila('chips2', segunda);
}

/** The strip's single tap handler. */
function tocarChip(e: Event): void {
  const boton = (e.target as HTMLElement).closest<HTMLElement>('.chip');
  const id = boton?.dataset.id;
  if (id == null) return;
  if (id === '__todas') alternarBarra();
  else if (ocultarAdulto() && boton!.hasAttribute('data-pin'))
    pedirPin(() => elegirCategoria(id));
  else elegirCategoria(id);
}

const angosta = () => window.matchMedia('(max-width: 880px)').matches;

/** The categories button: a drawer on narrow screens; on wide ones it hides or shows the panel, remembered. */
export function alternarBarra(): void {
  const cuerpo = document.body.classList;
  if (angosta()) {
    cuerpo.toggle('qvCajonAbierto');
    return;
  }
  const oculta = cuerpo.toggle('qvBarraOculta');
  guardarLS('m3u-barra-oculta', oculta ? '1' : '0');
}

const cajonAbierto = () => document.body.classList.contains('qvCajonAbierto');

/** How many of the recently watched the current tab shows. */
function cuentaRecientes(): number {
  const urls = urlsVisibles(estado.st.kind);
  return estado.recientes.filter((u) => urls.has(u)).length;
}

/** A title that starts playing enters the recently watched: only its count changes, not the panel (a zap
 * must not rebuild a panel over thousands of channels); that list itself is not repainted under the user. */
function alVerTitulo(): void {
  const cuenta = $('cats').querySelector('.cat[data-id="__rec"] .cat-cuenta');
  if (cuenta && estado.st.cat !== '__rec') cuenta.textContent = num(cuentaRecientes());
}

export function iniciarCategorias(): () => void {
  $('qcat').addEventListener('input', debounce(pintarCategorias, 120));
  $('menu').addEventListener('click', alternarBarra);
  $('chips').addEventListener('click', tocarChip);
  if (leerLS('m3u-barra-oculta') === '1' && !angosta()) document.body.classList.add('qvBarraOculta');
  registrarCapa({
    id: 'cajon',
    abierta: () => cajonAbierto() && angosta(),
    cerrar: () => document.body.classList.remove('qvCajonAbierto'),
    elemento: () => $('aside'),
  });
  const paradas = [eventos.on('favoritos', pintarCategorias), eventos.on('visto', alVerTitulo)];
  return () => paradas.forEach((parar) => parar());
}
