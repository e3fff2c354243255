// The mosaic in a real Chromium, through the real build, on the live streams of a demo panel of this file's
// own (its lines' connection counts are this file's alone): four screens, two screens on a line that allows
// one channel — refused by the panel, or cut by a provider that drops the first channel when a second opens —
// the retry of a top cell that fails alone, full screen and Back, the whole walk with the remote's keys, and
// never more streams open than cells. The tune delay and the reopenings are stepped on Playwright's clock.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CANAL_NO_AL_AIRE } from '../demo/fallas.ts';
import { capturar, enInicio, entorno, nuevoDispositivo, panelDelArchivo, prepararApp } from './entorno';

const { panel } = panelDelArchivo({ semilla: 7, entradas: 300, liberarMs: 1000 });
const NOMBRES = ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis'];
/** Stream ids of the playlist's rows, in order; the last row is an event that has not started (503). */
const IDS = [...NOMBRES.map((_n, i) => 1000 + i), CANAL_NO_AL_AIRE];

const lineaDe = (usuario: string) => panel().lineas.find((l) => l.usuario === usuario)!;

// One short playlist per line, on the panel's own streams: short enough to walk whole with the remote.
let listas: Server;
let origenListas = '';
test.beforeAll(async () => {
  listas = createServer((req, res) => {
    const linea = panel().lineas.find((l) => `/${l.usuario}.m3u` === req.url);
    if (!linea) return void res.writeHead(404).end();
    const flujo = (id: number) => `${panel().url}/live/${linea.usuario}/${linea.clave}/${id}.m3u8`;
    const texto = ['#EXTM3U\n', ...[...NOMBRES, 'Evento PPV'].map((n, i) => `#EXTINF:-1 group-title="Casa",${n}\n${flujo(IDS[i])}\n`)].join('');
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto);
  });
  await new Promise<void>((listo) => listas.listen(0, '127.0.0.1', listo));
  origenListas = `http://127.0.0.1:${(listas.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((listo) => listas.close(() => listo())));

/** Starts the app as a device holding the playlist of `usuario`'s line, with Playwright's clock in place. */
async function abrir(page: Page, context: BrowserContext, usuario: string, tele = false): Promise<void> {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga: `${origenListas}/${usuario}.m3u` }]));
  if (tele) await context.addInitScript(() => Object.assign(window, { qvPlataforma: { tele: true } }));
  // The screenshots catch no drawer half-way through its slide when the size changes.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.goto(entorno().app);
  await enInicio(page);
}

async function abrirEnVivo(page: Page, context: BrowserContext, usuario: string): Promise<void> {
  await abrir(page, context, usuario);
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#filas .canal')).toHaveCount(IDS.length);
}

/**
 * The line's live manifests the page asks, by stream id, in order; and the most streams ever asked at the
 * same moment (manifests in flight at once, each stream counted once).
 */
function vigilarManifiestos(page: Page, usuario: string) {
  const patron = new RegExp(`/live/${usuario}/${lineaDe(usuario).clave}/(\\d+)\\.m3u8$`);
  const pedidos: number[] = [];
  const enVuelo = new Map<Request, number>();
  let maximo = 0;
  page.on('request', (r) => {
    const id = Number(patron.exec(r.url())?.[1]);
    if (!id) return;
    pedidos.push(id);
    enVuelo.set(r, id);
    maximo = Math.max(maximo, new Set(enVuelo.values()).size);
  });
  const fin = (r: Request) => void enVuelo.delete(r);
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
  return {
    pedidos,
    maximo: () => maximo,
    /**
     * Waits until each of the streams `ids` refreshed its live window twice from now on, and gives every
     * stream asked meanwhile: a stream left open would have refreshed too.
     */
    async abiertos(ids: number[]): Promise<number[]> {
      const desde = pedidos.length;
      const veces = (id: number) => pedidos.slice(desde).filter((p) => p === id).length;
      await expect.poll(() => ids.every((id) => veces(id) >= 2), { timeout: 15_000 }).toBe(true);
      return [...new Set(pedidos.slice(desde))].sort();
    },
  };
}

/** Waits for a request the page makes after everything it sent before: what was not asked by then, was not. */
async function despuesDeLoPendiente(page: Page): Promise<void> {
  const marca = `${entorno().app}/__marca-${Math.random().toString(36).slice(2)}`;
  await Promise.all([page.waitForRequest(marca), page.evaluate((u) => fetch(u).catch(() => undefined), marca)]);
}

/** Pauses Playwright's clock where it stands: from here on only the test moves time. */
async function pausar(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

const fila = (page: Page, i: number) => page.locator(`#filas .canal[data-i="${i}"]`);
const celda = (page: Page, i: number) => page.locator(`#mosaico .celda[data-celda="${i}"]`);
const nombres = (page: Page) => page.locator('#mosaico .celda .celda-nombre').allTextContents();
const atras = (page: Page) => page.evaluate(() => window.qvAtras!());
const enfocado = (page: Page) => page.locator(':focus');
const pulsar = async (page: Page, ...teclas: string[]) => {
  for (const t of teclas) await page.keyboard.press(t);
};
/** The cell shows a picture of its current channel. */
const conImagen = (page: Page, i: number) =>
  expect.poll(() => celda(page, i).locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 15_000 }).toBe(true);
