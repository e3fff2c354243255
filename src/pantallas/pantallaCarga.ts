// The loading screen: the word mark, a title, a bar that runs endlessly (no size known) or fills to a
// percentage, and a detail line. A load makes one controller and drives it with what it knows.
import { $, el } from '../comun/dom';
import { mb, num } from '../comun/formato';
import { porcentaje } from '../catalogo/resumen';

export interface PantallaCarga {
  /** Shown 400 ms after a load starts: nothing is known yet. */
  mostrar(): void;
  /** Progress of a device download, which comes whole before it is read: shows the screen at once. */
  bajando(bytes: number, total: number): void;
  /** Progress while the body is read and parsed; `n` items so far. */
  avance(bytes: number, total: number, n: number): void;
  /** Every entry is read: the catalogue is being built. */
  armando(n: number): void;
  ocultar(): void;
}

function armar(): void {
  const carga = $('carga');
  if (carga.firstChild) return;
  carga.append(
    el(
      'div',
      { class: 'carga-caja', role: 'status', 'aria-live': 'polite' },
      el('span', { class: 'marca', text: 'QUIVEL' }),
      el('p', { id: 'cargaTitulo', class: 'carga-titulo' }),
      el('div', { id: 'cargaBarra', class: 'carga-barra' }, el('div', { id: 'cargaRelleno', class: 'carga-relleno' })),
      el('p', { id: 'cargaDetalle', class: 'carga-detalle' }),
    ),
  );
}

export function pantallaCarga(): PantallaCarga {
  armar();
  // After a device download the body is the file already on the device: reading it is preparing.
  let bajo = false;
  const carga = $('carga');
  const poner = (titulo: string, detalle: string) => {
    $('cargaTitulo').textContent = titulo;
    $('cargaDetalle').textContent = detalle;
  };
  /** A fraction fills the bar; nothing makes it run endlessly. */
  const llenar = (fraccion: number | null) => {
    $('cargaBarra').classList.toggle('sin-fin', fraccion === null);
    $('cargaRelleno').style.transform = `scaleX(${fraccion ?? 0})`;
  };
  return {
    mostrar() {
      llenar(null);
      poner('Descargando tu lista…', 'Conectando…');
      carga.hidden = false;
    },
    bajando(bytes, total) {
      bajo = true;
      carga.hidden = false;
      if (total > 0) {
        const p = porcentaje(bytes, total);
        llenar(p / 100);
        poner(`Descargando tu lista… ${p}%`, `${mb(bytes)} de ${mb(total)} MB`);
      } else poner('Descargando tu lista…', `${mb(bytes)} MB`);
    },
    avance(bytes, total, n) {
      const detalle = `${mb(bytes)} MB · ${num(n)} títulos`;
      if (total > 0) {
        const p = porcentaje(bytes, total);
        llenar(p / 100);
        poner(`${bajo ? 'Preparando' : 'Cargando'} tu lista… ${p}%`, detalle);
      } else poner('Descargando tu lista…', detalle);
    },
    armando(n) {
      llenar(1);
      poner('Armando tu catálogo…', `${num(n)} títulos`);
    },
    ocultar() {
      carga.hidden = true;
    },
  };
}
