// The distributor's reports end to end: a channel of the demo panel that fails twice in the preview is struck
// through and, once the queue is sent, is in the service's report of that playlist; offline, nothing counts.
// Playwright's clock steps the 12 s picture watchdog and the 5-minute send.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { LINEAS } from '../demo/lineas.ts';
import { abrirDatos } from '../servicio/datos';
import { capturar, entorno, nuevoDispositivo, prepararApp } from './entorno';

// A line with room for every test playing at once, apart from the demo lines other tests count on.
const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const ligaPanel = () => `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;
const CANAL = 'Canal sin imagen';
const SIN_IMAGEN = 'El canal contestó, pero no mandó imagen. Casi siempre significa que está caído.';

const informeDe = async (lista: number) => {
  const datos = await abrirDatos(entorno().datos);
  try {
    return (await datos.informe()).find((l) => l.lista === lista);
  } finally {
    await datos.cerrar();
  }
};

/** Starts as a device holding the demo playlist and opens En vivo on the failing channels; gives the playlist id. */
async function abrirFallas(page: Page, context: BrowserContext): Promise<number> {
  const d = await nuevoDispositivo([{ nombre: 'Demo reportes', liga: ligaPanel() }]);
  await prepararApp(context, d);
  await page.clock.install();
  await page.goto(entorno().app);
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#cats .cat.seccion').first()).toBeVisible();
  await page.locator('#cats [title="DEMO | CANALES CON FALLA"]').click();
  await expect(filaDelCanal(page)).toBeVisible();
  return d.listas[0].id;
}

const filaDelCanal = (page: Page) => page.locator('#filas .canal', { has: page.locator('.titulo', { hasText: CANAL }) });

/** Tunes the channel and lets its 12 s without a picture pass. */
async function fallarSinImagen(page: Page): Promise<void> {
  await page.clock.resume();
  await filaDelCanal(page).click();
  await expect(page.locator('#pvmsg')).toHaveText('Cargando imagen…');
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await page.clock.runFor(12_000);
  await expect(page.locator('#pvmsg')).toHaveText(SIN_IMAGEN);
}

/** Every report upload of the page from now on, and how many of them ended. */
function envios(page: Page): Request[] & { terminados: number } {
  const vistos = Object.assign([] as Request[], { terminados: 0 });
  const esEnvio = (r: Request) => r.url().endsWith('/api/dispositivo/reportes') && r.method() === 'POST';
  page.on('request', (r) => {
    if (esEnvio(r)) vistos.push(r);
  });
  const termina = (r: Request) => {
    if (esEnvio(r)) vistos.terminados++;
  };
  page.on('requestfinished', termina);
  page.on('requestfailed', termina);
  return vistos;
}

test('un canal que falla dos veces se tacha y, tras el envío, está en el reporte de su lista sin su dirección', async ({ page, context }) => {
  const lista = await abrirFallas(page, context);
  const mandados = envios(page);
  await fallarSinImagen(page);
  // One failure may be the device or the network: neither struck through nor queued.
  await expect(filaDelCanal(page)).not.toHaveClass(/\bfallido\b/);
  expect(await page.evaluate(() => localStorage.getItem('qv.reportes'))).toBeNull();
  await fallarSinImagen(page);
  await expect(filaDelCanal(page)).toHaveClass(/\bfallido\b/);
  await expect(filaDelCanal(page)).toHaveAttribute('title', 'No abrió la última vez en este dispositivo');
  await capturar(page, 'reportes-canal-tachado');

  // A send already on its way (the one at 20 s) ends first: jumping the clock would fire its time limit.
  await expect.poll(() => mandados.length - mandados.terminados, { timeout: 20_000 }).toBe(0);
  await page.clock.fastForward(5 * 60_000);
  await expect
    .poll(async () => (await informeDe(lista))?.caidos.map((c) => [c.canal, c.grupo, c.error]), { timeout: 20_000 })
    .toEqual([[CANAL, 'DEMO | CANALES CON FALLA', 'sin imagen']]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv.reportes'))).toBe('{}');
  expect(mandados.length).toBeGreaterThan(0);
  for (const r of mandados) {
    expect(r.postData()).not.toContain(clave);
    expect(r.postData()).not.toContain('/live/');
  }
  // The mark stays for this device after a restart.
  await page.clock.resume();
  await page.reload();
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await page.locator('#cats [title="DEMO | CANALES CON FALLA"]').click();
  await expect(filaDelCanal(page)).toHaveClass(/\bfallido\b/);
});

test('sin conexión nada cuenta: el canal que falla no se tacha ni se reporta', async ({ page, context }) => {
  const lista = await abrirFallas(page, context);
  const mandados = envios(page);
  await context.setOffline(true);
  for (let n = 0; n < 2; n++) {
    await filaDelCanal(page).click();
    await expect(page.locator('#pvmsg')).toHaveText(/No se pudo sintonizar|El navegador no pudo/);
  }
  await expect(filaDelCanal(page)).not.toHaveClass(/\bfallido\b/);
  expect(await page.evaluate(() => [localStorage.getItem('qv.reportes'), localStorage.getItem('qv.fallaron')])).toEqual([null, null]);
  await context.setOffline(false);
  await page.clock.fastForward(5 * 60_000);
  // A request sent after the clock's jump comes back after any upload it started.
  await page.evaluate((u) => fetch(u).catch(() => undefined), `${entorno().servicio}/api/app/version`);
  expect([...mandados]).toEqual([]);
  expect(await informeDe(lista)).toBeUndefined();
});

test('lo que se busca en Inicio se anota para su lista 2.5 s después de dejar de teclear, con su total', async ({ page, context }) => {
  const d = await nuevoDispositivo([{ nombre: 'Demo búsquedas', liga: ligaPanel() }]);
  await prepararApp(context, d);
  await page.clock.install();
  await page.goto(entorno().app);
  await expect(page.getByRole('tab', { name: /En vivo/ })).toBeVisible();
  const cola = () => page.evaluate(() => JSON.parse(localStorage.getItem('qv.reportes') ?? '{}'));
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await page.locator('#q').fill('Noticias');
  // the box's 200 ms, then the 2.5 s of the note
  await page.clock.runFor(200 + 2499);
  expect(await cola()).toEqual({});
  await page.clock.runFor(1);
  const lista = String(d.listas[0].id);
  expect((await cola())[lista].b).toEqual({ noticias: [1, 0] });
  await page.locator('#q').fill('xqzwv');
  await page.clock.runFor(200 + 2500);
  expect((await cola())[lista].b.xqzwv).toEqual([1, 1]);
});
