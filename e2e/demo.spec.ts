// The demo panel's media in a real Chromium: what every playback test of the app stands on.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CANAL_SIN_IMAGEN } from '../demo/fallas';
import { LINEAS } from '../demo/lineas';

const panel = process.env.QV_E2E_PANEL ?? '';
// A line with room for these streams, so they use no slot of the lines the app's tests play on.
const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;

interface Flujo {
  stream_id: number;
  container_extension?: string;
}

async function listado(request: APIRequestContext, accion: string): Promise<Flujo[]> {
  const r = await request.get(`${panel}/player_api.php?username=${usuario}&password=${clave}&action=${accion}`);
  expect(r.ok()).toBe(true);
  return r.json();
}

async function abrir(page: Page, ruta: string) {
  await page.goto(`${panel}/__demo/prueba.html?u=${encodeURIComponent(ruta)}`);
}

function estado(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video')!;
    const prueba = (window as unknown as { prueba: { cuadros: number; fragmentosPedidos: number; errores: string[] } }).prueba;
    return { ancho: video.videoWidth, tiempo: video.currentTime, ...prueba };
  });
}

async function avanza(page: Page) {
  await expect.poll(async () => (await estado(page)).ancho, { timeout: 15_000 }).toBeGreaterThan(0);
  const antes = (await estado(page)).tiempo;
  await expect.poll(async () => (await estado(page)).tiempo, { timeout: 10_000 }).toBeGreaterThan(antes);
  expect((await estado(page)).errores).toEqual([]);
}

test.beforeAll(() => {
  expect(panel, 'QV_E2E_PANEL lleva el origen del panel demo').toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('un canal en vivo del panel llega a su primer cuadro por hls.js y sigue avanzando', async ({ page, request }) => {
  const canal = (await listado(request, 'get_live_streams')).find((s) => s.stream_id >= 1000)!;
  await abrir(page, `/live/${usuario}/${clave}/${canal.stream_id}.m3u8`);
  await avanza(page);
});

test('una película MP4 del panel se reproduce', async ({ page, request }) => {
  const peli = (await listado(request, 'get_vod_streams')).find((s) => s.container_extension === 'mp4')!;
  await abrir(page, `/movie/${usuario}/${clave}/${peli.stream_id}.mp4`);
  await avanza(page);
});

test('el canal sin imagen publica su manifiesto pero nunca da un cuadro', async ({ page }) => {
  await abrir(page, `/live/${usuario}/${clave}/${CANAL_SIN_IMAGEN}.m3u8`);
  await expect.poll(async () => (await estado(page)).fragmentosPedidos, { timeout: 10_000 }).toBeGreaterThan(0);
  // Watched for a while after its segments were asked for: a real channel shows its picture well within it.
  await page.waitForTimeout(4000);
  const fin = await estado(page);
  expect(fin.ancho).toBe(0);
  expect(fin.cuadros).toBe(0);
});
