// The player reached from a movie's sheet, in a real Chromium, through the real build, against a demo panel
// of this file's own: the test movies of the demo catalogue play long files, a file with no sound and HLS
// movies whose playlists answer fault statuses.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PELICULAS_ESPECIALES, PELICULA_LARGA, PELICULA_MUDA, PELICULA_NO_AL_AIRE, PELICULA_PROHIBIDA, PELICULA_SIN_CONEXIONES } from '../demo/fallas';
import { LINEAS } from '../demo/lineas';
import { iniciarPanel, type Panel } from '../demo/panel';
import { nuevoDispositivo, prepararApp, entorno } from './entorno';

// A roomy line: playing here takes no slot other files' tests count on.
const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const nombre = (id: number) => PELICULAS_ESPECIALES.find((p) => p.id === id)!.nombre;

let panel: Panel;
test.beforeAll(async () => {
  panel = await iniciarPanel({ puerto: 0, semilla: 5, entradas: 300 });
});
test.afterAll(() => panel.cerrar());

async function entrar(page: Page, context: BrowserContext): Promise<void> {
  const liga = `${panel.url}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga }]));
  await page.goto(entorno().app);
  await page.getByRole('tab', { name: /Películas/ }).click();
}

/** Opens the test movie's sheet from the grid and presses «Ver ahora». */
async function ver(page: Page, id: number): Promise<void> {
  await page.locator('button.cat[title="DEMO | PRUEBAS DEL REPRODUCTOR"]').click();
  await page.locator('#cont .tarjeta.poster').filter({ has: page.getByText(nombre(id), { exact: true }) }).click();
  await expect(page.locator('#ficha')).toHaveClass(/abierto/);
  await page.locator('#fiVer').click();
  await expect(page.locator('#player')).toHaveClass(/abierto/);
}

const estadoP = (page: Page) => page.locator('#pstatus');

/** From here on, every text the status line shows is noted in order, for `estadosVistos`. */
const anotarEstados = (page: Page) =>
  page.evaluate(() => {
    const vistos: string[] = [];
    (window as unknown as { estadosVistos: string[] }).estadosVistos = vistos;
    new MutationObserver(() => {
      const t = document.querySelector('#pstatus')?.textContent ?? '';
      if (vistos.at(-1) !== t) vistos.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
const estadosVistos = (page: Page) => page.evaluate(() => (window as unknown as { estadosVistos: string[] }).estadosVistos);
const posiciones = (page: Page) =>
  page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('m3u-cont') ?? '{}') as Record<string, { t: number }>).map((p) => p.t));

test('la película larga se reproduce, guarda su posición y la segunda vez se reanuda en ella', async ({ page, context }) => {
  await entrar(page, context);
  await ver(page, PELICULA_LARGA);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  // Below 10 s nothing is kept; past it the position is written while it plays.
  await expect.poll(() => posiciones(page), { timeout: 20_000 }).toEqual([expect.any(Number)]);
  expect((await posiciones(page))[0]).toBeGreaterThanOrEqual(10);

  // Past 30 s a position resumes: jump there and let the next save take it.
  await page.locator('#player video').evaluate((v: HTMLVideoElement) => { v.currentTime = 40; });
  await expect.poll(async () => (await posiciones(page))[0], { timeout: 15_000 }).toBeGreaterThan(40);
  const guardada = Math.floor((await posiciones(page))[0]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).not.toHaveClass(/abierto/);

  // «Reproduciendo» replaces «Reanudando en…» at once, so the texts are noted as they come.
  await anotarEstados(page);
  await ver(page, PELICULA_LARGA);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  const reanudo = `Reanudando en 0:${String(guardada).padStart(2, '0')}`;
  await expect.poll(() => estadosVistos(page)).toContain(reanudo);
  const t = await page.locator('#player video').evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(t).toBeGreaterThanOrEqual(guardada);
});

test('la película sin pista de audio muestra «Se ve pero no suena.» a los 8 s', async ({ page, context }) => {
  await entrar(page, context);
  await ver(page, PELICULA_MUDA);
  await expect(estadoP(page)).toHaveText('Reproduciendo');
  await expect(estadoP(page)).toContainText('Se ve pero no suena.', { timeout: 15_000 });
});

test('la película HLS con 509 muestra «Sin conexiones libres.» y deja de pedirla', async ({ page, context }) => {
  await entrar(page, context);
  const pedidas: string[] = [];
  page.on('request', (r) => { if (r.url().includes(`/${PELICULA_SIN_CONEXIONES}.m3u8`)) pedidas.push(r.url()); });
  await ver(page, PELICULA_SIN_CONEXIONES);
  await expect(estadoP(page)).toContainText('Sin conexiones libres.');
  const vistas = pedidas.length;
  expect(vistas).toBeGreaterThan(0);
  // While another movie is opened and fails in its own way, the stopped one is never asked for again.
  await page.keyboard.press('Escape');
  await ver(page, PELICULA_NO_AL_AIRE);
  await expect(estadoP(page)).toContainText('El canal no está al aire.');
  expect(pedidas).toHaveLength(vistas);
});

test('la película HLS con 503 muestra «El canal no está al aire.»', async ({ page, context }) => {
  await entrar(page, context);
  await ver(page, PELICULA_NO_AL_AIRE);
  await expect(estadoP(page)).toContainText('El canal no está al aire.');
});

test('la película HLS con 403 reintenta hasta 3 veces y luego «El canal no responde (…).»', async ({ page, context }) => {
  await entrar(page, context);
  await anotarEstados(page);
  await ver(page, PELICULA_PROHIBIDA);
  await expect(estadoP(page)).toContainText(/El canal no responde \(.+\)\./, { timeout: 30_000 });
  const vistos = await estadosVistos(page);
  const reintentos = vistos.map((t) => /Reintento (\d) de 3…/.exec(t)?.[1]).filter(Boolean);
  expect(reintentos).toEqual(['1', '2', '3']);
});
