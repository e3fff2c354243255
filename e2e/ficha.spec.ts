// The info sheet in a real Chromium, through the real build, against a demo panel of this file's own (its
// faults are switched here without touching other files' tests), behind a front that retouches sheets.
import { expect, test, type Page } from '@playwright/test';
import { crearCatalogo, peliculas, PORTADA_RELLENO } from '../demo/generador';
import { tituloLimpio } from '../src/pantallas/textos';
import { capturar, entorno, nuevoDispositivo, panelDelArchivo, prepararApp } from './entorno';
import { panelRetocado, type PanelRetocado } from './fichaPanel';

const SEMILLA = 7;
const ENTRADAS = 800;
// A roomy line: playing here takes no slot other files' tests count on. Its password is in every stream address.
const USUARIO = 'libre';
const CLAVE = 'libre2024';
const NO_TRAE = 'Este título no trae sinopsis en el catálogo.';

// Titles of the demo catalogue at this seed.
const LA_FUGA = { id: 1161, nombre: 'La Fuga en la Ciudad (1991)' };
const TIERRA = { id: 1168, nombre: 'Tierra del Mar 4 (1996) (LAT)' };
const MIKE = { id: 14, serie: 'Mike' };

const { panel, fallas } = panelDelArchivo({ semilla: SEMILLA, entradas: ENTRADAS });
let frente: PanelRetocado;
test.beforeAll(async () => {
  frente = await panelRetocado(panel().url);
});
test.afterAll(() => frente.cerrar());

async function entrar(page: Page, context: Parameters<typeof prepararApp>[0], pestana: RegExp): Promise<void> {
  const liga = `${frente.url}/get.php?username=${USUARIO}&password=${CLAVE}&type=m3u_plus&output=hls`;
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga }]));
  await page.goto(entorno().app);
  await page.getByRole('tab', { name: pestana }).click();
}

const tarjeta = (page: Page, titulo: string) => page.locator('#cont .tarjeta.poster').filter({ has: page.getByText(titulo, { exact: true }) });
const sinopsis = (page: Page) => page.locator('#fiSinopsis');
const recos = (page: Page) => page.locator('#fiReco .tarjeta .titulo');

/** No picture of the sheet shows a broken-image icon: every picture shown has really loaded. */
const rotasALaVista = (page: Page) =>
  page.locator('#ficha img').evaluateAll((imgs: HTMLImageElement[]) =>
    imgs.filter((i) => i.getAttribute('src') && i.complete && !i.naturalWidth && i.getClientRects().length && getComputedStyle(i).opacity !== '0').length,
  );

test('una película abre su ficha con sinopsis, etiquetas y parecidas; «Ver ahora» la reproduce', async ({ page, context }) => {
  await entrar(page, context, /Películas/);
  await tarjeta(page, LA_FUGA.nombre).click();
  await expect(page.locator('#ficha')).toHaveClass(/abierto/);
  await expect(page.locator('#fiTitulo')).toHaveText('La Fuga en la Ciudad (1991)');
  await expect(sinopsis(page)).toHaveText(`${LA_FUGA.nombre}: una historia de un viaje.`);
  await expect(page.locator('#fiMeta .fi-chip').first()).toHaveText('1991');
  await expect(page.locator('#fiMeta .destacado')).toHaveText(/^\d+\.\d \/ 10$/);
  await expect(page.locator('#fiCreditos dt')).toHaveText(['Reparto', 'Dirección']);
  await expect(page.locator('#fiRecoSec')).toBeVisible();
  await expect(page.locator('#fiRecoSec h2')).toHaveText('Más como esta');
  await expect(recos(page).first()).toBeVisible();
  await expect(page.locator('#fiPoster img')).toHaveClass(/cargada/);
  await expect(page.locator('#fiFondo img')).toHaveClass(/cargada/);
  await expect(page.locator('#fiFondo')).not.toHaveClass(/borroso/);
  // The address carries the line's password: the sheet neither shows it nor holds it.
  expect(await page.locator('#ficha').innerHTML()).not.toContain(CLAVE);
  await capturar(page, 'ficha-pelicula');

  await page.locator('#fiVer').click();
  await expect(page.locator('#ficha')).toBeHidden();
  await expect(page.locator('#player')).toHaveClass(/abierto/);
  await expect(page.locator('#ptitulo')).toHaveText(LA_FUGA.nombre);
  await expect(page.locator('#pstatus')).toHaveText('Reproduciendo');
});