const sonando = (page: Page) => page.locator('#mosaico .celda video').evaluateAll((vs: HTMLVideoElement[]) => vs.map((v) => !v.muted));
const textoDeCelda = (page: Page, i: number) => celda(page, i).locator('.celda-texto');

const SOLO_UNO = (nombre: string) => `${nombre} — tu línea permite un solo canal a la vez. Toca aquí para cambiarte a este.`;

test('cuatro pantallas: las elecciones llenan las casillas en orden, la quinta reemplaza la primera y la primera suena; nunca más flujos que casillas', async ({ page, context }) => {
  const manifiestos = vigilarManifiestos(page, 'demo');
  await abrirEnVivo(page, context, 'demo');
  await page.getByRole('button', { name: '4 pantallas' }).click();
  await expect(page.getByRole('button', { name: '4 pantallas' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#pvnombre')).toHaveText('Mosaico');
  await expect(page.locator('#pvsub')).toHaveText('Elige una casilla y luego un canal de la lista. La casilla marcada es la que suena.');
  await expect(textoDeCelda(page, 3)).toHaveText('Vacío — elige un canal de la lista');
  for (let i = 0; i < 4; i++) await fila(page, i).click();
  expect(await nombres(page)).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
  expect(await sonando(page)).toEqual([true, false, false, false]);
  await expect(celda(page, 0)).toHaveClass(/\bsuena\b/);
  expect(await manifiestos.abiertos(IDS.slice(0, 4))).toEqual(IDS.slice(0, 4));
  for (let i = 0; i < 4; i++) await conImagen(page, i);
  await fila(page, 4).click();
  expect(await nombres(page)).toEqual(['Cinco', 'Dos', 'Tres', 'Cuatro']);
  expect(await sonando(page)).toEqual([true, false, false, false]);
  // «Uno» let go of its stream: only the four in the cells refresh.
  expect(await manifiestos.abiertos(IDS.slice(1, 5))).toEqual(IDS.slice(1, 5));
  await capturar(page, 'mosaico-cuatro');
  // Turned upright, the screen controls go to the toolbar; sideways again, to the list's footer.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('#barra #vista4')).toBeVisible();
  await expect(page.locator('#pieVistas')).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(page.locator('#pieVistas #vista4')).toBeVisible();

  // A tap on a filled cell gives it the mark and the sound; a second tap enlarges it, and Back returns it.
  await celda(page, 2).click();
  await expect(celda(page, 2)).toHaveClass(/\bmarcada\b/);
  expect(await sonando(page)).toEqual([false, false, true, false]);
  await celda(page, 2).click();
  await expect(celda(page, 2)).toHaveClass(/\bgrande\b/);
  await expect(page.getByRole('button', { name: 'Regresar' })).toBeVisible();
  await capturar(page, 'mosaico-cuatro-casilla');
  expect(await atras(page)).toBe(true);
  await expect(celda(page, 2)).not.toHaveClass(/\bgrande\b/);
  await expect(page.getByRole('button', { name: 'Regresar' })).toBeHidden();

  // The toolbar's button shows the whole mosaic; «Regresar» leaves it.
  await page.getByRole('button', { name: 'Ver el mosaico en pantalla completa' }).click();
  await expect(page.locator('#mosaico')).toHaveClass(/\bgrande\b/);
  await capturar(page, 'mosaico-cuatro-grande');
  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(page.locator('#mosaico')).not.toHaveClass(/\bgrande\b/);
  expect(manifiestos.maximo()).toBeLessThanOrEqual(4);

  // Leaving En vivo lets every stream go.
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await despuesDeLoPendiente(page);
  const antes = manifiestos.pedidos.length;
  await page.clock.runFor(5000);
  await despuesDeLoPendiente(page);
  expect(manifiestos.pedidos.slice(antes)).toEqual([]);
});

test('dos pantallas en una línea de una conexión: el panel rechaza la de abajo, que queda marcada; al volver a abrir ya no se pide, y tocarla cambia el de arriba', async ({ page, context }) => {
  const manifiestos = vigilarManifiestos(page, 'una');
  await abrirEnVivo(page, context, 'una');
  await fila(page, 0).click();
  await expect(page.locator('#pvvivo')).toBeVisible();
  await page.getByRole('button', { name: '2 pantallas: el que ves y otro para checar' }).click();
  // The channel being watched goes on top, with sound.
  expect(await nombres(page)).toEqual(['Uno', '', '', '']);
  await expect(celda(page, 0).locator('.celda-rol')).toHaveText('VIENDO');
  await expect(celda(page, 1).locator('.celda-rol')).toHaveText('CHECANDO');
  await expect(textoDeCelda(page, 1)).toHaveText('Baja por la lista: aquí checas otro canal sin soltar el de arriba');
  await conImagen(page, 0);
  // The panel answers 509 while the top's connection counts; its count lapses 1 s after a request, and on a
  // busy machine the top's 2 s segments may leave such a gap: the bottom's refusal is made certain here.
  const abajo = `**/live/una/${lineaDe('una').clave}/1001.m3u8`;
  await page.route(abajo, (ruta) => ruta.fulfill({ status: 509, body: 'Max connections reached' }));
  await fila(page, 1).click();
  // The line has a single connection, and the bottom names the channel to switch to.
  await expect(textoDeCelda(page, 1)).toHaveText(SOLO_UNO('Dos'));
  await page.unroute(abajo);
  expect(await page.evaluate(() => localStorage.getItem('qv.lineaUnica'))).toBe('1');
  expect(await manifiestos.abiertos([1000])).toEqual([1000]);
  await capturar(page, 'mosaico-dos-una-linea');

  await page.reload();
  await enInicio(page);
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await page.getByRole('button', { name: '2 pantallas: el que ves y otro para checar' }).click();
  await expect(textoDeCelda(page, 1)).toHaveText('Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.');
  await fila(page, 0).click();
  await conImagen(page, 0);
  await pausar(page);
  const antes = manifiestos.pedidos.length;
  await fila(page, 2).click();
  await page.clock.runFor(1000);
  await despuesDeLoPendiente(page);
  // Moving down the list only marks the channel: nothing of it is asked.
  expect(manifiestos.pedidos.slice(antes)).not.toContain(1002);
  await expect(textoDeCelda(page, 1)).toHaveText(SOLO_UNO('Tres'));
  await page.clock.resume();
  await celda(page, 1).click();
  expect(await nombres(page)).toEqual(['Tres', '', '', '']);
  await expect(textoDeCelda(page, 1)).toHaveText('Tu línea permite un solo canal a la vez: marca otro canal en la lista y tócalo aquí para cambiarte.');
  await conImagen(page, 0);
  expect(await manifiestos.abiertos([1002])).toEqual([1002]);
  expect(manifiestos.maximo()).toBeLessThanOrEqual(2);
});

test('dos pantallas en una línea que corta el primero cuando abre el segundo: abajo se suelta, arriba vuelve a los 1500 ms; dos con imagen a la vez lo desmienten', async ({ page, context }) => {
  const manifiestos = vigilarManifiestos(page, 'demo');
  // The provider of this line drops «Uno» (1000) once «Dos» (1001) opens, and lets it in again once «Dos» left.
  const { clave } = lineaDe('demo');
  let cortado = false;
  page.on('request', (r) => {
    if (r.url().endsWith(`/live/demo/${clave}/1001.m3u8`)) cortado = true;
  });
  await page.route(new RegExp(`/(?:live/demo/${clave}/1000\\.m3u8|hls/demo/${clave}/1000/\\d+\\.ts)$`), (ruta) =>
    cortado ? ruta.fulfill({ status: 509, body: '' }) : ruta.fallback(),
  );
  await abrirEnVivo(page, context, 'demo');
  await page.getByRole('button', { name: '2 pantallas: el que ves y otro para checar' }).click();
  await expect(textoDeCelda(page, 0)).toHaveText('Elige un canal de la lista');
  await fila(page, 0).click();
  await conImagen(page, 0);
  await pausar(page);
  await fila(page, 1).click();
  await page.clock.runFor(420);
  // «Uno» fails once the library has tried again; the step is at most 100 ms, so the failure is that recent.
  for (let n = 0; !(await textoDeCelda(page, 1).isVisible()) || (await textoDeCelda(page, 1).textContent()) !== SOLO_UNO('Dos'); n++) {
    expect(n, '«Uno» falla al abrir «Dos»').toBeLessThan(300);
    await page.clock.runFor(100);
  }
  cortado = false;
  expect(await page.evaluate(() => localStorage.getItem('qv.lineaUnica'))).toBe('1');
  await despuesDeLoPendiente(page);
  const antes = manifiestos.pedidos.length;
  await page.clock.runFor(1300);
  await despuesDeLoPendiente(page);
  expect(manifiestos.pedidos.slice(antes)).toEqual([]);
  const reabre = page.waitForRequest((r) => r.url().endsWith(`/live/demo/${clave}/1000.m3u8`));
  await page.clock.runFor(200);
  await reabre;
  await page.clock.resume();
  await conImagen(page, 0);
  expect(await sonando(page)).toEqual([true, false, false, false]);
  await expect(textoDeCelda(page, 1)).toHaveText(SOLO_UNO('Dos'));
  expect(await manifiestos.abiertos([1000])).toEqual([1000]);

  // Another provider, or the same one later: four screens stream two channels at once, and the mark goes.
  await page.getByRole('button', { name: '4 pantallas' }).click();
  await fila(page, 3).click();
  await conImagen(page, 0);
  await conImagen(page, 1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv.lineaUnica'))).toBeNull();
  await page.getByRole('button', { name: '2 pantallas: el que ves y otro para checar' }).click();
  await fila(page, 4).click();
  expect(await manifiestos.abiertos([1000, 1004])).toEqual([1000, 1004]);
  expect(manifiestos.maximo()).toBeLessThanOrEqual(4);
});

test('arriba falla sola: se intenta otra vez a los 2000 ms, y la segunda falla se dice', async ({ page, context }) => {
  const manifiestos = vigilarManifiestos(page, 'demo');
  await abrirEnVivo(page, context, 'demo');
  await page.getByRole('button', { name: '2 pantallas: el que ves y otro para checar' }).click();
  await pausar(page);
  const delEvento = () => manifiestos.pedidos.filter((id) => id === CANAL_NO_AL_AIRE).length;
  /** Moves the clock until the library asked the event's manifest `n` times and had its answer. */
  async function hastaPedidos(n: number): Promise<void> {
    for (let paso = 0; delEvento() < n; paso++) {
      expect(paso, `el manifiesto del evento se pide ${n} veces`).toBeLessThan(50);
      await page.clock.runFor(100);
      await despuesDeLoPendiente(page);
    }
  }
  const respuesta = () => page.waitForResponse((r) => r.url().endsWith(`/${CANAL_NO_AL_AIRE}.m3u8`));
  let contestado = respuesta();
  await fila(page, 6).click();
  await page.clock.runFor(420);
  // The library asks the manifest once more by itself (one manifest retry), then gives up.
  await hastaPedidos(2);
  await contestado;
  const n = delEvento();
  await page.clock.runFor(1999);
  await despuesDeLoPendiente(page);
  expect(delEvento()).toBe(n);
  await expect(textoDeCelda(page, 0)).toBeHidden();
  contestado = respuesta();
  await page.clock.runFor(1);
  await hastaPedidos(n + 1);
  await hastaPedidos(n + 2);
  await contestado;
  await page.clock.resume();
  await expect(textoDeCelda(page, 0)).toHaveText('No está al aire');
  await expect(celda(page, 0).locator('.celda-nombre')).toHaveText('Evento PPV');
  const despues = delEvento();
  await page.clock.runFor(5000);
  await despuesDeLoPendiente(page);
  expect(delEvento()).toBe(despues);
  expect(await page.evaluate(() => localStorage.getItem('qv.lineaUnica'))).toBeNull();
  await capturar(page, 'mosaico-dos-falla');
});

test('con el control remoto, en una tele: las vistas del pie, las casillas, Aceptar, ↑ ↓ a pantalla completa y Atrás', async ({ page, context }) => {
  const manifiestos = vigilarManifiestos(page, 'demo');
  await page.setViewportSize({ width: 1280, height: 720 });
  await abrir(page, context, 'demo', true);
  await expect(page.locator('body')).toHaveClass(/\bqvTele\b/);
  // From Inicio to En vivo and its first channel, with the arrows and OK alone.
  await pulsar(page, 'ArrowDown', 'Enter');
  await expect(page.locator('#filas .canal')).toHaveCount(IDS.length);
  await pulsar(page, 'ArrowDown');
  await expect(fila(page, 0)).toBeFocused();
  await expect(page.locator('#pvvivo')).toBeVisible();

  // → to the preview, ↓ out of it to the footer's pressed view button, → to «2 pantallas», OK.
  await pulsar(page, 'ArrowRight');
  await expect(enfocado(page)).toHaveId('pvMudo');
  await pulsar(page, 'ArrowDown');
  await expect(enfocado(page)).toHaveId('vista1');
  await expect(enfocado(page)).toHaveAttribute('aria-pressed', 'true');
  await pulsar(page, 'ArrowRight', 'Enter');
  await expect(enfocado(page)).toHaveId('vista2');
  await expect(enfocado(page)).toHaveAttribute('aria-pressed', 'true');
  expect(await nombres(page)).toEqual(['Uno', '', '', '']);

  // ↑ from the footer comes back to the channel; ↓ checks «Dos» below.
  await pulsar(page, 'ArrowUp');
  await expect(fila(page, 0)).toBeFocused();
  await pulsar(page, 'ArrowDown');
  await expect(fila(page, 1)).toBeFocused();
  await expect.poll(() => nombres(page)).toEqual(['Uno', 'Dos', '', '']);
  // → goes to the top cell, ↓ to the bottom one; OK brings «Dos» on top, with the sound.
  await pulsar(page, 'ArrowRight');
  await expect(celda(page, 0)).toBeFocused();
  await pulsar(page, 'ArrowDown');
  await expect(celda(page, 1)).toBeFocused();
  await pulsar(page, 'Enter');
  await expect(celda(page, 1)).toHaveClass(/\barriba\b/);
  expect(await sonando(page)).toEqual([false, true, false, false]);
  // ← out of the mosaic comes back to the selected channel.
  await pulsar(page, 'ArrowLeft');
  await expect(fila(page, 1)).toBeFocused();
  await conImagen(page, 0);
  await conImagen(page, 1);
  await capturar(page, 'mosaico-tele-dos');

  // OK: the whole mosaic; OK: the top cell; ↓ changes the channel below without leaving; one Back leaves both.
  await pulsar(page, 'Enter');
  await expect(page.locator('#mosaico')).toHaveClass(/\bgrande\b/);
  await pulsar(page, 'Enter');
  await expect(celda(page, 1)).toHaveClass(/\bgrande\b/);
  await pulsar(page, 'ArrowDown');
  await expect.poll(() => nombres(page)).toEqual(['Tres', 'Dos', '', '']);
  await expect(celda(page, 1)).toHaveClass(/\bgrande\b/);
  await conImagen(page, 1);
  await capturar(page, 'mosaico-tele-casilla');
  expect(await atras(page)).toBe(true);
  await expect(page.locator('#mosaico')).not.toHaveClass(/\bgrande\b/);
  await expect(celda(page, 1)).not.toHaveClass(/\bgrande\b/);

  // Four screens from the footer: → into the mosaic, ↓ ↓ out of its bottom, → → to «4 pantallas».
  await pulsar(page, 'ArrowRight', 'ArrowDown', 'ArrowDown');
  await expect(enfocado(page)).toHaveId('vista2');
  await pulsar(page, 'ArrowRight', 'Enter');
  await expect(enfocado(page)).toHaveId('vista4');
  // The channel with sound stays, in cell 0; ↑ from the footer and ↓ fill the next cells.
  expect(await nombres(page)).toEqual(['Dos', '', '', '']);
  await pulsar(page, 'ArrowUp', 'ArrowDown', 'ArrowDown');
  await expect(fila(page, 4)).toBeFocused();
  expect(await nombres(page)).toEqual(['Dos', 'Cuatro', 'Cinco', '']);
  // → to the marked cell; ← to the cell beside it, OK marks it with its sound, OK again enlarges it.
  await pulsar(page, 'ArrowRight');
  await expect(celda(page, 3)).toBeFocused();
  await pulsar(page, 'ArrowLeft', 'Enter');
  await expect(celda(page, 2)).toHaveClass(/\bmarcada\b/);
  expect(await sonando(page)).toEqual([false, false, true, false]);
  await capturar(page, 'mosaico-tele-cuatro');
  await pulsar(page, 'Enter');
  await expect(celda(page, 2)).toHaveClass(/\bgrande\b/);
  expect(await atras(page)).toBe(true);
  await expect(celda(page, 2)).not.toHaveClass(/\bgrande\b/);
  // Back on: to Inicio, which lets every cell go, and out.
  expect(await atras(page)).toBe(true);
  await enInicio(page);
  expect(await atras(page)).toBe(false);
  expect(manifiestos.maximo()).toBeLessThanOrEqual(4);
});
