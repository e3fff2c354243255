// The header's counter of the line, in a real Chromium against a demo panel of this file's own, so that its
// connection counts are this file's alone. The page's clock is Playwright's: the 30 s refresh is stepped and
// the page's time is set against the panel's expiry dates.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { iniciarPanel, type Panel } from '../demo/panel';
import { entorno, nuevoDispositivo, prepararApp } from './entorno';

const H = 3_600_000;
let panel: Panel;
test.beforeAll(async () => {
  // Connections are let go 1 s after their stream ends.
  panel = await iniciarPanel({ puerto: 0, semilla: 7, entradas: 300, liberarMs: 1000 });
});
test.afterAll(() => panel.cerrar());

const lineaDe = (usuario: string) => panel.lineas.find((x) => x.usuario === usuario)!;

/** The line's record as the panel gives it. */
async function usuarioDe(usuario: string): Promise<{ exp_date: string | null; active_cons: string }> {
  const { clave } = lineaDe(usuario);
  const r = await fetch(`${panel.url}/player_api.php?username=${usuario}&password=${clave}`);
  return ((await r.json()) as { user_info: { exp_date: string | null; active_cons: string } }).user_info;
}

/** Holds one connection of the line: a live stream read for as long as the test wants. */
async function tomarConexion(usuario: string, canal: number): Promise<() => void> {
  const corte = new AbortController();
  const r = await fetch(`${panel.url}/live/${usuario}/${lineaDe(usuario).clave}/${canal}.ts`, { signal: corte.signal });
  expect(r.status).toBe(200);
  void r.body!.pipeTo(new WritableStream()).catch(() => undefined);
  return () => corte.abort();
}

/** The page's line status requests: the host's downloads of the panel's `player_api.php` without an action. */
function contarPedidosDeLinea(page: Page): Request[] {
  const pedidos: Request[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/qv-red/bajar')) return;
    const url = String((JSON.parse(r.postData() ?? '{}') as { url?: string }).url ?? '');
    if (url.includes('/player_api.php?') && !url.includes('action=')) pedidos.push(r);
  });
  return pedidos;
}

/** Starts the app on a playlist of the panel's line, with the page's clock at `hora` (ms) when given. */
async function abrir(page: Page, context: BrowserContext, usuario: string, hora?: number): Promise<void> {
  const d = await nuevoDispositivo([{ nombre: 'Demo', liga: panel.listaDemo(usuario) }]);
  await prepararApp(context, d);
  await page.clock.install(hora === undefined ? {} : { time: hora });
  await page.goto(entorno().app);
  await expect(page.getByRole('tab', { name: /En vivo/ })).toBeVisible();
}

const conex = (page: Page) => page.locator('#conex');

test('la línea llena se ve en aviso con el consejo de «al tope»; al soltar un canal vuelve a lo normal', async ({ page, context }) => {
  const soltar = [await tomarConexion('tres', 1000), await tomarConexion('tres', 1001), await tomarConexion('tres', 1002)];
  const pedidos = contarPedidosDeLinea(page);
  await abrir(page, context, 'tres');
  await expect(conex(page)).toHaveText('3/3 conexiones');
  await expect(conex(page)).toHaveClass(/\baviso\b/);
  await expect(conex(page)).toHaveAttribute('title', /^Tu línea está al tope\. Ojo: el contador tarda hasta un minuto/);
  soltar[0]();
  await expect.poll(async () => (await usuarioDe('tres')).active_cons).toBe('2');
  const antes = pedidos.length;
  await page.clock.runFor(30_000);
  await expect(conex(page)).toHaveText('2/3 conexiones');
  expect(pedidos.length).toBe(antes + 1);
  await expect(conex(page)).not.toHaveClass(/\baviso\b/);
  await expect(conex(page)).toHaveAttribute('title', /^Línea activa\. Vence el \d+ \w+\.? 20\d\d\.$/);
  soltar[1]();
  soltar[2]();
});

test('una prueba con 5 h 7 min dice «Demo: 5 h 7 min»', async ({ page, context }) => {
  const vence = Number((await usuarioDe('prueba')).exp_date) * 1000;
  // Half a minute of margin for the start: the minutes left are whole minutes.
  await abrir(page, context, 'prueba', vence - (5 * H + 7 * 60_000 + 30_000));
  await expect(conex(page)).toHaveText('Demo: 5 h 7 min');
  await expect(conex(page)).toHaveClass(/\baviso\b/);
  await expect(conex(page)).toHaveAttribute('title', /^Caduca el .+ Conexiones: 0\/1\.$/);
});

test('una línea que vence en 30 h dice «Vence: 30 h 0 min»; a 49 h, sus conexiones', async ({ page, context }) => {
  const vence = Number((await usuarioDe('demo')).exp_date) * 1000;
  await abrir(page, context, 'demo', vence - (30 * H + 30_000));
  await expect(conex(page)).toHaveText('Vence: 30 h 0 min');
  await expect(conex(page)).toHaveClass(/\baviso\b/);
  await page.clock.setSystemTime(vence - 49 * H);
  await page.clock.runFor(30_000);
  await expect(conex(page)).toHaveText('0/4 conexiones');
  await expect(conex(page)).not.toHaveClass(/\baviso\b/);
});

test('con la página oculta no se pregunta; la siguiente vuelta visible sí', async ({ page, context }) => {
  await context.addInitScript(() => {
    let oculta = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (oculta ? 'hidden' : 'visible') });
    (window as unknown as { ocultar: (si: boolean) => void }).ocultar = (si) => {
      oculta = si;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  const pedidos = contarPedidosDeLinea(page);
  await abrir(page, context, 'chica');
  await expect(conex(page)).toHaveText(/^\d\/2 conexiones$/);
  const antes = pedidos.length;
  await page.evaluate(() => (window as unknown as { ocultar: (si: boolean) => void }).ocultar(true));
  await page.clock.runFor(90_000);
  // Whatever the page asks from here on, it asks after anything that was already on its way.
  const marca = `${entorno().app}/__marca`;
  await Promise.all([page.waitForRequest(marca), page.evaluate((u) => fetch(u).catch(() => undefined), marca)]);
  expect(pedidos.length).toBe(antes);
  await page.evaluate(() => (window as unknown as { ocultar: (si: boolean) => void }).ocultar(false));
  const pedido = page.waitForRequest((r) => pedidos.includes(r));
  await page.clock.runFor(30_000);
  await pedido;
  expect(pedidos.length).toBe(antes + 1);
});

test('una lista que no es de un panel no muestra contador', async ({ page, context }) => {
  // The playlist of another server: a copy of the panel's list under a link without a user name.
  const texto = await (await fetch(panel.listaDemo('chica'))).text();
  const servidor = createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto));
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  try {
    const { port } = servidor.address() as AddressInfo;
    const d = await nuevoDispositivo([{ nombre: 'Casa', liga: `http://127.0.0.1:${port}/casa.m3u` }]);
    await prepararApp(context, d);
    await page.clock.install();
    await page.goto(entorno().app);
    await expect(page.getByRole('tab', { name: /En vivo/ })).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(conex(page)).toBeHidden();
    await expect(conex(page)).toHaveText('');
  } finally {
    await new Promise<void>((listo) => servidor.close(() => listo()));
  }
});
