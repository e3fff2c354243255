// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../plataforma/hls', () => ({ hlsListo: () => undefined, cargarHls: () => new Promise(() => {}), qvUsaHls: false }));

import { estado } from '../app/estado';
import type { ItemDlna, ItemMedio, Medios } from '../plataforma/plugins';
import { ponerPagina } from '../pantallas/paginaDePrueba';
import { qvAtras } from '../reproduccion/teclas';
import { iniciarFuentes, verFuentes } from './fuentes';

const PENDRIVE = '/media/ana/Pendrive';
const archivo = (ruta: string, tipo = 'video', tamano = 1_500_000): ItemMedio => ({
  nombre: ruta.split('/').pop()!,
  ruta,
  url: `http://d${ruta}`,
  carpeta: false,
  tipo,
  tamano,
});
const carpeta = (ruta: string): ItemMedio => ({ nombre: ruta.split('/').pop()!, ruta, url: '', carpeta: true, tipo: '', tamano: 0 });

/** Folders of the fake device, by path. */
const CARPETAS: Record<string, ItemMedio[]> = {
  [PENDRIVE]: [carpeta(`${PENDRIVE}/Películas`), carpeta(`${PENDRIVE}/Fotos`)],
  [`${PENDRIVE}/Películas`]: [carpeta(`${PENDRIVE}/Películas/Acción`)],
  [`${PENDRIVE}/Fotos`]: [archivo(`${PENDRIVE}/Fotos/a.jpg`, 'imagen'), archivo(`${PENDRIVE}/Fotos/b.pdf`, 'otro')],
  [`${PENDRIVE}/Películas/Acción`]: [
    ...Array.from({ length: 10 }, (_, i) => archivo(`${PENDRIVE}/Películas/Acción/p${i + 1}.mp4`)),
    archivo(`${PENDRIVE}/Películas/Acción/portada.jpg`, 'imagen'),
    archivo(`${PENDRIVE}/Películas/Acción/tema1.mp3`, 'audio'),
    archivo(`${PENDRIVE}/Películas/Acción/tema2.mp3`, 'audio'),
  ],
};
const DLNA: ItemDlna[] = [
  { id: '1', titulo: 'Vacía', url: '', carpeta: true, hijos: 0, tipo: '', tamano: 0 },
  { id: '2', titulo: 'Series', url: '', carpeta: true, hijos: 12, tipo: '', tamano: 0 },
];

const medios = {
  permisoArchivos: vi.fn(async () => ({ ok: true })),
  volumenes: vi.fn(async () => ({
    volumenes: [
      { nombre: 'Interna', ruta: '/sdcard', extraible: false },
      { nombre: 'Pendrive', ruta: PENDRIVE, extraible: true },
      { nombre: 'Tarjeta', ruta: '/media/ana/Tarjeta', extraible: true },
    ],
  })),
  listar: vi.fn(async ({ ruta }: { ruta: string }) => ({ items: CARPETAS[ruta] ?? [] })),
  buscarDlna: vi.fn(async () => ({ servidores: [{ nombre: 'NAS', modelo: 'Caja', control: 'http://n/ctl' }] })),
  explorarDlna: vi.fn(async () => ({ items: DLNA })),
  reproducir: vi.fn(async () => undefined),
};

const $ = (id: string) => document.getElementById(id)!;
const titulo = () => $('inicio').querySelector('.qvf-titulo')?.textContent;
const sub = () => $('inicio').querySelector('.qvf-sub')?.textContent ?? '';
const filas = () => [...$('inicio').querySelectorAll('.qvf-fila')].map((f) => [f.querySelector('strong')!.textContent, f.querySelector('.qvf-fila-detalle')?.textContent ?? '']);
const tocar = async (texto: string) => {
  const b = [...$('inicio').querySelectorAll<HTMLElement>('button')].find((x) => x.textContent?.includes(texto));
  if (!b) throw new Error(`No hay «${texto}» en: ${$('inicio').textContent}`);
  b.click();
  await vi.waitFor(() => expect($('inicio').textContent).not.toMatch(/Abriendo…|Buscando/));
};

beforeAll(() => {
  ponerPagina();
  window.QVNativo = { plugins: { Medios: medios as unknown as Medios }, rutaLocal: (r) => r };
  iniciarFuentes({ cargar: async () => {} });
});
beforeEach(() => {
  estado.items = [];
  medios.reproducir.mockClear();
  verFuentes();
});

