// The source "Carpetas compartidas" in Chromium: with a fake media plugin that records what the app asks
// (sign-in, shares, folders, the hand-off, one record per host), and through a desktop host of this file's
// own against a real Samba server and a real RTSP camera on loopback (the camera's picture in the page's
// player, as HLS the host makes with ffmpeg).
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { iniciarAnfitrion } from '../anfitrion/servidor';
import { hayServidorRtsp, iniciarServidorRtsp } from '../anfitrion/rtspPrueba';
import { haysmbd, iniciarSamba } from '../anfitrion/smbPrueba';
import { capturar, nuevoDispositivo, prepararApp } from './entorno';
import { abrirFuentes, atras, elegir, filas, msg, sub, titulo } from './fuentesPagina';
import { llamadasNativas, type RespuestaMedios } from './nativo';

const guardados = (page: Page) => page.evaluate(() => localStorage.getItem('qv.equipos') ?? '');
const llamadas = async (page: Page, cual: string) => (await llamadasNativas(page)).filter(([, op]) => op === cual).map(([, , d]) => d);

const abrir = (page: Page, context: BrowserContext, respuestas: RespuestaMedios[], equipos?: unknown[]) =>
  abrirFuentes(page, context, respuestas, equipos && { clave: 'qv.equipos', registros: equipos });

const SALA = { host: '192.168.1.10', usuario: 'ana', clave: 'p@ss word' };
const archivo = (ruta: string, tipo: string, tamano: number) => ({
  nombre: ruta.split('\\').pop(),
  ruta,
  url: `smb://192.168.1.10/Videos/${ruta.split('\\').map(encodeURIComponent).join('/')}`,
  carpeta: false,
  tipo,
  tamano,
});
const carpeta = (ruta: string) => ({ nombre: ruta.split('\\').pop(), ruta, url: '', carpeta: true, tipo: '', tamano: 0 });
const SALA_RESPUESTAS: RespuestaMedios[] = [
  { op: 'explorarSmb', si: { ...SALA, recurso: 'Videos', ruta: '' }, da: { items: [carpeta('Series'), archivo('notas.txt', 'otro', 10)] } },
  { op: 'explorarSmb', si: { ...SALA, recurso: 'Videos', ruta: 'Series' }, da: { items: [carpeta('Series\\Temporada 1')] } },
  {
    op: 'explorarSmb',
    si: { ...SALA, recurso: 'Videos', ruta: 'Series\\Temporada 1' },
    da: { items: [archivo('Series\\Temporada 1\\cap 1.mp4', 'video', 1.5e9), archivo('Series\\Temporada 1\\foto.jpg', 'otro', 5), archivo('Series\\Temporada 1\\tema.mp3', 'audio', 4e6)] },
  },
  { op: 'explorarSmb', si: SALA, da: { items: [{ nombre: 'Videos', nota: 'Películas y series' }, { nombre: 'Fotos', nota: '' }] } },
  { op: 'explorarSmb', si: { host: '192.168.1.10', clave: 'mala' }, falla: { message: 'No', code: 'AUTH' } },
];

test('con el control: entrar a Sala, bajar a Videos / Series / Temporada 1 y reproducir con la carpeta como cola; Atrás vuelve por el mismo camino', async ({ page, context }) => {
  await abrir(page, context, SALA_RESPUESTAS);
  await elegir(page, 'Carpetas compartidas', 'ArrowRight');
  await expect(titulo(page)).toHaveText('Carpetas compartidas');
  await expect(page.locator('#inicio')).toContainText('En Windows: clic derecho en la carpeta, Propiedades, Compartir.');
  await elegir(page, 'Agregar con su IP');
  await expect(titulo(page)).toHaveText('Datos del equipo');
  await page.keyboard.type('Sala');
  await elegir(page, 'IP del equipo', 'ArrowDown', false);
  await page.keyboard.type('192.168.1.10');
  await elegir(page, 'Usuario', 'ArrowDown', false);
  await page.keyboard.type('ana');
  await elegir(page, 'Contraseña', 'ArrowDown', false);
  await page.keyboard.type('p@ss word');
  await elegir(page, 'Entrar');

  await expect(titulo(page)).toHaveText('Sala');
  await expect(sub(page)).toHaveText('Carpetas que comparte este equipo');
  await expect(filas(page)).toHaveText([/^Videos\s*Películas y series$/, /^Fotos$/]);
  const texto = await guardados(page);
  expect(texto).not.toMatch(/p@ss|p%40ss|word/);
  expect(JSON.parse(texto)).toMatchObject([{ nombre: 'Sala', host: '192.168.1.10', usuario: 'ana', clave: { iv: expect.any(String), c: expect.any(String) } }]);

  await elegir(page, 'Videos');
  await expect(titulo(page)).toHaveText('Videos');
  await expect(sub(page)).toHaveText('Sala / Videos');
  await expect(filas(page)).toHaveText(['Series']);
  await elegir(page, 'Series');
  await elegir(page, 'Temporada 1');
  await expect(titulo(page)).toHaveText('Temporada 1');
  await expect(sub(page)).toHaveText('Sala / Videos / Series / Temporada 1');
  await expect(filas(page)).toHaveText([/^cap 1\.mp4\s*1\.5 GB$/, /^tema\.mp3\s*4 MB$/]);
  await capturar(page, 'compartidas-carpeta');
  await elegir(page, 'tema.mp3');
  const base = 'smb://ana:p%40ss%20word@192.168.1.10/Videos/Series/Temporada%201/';
  expect(await llamadas(page, 'reproducir')).toEqual([
    {
      items: [
        { url: `${base}cap%201.mp4`, titulo: 'cap 1.mp4' },
        { url: `${base}tema.mp3`, titulo: 'tema.mp3' },
      ],
      indice: 1,
      camaras: false,
    },
  ]);

  const lecturasDeRecursos = async () => (await llamadas(page, 'explorarSmb')).filter((d) => !(d as { recurso?: string }).recurso).length;
  expect(await lecturasDeRecursos()).toBe(1);
  for (const [t, s] of [
    ['Series', 'Sala / Videos / Series'],
    ['Videos', 'Sala / Videos'],
    ['Sala', 'Carpetas que comparte este equipo'],
  ]) {
    expect(await atras(page)).toBe(true);
    await expect(titulo(page)).toHaveText(t);
    await expect(sub(page)).toHaveText(s);
  }
  // The shares read at sign-in show again, unchanged.
  expect(await lecturasDeRecursos()).toBe(1);
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('Carpetas compartidas');
  await expect(filas(page)).toHaveText([/^Sala\s*192\.168\.1\.10$/, /^Buscar equipos en mi red/, /^Agregar con su IP/]);
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
});

