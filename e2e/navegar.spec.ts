// Browsing a catalogue: tabs, the poster grid in batches, the lazy image queue, the search box, and names
// holding markup. A small playlist server of this file's own serves a movies-only playlist and slow covers.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { capturar, entorno, nuevoDispositivo, prepararApp, TAMANOS } from './entorno';

const PELICULAS = 130;
let servidor: Server;
let base = '';
let enCurso = 0;
let maximo = 0;
const pedidas: Array<{ n: number; t: number }> = [];

const nombre = (i: number) => `Película ${String(i).padStart(3, '0')}`;
function lista(): string {
  let t = '#EXTM3U\r\n';
  for (let i = 0; i < PELICULAS; i++) {
    // Every tenth cover is broken: the card must show the title instead.
    const logo = i % 10 === 9 ? `${base}/roto/${i}.png` : `${base}/portada/${i}.svg`;
    const grupo = i % 2 ? 'Drama' : 'Acción';
    t += `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${nombre(i)}\r\n${base}/movie/u/p/${5000 + i}.mp4\r\n`;
  }
  return t;
}

test.beforeAll(async () => {
  servidor = createServer((req, res) => {
    const url = req.url ?? '';
    if (url === '/lista.m3u') return res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(lista());
    const m = /^\/(portada|roto)\/(\d+)\./.exec(url);
    if (!m) return res.writeHead(404).end();
    const n = Number(m[2]);
    pedidas.push({ n, t: Date.now() });
    enCurso++;
    maximo = Math.max(maximo, enCurso);
    // Slow covers, so that loads overlap and the limit shows.
    setTimeout(() => {
      enCurso--;
      if (m[1] === 'roto') return res.writeHead(404).end();
      res
        .writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' })
        .end(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"><rect width="200" height="300" fill="hsl(${n * 37 % 360},45%,35%)"/></svg>`);
    }, 120);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
});
test.afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

async function abrir(page: Page, liga: string) {
  const d = await nuevoDispositivo([{ nombre: 'Prueba', liga }]);
  await prepararApp(page.context(), d);
  await page.goto(entorno().app);
}

const tarjetas = (page: Page) => page.locator('#cont .tarjeta');
const alFondo = (page: Page) => page.locator('#lienzo').evaluate((e) => e.scrollTo(0, e.scrollHeight));

test('una lista solo de películas: Inicio y Películas, lotes de 60, 60 y 10, y nunca más de cuatro portadas a la vez', async ({ page }) => {
  await abrir(page, `${base}/lista.m3u`);
  await expect(page.locator('#tabs .tab')).toHaveText(['Inicio', /^Películas\s*130$/]);
  // The home page shows covers first: the grid's are counted once those are in. A cover that loaded there is
  // not asked again; a broken one is.
  await expect.poll(() => enCurso).toBe(0);
  const delInicio = new Set(pedidas.map((p) => p.n));
  pedidas.length = 0;
  maximo = 0;
  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await expect(page.locator('#barra .cuenta')).toHaveText('130 títulos');
  await expect(tarjetas(page)).toHaveCount(60);
  await alFondo(page);
  await expect(tarjetas(page)).toHaveCount(120);
  await alFondo(page);
  await expect(tarjetas(page)).toHaveCount(130);
  // Scroll quickly past every poster, top to bottom: what went by before its turn leaves the queue, and the
  // posters on screen at the end are asked at once instead of after all the others.
  await page.locator('#lienzo').evaluate(async (e) => {
    for (let y = 0; y <= e.scrollHeight; y += 250) {
      e.scrollTo(0, y);
      await new Promise((r) => setTimeout(r, 16));
    }
  });
  const sinPedir = () =>
    page.locator('#lienzo').evaluate((lienzo) => {
      const v = lienzo.getBoundingClientRect();
      return [...lienzo.querySelectorAll('#cont .tarjeta img[data-src]')].filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > v.top && r.top < v.bottom;
      }).length;
    });
  await expect.poll(sinPedir, { timeout: 5_000 }).toBe(0);
  expect(new Set([...delInicio, ...pedidas.map((p) => p.n)]).size).toBeLessThan(PELICULAS);
  // Back up at a walk: every poster is asked once in the end.
  const alto = await page.locator('#lienzo').evaluate((e) => e.scrollHeight);
  for (let y = alto; y >= 0; y -= 250) {
    await page.locator('#lienzo').evaluate((e, arriba) => e.scrollTo(0, arriba), y);
    await expect.poll(sinPedir).toBe(0);
  }
  await expect.poll(() => new Set([...delInicio, ...pedidas.map((p) => p.n)]).size, { timeout: 20_000 }).toBe(PELICULAS);
  expect(maximo).toBeLessThanOrEqual(4);
  expect(maximo).toBeGreaterThan(1);
  // Each poster asked once (their order is the queue's, covered where the queue is tested).
  const orden = pedidas.map((p) => p.n);
  expect(new Set(orden).size).toBe(orden.length);

  // A broken cover leaves the title written in its frame, never a broken picture.
  const rota = tarjetas(page).nth(9);
  await expect(rota.locator('.sin-imagen')).toHaveText(nombre(9));
  await expect(rota.locator('img')).toHaveCount(0);
  await capturar(page, 'navegar-peliculas');
});

test('las portadas que quita una nueva pintura antes de su turno nunca se piden', async ({ page }) => {
  await abrir(page, `${base}/lista.m3u`);
  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await expect(tarjetas(page)).toHaveCount(60);
  pedidas.length = 0;
  await alFondo(page);
  await expect(tarjetas(page)).toHaveCount(120);
  // Many posters are queued now, four loading: a search repaints the grid with a single title.
  await page.locator('#q').fill('Película 005');
  await expect(page.locator('#barra .cuenta')).toHaveText('1 título');
  const repintado = Date.now();
  await page.waitForTimeout(1500);
  const despues = pedidas.filter((p) => p.t > repintado + 150).map((p) => p.n);
  expect(despues.every((n) => n === 5)).toBe(true);
});

test('la búsqueda filtra una sola vez tras la pausa; cambiar de pestaña vacía la búsqueda y el filtro de categorías', async ({ page }) => {
  await abrir(page, entorno().listasDemo[1].liga);
  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await expect(tarjetas(page).first()).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { repintadas: number };
    w.repintadas = 0;
    new MutationObserver((cambios) => {
      if (cambios.some((c) => c.removedNodes.length > 1)) w.repintadas++;
    }).observe(document.getElementById('cont')!, { childList: true });
  });
  // The page's clock is stepped: a busy machine must not stretch the typing into two pauses.
  await page.clock.install();
  await page.locator('#q').pressSequentially('accion', { delay: 40 });
  await page.clock.runFor(200);
  await expect.poll(() => page.evaluate(() => (window as unknown as { repintadas: number }).repintadas)).toBe(1);
  await page.clock.runFor(400);
  expect(await page.evaluate(() => (window as unknown as { repintadas: number }).repintadas)).toBe(1);

  await page.locator('#qcat').fill('dra');
  await page.locator('#tabs .tab[data-kind="live"]').click();
  await expect(page.locator('#q')).toHaveValue('');
  await expect(page.locator('#qcat')).toHaveValue('');
});