describe('fuentes locales', () => {
  it('Atrás recorre la pila de vistas, luego la pantalla de fuentes y, sin lista, deja actuar al sistema', async () => {
    await tocar('Memoria USB y archivos');
    expect(filas().map((f) => f[0])).toEqual(['Pendrive', 'Tarjeta', 'Interna', 'Elegir con el selector de Android']);
    expect(filas()[0][1]).toBe('USB / tarjeta');
    await tocar('Pendrive');
    expect([titulo(), sub()]).toEqual(['Pendrive', 'Tus videos y tu música']);
    await tocar('Películas');
    await tocar('Acción');
    expect([titulo(), sub()]).toEqual(['Acción', 'Pendrive / Películas/Acción']);

    expect(qvAtras()).toBe(true);
    await vi.waitFor(() => expect(titulo()).toBe('Películas'));
    expect(qvAtras()).toBe(true);
    expect(qvAtras()).toBe(true);
    await vi.waitFor(() => expect(titulo()).toBe('Memoria USB y archivos'));
    // The first view: one more Back is the Sources screen, and there the system acts.
    expect(qvAtras()).toBe(true);
    expect(titulo()).toBe('¿Qué quieres ver?');
    expect(window.QVF!.abierto()).toBe(false);
    expect(qvAtras()).toBe(false);
  });

  it('una carpeta con solo fotos y documentos lo dice', async () => {
    await tocar('Memoria USB y archivos');
    await tocar('Pendrive');
    await tocar('Fotos');
    expect(filas()).toEqual([]);
    expect($('inicio').textContent).toContain('Esta carpeta no tiene videos ni música.');
  });

  it('el tercer video de diez con dos canciones entrega los doce con índice 2', async () => {
    await tocar('Memoria USB y archivos');
    await tocar('Pendrive');
    await tocar('Películas');
    await tocar('Acción');
    expect(filas().map((f) => f[0])).not.toContain('portada.jpg');
    expect(filas()[0][1]).toBe('2 MB');
    await tocar('p3.mp4');
    expect(medios.reproducir).toHaveBeenCalledTimes(1);
    const { items, indice, camaras } = medios.reproducir.mock.calls[0][0 as never] as { items: { titulo: string }[]; indice: number; camaras: boolean };
    expect([items.length, indice, items[indice].titulo, items[11].titulo, camaras]).toEqual([12, 2, 'p3.mp4', 'tema2.mp3', false]);
  });

  it('un servidor: sus carpetas con el número de hijos cuando no es cero; buscar otra vez no se apila', async () => {
    await tocar('Servidores de tu casa');
    expect(filas()).toEqual([['NAS', 'Caja'], ['Buscar otra vez', '']]);
    await tocar('Buscar otra vez');
    await tocar('Buscar otra vez');
    expect(medios.buscarDlna).toHaveBeenCalledTimes(3);
    await tocar('NAS');
    expect([titulo(), sub(), filas()]).toEqual(['NAS', 'NAS', [['Vacía', ''], ['Series', '12']]]);
    await tocar('Atrás');
    await tocar('Atrás');
    expect(titulo()).toBe('¿Qué quieres ver?');
  });

  it('una respuesta tardía de una vista ya dejada no pinta encima', async () => {
    let soltar: (v: { items: ItemMedio[] }) => void = () => {};
    await tocar('Memoria USB y archivos');
    medios.listar.mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    $('inicio').querySelector<HTMLElement>('.qvf-fila')!.click();
    expect(qvAtras()).toBe(true);
    await vi.waitFor(() => expect(titulo()).toBe('Memoria USB y archivos'));
    soltar({ items: [] });
    await new Promise((r) => setTimeout(r, 0));
    expect(titulo()).toBe('Memoria USB y archivos');
  });

  it('una entrega fallida lo dice en la línea de mensajes', async () => {
    medios.reproducir.mockRejectedValueOnce(new Error('No hay reproductor.'));
    await tocar('Memoria USB y archivos');
    await tocar('Pendrive');
    await tocar('Películas');
    await tocar('Acción');
    await tocar('p1.mp4');
    await vi.waitFor(() => expect($('qvFuenteMsg').textContent).toBe('No se pudo abrir: No hay reproductor.'));
  });
});