test('la búsqueda no ofrece lo guardado ni lo de fuera; entrar otra vez a un equipo guardado lo mueve al final; una carpeta pública no lleva credenciales', async ({ page, context }) => {
  await abrir(
    page,
    context,
    [
      ...SALA_RESPUESTAS,
      { op: 'buscarSmb', da: { equipos: [{ ip: '192.168.1.10', nombre: 'SALA' }, { ip: '192.168.1.20', nombre: 'NAS' }, { ip: '8.8.4.4', nombre: 'Fuera' }] } },
      {
        op: 'explorarSmb',
        si: { host: '192.168.1.20:445', recurso: 'Publica' },
        da: { items: [{ nombre: 'a.mp4', ruta: 'a.mp4', url: 'smb://192.168.1.20:445/Publica/a.mp4', carpeta: false, tipo: 'video', tamano: 7e8 }] },
      },
      { op: 'explorarSmb', si: { host: '192.168.1.20:445', usuario: '' }, da: { items: [{ nombre: 'Publica', nota: '' }] } },
    ],
    // An older version kept the passwords readable.
    [
      { nombre: 'Sala', host: '192.168.1.10', usuario: 'ana', clave: 'vieja' },
      { nombre: 'NAS', host: '192.168.1.20:445', usuario: '', clave: '' },
    ],
  );
  await page.locator('.qvf-teja', { hasText: 'Carpetas compartidas' }).click();
  await expect(filas(page)).toHaveText([/^Sala/, /^NAS\s*192\.168\.1\.20:445$/, /^Buscar equipos/, /^Agregar con su IP/]);
  expect(await guardados(page)).not.toContain('vieja');

  await filas(page).filter({ hasText: 'Buscar equipos en mi red' }).click();
  await expect(sub(page)).toHaveText('Estos equipos comparten carpetas. Elige uno.');
  await expect(filas(page)).toHaveText([/^NAS\s*192\.168\.1\.20$/, /^Agregar con su IP/, /^Buscar otra vez/]);
  await filas(page).filter({ hasText: 'Buscar otra vez' }).click();
  await expect(filas(page)).toHaveCount(3);
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('Carpetas compartidas');

  const campo = (etiqueta: string) => page.locator('.qvf-campo', { hasText: etiqueta }).locator('input');
  await filas(page).filter({ hasText: 'Agregar con su IP' }).click();
  await campo('IP del equipo').fill('192.168.1.10:99999');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(msg(page)).toHaveText('Escribe la IP del equipo en tu red de casa (por ejemplo 192.168.1.10).');
  await campo('IP del equipo').fill('192.168.1.10');
  await campo('Usuario').fill('ana');
  await campo('Contraseña').fill('mala');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(msg(page)).toHaveText('El equipo rechazó el usuario o la contraseña.');
  await expect(campo('Contraseña')).toHaveValue('mala');
  await campo('Contraseña').fill('p@ss word');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(titulo(page)).toHaveText('192.168.1.10');
  expect(JSON.parse(await guardados(page)).map((e: { host: string; nombre: string }) => `${e.nombre} ${e.host}`)).toEqual(['NAS 192.168.1.20:445', '192.168.1.10 192.168.1.10']);
  expect(await atras(page)).toBe(true);
  await expect(filas(page)).toHaveText([/^NAS/, /^192\.168\.1\.10\s*192\.168\.1\.10$/, /^Buscar equipos/, /^Agregar con su IP/]);

  await filas(page).filter({ hasText: 'NAS' }).click();
  await filas(page).filter({ hasText: 'Publica' }).click();
  await filas(page).filter({ hasText: 'a.mp4' }).click();
  await expect.poll(async () => (await llamadas(page, 'reproducir')).at(-1)).toEqual({ items: [{ url: 'smb://192.168.1.20:445/Publica/a.mp4', titulo: 'a.mp4' }], indice: 0, camaras: false });

  // "¿Quitar?" first, then gone.
  for (let i = 0; i < 2; i++) await atras(page);
  await expect(titulo(page)).toHaveText('Carpetas compartidas');
  const quitar = page.locator('.qvf-con-quitar', { hasText: 'NAS' }).locator('.qvf-quitar');
  await quitar.click();
  await expect(quitar).toHaveText('¿Quitar?');
  await quitar.click();
  await expect(filas(page)).toHaveText([/^192\.168\.1\.10/, /^Buscar equipos/, /^Agregar con su IP/]);
});

