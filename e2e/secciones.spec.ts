// The panel's sections, the adult lock, the Series tab and the dates of addition in a real Chromium, through
// the real build, against a demo panel of this file's own (its faults are switched here without touching the
// tests of other files).
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { CATEGORIAS, crearCatalogo, entradas, type Entrada } from '../demo/generador';
import { num } from '../src/comun/formato';
import { entorno, nuevoDispositivo, panelDelArchivo, prepararApp } from './entorno';

/**
 * The seed and the number of entries feed both the running panel and the local catalogue below.
 * They must stay shared: the expected counts and titles come from the local copy and would not
 * match a panel built with other values.
 */
const SEMILLA = 7;
const ENTRADAS = 800;
const PIN = '4826';
const ESPERA = 'Espera unos segundos: todavía no llega el dato de tu línea.';

const { panel, fallas } = panelDelArchivo({ semilla: SEMILLA, entradas: ENTRADAS });

// The demo playlist at this seed, counted from the generator itself.
const todas = [...entradas(crearCatalogo({ semilla: SEMILLA, entradas: ENTRADAS }))];
/**
 * Adult categories are collected from the live ones only, so this set serves to filter vivos and
 * not films or series.
 */
const adultas = new Set(CATEGORIAS.live.filter((c) => c.adulta).map((c) => c.id));
const vivos = todas.filter((e) => e.tipo === 'live');
/**
 * One element per playlist entry of type series, that is, per episode; the Series tab must end up
 * showing fewer cards than this.
 */
const episodios = todas.filter((e) => e.tipo === 'series');

async function entrar(page: Page, context: BrowserContext): Promise<void> {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga: panel().listaDemo() }]));
  await page.goto(entorno().app);
}

const cuentaTab = (page: Page, kind: string) => page.locator(`#tabs .tab[data-kind="${kind}"] .tab-cuenta`);
const secciones = (page: Page) => page.locator('#cats .cat.seccion .cat-nombre');
/**
 * Needs both the mark and the text, so a section named ADULTOS without its mark does not match.
 */
const candado = (page: Page) => page.locator('#cats .cat.seccion:has(.cat-marca)').filter({ hasText: 'ADULTOS' });
const campo = (page: Page) => page.locator('#pinCampo');
const errorPin = (page: Page) => page.locator('#pinerr');

test('En vivo muestra las secciones del panel con la de adultos bajo candado; el PIN correcto escrito la abre', async ({ page, context }) => {
  // The line status (the panel asked with no action, through the host's downloader) is held back until the
  // dialog has been tried.
  const retenidas: Route[] = [];
  // The panel's address travels in the body of the request to the downloader, so the route pattern
  // cannot tell the calls apart and the handler has to parse it. Only player_api.php without an
  // action is held; calls with an action go through, which lets the categories load meanwhile. The
  // route is in place before the app opens, so an early status request cannot slip past.
  await page.route('**/qv-red/bajar', (route) => {
    const { url } = route.request().postDataJSON() as { url: string };
    const u = new URL(url);
    if (u.pathname === '/player_api.php' && !u.searchParams.has('action')) retenidas.push(route);
    else void route.continue();
  });
  await entrar(page, context);
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(secciones(page)).toHaveText(['MÉXICO', 'DEPORTES', 'LATINOAMÉRICA', 'ADULTOS']);
  await expect(candado(page)).toHaveCount(1);
  const sinAdultos = vivos.filter((e) => !adultas.has(e.categoriaId)).length;
  // Guards the counts: if this seed gave no adult channels, the locked and unlocked totals would
  // be equal and the checks on the tab would prove nothing.
  expect(sinAdultos).toBeLessThan(vivos.length);
  await expect(cuentaTab(page, 'live')).toHaveText(num(sinAdultos));
  await expect(page.locator('#cats .cat.hoja .cat-nombre')).not.toContainText([/adultos|hot/i]);

  await candado(page).click();
  await expect(page.locator('#pin .dlg')).toBeVisible();
  await expect(errorPin(page)).toHaveText(ESPERA);
  // Before the line status no input opens the lock, not even the right PIN.
  await campo(page).fill(PIN);
  await expect(errorPin(page)).toHaveText(ESPERA);
  await expect(page.locator('#pin .dlg')).toBeVisible();

  await expect.poll(() => retenidas.length).toBeGreaterThan(0);
  await page.unroute('**/*');
  for (const r of retenidas) await r.continue();
  // The status reaches the page some time after its request is released, so a single try could
  // still read the waiting message. Each round enters a wrong PIN and presses OK until the answer
  // changes to «PIN incorrecto.»; the right PIN here would close the dialog and leave that text
  // unchecked.
  await expect
    .poll(async () => {
      await campo(page).fill('1111');
      await page.locator('#pinOk').click();
      return errorPin(page).textContent();
    })
    .toBe('PIN incorrecto.');
  await expect(page.locator('#pin .dlg')).toBeVisible();

  await campo(page).fill('');
  // Typed key by key and without pressing OK, unlike the wrong tries: completing the four digits
  // must be enough to open the lock.
  await campo(page).pressSequentially(PIN);
  await expect(page.locator('#pin .dlg')).toBeHidden();
  await expect(secciones(page)).toHaveText(['MÉXICO', 'DEPORTES', 'LATINOAMÉRICA', 'ADULTOS']);
  await expect(page.locator('#cats .cat.hoja .cat-nombre')).toContainText(['XXX | Adultos 18+', 'Hot Channels']);
  await expect(cuentaTab(page, 'live')).toHaveText(num(vivos.length));
});

