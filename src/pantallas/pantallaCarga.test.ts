// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pantallaCarga } from './pantallaCarga';
import { ponerPagina } from './paginaDePrueba';

const $ = (id: string) => document.getElementById(id)!;
const texto = (id: string) => $(id).textContent;

beforeEach(() => {
  ponerPagina();
});

describe('pantallaCarga', () => {
  const barra = () => ({ sinFin: $('cargaBarra').classList.contains('sin-fin'), relleno: $('cargaRelleno').style.transform });
  const vista = () => ({ titulo: texto('cargaTitulo'), detalle: texto('cargaDetalle'), ...barra(), oculta: $('carga').hidden });

  it('cada operación pone su barra, su título y su detalle; los porcentajes se detienen en 99', () => {
    const p = pantallaCarga();
    // `avance` never touches `hidden`, so progress that arrives before `mostrar` must leave the
    // screen out of sight.
    p.avance(1_048_576, 0, 10);
    expect($('carga').hidden).toBe(true);
    p.mostrar();
    expect(vista()).toEqual({ titulo: 'Descargando tu lista…', detalle: 'Conectando…', sinFin: true, relleno: 'scaleX(0)', oculta: false });
    // 5,242,880 is half of 10,485,760, so the fill becomes 0.5, and a known size takes the
    // `sin-fin` class away.
    p.avance(5_242_880, 10_485_760, 12_345);
    expect(vista()).toMatchObject({ titulo: 'Cargando tu lista… 50%', detalle: '5.0 MB · 12,345 títulos', sinFin: false, relleno: 'scaleX(0.5)' });
    // More bytes than the announced total, about 105%, must still read 99% and fill 0.99.
    p.avance(11_000_000, 10_485_760, 20_000);
    expect(vista()).toMatchObject({ titulo: 'Cargando tu lista… 99%', relleno: 'scaleX(0.99)' });
    // A total of 0 changes only the texts: the title loses its percentage while the bar keeps the
    // 0.99 of the previous call.
    p.avance(2_097_152, 0, 3);
    expect(vista()).toMatchObject({ titulo: 'Descargando tu lista…', detalle: '2.0 MB · 3 títulos', relleno: 'scaleX(0.99)' });
    p.armando(236_002);
    expect(vista()).toMatchObject({ titulo: 'Armando tu catálogo…', detalle: '236,002 títulos', sinFin: false, relleno: 'scaleX(1)' });
    p.ocultar();
    expect($('carga').hidden).toBe(true);
  });

  it('una descarga del dispositivo muestra la pantalla enseguida y luego se prepara', () => {
    const p = pantallaCarga();
    // No `mostrar` comes first: `bajando` unhides the screen itself, and without a total it prints
    // only the megabytes.
    p.bajando(1_572_864, 0);
    expect(vista()).toMatchObject({ titulo: 'Descargando tu lista…', detalle: '1.5 MB', oculta: false });
    p.bajando(3_145_728, 6_291_456);
    expect(vista()).toMatchObject({ titulo: 'Descargando tu lista… 50%', detalle: '3.0 de 6.0 MB', relleno: 'scaleX(0.5)' });
    // The earlier `bajando` calls make this controller say «Preparando» instead of «Cargando», and
    // even a fully read file stops at 99%.
    p.avance(6_291_456, 6_291_456, 800);
    expect(vista()).toMatchObject({ titulo: 'Preparando tu lista… 99%', detalle: '6.0 MB · 800 títulos' });
  });
});