test.describe('por el anfitrión de verdad', () => {
  test.skip(!haysmbd() || !hayServidorRtsp(), 'Falta smbd, ffmpeg o el servidor RTSP de GStreamer');
  const CLAVE = 'p@ss word;1';
  let samba: Awaited<ReturnType<typeof iniciarSamba>>;
  let rtsp: Awaited<ReturnType<typeof iniciarServidorRtsp>>;
  let host: Awaited<ReturnType<typeof iniciarAnfitrion>>;
  test.beforeAll(async () => {
    // Three real servers start here; on a loaded machine that takes a while.
    test.setTimeout(60_000);
    samba = await iniciarSamba(CLAVE, { 'videos/Series/Temporada 1/Capítulo 1.mp4': 'x'.repeat(2000), 'videos/Series/Temporada 1/notas.txt': 'x' });
    rtsp = await iniciarServidorRtsp('admin', CLAVE);
    host = await iniciarAnfitrion({ carpeta: process.env.QV_E2E_DIST ?? 'dist', puerto: 0, medios: { carpetas: [], extraibles: [], interfaces: ['127.0.0.1'] } });
  });
  test.afterAll(async () => {
    await host?.cerrar();
    rtsp?.cerrar();
    await samba?.cerrar();
  });

  test('las carpetas de un Samba real y la imagen de una cámara RTSP real en el reproductor de la página', async ({ page, context }) => {
    test.setTimeout(60_000);
    await prepararApp(context, await nuevoDispositivo());
    // Loopback is no home network, so the computer and the camera come saved (the way an older version kept them).
    await context.addInitScript(
      ([eq, cam]) => {
        if (!localStorage.getItem('qv.equipos')) localStorage.setItem('qv.equipos', eq);
        if (!localStorage.getItem('qv.camaras')) localStorage.setItem('qv.camaras', cam);
      },
      [
        JSON.stringify([{ nombre: 'Prueba', host: samba.host, usuario: samba.usuario, clave: CLAVE }]),
        JSON.stringify([{ id: 'x', nombre: 'Patio', ip: '127.0.0.1', usuario: 'admin', clave: CLAVE, marca: 'otra', principal: rtsp.url }]),
      ] as const,
    );
    await page.goto(host.url);
    await page.locator('.qvf-teja', { hasText: 'Carpetas compartidas' }).click();
    await filas(page).filter({ hasText: 'Prueba' }).click();
    await expect(filas(page)).toHaveText([/^Videos\s*Películas y series$/, /^Publica$/]);
    await filas(page).filter({ hasText: 'Videos' }).click();
    await filas(page).filter({ hasText: 'Series' }).click();
    await filas(page).filter({ hasText: 'Temporada 1' }).click();
    await expect(sub(page)).toHaveText('Prueba / Videos / Series / Temporada 1');
    await expect(filas(page)).toHaveText([/^Capítulo 1\.mp4\s*2 KB$/]);

    await page.evaluate(() => window.qvAtras!());
    await page.locator('#inicio .qvf-atras').click();
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.qvAtras!());
    await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
    await page.locator('.qvf-teja', { hasText: 'Cámaras IP' }).click();
    await filas(page).filter({ hasText: 'Patio' }).click();
    await expect(page.locator('#player')).toHaveClass(/abierto/, { timeout: 25_000 });
    await expect.poll(() => page.locator('#video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBe(320);
    expect(await page.evaluate(() => (localStorage.getItem('qv.camaras') ?? '') + (localStorage.getItem('qv.equipos') ?? ''))).not.toContain('word');
  });
});