test('con el control remoto el foco entra en «Ver ahora» y, al cerrar, vuelve a la tarjeta', async ({ page, context }) => {
  await entrar(page, context, /Películas/);
  const origen = tarjeta(page, LA_FUGA.nombre);
  await page.evaluate(() => document.body.classList.add('qvControl'));
  await origen.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#fiVer')).toBeFocused();
  // The OK that opened the sheet did not also press "Ver ahora".
  await expect(page.locator('#player')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#ficha')).toBeHidden();
  await expect(origen).toBeFocused();
});

test('una serie abre su ficha; «Ver episodios» muestra la lista al momento y luego los episodios reales, por la temporada 1, con su franja', async ({ page, context }) => {
  // The sheet's answer comes late, after the list is already on screen.
  frente.retocar(MIKE.id, { demoraMs: 3000 });
  await entrar(page, context, /Series/);
  await tarjeta(page, MIKE.serie).click();
  await expect(page.locator('#fiTitulo')).toHaveText('Mike');
  await expect(sinopsis(page)).toHaveText('Cargando…');
  await expect(page.locator('#fiVer')).toHaveText(/^Ver episodios \(\d+\)$/);
  const todos = Number(/\((\d+)\)/.exec((await page.locator('#fiVer').textContent())!)![1]);
  await page.locator('#fiVer').click();

  await expect(page.locator('#ficha')).toBeHidden();
  const episodios = page.locator('#cont .episodio');
  await expect(episodios).toHaveCount(todos);
  await expect(episodios.first().locator('.titulo')).toHaveText('Mike S01E01');
  await expect(page.locator('#barra .temporadas')).toHaveCount(0);

  // The answer switches the list to the panel's episodes and enters by season 1.
  await expect(episodios.first().locator('.titulo')).toHaveText('Mike - S01E01');
  await expect(episodios.first().locator('.ep-sinopsis')).toHaveText('Capítulo 1 de la temporada 1.');
  await expect(page.locator('#barra .temporada-boton')).toHaveText(['1', '2', '3', 'Todas']);
  await expect(page.locator('#barra .temporada-boton[aria-pressed="true"]')).toHaveText('1');
  await expect(page.locator('#cont > h3.temporada')).toHaveText(['Temporada 1']);
  await expect(page.locator('#cont > .banda .banda-titulo')).toHaveText('Mike');
  await expect(page.locator('#cont > .banda .banda-sinopsis')).toHaveText(/^Mike: una serie sobre /);
  const primera = await episodios.count();
  expect(primera).toBeLessThan(todos);
  // The category drawer slides when the size changes: still, so that no picture catches it halfway.
  await page.addStyleTag({ content: '#aside { transition: none !important; }' });
  await capturar(page, 'ficha-episodios');

  await page.locator('#barra .temporada-boton', { hasText: 'Todas' }).click();
  await expect(episodios).toHaveCount(todos);
  await expect(page.locator('#cont > h3.temporada')).toHaveText(['Temporada 1', 'Temporada 2', 'Temporada 3']);
});

test('con el control, el episodio enfocado sigue enfocado cuando los datos de la ficha repintan la lista', async ({ page, context }) => {
  frente.retocar(MIKE.id, { demoraMs: 3000 });
  await entrar(page, context, /Series/);
  await tarjeta(page, MIKE.serie).click();
  await page.locator('#fiVer').focus();
  await page.keyboard.press('Enter');
  const episodios = page.locator('#cont .episodio');
  await expect(episodios.first().locator('.titulo')).toHaveText('Mike S01E01');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator(':focus .titulo')).toHaveText('Mike S01E02');
  // The late answer rebuilds every card: the focus moves to the new card of the same episode.
  await expect(episodios.first().locator('.titulo')).toHaveText('Mike - S01E01');
  await expect(page.locator(':focus .titulo')).toHaveText('Mike - S01E02');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator(':focus .titulo')).not.toHaveText(/S01E0[12]$/);
});

