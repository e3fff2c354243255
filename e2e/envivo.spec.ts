// En vivo in a real Chromium, through the real build, on the demo panel's live streams: the list, the preview
// that follows the selection 420 ms after the hand stops, its failures, full screen and sound. The clock is
// Playwright's, so the tune, the watchdog and the controls' 4 s are stepped, never waited for.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LINEAS } from '../demo/lineas.ts';
import { CANAL_NO_AL_AIRE, CANAL_PROHIBIDO, CANAL_SIN_CONEXIONES, CANAL_SIN_IMAGEN } from '../demo/fallas.ts';
import { entorno, nuevoDispositivo, prepararApp, TAMANOS } from './entorno';

// A line with room for every test playing at once, apart from the demo lines other tests count on.
const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const ligaPanel = () => `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;
const flujo = (id: number, ext = 'm3u8') => `${entorno().panel}/live/${usuario}/${clave}/${id}.${ext}`;

/** The stream id of a live manifest request of the line, or nothing. */
const manifiestoDe = (r: Request) => new RegExp(`/live/${usuario}/${clave}/(\\d+)\\.m3u8$`).exec(r.url())?.[1];

// A playlist that is not a panel's: a few of the panel's channels, one of them .avi and one a file the panel
// does not have.
let lista: Server;
let ligaSinPanel = '';
test.beforeAll(async () => {
  expect(entorno().panel, 'el panel demo está en marcha').toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const entrada = (nombre: string, url: string) => `#EXTINF:-1 group-title="Casa",${nombre}\n${url}\n`;
  const texto = [
    '#EXTM3U\n',
    entrada('Uno', flujo(1000)),
    entrada('Dos', flujo(1001)),
    entrada('Película vieja', flujo(1002, 'avi')),
    entrada('Señal perdida', flujo(1003, 'mp4')),
  ].join('');
  lista = createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto));
  await new Promise<void>((listo) => lista.listen(0, '127.0.0.1', listo));
  ligaSinPanel = `http://127.0.0.1:${(lista.address() as AddressInfo).port}/casa.m3u`;
});
test.afterAll(() => new Promise<void>((listo) => lista.close(() => listo())));

/**
 * Starts the app as a device holding `liga`, with Playwright's clock in place, and opens En vivo once the
 * late data (sections, guide) that repaints the list has arrived.
 */
async function abrirEnVivo(page: Page, context: BrowserContext, liga: string): Promise<void> {
  const d = await nuevoDispositivo([{ nombre: 'Demo', liga }]);
  await prepararApp(context, d);
  await page.clock.install();
  await page.goto(entorno().app);
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#filas .canal').first()).toBeVisible();
  if (liga.includes('get.php')) {
    await expect(page.locator('#cats .cat.seccion').first()).toBeVisible();
    await expect(page.locator('#filas .canal .sub.ahora').first()).toBeAttached();
  }
}

const fila = (page: Page, i: number) => page.locator(`#filas .canal[data-i="${i}"]`);
const mensaje = (page: Page) => page.locator('#pvmsg');
const enVivo = (page: Page) => page.locator('#pvvivo');

/** Pauses Playwright's clock where it stands: from here on only the test moves time. */
async function pausar(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

/** Every live manifest request of the line from now on, by stream id. */
function contarManifiestos(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const id = manifiestoDe(r);
    if (id) ids.push(id);
  });
  return ids;
}

/** Waits for a request the page makes after everything it sent before: what was not asked by then, was not. */
async function despuesDeLoPendiente(page: Page): Promise<void> {
  const marca = `${entorno().app}/__marca-${Math.random().toString(36).slice(2)}`;
  await Promise.all([page.waitForRequest(marca), page.evaluate((u) => fetch(u).catch(() => undefined), marca)]);
}

const tocarCategoria = (page: Page, nombre: string) => page.locator(`#cats [title="${nombre}"]`).click();