test('los nombres con marcado de la lista se ven como texto: ningún elemento, script ni diálogo sale de ellos', async ({ page }) => {
  let dialogos = 0;
  page.on('dialog', (d) => {
    dialogos++;
    void d.dismiss();
  });
  await abrir(page, entorno().listasDemo[0].liga);
  for (const kind of ['live', 'movie', 'series']) {
    await page.locator(`#tabs .tab[data-kind="${kind}"]`).click();
    await page.locator('#q').fill('img');
    // The home page behind the tab holds such names too: the tab's own must show.
    await expect(page.getByText('<img src=x onerror=', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  }
  expect(await page.locator('img[src="x"], img:not([src]):not([data-src])').count()).toBe(0);
  expect(dialogos).toBe(0);
});

test('ningún contenedor flex se espacia con gap, que los web views antes de Chromium 84 no entienden', async ({ page }) => {
  await abrir(page, entorno().listasDemo[1].liga);
  const conGap = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => {
          const cs = getComputedStyle(e);
          const hay = (v: string) => v !== 'normal' && v !== '0px';
          return cs.display.includes('flex') && (hay(cs.rowGap) || hay(cs.columnGap));
        })
        .map((e) => `${e.tagName.toLowerCase()}#${e.id}.${[...e.classList].join('.')}`),
    );
  for (const kind of ['home', 'movie', 'live']) {
    await page.locator(`#tabs .tab[data-kind="${kind}"]`).click();
    for (const [w, h] of TAMANOS) {
      await page.setViewportSize({ width: w, height: h });
      expect({ kind, w, h, conGap: await conGap() }).toEqual({ kind, w, h, conGap: [] });
    }
  }
});

test('el buscador de la app es un solo objeto global, cargado antes que las pantallas', async ({ page }) => {
  await abrir(page, entorno().listasDemo[1].liga);
  const r = await page.evaluate(() => {
    const b = window.QVBuscar!;
    const canal = { name: 'TUDN México', url: 'http://p/1.ts', kind: 'live' as const, group: 'Deportes', logo: '', ok: true };
    const indice = b.indexar({ items: [canal], series: new Map(), epg: {}, idDeUrl: () => null });
    return { miembros: Object.keys(b).sort(), sinAcentos: b.sinAcentos('Canción de Año'), halla: b.buscar(indice, 'tudm').canales.length };
  });
  expect(r).toEqual({ miembros: ['buscar', 'casiIgual', 'coincideTexto', 'indexar', 'palabras', 'puntaje', 'sinAcentos'], sinAcentos: 'Cancion de Ano', halla: 1 });
});
