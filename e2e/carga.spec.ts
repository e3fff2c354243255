import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { crearCatalogo, entradas } from '../demo/generador';
import { direccion, textoLista } from '../demo/m3u';
import { mb, num } from '../src/comun/formato';
import { capturar, enInicio, entorno, nuevoDispositivo, panelDelArchivo, prepararApp } from './entorno';

const SEMILLA = 7;
const ENTRADAS = 800;
const { panel, fallas } = panelDelArchivo({ semilla: SEMILLA, entradas: ENTRADAS });

/** What the status line must say of a demo playlist, counted from the generator itself; `origen` and `cuantas` those of the panel that serves it. */
function esperado(usuario: 'demo' | 'chica', origen = panel().url, cuantas = ENTRADAS) {
  const clave = usuario === 'demo' ? 'demo2024' : 'chica2024';
  const cat = usuario === 'demo' ? crearCatalogo({ semilla: SEMILLA, entradas: cuantas }) : crearCatalogo({ semilla: SEMILLA + 1, entradas: 300 });
  const forma = { origen, usuario, clave, tipo: 'm3u_plus', salida: 'hls' } as const;
  let bytes = 0;
  for (const t of textoLista(cat, forma)) bytes += Buffer.byteLength(t);
  const urls = new Set<string>();
  let leidas = 0;
  let otros = 0;
  for (const e of entradas(cat)) {
    leidas++;
    urls.add(direccion(e, origen, forma, 'hls'));
    if (e.tipo === 'other') otros++;
  }
  const noAbren = [...urls].filter((u) => /\.(avi|wmv|flv|mpg|mpeg|divx)$/i.test(u)).length;
  const partes = [`^${num(urls.size)} títulos · ${mb(bytes).replace('.', '\\.')} MB · \\d+\\.\\d s`];
  if (leidas > urls.size) partes.push(` · ${num(leidas - urls.size)} repeticiones fundidas`);
  if (noAbren) partes.push(` · ${num(noAbren)} en \\.avi/\\.wmv que el navegador no abre`);
  return { titulos: urls.size, otros, linea: new RegExp(partes.join('') + '$') };
}

/** Marks on the page whether the loading screen ever showed. */
async function vigilarCarga(context: BrowserContext) {
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const carga = document.getElementById('carga')!;
      const notar = () => {
        if (!carga.hidden) (window as unknown as { qvCargaVista: boolean }).qvCargaVista = true;
      };
      new MutationObserver(notar).observe(carga, { attributes: true, attributeFilter: ['hidden'] });
    });
  });
}
const cargaVista = (page: Page) => page.evaluate(() => Boolean((window as unknown as { qvCargaVista?: boolean }).qvCargaVista));

/** The home page's "Actualizar lista": whoever paints it, the button carries `data-qvacc="recargar"`. */
const actualizarLista = (page: Page) =>
  page.evaluate(() => {
    const b = Object.assign(document.createElement('button'), { hidden: true });
    b.dataset.qvacc = 'recargar';
    document.body.append(b);
    b.click();
    b.remove();
  });

const elegir = (page: Page, id: number) =>
  page.evaluate((id) => window.ApiLocal.peticion('/api/elegir', { method: 'POST', body: JSON.stringify({ id }) }), id);

const estado = (page: Page) => page.locator('#estado');

async function abrir(page: Page, context: BrowserContext, listas: Array<{ nombre: string; liga: string }>) {
  const d = await nuevoDispositivo(listas);
  await prepararApp(context, d);
  await page.goto(entorno().app);
  return d;
}

/** Fake time from now on, standing still: it moves only when the test runs it. */
async function pararElReloj(page: Page) {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // Installed, it runs on from t0 until paused; a second later is surely ahead of it.
  await page.clock.pauseAt(t0 + 1000);
}

/**
 * Holds the first `cuantas` reads of the playlist file until the test lets each one go: one per load. A load
 * reads the stored file, or the one being written (`.lista.<id>`) when it reads the download as it arrives;
 * held past the download's end, that one is gone and the load reads the stored file instead, which passes.
 */
async function retenerArchivos(page: Page, cuantas: number) {
  const retenidas: Route[] = [];
  await page.route('**/qv-red/archivo**', (r) => {
    const ruta = new URL(r.request().url()).searchParams.get('ruta') ?? '';
    if (retenidas.length < cuantas && /\/\.?lista(?:\.[^/]+)?$/.test(ruta)) retenidas.push(r);
    else void r.continue();
  });
  return retenidas;
}