test.describe('la lista y la vista previa', () => {
  test('cinco ↓ seguidos sintonizan solo el quinto, 420 ms después del último; el anterior sigue bajo «Sintonizando...»', async ({ page, context }) => {
    await abrirEnVivo(page, context, ligaPanel());
    const pedidos = contarManifiestos(page);
    await fila(page, 6).click();
    await expect(enVivo(page)).toBeVisible();
    const primero = pedidos[0];
    await pausar(page);
    for (let n = 0; n < 5; n++) await page.keyboard.press('ArrowDown');
    await expect(fila(page, 11)).toHaveClass(/\bsel\b/);
    await expect(fila(page, 11)).toBeFocused();
    await expect(page.locator('#pvnombre')).toHaveText((await fila(page, 11).locator('.titulo').textContent())!);
    await expect(mensaje(page)).toHaveText('Sintonizando…');
    // The channel tuned before keeps playing under the message.
    await expect(enVivo(page)).toBeVisible();
    expect(await page.$eval('#preview', (v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);
    await page.clock.runFor(419);
    await despuesDeLoPendiente(page);
    await expect(mensaje(page)).toHaveText('Sintonizando…');
    // Only the channel that plays refreshes its live window.
    expect(new Set(pedidos)).toEqual(new Set([primero]));
    const pedido = page.waitForRequest((r) => manifiestoDe(r) !== undefined && manifiestoDe(r) !== primero);
    await page.clock.runFor(1);
    const quinto = manifiestoDe(await pedido)!;
    await despuesDeLoPendiente(page);
    expect(new Set(pedidos)).toEqual(new Set([primero, quinto]));
    await page.clock.resume();
    // The badge comes with the first frame, when the surface has a picture.
    await page.waitForFunction(() => !document.getElementById('pvvivo')!.hidden);
    expect(await page.$eval('#preview', (v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
    await expect(mensaje(page)).toBeHidden();
  });

  test('sin imagen: «Cargando imagen...» sin EN VIVO, y a los 12 s se suelta con su texto', async ({ page, context }) => {
    await abrirEnVivo(page, context, ligaPanel());
    await tocarCategoria(page, 'DEMO | CANALES CON FALLA');
    const pedidos = contarManifiestos(page);
    await fila(page, 4).click();
    await expect(mensaje(page)).toHaveText('Cargando imagen…');
    // The live window refreshes itself; no other channel is asked.
    expect(new Set(pedidos)).toEqual(new Set([String(CANAL_SIN_IMAGEN)]));
    await pausar(page);
    await expect(enVivo(page)).toBeHidden();
    await page.clock.runFor(12_000);
    await expect(mensaje(page)).toHaveText('El canal contestó, pero no mandó imagen. Casi siempre significa que está caído.');
    expect(await page.$eval('#preview', (v: HTMLVideoElement) => v.hasAttribute('src') || v.networkState === 2)).toBe(false);
  });

  for (const [i, id, texto] of [
    [1, CANAL_SIN_CONEXIONES, 'Tu línea se quedó sin conexiones libres: el proveedor rechazó este canal (503). Cierra alguno de los que tienes abiertos y espera ~1 minuto a que lo suelte.'],
    [0, CANAL_NO_AL_AIRE, 'Este canal no está al aire: respondió sin contenido. Es típico en eventos que aún no empiezan.'],
    [2, CANAL_PROHIBIDO, 'No se pudo sintonizar (falla de red, código 403). Puede estar caído o fuera de tu plan.'],
  ] as const) {
    test(`el canal que responde ${id} lo dice`, async ({ page, context }) => {
      await abrirEnVivo(page, context, ligaPanel());
      await tocarCategoria(page, 'DEMO | CANALES CON FALLA');
      await fila(page, i).click();
      await expect(mensaje(page)).toHaveText(texto);
      await expect(enVivo(page)).toBeHidden();
    });
  }

  test('un canal .avi no abre ningún flujo; uno directo que no abre lo dice; la dirección no queda en la página', async ({ page, context }) => {
    const aLaLinea: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`/${usuario}/${clave}/`)) aLaLinea.push(r.url());
    });
    await abrirEnVivo(page, context, ligaSinPanel);
    await fila(page, 2).click();
    await expect(mensaje(page)).toHaveText('Este canal es .avi/.wmv: el navegador no lo abre. Copia el enlace y ponlo en VLC.');
    await fila(page, 0).click();
    await expect(enVivo(page)).toBeVisible();
    await fila(page, 3).click();
    await expect(mensaje(page)).toHaveText('El navegador no pudo reproducir este canal.');
    expect(aLaLinea.some((u) => u.endsWith('.avi'))).toBe(false);
    expect(aLaLinea.some((u) => u.endsWith('/1003.mp4'))).toBe(true);
    // The line's password travels only to its own server: never in the page's text or attributes.
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(clave);
    await expect(page.locator('#conex')).toBeHidden();
  });

  test('una palabra del programa al aire encuentra el canal; sin guía, solo su nombre o su categoría', async ({ page, context }) => {
    await abrirEnVivo(page, context, ligaPanel());
    // A channel of the panel without guide data (the failing ones come first and have none).
    const sinGuia = await page.locator('#filas .canal').evaluateAll((filas) => filas.slice(6).find((f) => !f.querySelector('.ahora'))?.querySelector('.titulo')?.textContent);
    expect(sinGuia).toBeTruthy();
    const nombre = sinGuia!;
    await page.locator('#q').fill('caricaturas');
    // Every row on air with it, once the search applies (the list before it holds the channel without guide).
    const alAire = () => page.locator('#filas .canal').evaluateAll((filas) => filas.map((f) => f.querySelector('.ahora')?.textContent ?? ''));
    await expect.poll(async () => (await alAire()).filter((t) => !t.includes('Caricaturas')).length).toBe(0);
    expect((await alAire()).length).toBeGreaterThan(0);
    expect(await page.locator('#filas .canal .titulo').allTextContents()).not.toContain(nombre);
    await page.locator('#q').fill(nombre);
    await expect(page.locator('#filas .canal .titulo', { hasText: nombre }).first()).toBeVisible();
  });
});

test.describe('pantalla completa', () => {
  test('agrandar mientras sintoniza sintoniza en ese momento; agrandar lo que ya suena no pide nada', async ({ page, context }) => {
    await abrirEnVivo(page, context, ligaPanel());
    await pausar(page);
    const pedidos = contarManifiestos(page);
    await fila(page, 6).click();
    await expect(mensaje(page)).toHaveText('Sintonizando…');
    const pedido = page.waitForRequest((r) => Boolean(manifiestoDe(r)));
    await page.locator('#marcoUno').click();
    await pedido;
    await expect(page.locator('#marcoUno')).toHaveClass(/\bgrande\b/);
    await page.clock.resume();
    await expect(enVivo(page)).toBeAttached();
    await page.waitForFunction(() => !document.getElementById('pvvivo')!.hidden);
    await page.locator('[data-accion="atras"]').evaluate((b: HTMLElement) => b.click());
    await expect(page.locator('#marcoUno')).not.toHaveClass(/\bgrande\b/);
    await pausar(page);
    const fuente = await page.$eval('#preview', (v: HTMLVideoElement) => v.src);
    const antes = pedidos.length;
    await page.locator('#marcoUno').click();
    await expect(page.locator('#marcoUno')).toHaveClass(/\bgrande\b/);
    await despuesDeLoPendiente(page);
    expect(pedidos.length).toBe(antes);
    expect(await page.$eval('#preview', (v: HTMLVideoElement) => v.src)).toBe(fuente);
  });

  test('«Canal siguiente» en el último canal solo vuelve a mostrar los controles por 4 s', async ({ page, context }) => {
    await abrirEnVivo(page, context, ligaPanel());
    await tocarCategoria(page, 'DEMO | CANALES CON FALLA');
    await fila(page, 5).dblclick();
    await expect(page.locator('#marcoUno')).toHaveClass(/\bgrande\b/);
    await expect(enVivo(page)).toBeAttached();
    // The picture is up (the player library loads with the first tune) before the clock stops.
    await expect(mensaje(page)).toBeHidden();
    await pausar(page);
    await page.locator('#marcoUno').click();
    const controles = page.locator('#pvCtl');
    await expect(controles).toBeVisible();
    await expect(page.locator('#pvCtlNombre')).toHaveText('6  Canal sin sonido');
    await page.getByRole('button', { name: 'Canal siguiente' }).click();
    await expect(controles).toBeVisible();
    await expect(mensaje(page)).toBeHidden();
    await expect(page.locator('#pvCtlNombre')).toHaveText('6  Canal sin sonido');
    await page.clock.runFor(3999);
    await expect(controles).toBeVisible();
    await page.clock.runFor(1);
    await expect(controles).toBeHidden();
    // The arrows change channel without leaving full screen.
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#pvnombre')).toHaveText('Canal sin imagen');
    await expect(page.locator('#marcoUno')).toHaveClass(/\bgrande\b/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#marcoUno')).not.toHaveClass(/\bgrande\b/);
  });
});

test('el sonido apagado sigue apagado al volver a abrir; sin nada guardado hay sonido', async ({ page, context }) => {
  await abrirEnVivo(page, context, ligaSinPanel);
  await fila(page, 0).click();
  await expect(enVivo(page)).toBeVisible();
  await expect(page.locator('#preview')).toHaveJSProperty('muted', false);
  await page.locator('#pvMudo').click();
  await expect(page.locator('#preview')).toHaveJSProperty('muted', true);
  await expect(page.locator('#marcoUno')).not.toHaveClass(/\bgrande\b/);
  await page.reload();
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#pvMudo')).toHaveClass(/\bapagado\b/);
  await fila(page, 0).click();
  await expect(enVivo(page)).toBeVisible();
  await expect(page.locator('#preview')).toHaveJSProperty('muted', true);
});


/**
 * Screenshots at the four sizes. The toolbar is laid out when the view is painted, as on a device that starts
 * at its size, so each size paints the view again (`repintar`) before its picture.
 */
async function capturarEnVivo(page: Page, nombre: string, repintar: () => Promise<void>): Promise<void> {
  for (const [width, height] of TAMANOS) {
    await page.setViewportSize({ width, height });
    await repintar();
    await page.screenshot({ path: `e2e/capturas/${nombre}-${width}x${height}.png` });
  }
}

test('capturas de En vivo', async ({ page, context }) => {
  await abrirEnVivo(page, context, ligaPanel());
  const conGuia = await page.locator('#filas .canal').evaluateAll((filas) => filas.findIndex((f, i) => i > 6 && f.querySelector('.ahora')));
  await fila(page, conGuia).click();
  await expect(enVivo(page)).toBeVisible();
  await page.locator('#filas .canal .fav').nth(conGuia + 2).click();
  const elegir = async () => {
    // The search box's own handler paints the view again, which leaves no channel selected.
    await page.locator('#q').dispatchEvent('input');
    await expect(page.locator('#filas .canal.sel')).toHaveCount(0);
    await fila(page, conGuia).click();
    await expect(enVivo(page)).toBeVisible();
    await page.mouse.move(0, 0);
  };
  await capturarEnVivo(page, 'envivo', elegir);
  await capturarEnVivo(page, 'envivo-grande', async () => {
    await page.keyboard.press('Escape');
    await elegir();
    await page.locator('#marcoUno').click();
    await page.locator('#marcoUno').click();
    await expect(page.locator('#pvCtl')).toBeVisible();
  });
  await page.keyboard.press('Escape');
  await capturarEnVivo(page, 'envivo-falla', async () => {
    await page.locator('#q').fill('');
    await expect(page.locator('#filas .canal').nth(1)).toBeAttached();
    await page.locator('#q').fill('Canal sin conexiones');
    await expect(page.locator('#filas .canal')).toHaveCount(1);
    await fila(page, 0).click();
    await expect(mensaje(page)).toContainText('sin conexiones libres');
  });
});

test('capturas de En vivo en una tele', async ({ page, context }) => {
  await context.addInitScript(() => {
    (window as unknown as { qvPlataforma: object }).qvPlataforma = { tele: true, tipo: 'tele', unVideo: false, soloListas: false };
  });
  await abrirEnVivo(page, context, ligaPanel());
  await expect(page.locator('body')).toHaveClass(/\bqvTele\b/);
  const conGuia = await page.locator('#filas .canal').evaluateAll((filas) => filas.findIndex((f, i) => i > 6 && f.querySelector('.ahora')));
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.locator('#cats .cat').first().click();
  await fila(page, conGuia).click();
  await expect(enVivo(page)).toBeVisible();
  await expect(page.locator('#pvsub .pv-guia').first()).toHaveClass(/\bahora\b/);
  await page.screenshot({ path: 'e2e/capturas/envivo-tele-1920x1080.png' });
});
