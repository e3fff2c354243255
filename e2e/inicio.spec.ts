// The home page and its billboard in a real Chromium, through the real build: on the demo panel's playlist,
// walked with the remote's arrows, OK and Back alone; on playlists of this file's own (live channels only, no
// covers, the user's positions, adult titles, a guide held back); and the billboard's rotation on Playwright's
// clock.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LINEAS } from '../demo/lineas.ts';
import { capturar, enInicio, entorno, nuevoDispositivo, prepararApp } from './entorno';

const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const CREDENCIALES = `username=${usuario}&password=${clave}`;
const ligaDemo = () => `${entorno().panel}/get.php?${CREDENCIALES}&type=m3u_plus&output=hls`;
const PIN = '4826';

const FILAS = [
  'Continuar viendo', 'Estrenos en películas', 'Ahora en vivo', 'Tus favoritos', 'Estrenos en series', 'Películas para descubrir',
  'Más canales en vivo', 'Series para descubrir', 'Películas recién agregadas', 'Series recién agregadas',
];

// Playlists of this file's own on loopback. «/nombre.m3u» is a plain playlist; «/nombre/get.php» stands for a
// panel: its player_api.php and xmltv.php are the demo panel's, passed through (the guide held when a test
// asks). «vivo» is the demo panel's playlist with its live channels alone.
let servidor: Server;
let origen = '';
const listas = new Map<string, string>();
let guiaRetenida: Promise<void> | null = null;

async function alPanel(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.url!.startsWith('/xmltv.php')) await guiaRetenida;
  const r = await fetch(`${entorno().panel}${req.url}`);
  res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await r.arrayBuffer()));
}

async function soloVivo(): Promise<string> {
  const lineas = (await (await fetch(ligaDemo())).text()).split('\r\n');
  const vivos = lineas.flatMap((l, i) => (l.startsWith('#EXTINF') && lineas[i + 1]?.includes('/live/') ? [l, lineas[i + 1]] : []));
  return ['#EXTM3U', ...vivos, ''].join('\r\n');
}

test.beforeAll(async () => {
  servidor = createServer((req, res) => {
    const ruta = new URL(req.url!, 'http://x').pathname;
    const nombre = /^\/([\w-]+)(?:\.m3u|\/get\.php)$/.exec(ruta)?.[1];
    const responder = async () => {
      if (/^\/(player_api|xmltv)\.php$/.test(ruta)) return alPanel(req, res);
      const texto = nombre === 'vivo' ? await soloVivo() : nombre && listas.get(nombre);
      if (!texto) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto);
    };
    responder().catch(() => res.writeHead(502).end());
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

const panel = () => entorno().panel!;
const portada = (id: number | string) => `${panel()}/portadas/w600/p${id}.svg`;
const pelicula = (nombre: string, id: number, { logo = portada(id), grupo = 'ESTRENOS' } = {}) =>
  `#EXTINF:-1 tvg-logo="${logo}" group-title="${grupo}",${nombre}\n${panel()}/movie/${usuario}/${clave}/${id}.mp4\n`;
const episodio = (serie: string, n: number, id: number, logo = `${panel()}/portadas/w600/s${id}.svg`) =>
  `#EXTINF:-1 tvg-logo="${logo}" group-title="NOVELAS",${serie} S01E0${n}\n${panel()}/series/${usuario}/${clave}/${id}.mp4\n`;
const canal = (nombre: string, id: number, logo = '') => `#EXTINF:-1 tvg-logo="${logo}" group-title="CANALES",${nombre}\n${panel()}/live/${usuario}/${clave}/${id}.m3u8\n`;

/** A plain playlist of this file's server under a name; gives its link. */
function lista(nombre: string, ...entradas: string[]): string {
  listas.set(nombre, `#EXTM3U\n${entradas.join('')}`);
  return `${origen}/${nombre}.m3u`;
}
/** A playlist that stands for the demo panel, with its extras. */
function listaDePanel(nombre: string, ...entradas: string[]): string {
  listas.set(nombre, `#EXTM3U\n${entradas.join('')}`);
  return `${origen}/${nombre}/get.php?${CREDENCIALES}`;
}

interface Apertura {
  tele?: boolean;
  tamano?: readonly [number, number];
  antes?: (context: BrowserContext) => Promise<void>;
}

/** Starts the app as a device holding `liga`, on Inicio; on a TV, as the host layer of TVs says so. */
async function abrir(page: Page, context: BrowserContext, liga: string, { tele = false, tamano = [1920, 1080], antes }: Apertura = {}): Promise<void> {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Prueba', liga }]));
  if (tele) await context.addInitScript(() => Object.assign(window, { qvPlataforma: { tele: true } }));
  await antes?.(context);
  await page.setViewportSize({ width: tamano[0], height: tamano[1] });
  await page.goto(entorno().app);
  await enInicio(page);
}

const encabezados = (page: Page) => page.locator('#inicio .fila-titulo').allTextContents();
const filaDe = (page: Page, titulo: string) => page.locator('#inicio .fila', { has: page.locator('.fila-titulo', { hasText: new RegExp(`^${titulo}$`) }) });
const titulosDe = (page: Page, titulo: string) => filaDe(page, titulo).locator('.tarjeta .titulo').allTextContents();
const pulsar = async (page: Page, ...teclas: string[]) => {
  for (const t of teclas) await page.keyboard.press(t);
};
const atras = (page: Page) => page.evaluate(() => window.qvAtras!());
const enfocado = (page: Page) => page.locator(':focus');
/** The row heading of the focused card, or what else holds the focus. */
const dondeEsta = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const fila = a.closest('.fila');
    return fila ? fila.querySelector('.fila-titulo')!.textContent : a.closest('#cartelera') ? 'cartelera' : a.id || a.className;
  });
const textoEnfocado = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim());
const pestana = (page: Page) => page.locator('#tabs [aria-selected="true"]');