test('«{n} títulos» cuenta las repeticiones fundidas y lo que el navegador no abre; la carga termina en Inicio', async ({ page, context }) => {
  await vigilarCarga(context);
  await abrir(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
  const { titulos, linea } = esperado('demo');
  await expect(estado(page)).toHaveText(linea);
  await expect(estado(page).locator('.tono-ok')).toHaveText(`${num(titulos)} títulos`);
  await expect(estado(page).locator('.tono-warn')).toHaveText(/^\d+ en \.avi\/\.wmv$/);
  await enInicio(page);
  await expect(page.locator('#tabs .tab').first()).toHaveText('Inicio');
  await expect(page.locator('#carga')).toBeHidden();
  await expect(page.locator('#ajustes')).toBeHidden();
  await capturar(page, 'carga-inicio');
});

test.describe('una lista de varios megas', () => {
  const GRANDE = 12_000;
  const { panel: grande } = panelDelArchivo({ semilla: SEMILLA, entradas: GRANDE });
  const hilosDeLectura = (page: Page) => {
    const hilos: string[] = [];
    page.on('worker', (w) => hilos.push(w.url()));
    return hilos;
  };

  test('se lee en otros hilos, en piezas, y da los mismos títulos y repeticiones fundidas', async ({ page, context }) => {
    const hilos = hilosDeLectura(page);
    await abrir(page, context, [{ nombre: 'Demo', liga: grande().listaDemo() }]);
    await expect(estado(page)).toHaveText(esperado('demo', grande().url, GRANDE).linea);
    expect(hilos.length).toBeGreaterThan(0);
    await enInicio(page);
  });

  test('si el hilo de lectura no carga, la página la lee sola, con el mismo resultado', async ({ page, context }) => {
    const errores: Error[] = [];
    page.on('pageerror', (e) => errores.push(e));
    await page.route(/\/hiloLista[^/]*\.js$/, (r) => r.fulfill({ status: 404, body: '' }));
    await abrir(page, context, [{ nombre: 'Demo', liga: grande().listaDemo() }]);
    await expect(estado(page)).toHaveText(esperado('demo', grande().url, GRANDE).linea);
    await enInicio(page);
    expect(errores).toEqual([]);
  });
});

test('desde la copia guardada una carga de menos de 400 ms nunca muestra la pantalla de carga', async ({ page, context }) => {
  await abrir(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
  await enInicio(page);

  await vigilarCarga(context);
  await pararElReloj(page);
  await page.reload();
  // Time moves only here, a frame at a time, while the copy is read and parsed.
  let ms = 0;
  while (!(await page.locator('#inicio .pagina-inicio').isVisible()) && ms < 400) {
    await page.clock.runFor(16);
    ms += 16;
  }
  await enInicio(page);
  expect(ms).toBeLessThan(400);
  expect(await cargaVista(page)).toBe(false);
});

test('sin noticias de la descarga, la pantalla de carga aparece a los 400 ms y se va al terminar', async ({ page, context }) => {
  await abrir(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
  await enInicio(page);

  await pararElReloj(page);
  const retenidas = await retenerArchivos(page, 1);
  await page.reload();
  await expect.poll(() => retenidas.length).toBe(1);
  await page.clock.runFor(399);
  await expect(page.locator('#carga')).toBeHidden();
  await page.clock.runFor(1);
  await expect(page.locator('#carga')).toBeVisible();
  await expect(page.locator('#cargaTitulo')).toHaveText('Descargando tu lista…');
  await expect(page.locator('#cargaDetalle')).toHaveText('Conectando…');
  await expect(page.locator('#cargaBarra')).toHaveClass(/sin-fin/);
  await expect(estado(page)).toHaveText('Descargando tu catálogo…');
  await capturar(page, 'carga-conectando');

  await retenidas[0].continue();
  for (let i = 0; i < 50 && (await page.locator('#carga').isVisible()); i++) await page.clock.runFor(20);
  await expect(page.locator('#carga')).toBeHidden();
  await enInicio(page);
});

test('una descarga lenta muestra lo bajado en la pantalla de carga', async ({ page, context }) => {
  await fallas(['lista-lenta']);
  await abrir(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
  await expect(page.locator('#carga')).toBeVisible();
  await expect(page.locator('#cargaTitulo')).toHaveText('Descargando tu lista…');
  // The device's own progress (bytes so far, no size: panels send none), not the 400 ms "Conectando…".
  await expect(page.locator('#cargaDetalle')).toHaveText(/^\d+\.\d MB$/);
  await expect(estado(page)).toHaveText('Descargando tu catálogo…');
  await capturar(page, 'carga-bajando');
});

for (const orden of ['la primera termina después', 'la primera termina antes']) {
  test(`una segunda carga mientras corre la primera deja solo el catálogo de la segunda (${orden})`, async ({ page, context }) => {
    const d = await abrir(page, context, [
      { nombre: 'Demo', liga: panel().listaDemo() },
      { nombre: 'Chica', liga: panel().listaDemo('chica') },
    ]);
    await enInicio(page);
    const retenidas = await retenerArchivos(page, 2);
    await actualizarLista(page);
    await expect.poll(() => retenidas.length).toBe(1);
    await elegir(page, d.listas[1].id);
    await actualizarLista(page);
    await expect.poll(() => retenidas.length).toBe(2);

    const { otros, linea } = esperado('chica');
    const [primera, segunda] = retenidas;
    if (orden === 'la primera termina después') {
      await segunda.continue();
      await expect(estado(page)).toHaveText(linea);
      const dicho = await estado(page).textContent();
      await primera.continue();
      // The first one reads its file to the end and must change nothing.
      await page.waitForTimeout(500);
      await expect(estado(page)).toHaveText(dicho!);
    } else {
      await expect(page.locator('#carga')).toBeVisible();
      await primera.continue();
      await page.waitForTimeout(500);
      // The first one ends silently: the second's loading screen and status stay.
      await expect(page.locator('#carga')).toBeVisible();
      await expect(estado(page)).toHaveText(/^Descargando/);
      await segunda.continue();
      await expect(estado(page)).toHaveText(linea);
    }
    // The tabs count the catalogue in memory: Otros holds the second list's radios alone.
    await expect(page.locator('#tabs .tab[data-kind="other"] .tab-cuenta')).toHaveText(num(otros));
    await expect(page.locator('#carga')).toBeHidden();
  });
}

test.describe('fallas', () => {
  let vacia: Server;
  let ligaVacia = '';
  test.beforeAll(async () => {
    vacia = createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end('#EXTM3U\r\n#EXTINF:-1,Sin dirección\r\n'));
    await new Promise<void>((listo) => vacia.listen(0, '127.0.0.1', listo));
    ligaVacia = `http://127.0.0.1:${(vacia.address() as { port: number }).port}/lista.m3u`;
  });
  test.afterAll(() => new Promise<void>((listo) => vacia.close(() => listo())));

  test('una lista sin entradas abre el panel de estado con su mensaje', async ({ page, context }) => {
    await abrir(page, context, [{ nombre: 'Vacía', liga: ligaVacia }]);
    await expect(page.locator('#ajustes')).toBeVisible();
    await expect(estado(page)).toHaveText('No se pudo cargar: La lista bajó, pero no trae entradas. Revisa que sea de tipo m3u / m3u_plus.');
    await expect(estado(page).locator('.tono-err')).toHaveCount(1);
    await expect(page.locator('#carga')).toBeHidden();
    await capturar(page, 'carga-sin-entradas');
  });

  test('un panel que falla abre el panel de estado con «No se pudo cargar: …» y deja el catálogo anterior', async ({ page, context }) => {
    await abrir(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
    await expect(estado(page)).toHaveText(esperado('demo').linea);
    await fallas(['lista-500']);
    await actualizarLista(page);
    await expect(estado(page)).toHaveText('No se pudo cargar: El servidor de tu lista respondió 500.');
    await expect(page.locator('#ajustes')).toBeVisible();
    await expect(page.locator('#carga')).toBeHidden();
    await enInicio(page);
    await expect(page.locator('#cuentaCodigo')).not.toBeEmpty();
  });

  test('sin servicio ni código, la puerta dice que no hay conexión', async ({ page, context }) => {
    await context.addInitScript(() => localStorage.setItem('qv.api', 'http://127.0.0.1:9'));
    await page.goto(entorno().app);
    await expect(page.locator('#puerta')).toBeVisible();
    await expect(page.locator('#puerta')).toHaveText('QUIVELNo hay conexión con Quivel. Revisa tu internet.');
    await capturar(page, 'puerta');
  });
});

test('un dispositivo sin listas va a Fuentes sin pantalla de carga', async ({ page, context }) => {
  await vigilarCarga(context);
  const bajadas: string[] = [];
  page.on('request', (r) => r.url().includes('/qv-red/') && bajadas.push(r.url()));
  const d = await abrir(page, context, []);
  await expect(page.locator('#inicio')).toContainText(`Código de este dispositivo: ${d.id}`);
  await expect(page.locator('body')).toHaveClass(/qvSinCatalogo/);
  for (const id of ['#tabs', '#q', '#menu']) await expect(page.locator(id)).toBeHidden();
  expect(await cargaVista(page)).toBe(false);
  expect(bajadas).toEqual([]);
  await capturar(page, 'fuentes-sin-listas');
});

test('como un distribuidor: el dispositivo abre una vez, se le asigna una lista por la línea de órdenes y al volver a abrir la carga', async ({ page, context }) => {
  await prepararApp(context);
  await page.goto(entorno().app);
  const codigo = (await page.locator('#inicio .fuentes-codigo strong').first().textContent())!;
  expect(codigo).toMatch(/^\d+$/);
  execFileSync('npm', ['run', '-s', 'servicio', '--', 'asignar', codigo, 'Mi lista', panel().listaDemo()], {
    env: { ...process.env, QV_DATOS: entorno().datos },
    encoding: 'utf8',
  });
  await page.reload();
  await expect(estado(page)).toHaveText(esperado('demo').linea);
  await enInicio(page);
});
