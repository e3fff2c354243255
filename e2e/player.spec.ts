// The built-in player in a real Chromium, through the real build, on the demo panel's streams: an entry of
// the Otros tab plays directly on the video; the external players are fakes installed through the bridge.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { LINEAS } from '../demo/lineas.ts';
import { capturar, entorno, nuevoDispositivo, prepararApp } from './entorno';
import { instalarFakes, llamadasNativas } from './nativo';

// A line with room for every test playing at once, apart from the demo lines other tests count on.
const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;

/** Starts the app as a device holding the demo playlist of the roomy line, with the Otros tab shown. */
async function abrirOtros(page: Page, context: BrowserContext, guardado: Record<string, string> = {}): Promise<void> {
  // The playlist link carries the credentials as query parameters, while deFlujo looks for them as
  // path segments, so downloading this link never counts as a stream request.
  const liga = `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;
  const d = await nuevoDispositivo([{ nombre: 'Demo', liga }]);
  await prepararApp(context, d);
  // Playwright serialises this callback and runs it in the page, so the stored values have to
  // travel as an argument. It runs before the app's own scripts on each navigation, reloads
  // included: a key given here is written again on reload, whereas a setting the test changed
  // survives only if it is not among them.
  await context.addInitScript((g) => {
    for (const [k, v] of Object.entries(g)) localStorage.setItem(k, v);
  }, guardado);
  await page.goto(entorno().app);
  await page.getByRole('tab', { name: /Otros/ }).click();
}

/** Opens the first card of the grid; gives its title. */
async function abrirPrimera(page: Page): Promise<string> {
  // The card is whichever comes first in the grid, so its title is read before the click and
  // returned for comparison with what the player or the native call receives.
  const tarjeta = page.locator('#cont .tarjeta.poster').first();
  const titulo = (await tarjeta.locator('.titulo').textContent())!;
  await tarjeta.click();
  return titulo;
}

const deFlujo = (r: Request) => r.url().includes(`/${usuario}/${clave}/`);
const estadoP = (page: Page) => page.locator('#pstatus');

// Stops the tests up front unless the demo panel answers to a loopback address with a port and no
// trailing slash; abrirOtros appends its path straight after it.
test.beforeAll(() => {
  expect(entorno().panel, 'el panel demo está en marcha').toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('una entrada de Otros se reproduce sin dejar su dirección en la página y, cerrada, cuenta como vista', async ({ page, context }) => {
  await abrirOtros(page, context);
  const titulo = await abrirPrimera(page);
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player')).toHaveClass(/abierto/);
  await expect(page.locator('#ptitulo')).toHaveText(titulo);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  // videoWidth stays 0 until the dimensions of a video track are known, so a positive value shows
  // there is picture and not just a status text. The read does not retry, which is why it follows
  // the wait for «Reproduciendo».
  expect(await page.locator('#video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);

  // The address carries the line's password: neither the markup nor the text show it.
  expect(await page.content()).not.toContain(clave);
  expect(await page.locator('body').innerText()).not.toContain(clave);
  // With nodownload, Chromium leaves the download button out of its native video controls.
  expect(await page.locator('#video').getAttribute('controlslist')).toContain('nodownload');

  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toBeHidden();
  await expect(estadoP(page)).toHaveText('');
  // What played counts under "Visto recientemente".
  await expect(page.locator('#cats').getByRole('button', { name: 'Visto recientemente 1' })).toBeVisible();
});

/**
 * Each pair is a name for the test title and the action that closes the player; adding a pair adds
 * a whole release test.
 */
const CIERRES: Array<[string, (page: Page) => Promise<void>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    'el botón ←',
    async (page) => {
      // The bar may have faded by now: the pointer brings it back, as it does for a user.
      await page.mouse.move(300, 300);
      await page.locator('#cerrar').click();
    },
  ],
];

for (const [como, cerrar] of CIERRES) {
  test(`cerrar con ${como} suelta el flujo: la descarga en curso se corta y no empieza otra`, async ({ page, context }) => {
    await abrirOtros(page, context);
    // Slow enough that the download is still running when the player closes.
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second, so downloads crawl at 8 KiB/s, and -1 leaves uploads
    // unlimited. The limit is set after abrirOtros so that it does not slow the first load of the
    // app.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 8 * 1024, uploadThroughput: -1 });
    // Stream requests that have started and not yet ended. Together with cerrado and despues it
    // separates two facts: what was still running at the close, and what was asked for after it.
    const abiertos = new Set<Request>();
    const despues: string[] = [];
    let cerrado = false;
    page.on('request', (r) => {
      if (!deFlujo(r)) return;
      abiertos.add(r);
      if (cerrado) despues.push(r.url());
    });
    const terminar = (r: Request) => abiertos.delete(r);
    page.on('requestfinished', terminar);
    // An aborted request ends as requestfailed, not requestfinished. Without this listener a
    // download cut by the close would stay in the set and the poll for 0 would time out.
    page.on('requestfailed', terminar);

    // The wait is set up before the click and awaited after it; a request fired right at the click
    // would otherwise be missed.
    const pedido = page.waitForRequest(deFlujo);
    await abrirPrimera(page);
    await pedido;
    await expect(estadoP(page)).toHaveText('Reproduciendo');
    // Guards the test itself: if nothing were downloading here, reaching 0 after the close would
    // prove nothing.
    expect(abiertos.size).toBeGreaterThan(0);

    // Raised before closing, so that a request started while the player is shutting down also
    // lands in despues.
    cerrado = true;
    await cerrar(page);
    await expect(page.locator('#player')).toBeHidden();
    await expect.poll(() => abiertos.size, { message: 'pedidos del flujo aún abiertos' }).toBe(0);
    // A stream still held would go on asking within this time; a released one stays silent.
    await page.waitForTimeout(1500);
    expect(despues).toEqual([]);
  });
}

test('la barra se oculta a los 3 s y vuelve con el puntero; el ajuste se recuerda al recargar', async ({ page, context }) => {
  // Installed before the page loads, so the app's timers are created on the controlled clock. Time
  // still flows normally until pauseAt.
  await page.clock.install();
  await abrirOtros(page, context);
  await abrirPrimera(page);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  // The clock can only be paused at a moment yet to come, hence the page's own time plus 100 ms.
  // From here only runFor moves the timers.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await capturar(page, 'player');

  const barra = page.locator('.p-barra');
  // The two steps bracket the 3 s limit: after 2500 ms the bar must still show, and after 2500 +
  // 1000 = 3500 ms it must be gone. Time already spent on the hiding timer before the pause eats
  // into the 500 ms of margin.
  await page.clock.runFor(2500);
  await expect(page.locator('#player')).not.toHaveClass(/quieto/);
  await page.clock.runFor(1000);
  await expect(page.locator('#player')).toHaveClass(/quieto/);
  await expect(barra).toHaveCSS('opacity', '0');
  await page.mouse.move(200, 300);
  await expect(page.locator('#player')).not.toHaveClass(/quieto/);
  await expect(barra).toHaveCSS('opacity', '1');

  await expect(page.locator('#ajuste')).toHaveText('Ajuste: Llenar');
  await expect(page.locator('#video')).toHaveCSS('object-fit', 'cover');
  await page.locator('#ajuste').click();
  await expect(page.locator('#ajuste')).toHaveText('Ajuste: Completo');
  await expect(page.locator('#video')).toHaveCSS('object-fit', 'contain');
  await page.reload();
  // No entry is opened after the reload. These assertions also read elements that are not visible,
  // so the remembered setting must be applied without playing anything.
  await expect(page.locator('#ajuste')).toHaveText('Ajuste: Completo');
  await expect(page.locator('#video')).toHaveCSS('object-fit', 'contain');
});

test('con «quivel» guardado y sin el reproductor propio, la entrada se ve aquí sin preguntar', async ({ page, context }) => {
  await instalarFakes(context, { externo: 'abre' });
  await abrirOtros(page, context, { 'qv-externo': 'quivel' });
  await abrirPrimera(page);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  await expect(page.locator('#qvDlg')).toBeHidden();
  // The external fake is set to open if called, so an empty log shows that «quivel» is handled in
  // the page without trying it.
  expect(await llamadasNativas(page)).toEqual([]);
});

test('el reproductor propio toma la entrada: la página no la reproduce y cuenta como vista', async ({ page, context }) => {
  await instalarFakes(context, { medios: 'abre' });
  await abrirOtros(page, context);
  const titulo = await abrirPrimera(page);
  await expect.poll(() => llamadasNativas(page)).toHaveLength(1);
  const [[plugin, operacion, datos]] = await llamadasNativas(page);
  expect([plugin, operacion]).toEqual(['Medios', 'reproducir']);
  // toEqual admits no further defined fields: one item, with the stream address and the title seen
  // on the card.
  expect(datos).toEqual({ items: [{ url: expect.stringContaining(`/${usuario}/${clave}/`), titulo }] });
  await expect(page.locator('#cats').getByRole('button', { name: 'Visto recientemente 1' })).toBeVisible();
  await expect(page.locator('#player')).toBeHidden();
});

/**
 * Expected outcome of each answer. The first two are options confirmed with OK, while «Cancelar»
 * is a button of its own; no answer both plays and opens the store.
 */
const RESPUESTAS = [
  { respuesta: 'Esta vez verlo en Quivel', reproduce: true, tienda: false },
  { respuesta: 'Abrir la tienda para instalarlo', reproduce: false, tienda: true },
  { respuesta: 'Cancelar', reproduce: false, tienda: false },
];

for (const { respuesta, reproduce, tienda } of RESPUESTAS) {
  test(`VLC no instalado: «${respuesta}»`, async ({ page, context }) => {
    await instalarFakes(context, { externo: 'falla' });
    await abrirOtros(page, context, { 'qv-externo': 'vlc' });
    await abrirPrimera(page);
    const dlg = page.locator('#qvDlg');
    await expect(dlg.locator('.dlg-titulo')).toHaveText('Reproductor VLC no está instalado');
    await expect(dlg.locator('.dlg-texto')).toHaveText('Instálalo desde la tienda o elige otro reproductor en Ajustes.');
    await expect(dlg.locator('.dlg-opcion')).toHaveText(['Abrir la tienda para instalarlo', 'Esta vez verlo en Quivel']);
    await expect(dlg.getByRole('radio', { name: 'Abrir la tienda para instalarlo' })).toBeChecked();
    // The player stays closed while the question is open.
    await expect(page.locator('#player')).toBeHidden();
    if (tienda) await capturar(page, 'player-sin-vlc');
    if (respuesta === 'Cancelar') await dlg.getByRole('button', { name: 'Cancelar' }).click();
    else {
      // For the store answer this clicks the option that is already checked, which a radio button
      // keeps checked.
      await dlg.getByText(respuesta).click();
      await dlg.getByRole('button', { name: 'OK' }).click();
    }
    await expect(dlg).toBeHidden();
    if (reproduce) await expect(estadoP(page)).toHaveText('Reproduciendo');
    else await expect(page.locator('#player')).toBeHidden();
    // Only the store call keeps its data for the comparison; for «abrir» it is replaced by
    // undefined. Choosing the store must therefore give two calls in order, abrir then tienda, and
    // the other answers just the first one.
    const ops = (await llamadasNativas(page)).map(([p, o, d]) => [p, o, o === 'tienda' ? d : undefined]);
    expect(ops).toEqual([['Externo', 'abrir', undefined], ...(tienda ? [['Externo', 'tienda', { paquete: 'org.videolan.vlc' }]] : [])]);
  });
}

test('el diálogo cabe en un teléfono, también con «Seleccionar todo» a la vista', async ({ page, context }) => {
  await instalarFakes(context, { externo: 'falla' });
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirOtros(page, context, { 'qv-externo': 'vlc' });
  await abrirPrimera(page);
  const dlg = page.locator('#qvDlg');
  await expect(dlg.locator('.dlg-opcion')).toHaveCount(2);
  // As a question with several answers shows it.
  await dlg.locator('.dlg-botones .boton').first().evaluate((b) => ((b as HTMLElement).hidden = false));
  // DOMRect fields do not survive serialisation to the test, hence toJSON. The selector takes the
  // dialog and its three buttons, 1 + 3 = 4 boxes. A button still hidden would measure all zeros
  // and pass the limits unnoticed, so the first one is shown beforehand.
  const cajas = await dlg.locator('.dlg, .dlg-botones .boton').evaluateAll((es) => es.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(cajas).toHaveLength(4);
  // Comparing both sides as one object makes a failure tell which edge overflows: a box from -5 to
  // 395 gives false for both.
  for (const c of cajas) expect({ izquierda: c.left >= 0, derecha: c.right <= 390 }).toEqual({ izquierda: true, derecha: true });
});
