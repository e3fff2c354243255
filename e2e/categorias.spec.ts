// The category panel and the chips strip: counts that match the grid, families, the filter box, the chips on
// a narrow screen, and choosing a category against searching. Over the demo panel, and for the chips without
// sections a plain playlist served by this file's own server.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { entorno, nuevoDispositivo, prepararApp } from './entorno';

/** A plain playlist of 25 categories: C01 with 25 movies, C02 with 24, … C25 with 1. */
const CATEGORIAS = Array.from({ length: 25 }, (_, i) => `C${String(i + 1).padStart(2, '0')}`);
let servidor: Server;
let listaSimple = '';
test.beforeAll(async () => {
  servidor = createServer((req, res) => {
    if (req.url !== '/lista.m3u') return res.writeHead(404).end();
    let t = '#EXTM3U\r\n';
    CATEGORIAS.forEach((c, i) => {
      for (let n = 0; n < 25 - i; n++) t += `#EXTINF:-1 group-title="${c}",Película ${c} ${n}\r\nhttp://127.0.0.1:9/movie/u/p/${i * 100 + n}.mp4\r\n`;
    });
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(t);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  listaSimple = `http://127.0.0.1:${(servidor.address() as { port: number }).port}/lista.m3u`;
});
test.afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

async function abrirPeliculas(page: Page, lista = entorno().listasDemo[0]) {
  const d = await nuevoDispositivo([lista]);
  await prepararApp(page.context(), d);
  await page.goto(entorno().app);
  await page.locator('#tabs .tab[data-kind="movie"]').click();
}

const entrada = (page: Page, nombre: string | RegExp) => page.locator('#cats .cat').filter({ has: page.locator('.cat-nombre', { hasText: nombre }) });
const cuenta = async (page: Page, nombre: string | RegExp) => Number(await entrada(page, nombre).locator('.cat-cuenta').textContent());
const titulos = (page: Page) => page.locator('#barra .cuenta');
const chips = (page: Page, fila: string) => page.locator(`#${fila} .chip`);

test('el panel: secciones con totales, cuentas iguales a la rejilla y una familia en una sola entrada', async ({ page }) => {
  await abrirPeliculas(page);
  await expect(page.locator('#cats .cat.seccion')).toHaveText([/^ESTRENOS\d+$/, /^GÉNEROS\d+$/, /^ADULTOS\d+$/]);
  // The adult section alone under the padlock's drawing.
  await expect(page.locator('#cats .cat.seccion:has(.cat-marca)')).toHaveText([/^ADULTOS/]);
  // The family ACCIÓN + its continuations is one entry; no part is listed on its own.
  await expect(entrada(page, /^Acción/)).toHaveCount(1);
  await expect(entrada(page, /^Acción/)).toHaveAttribute('title', /^ACCIÓN \+ ACCIÓN.*PARTE 2/);
  for (const nombre of [/^Todo$/, /^ESTRENOS$/, /^GÉNEROS$/, /^Acción$/, /^Comedia$/]) {
    const n = await cuenta(page, nombre);
    await entrada(page, nombre).click();
    await expect(entrada(page, nombre)).toHaveAttribute('aria-current', 'true');
    await expect(titulos(page)).toHaveText(`${n} títulos`);
  }
  // The chips are for narrow screens.
  await expect(page.locator('#chips')).toBeHidden();
});

test('la caja de filtro deja las secciones y categorías que la contienen, sin las entradas fijas', async ({ page }) => {
  await abrirPeliculas(page);
  const familia = await cuenta(page, /^Acción$/);
  await page.locator('#qcat').fill('acc');
  await expect(page.locator('#cats .cat.fija')).toHaveCount(0);
  await expect(page.locator('#cats .cat.seccion')).toHaveText([/^GÉNEROS\d+$/]);
  // With filter text the parts of the family are listed each on its own: a title in two parts counts in each.
  const partes = page.locator('#cats .cat.hoja');
  await expect(partes).toHaveCount(3);
  const porParte = (await partes.locator('.cat-cuenta').allTextContents()).map(Number);
  expect(porParte.reduce((a, b) => a + b)).toBeGreaterThanOrEqual(familia);
  expect(Math.max(...porParte)).toBeLessThanOrEqual(familia);
  await page.locator('#qcat').fill('');
  await expect(page.locator('#cats .cat.fija').first()).toHaveText(/^Todo/);
});

test('elegir una categoría deja la búsqueda; buscar deja la categoría', async ({ page }) => {
  await abrirPeliculas(page);
  const comedia = await cuenta(page, /^Comedia$/);
  await page.locator('#q').fill('el');
  await expect(titulos(page)).not.toHaveText(`${await cuenta(page, /^Todo$/)} títulos`);
  await entrada(page, /^Comedia$/).click();
  await expect(page.locator('#q')).toHaveValue('');
  await expect(titulos(page)).toHaveText(`${comedia} títulos`);
  await page.locator('#q').fill('el');
  await expect(entrada(page, /^Todo$/)).toHaveAttribute('aria-current', 'true');
  await expect(entrada(page, /^Comedia$/)).toHaveAttribute('aria-current', 'false');
});

test.describe('un teléfono acostado', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('el panel es una columna fija y no hay chips', async ({ page }) => {
    await abrirPeliculas(page);
    await expect(entrada(page, /^Comedia$/)).toBeVisible();
    await expect(page.locator('#chips')).toBeHidden();
    await expect(page.locator('#menu')).toBeHidden();
  });
});

test.describe('en un teléfono', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('las secciones como chips, la de adultos fuera, y la segunda fila de la sección elegida', async ({ page }) => {
    await abrirPeliculas(page);
    await expect(page.locator('#chips')).toBeVisible();
    await expect(chips(page, 'chips1')).toHaveText(['Todo', '♥ Favoritos', 'Vistos', 'Estrenos', 'Géneros', 'Todas ▾']);
    await expect(page.locator('#chips2')).toBeHidden();
    await chips(page, 'chips1').filter({ hasText: 'Géneros' }).click();
    await expect(chips(page, 'chips1').and(page.locator('[aria-pressed="true"]'))).toHaveText(['Géneros']);
    await expect(chips(page, 'chips2').first()).toHaveText('Toda la sección');
    await expect(chips(page, 'chips2').first()).toHaveAttribute('aria-pressed', 'true');
    await chips(page, 'chips2').filter({ hasText: /^Comedia$/ }).click();
    await expect(chips(page, 'chips2').and(page.locator('[aria-pressed="true"]'))).toHaveText(['Comedia']);
    await expect(chips(page, 'chips1').and(page.locator('[aria-pressed="true"]'))).toHaveText(['Géneros']);
  });

  test('sin secciones: las 20 más grandes, y una más chica elegida en el panel entra como cuarto chip', async ({ page }) => {
    await abrirPeliculas(page, { nombre: 'Simple', liga: listaSimple });
    await expect(chips(page, 'chips1')).toHaveText(['Todo', '♥ Favoritos', 'Vistos', ...CATEGORIAS.slice(0, 20), 'Todas ▾']);
    // "Todas ▾" opens the drawer with the full panel.
    await chips(page, 'chips1').filter({ hasText: 'Todas ▾' }).click();
    await expect(page.locator('body')).toHaveClass(/qvCajonAbierto/);
    await entrada(page, /^C23$/).click();
    await expect(titulos(page)).toHaveText('3 títulos');
    await expect(chips(page, 'chips1')).toHaveText(['Todo', '♥ Favoritos', 'Vistos', 'C23', ...CATEGORIAS.slice(0, 20), 'Todas ▾']);
    await expect(chips(page, 'chips1').nth(3)).toHaveAttribute('aria-pressed', 'true');
    // A chip far to the right, once pressed, is scrolled to the middle of its row.
    await chips(page, 'chips1').filter({ hasText: /^C18$/ }).click();
    await expect(chips(page, 'chips1')).toHaveText(['Todo', '♥ Favoritos', 'Vistos', ...CATEGORIAS.slice(0, 20), 'Todas ▾']);
    await expect(titulos(page)).toHaveText('8 títulos');
    const desvio = await page.locator('#chips1').evaluate((fila) => {
      const f = fila.getBoundingClientRect();
      const c = fila.querySelector('[aria-pressed="true"]')!.getBoundingClientRect();
      return Math.abs(c.left + c.width / 2 - (f.left + f.width / 2));
    });
    expect(desvio).toBeLessThan(2);
    // The drawer's filter box keeps its height beside the header's search box, which grows on phones.
    expect((await page.locator('#qcat').boundingBox())!.height).toBe(40);
  });
});