test('la pestaña Series cuenta series, no episodios, una vez agrupadas', async ({ page, context }) => {
  await entrar(page, context);
  // The panel's series join forms of one name: the counts are read once they have arrived.
  const seriesDelPanel = page.waitForRequest((r) => r.url().endsWith('/qv-red/bajar') && r.postData()!.includes('action=get_series'));
  await page.getByRole('tab', { name: /Series/ }).click();
  // This waits for the request to leave, not for its answer, so the cards may still be regrouped
  // afterwards; the poll on cuentas absorbs that.
  await seriesDelPanel;
  const tarjetas = page.locator('#cont .tarjeta.poster');
  await expect(tarjetas.first()).toBeVisible();
  await expect(secciones(page).first()).toBeVisible();
  // Reads the cards, the tab's count and the first fixed category's count in one attempt, and
  // gives true only if both texts equal the formatted number of cards. A reading taken halfway
  // through a regrouping gives false and is repeated.
  const cuentas = async () => {
    const tarjetasVistas = num(await tarjetas.count());
    return [await cuentaTab(page, 'series').textContent(), await page.locator('#cats .cat.fija .cat-cuenta').first().textContent()].every((t) => t === tarjetasVistas);
  };
  await expect.poll(cuentas).toBe(true);
  expect(await tarjetas.count()).toBeLessThan(episodios.length);
});

test('un panel que responde una página web deja las categorías sin secciones y todo funciona', async ({ page, context }) => {
  // Switched on before the app starts, so that its first calls to the panel already meet the
  // fault.
  await fallas(['api-html']);
  await entrar(page, context);
  await page.getByRole('tab', { name: /Películas/ }).click();
  const hojas = page.locator('#cats .cat.hoja');
  await expect(hojas.first()).toBeVisible();
  // A count of 0 would also hold on a list not yet drawn, which is why a category is awaited
  // first.
  await expect(page.locator('#cats .cat.seccion')).toHaveCount(0);
  // The exact match keeps out categories whose name merely contains the word.
  const accion = hojas.filter({ has: page.getByText('Acción', { exact: true }) });
  const cuenta = await accion.locator('.cat-cuenta').textContent();
  await accion.click();
  await expect(page.locator('#barra .cuenta')).toHaveText(`${cuenta} títulos`);
  // Number needs plain digits: a count shown with a thousands separator would become NaN, so the
  // category has to stay small.
  await expect(page.locator('#cont .tarjeta.poster')).toHaveCount(Number(cuenta));
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#cats .cat.seccion')).toHaveCount(0);
  await expect(page.locator('#cats .cat.hoja').first()).toBeVisible();
});

test('«Agregados primero» pide las fechas una vez y ordena por ellas', async ({ page, context }) => {
  await entrar(page, context);
  await page.getByRole('tab', { name: /Películas/ }).click();
  const orden = page.getByRole('combobox', { name: 'Orden' });
  await expect(orden).toHaveValue('nombre');
  await orden.selectOption('fecha');
  await expect(page.locator('#estado')).toHaveText(/^Fechas listas · \d+ de \d+ canales y películas · \d+ de \d+ series$/);
  await expect(page.locator('#estado .tono-ok')).toHaveText('Fechas listas');
  await expect(page.locator('#ajustes')).toBeHidden();
  await expect(orden).toBeEnabled();
  await expect(orden).toHaveValue('fecha');

  // Leaves one film per id. A Map keeps the first position of a repeated key with its last value:
  // ids 1, 2, 1 give two films, the second version of 1 and then 2.
  const peliculas = [...new Map(todas.filter((e) => e.tipo === 'movie').map((e) => [e.id, e])).values()];
  // Newest first, on a copy because sort changes its array. The sort is stable, so films with the
  // same agregado keep their playlist order.
  const primeras = (lista: Entrada[]) => [...lista].sort((a, b) => b.agregado - a.agregado).slice(0, 5).map((e) => e.nombre);
  await expect(page.locator('#cont .tarjeta.poster .titulo').locator('nth=0')).toHaveText(primeras(peliculas)[0]);

  // Asked once: ordering by date again opens no status panel and asks nothing.
  await orden.selectOption('nombre');
  // Emptied by hand so that any text found at the end must have been written by the second
  // ordering.
  await page.locator('#estado').evaluate((e) => void (e.textContent = ''));
  await orden.selectOption('fecha');
  await expect(page.locator('#cont .tarjeta.poster .titulo').first()).toHaveText(primeras(peliculas)[0]);
  await expect(page.locator('#ajustes')).toBeHidden();
  await expect(page.locator('#estado')).toHaveText('');
});