/** The focused element lies wholly on screen, inside the TV's 5 % side margins. */
async function dentroDelMargen(page: Page): Promise<void> {
  const { izq, der, arriba, abajo, ancho, alto } = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return { izq: r.left, der: r.right, arriba: r.top, abajo: r.bottom, ancho: innerWidth, alto: innerHeight };
  });
  // A focused poster grows by 5 %: its ring may reach over the margin by that much.
  const crecido = (der - izq) * 0.03;
  expect(izq).toBeGreaterThanOrEqual(ancho * 0.05 - crecido);
  expect(der).toBeLessThanOrEqual(ancho * 0.95 + crecido);
  expect(arriba).toBeGreaterThanOrEqual(0);
  expect(abajo).toBeLessThanOrEqual(alto);
}

test.describe('la lista demo', () => {
  test('en una tele: la cartelera y las filas en su orden, recorridas con las flechas, OK y Atrás', async ({ page, context }) => {
    await abrir(page, context, ligaDemo(), { tele: true });
    // The guide repaints the rows when it comes: the walk starts after it.
    await expect(filaDe(page, 'Ahora en vivo')).toBeVisible();
    const filas = await encabezados(page);
    expect(filas).toEqual(FILAS.filter((f) => filas.includes(f)));
    expect(filas).toEqual(expect.arrayContaining(['Estrenos en películas', 'Ahora en vivo', 'Películas para descubrir', 'Más canales en vivo', 'Series recién agregadas']));
    await expect(page.locator('#bbVer')).toHaveText('Ver ahora');
    await capturar(page, 'inicio-tele');

    // The first arrow goes to the billboard's «Ver ahora»; right to «Explorar películas» and back.
    await pulsar(page, 'ArrowDown');
    await expect(enfocado(page)).toHaveId('bbVer');
    await pulsar(page, 'ArrowRight');
    await expect(enfocado(page)).toHaveId('bbExplorar');
    await pulsar(page, 'ArrowLeft');
    await expect(enfocado(page)).toHaveId('bbVer');
    // Down through every row, each card on screen inside the margins; the last row keeps the focus.
    const recorridas: string[] = [];
    for (let n = 0; n < filas.length; n++) {
      await pulsar(page, 'ArrowDown');
      recorridas.push((await dondeEsta(page))!);
      await expect(enfocado(page)).toHaveClass(/tarjeta/);
      await dentroDelMargen(page);
    }
    expect(recorridas).toEqual(filas);
    const ultima = await textoEnfocado(page);
    await pulsar(page, 'ArrowDown');
    expect(await textoEnfocado(page)).toBe(ultima);
    // Right along a long row: the track scrolls and the focused card stays inside the margins.
    await pulsar(page, ...Array<string>(filas.length - filas.indexOf('Películas para descubrir') - 1).fill('ArrowUp'));
    expect(await dondeEsta(page)).toBe('Películas para descubrir');
    for (let n = 0; n < 10; n++) await pulsar(page, 'ArrowRight');
    await dentroDelMargen(page);
    expect(await filaDe(page, 'Películas para descubrir').locator('.fila-pista').evaluate((p) => p.scrollLeft)).toBeGreaterThan(0);
    await capturar(page, 'inicio-tele-fila');
    // Left all the way back: the track returns to its start.
    for (let n = 0; n < 10; n++) await pulsar(page, 'ArrowLeft');
    expect(await filaDe(page, 'Películas para descubrir').locator('.fila-pista').evaluate((p) => p.scrollLeft)).toBe(0);
    await dentroDelMargen(page);
    // Up to the billboard, and up again to the selected tab.
    for (let n = 0; n < 12 && (await dondeEsta(page)) !== 'cartelera'; n++) await pulsar(page, 'ArrowUp');
    expect(await dondeEsta(page)).toBe('cartelera');
    await pulsar(page, 'ArrowUp');
    await expect(enfocado(page)).toHaveAttribute('data-kind', 'home');

    // A poster opens its sheet; Back closes it and the focus is on the same poster.
    await pulsar(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
    expect(await dondeEsta(page)).toBe('Estrenos en películas');
    const poster = await textoEnfocado(page);
    await pulsar(page, 'Enter');
    await expect(page.locator('#ficha')).toBeVisible();
    await expect(enfocado(page)).toHaveId('fiVer');
    expect(await atras(page)).toBe(true);
    await expect(page.locator('#ficha')).toBeHidden();
    expect(await textoEnfocado(page)).toBe(poster);
    // A channel opens in En vivo, selected; Back comes home, and on Inicio Back leaves the app.
    await pulsar(page, 'ArrowDown');
    expect(await dondeEsta(page)).toBe('Ahora en vivo');
    const nombre = (await enfocado(page).locator('.titulo').textContent())!;
    await pulsar(page, 'Enter');
    await expect(pestana(page)).toHaveAttribute('data-kind', 'live');
    await expect(page.locator('#filas .canal.sel .titulo')).toHaveText(nombre);
    expect(await atras(page)).toBe(true);
    await enInicio(page);
    expect(await atras(page)).toBe(false);
  });

  test('en un teléfono y en la web: las cuatro medidas, el lanzador de lado y sus flechas', async ({ page, context }) => {
    await abrir(page, context, ligaDemo(), { tamano: [1280, 720] });
    await expect(filaDe(page, 'Ahora en vivo')).toBeVisible();
    await expect(page.locator('#inicio .lanzadores')).toBeHidden();
    await capturar(page, 'inicio');
    await page.evaluate(() => (document.getElementById('inicio')!.scrollTop = 900));
    await capturar(page, 'inicio-abajo');

    await page.setViewportSize({ width: 844, height: 390 });
    await page.evaluate(() => (document.getElementById('inicio')!.scrollTop = 0));
    const lanzador = page.locator('#inicio .lanzadores');
    await expect(lanzador).toBeVisible();
    await expect(lanzador.locator('.lanzador')).toHaveText(['En vivo', 'Películas', 'Series', 'Fuentes']);
    await expect(lanzador.locator('.lanzador-chico')).toHaveCount(2);
    // Every launcher button is on screen, the last small ones too.
    for (const b of await lanzador.locator('button').all()) await expect(b).toBeInViewport({ ratio: 1 });
    // With arrows: the column from the top, then right into the billboard.
    await pulsar(page, 'ArrowDown');
    await expect(enfocado(page)).toHaveText('En vivo');
    await pulsar(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await expect(enfocado(page)).toHaveText('Fuentes');
    await pulsar(page, 'ArrowRight');
    expect(await dondeEsta(page)).toBe('cartelera');
    await lanzador.getByRole('button', { name: 'Series' }).click();
    await expect(pestana(page)).toHaveAttribute('data-kind', 'series');
  });

  test('las elegidas al azar siguen tras ir a otra pestaña y volver', async ({ page, context }) => {
    await abrir(page, context, ligaDemo(), { tamano: [1280, 720] });
    // The draw is kept per lock and guide: both settle first.
    await page.getByRole('tab', { name: /En vivo/ }).click();
    await expect(page.locator('#cats .cat.seccion').first()).toBeVisible();
    await expect(page.locator('#filas .canal .sub.ahora').first()).toBeAttached();
    await page.getByRole('tab', { name: /Inicio/ }).click();
    const elegidas = await titulosDe(page, 'Películas para descubrir');
    expect(elegidas.length).toBeGreaterThan(5);
    const canales = await titulosDe(page, 'Más canales en vivo');
    await page.getByRole('tab', { name: /Películas/ }).click();
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await enInicio(page);
    expect(await titulosDe(page, 'Películas para descubrir')).toEqual(elegidas);
    expect(await titulosDe(page, 'Más canales en vivo')).toEqual(canales);
  });
});

test('una lista solo de canales con guía: sin cartelera, «Ahora en vivo» y «Más canales en vivo»; el lanzador, En vivo y Fuentes', async ({ page, context }) => {
  await abrir(page, context, `${origen}/vivo/get.php?${CREDENCIALES}`, { tamano: [1280, 720] });
  await expect(filaDe(page, 'Ahora en vivo')).toBeVisible();
  expect(await encabezados(page)).toEqual(['Ahora en vivo', 'Más canales en vivo']);
  await expect(page.locator('#cartelera')).toHaveCount(0);
  // A channel with a programme says it; the badge on every card.
  const tarjeta = filaDe(page, 'Ahora en vivo').locator('.tarjeta').first();
  await expect(tarjeta.locator('.pv-ctl-vivo')).toHaveText('EN VIVO');
  await expect(tarjeta.locator('.sub.ahora')).not.toBeEmpty();
  await capturar(page, 'inicio-solo-vivo');
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.locator('#inicio .lanzadores .lanzador')).toHaveText(['En vivo', 'Fuentes']);
});

test('sin portadas ni guía: «Tu lista está lista» con una entrada por sección, y en la tele el control empieza en la primera', async ({ page, context }) => {
  const liga = lista('sin-portadas', canal('Uno', 9001), canal('Dos', 9002), pelicula('Sin portada', 9101, { logo: '' }), episodio('Serie sin portada', 1, 9201, ''));
  await abrir(page, context, liga, { tele: true });
  const vacio = page.locator('#inicio .inicio-vacio');
  await expect(vacio.locator('h2')).toHaveText('Tu lista está lista');
  await expect(vacio.locator('p')).toHaveText('Esta lista no trae portadas para armar el inicio. Entra directo a cada sección.');
  await expect(vacio.locator('button')).toHaveText(['En vivo', 'Películas', 'Series']);
  await expect(vacio.locator('button.primario')).toHaveText('En vivo');
  await expect(vacio.locator('button').first()).toBeFocused();
  await capturar(page, 'inicio-sin-portadas');
  await pulsar(page, 'ArrowRight');
  await expect(enfocado(page)).toHaveText('Películas');
  await pulsar(page, 'Enter');
  await expect(pestana(page)).toHaveAttribute('data-kind', 'movie');
  expect(await atras(page)).toBe(true);
  await expect(vacio).toBeVisible();
  expect(await atras(page)).toBe(false);
});

test('«Continuar viendo» trae a lo más 20, lo último visto primero, con su avance', async ({ page, context }) => {
  const pelis = Array.from({ length: 25 }, (_, i) => ({ nombre: `Vista ${String(i).padStart(2, '0')}`, id: 9300 + i }));
  const liga = lista('vistas', ...pelis.map((p) => pelicula(p.nombre, p.id, { grupo: 'CINE' })));
  const posiciones = Object.fromEntries(pelis.map((p, i) => [`${panel()}/movie/${usuario}/${clave}/${p.id}.mp4`, { t: 300, d: 1200, at: 1_700_000_000_000 + i * 60_000 }]));
  await abrir(page, context, liga, {
    tamano: [1280, 720],
    antes: async (c) => {
      await c.addInitScript((p) => localStorage.getItem('m3u-cont') ?? localStorage.setItem('m3u-cont', p), JSON.stringify(posiciones));
    },
  });
  const esperadas = pelis.slice(5).reverse().map((p) => p.nombre);
  expect(await titulosDe(page, 'Continuar viendo')).toEqual(esperadas);
  await expect(filaDe(page, 'Continuar viendo').locator('.progreso span').first()).toHaveAttribute('style', 'width:25.0%');
  expect((await encabezados(page))[0]).toBe('Continuar viendo');
});

test('tras el PIN, las filas pueden traer títulos de adultos', async ({ page, context }) => {
  const liga = listaDePanel(
    'adultos',
    pelicula('Noche Privada 1 (2026)', 96_002, { grupo: 'XXX PELICULAS' }),
    pelicula('Noche Privada 2 (2026)', 96_001, { grupo: 'XXX PELICULAS' }),
    ...[1, 2, 3].map((n) => pelicula(`Aventura ${n} (2026)`, 95_000 + n, { grupo: 'ACCIÓN' })),
  );
  await abrir(page, context, liga, { tamano: [1280, 720] });
  // The panel's sections tell which categories are adult, and the line status brings the PIN's hash.
  await page.getByRole('tab', { name: /Películas/ }).click();
  const candado = page.locator('#cats .cat.seccion:has(.cat-marca)').first();
  await expect(candado).toBeVisible();
  await expect(page.locator('#conex')).toBeVisible();
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await expect(page.locator('#inicio')).not.toContainText('Noche Privada');
  expect(await titulosDe(page, 'Películas recién agregadas')).toEqual(['Aventura 3 (2026)', 'Aventura 2 (2026)', 'Aventura 1 (2026)']);

  await page.getByRole('tab', { name: /Películas/ }).click();
  await candado.click();
  await page.locator('#pinCampo').fill(PIN);
  await expect(page.locator('#pin')).toBeHidden();
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await expect(filaDe(page, 'Películas recién agregadas').locator('.titulo')).toHaveText([
    'Noche Privada 1 (2026)', 'Noche Privada 2 (2026)', 'Aventura 3 (2026)', 'Aventura 2 (2026)', 'Aventura 1 (2026)',
  ]);
});

test('la guía que llega repinta bajo el foco: el control sigue en la misma tarjeta de su fila', async ({ page, context }) => {
  let soltar = () => {};
  guiaRetenida = new Promise<void>((listo) => (soltar = listo));
  try {
    const liga = listaDePanel(
      'guia-tarde',
      ...Array.from({ length: 12 }, (_, i) => pelicula(`Estreno ${i} (2026)`, 9400 + i)),
      ...Array.from({ length: 12 }, (_, i) => canal(`Canal ${i}`, 1001 + i, `${panel()}/logos/c${1001 + i}.svg`)),
    );
    await abrir(page, context, liga, { tele: true });
    await expect(filaDe(page, 'Más canales en vivo')).toBeVisible();
    await expect(filaDe(page, 'Ahora en vivo')).toHaveCount(0);
    for (let n = 0; n < 8 && (await dondeEsta(page)) !== 'Películas recién agregadas'; n++) await pulsar(page, 'ArrowDown');
    await pulsar(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    const elegida = await textoEnfocado(page);
    const corrida = await filaDe(page, 'Películas recién agregadas').locator('.fila-pista').evaluate((p) => p.scrollLeft);
    soltar();
    await expect(filaDe(page, 'Ahora en vivo')).toBeVisible();
    expect(await dondeEsta(page)).toBe('Películas recién agregadas');
    expect(await textoEnfocado(page)).toBe(elegida);
    expect(await filaDe(page, 'Películas recién agregadas').locator('.fila-pista').evaluate((p) => p.scrollLeft)).toBe(corrida);
    await dentroDelMargen(page);
    // The same title in «Estrenos en películas» above did not take it.
    await pulsar(page, 'ArrowRight');
    expect(await dondeEsta(page)).toBe('Películas recién agregadas');
  } finally {
    soltar();
    guiaRetenida = null;
  }
});

test.describe('la cartelera con el reloj', () => {
  const PELIS = ['Alfa (2026)', 'Beta (2026)', 'Gama (2026)'];
  const SERIE = 'Casa Nueva (2026)';
  const TURNOS = [PELIS[0], SERIE, PELIS[1], PELIS[2]];
  const rota = () => `${origen}/no-hay/portada.png`;
  /** Three new movies, the first the newest, and one series; a cover given for one of the movies. */
  const lista3y1 = (nombre: string, conRota?: number) =>
    lista(
      nombre,
      ...PELIS.map((p, i) => pelicula(p, 9503 - i, i === conRota ? { logo: rota() } : {})),
      episodio(SERIE, 1, 9601, portada(9601)),
      episodio(SERIE, 2, 9602, portada(9601)),
    );

  /** Opens on a TV with the clock in place and stops it once the first card shows: time then moves only here. */
  async function abrirConReloj(page: Page, context: BrowserContext, liga: string): Promise<void> {
    await context.addInitScript(() => {
      // Every title the billboard showed, with the page's time.
      const vistos: Array<{ titulo: string; t: number }> = [];
      Object.assign(window, { qvVistos: vistos });
      new MutationObserver(() => {
        const titulo = document.getElementById('bbTitulo')?.textContent ?? '';
        if (titulo && vistos.at(-1)?.titulo !== titulo) vistos.push({ titulo, t: Date.now() });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.clock.install();
    await abrir(page, context, liga, { tele: true });
    await expect(page.locator('#bbTitulo')).toHaveText(PELIS[0]);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  }
  const vistos = (page: Page) => page.evaluate(() => (window as unknown as { qvVistos: Array<{ titulo: string; t: number }> }).qvVistos);
  /** Moves the page's time in steps of 100 ms; pictures load between steps, in real time. */
  async function correr(page: Page, ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 100) await page.clock.runFor(100);
  }
  const entre = (vistas: Array<{ t: number }>) => vistas.slice(1).map((v, i) => v.t - vistas[i].t);

  test('película, serie, película, película: cada tarjeta sus 4 s, y vuelve a empezar', async ({ page, context }) => {
    await abrirConReloj(page, context, lista3y1('turnos'));
    await correr(page, 16_800);
    const vistas = await vistos(page);
    expect(vistas.map((v) => v.titulo)).toEqual([...TURNOS, PELIS[0]]);
    for (const ms of entre(vistas)) {
      expect(ms).toBeGreaterThan(3_600);
      expect(ms).toBeLessThan(4_600);
    }
  });

  test('con el foco en «Ver ahora» no cambia, y OK reproduce lo que se ve; con el reproductor abierto tampoco cambia', async ({ page, context }) => {
    await abrirConReloj(page, context, lista3y1('foco'));
    await correr(page, 4_600);
    await expect(page.locator('#bbTitulo')).toHaveText(SERIE);
    await pulsar(page, 'ArrowDown', 'ArrowRight', 'ArrowLeft');
    await expect(enfocado(page)).toHaveId('bbVer');
    await expect(enfocado(page)).toHaveText('Ver episodios');
    await correr(page, 12_000);
    expect((await vistos(page)).map((v) => v.titulo)).toEqual(TURNOS.slice(0, 2));
    // Off the billboard it goes on; back on «Ver ahora» of a movie, OK plays that movie from Películas.
    await pulsar(page, 'ArrowDown');
    await correr(page, 1_000);
    await expect(page.locator('#bbTitulo')).toHaveText(PELIS[1]);
    await pulsar(page, 'ArrowUp');
    await expect(enfocado(page)).toHaveId('bbVer');
    await pulsar(page, 'Enter');
    await expect(page.locator('#player')).toHaveClass(/abierto/);
    await expect(page.locator('#ptitulo')).toHaveText(PELIS[1]);
    await expect(pestana(page)).toHaveAttribute('data-kind', 'movie');
    await correr(page, 9_000);
    expect((await vistos(page)).map((v) => v.titulo)).toEqual(TURNOS.slice(0, 3));
  });

  test('una portada rota no se ve nunca: la siguiente entra medio segundo después', async ({ page, context }) => {
    const pedidas: string[] = [];
    page.on('request', (r) => void (r.url() === rota() && pedidas.push(r.url())));
    await abrirConReloj(page, context, lista3y1('rota', 1));
    await correr(page, 10_000);
    const vistas = await vistos(page);
    expect(vistas.map((v) => v.titulo)).toEqual([PELIS[0], SERIE, PELIS[2]]);
    // Beta's turn came and failed; Gama half a second later instead of a whole turn later.
    const [, tras] = entre(vistas);
    expect(tras).toBeGreaterThan(4_000);
    expect(tras).toBeLessThan(5_000);
    expect(pedidas.length).toBeGreaterThan(0);
  });

  test('salir de Inicio y volver sigue desde la tarjeta actual; la rotación siguió mientras tanto', async ({ page, context }) => {
    await abrirConReloj(page, context, lista3y1('volver'));
    await correr(page, 4_600);
    await expect(page.locator('#bbTitulo')).toHaveText(SERIE);
    await page.getByRole('tab', { name: /Series/ }).click();
    await correr(page, 4_000);
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await expect(page.locator('#bbTitulo')).toHaveText(PELIS[1]);
    await correr(page, 4_000);
    await expect(page.locator('#bbTitulo')).toHaveText(PELIS[2]);
  });
});