test('la ficha de una serie, a los cuatro tamaños', async ({ page, context }) => {
  await entrar(page, context, /Series/);
  await tarjeta(page, MIKE.serie).click();
  await expect(sinopsis(page)).toHaveText(/^Mike: una serie sobre /);
  await expect(page.locator('#fiMeta .fi-chip').first()).toHaveText(/min por episodio$/);
  await expect(page.locator('#fiPoster img')).toHaveClass(/cargada/);
  await expect(page.locator('#fiFondo img')).toHaveClass(/cargada/);
  await capturar(page, 'ficha-serie');
});

test('A y enseguida B desde «Más como esta»: la respuesta tardía de A nunca aparece en B', async ({ page, context }) => {
  frente.retocar(LA_FUGA.id, { demoraMs: 2000 });
  await entrar(page, context, /Películas/);
  await tarjeta(page, LA_FUGA.nombre).click();
  await expect(sinopsis(page)).toHaveText('Cargando…');
  const b = (await recos(page).first().textContent())!;
  await recos(page).first().click();
  await expect(page.locator('#fiTitulo')).toHaveText(b);
  await expect(sinopsis(page)).toContainText(': una historia de');

  await frente.enviada(LA_FUGA.id);
  // A's answer has left the panel; give the app the moment it takes to read it.
  await page.waitForTimeout(1000);
  await expect(page.locator('#fiTitulo')).toHaveText(b);
  await expect(sinopsis(page)).not.toContainText('La Fuga');
});

test('un panel que falla deja «Este título no trae sinopsis en el catálogo.», nunca «Cargando…»', async ({ page, context }) => {
  await entrar(page, context, /Películas/);
  await fallas(['api-html']);
  await tarjeta(page, LA_FUGA.nombre).click();
  await expect(sinopsis(page)).toHaveText(NO_TRAE);
  await expect(page.locator('#fiMeta')).toBeEmpty();
  await expect(page.locator('#fiCreditos')).toBeEmpty();
  // Similar titles come from the catalogue in memory: they are there all the same.
  await expect(recos(page).first()).toBeVisible();
});

test('una portada que no carga se esconde, nunca un ícono de imagen rota', async ({ page, context }) => {
  await page.route(`**/portadas/w600/p${LA_FUGA.id}.svg`, (r) => r.abort());
  await entrar(page, context, /Películas/);
  await tarjeta(page, LA_FUGA.nombre).click();
  await expect(sinopsis(page)).toHaveText(`${LA_FUGA.nombre}: una historia de un viaje.`);
  // The backdrop is the same picture here: it fails too and goes as well.
  await expect(page.locator('#fiPoster')).toBeHidden();
  await expect(page.locator('#fiFondo')).toBeHidden();
  await expect(page.locator('#fiReco img.cargada').first()).toBeVisible();
  expect(await rotasALaVista(page)).toBe(0);
});

test('un género «Documental» recomienda de la categoría «DOCUMENTALES» aunque el título esté en otra', async ({ page, context }) => {
  // Held back a moment, so that the sheet shows its own categories' titles first.
  frente.retocar(TIERRA.id, { genero: 'Documental', demoraMs: 1500 });
  // What the catalogue files under DOCUMENTALES with a cover of its own, the latest additions first.
  const documentales = [...peliculas(crearCatalogo({ semilla: SEMILLA, entradas: ENTRADAS }))]
    .filter((e) => e.categoria === 'DOCUMENTALES' && e.logo && e.logo !== PORTADA_RELLENO && e.id !== TIERRA.id)
    .sort((x, y) => y.id - x.id)
    .map((e) => tituloLimpio(e.nombre));
  expect(documentales.length).toBeGreaterThan(1);

  await entrar(page, context, /Películas/);
  await tarjeta(page, TIERRA.nombre).click();
  await expect(page.locator('#fiTitulo')).toHaveText('Tierra del Mar 4 (1996)');
  await expect(sinopsis(page)).toHaveText('Cargando…');
  const propias = await recos(page).allTextContents();
  await expect(page.locator('#fiMeta')).toContainText('Documental');
  await expect(recos(page)).toHaveText(documentales);
  expect(propias).not.toEqual(documentales);
});
