// How every screen looks, in a real Chromium through the real build: at the four sizes no text runs out of
// its box unless it ends in an ellipsis on purpose, and no text holds an unaccented spelling or a playback
// library's error name; with the TV mark (a desktop host started as a TV, QV_TELE=1) the TV sizes keep every
// text at 2.2 % of the screen's height or more and every control inside the 5 % safe margin. A TV is never
// phone-sized: with the mark the phone sizes are only photographed.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LINEAS } from '../demo/lineas';
import { arrancar, type Proceso } from '../scripts/procesos';
import { capturar, entorno, nuevoDispositivo, prepararApp } from './entorno';

const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const liga = () => `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;

let tele: Proceso | undefined;
let carpeta = '';
test.beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'qv-aspecto-'));
  tele = await arrancar('anfitrion/main.ts', { PORT: '0', QV_TELE: '1', QV_APP: process.env.QV_E2E_DIST ?? 'dist', QV_DATOS_ANFITRION: carpeta }, [/^Anfitrión en (\S+)$/]);
});
test.afterAll(async () => {
  await tele?.parar();
  rmSync(carpeta, { recursive: true, force: true });
});

type Modo = 'web' | 'tele';
/** The screens whose ten-foot sizes and margins are checked on a TV. */
type Pantalla = 'inicio' | 'envivo' | 'peliculas' | 'ficha' | 'reproductor' | 'otra';

/** Whole words, whatever their case: an accented letter or a digit next to them makes another word. */
const SIN_ACENTO = ['titulos', 'catalogo', 'linea', 'categorias', 'esta al aire', 'aun', 'caido', 'conexion'];

/** Texts of the page (text nodes and the titles, placeholders and labels people see) that break the word rule. */
const palabrasMalas = (page: Page) =>
  page.evaluate((sinAcento) => {
    const mala = new RegExp(`(?<![\\p{L}\\p{N}])(${sinAcento.join('|')})(?![\\p{L}\\p{N}])`, 'iu');
    // hls.js's error names: manifestLoadError, fragLoadTimeOut, bufferStalledError, internalException…
    const deHls = /(?<![\p{L}\p{N}])[a-z]+(?:[A-Z][a-z]+)+(?:Error|TimeOut|Exception)(?![\p{L}\p{N}])/u;
    const textos: string[] = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) if (!n.parentElement?.closest('script, style')) textos.push(n.nodeValue ?? '');
    for (const e of document.querySelectorAll('[title], [placeholder], [aria-label]'))
      for (const a of ['title', 'placeholder', 'aria-label']) textos.push(e.getAttribute(a) ?? '');
    textos.push(document.title);
    return textos.filter((t) => mala.test(t) || deHls.test(t));
  }, SIN_ACENTO);

/**
 * Texts that run out of the element holding them, or out of a box that clips them, without an ellipsis on
 * purpose (`text-overflow: ellipsis` or a line clamp). A scrolling box ends the search: what it hides is
 * scrolled away, not cut.
 */
const textosCortados = (page: Page) =>
  page.evaluate(() => {
    const cortados: string[] = [];
    const conPuntos = (e: Element) => {
      const cs = getComputedStyle(e);
      return cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
    };
    const invisible = (e: Element | null) => {
      for (; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.opacity === '0' || cs.visibility === 'hidden') return true;
      }
      return false;
    };
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const p = n.parentElement;
      if (!p || !n.nodeValue?.trim() || !p.getClientRects().length || p.closest('script, style') || invisible(p)) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      const trozos = [...rango.getClientRects()].filter((r) => r.width > 0);
      if (!trozos.length) continue;
      const caja = {
        izq: Math.min(...trozos.map((r) => r.left)),
        der: Math.max(...trozos.map((r) => r.right)),
        arriba: Math.min(...trozos.map((r) => r.top)),
        abajo: Math.max(...trozos.map((r) => r.bottom)),
      };
      const propia = p.getBoundingClientRect();
      let puntos = conPuntos(p);
      let corte: Element | null = caja.der > propia.right + 1 || caja.izq < propia.left - 1 ? p : null;
      for (let a: Element | null = p; a && a !== document.documentElement && !corte; a = a.parentElement) {
        const cs = getComputedStyle(a);
        puntos ||= conPuntos(a);
        const recorta = (v: string) => v !== 'visible';
        const desplaza = (v: string) => v === 'auto' || v === 'scroll';
        if (desplaza(cs.overflowX) || desplaza(cs.overflowY)) break;
        if (!recorta(cs.overflowX) && !recorta(cs.overflowY)) continue;
        const r = a.getBoundingClientRect();
        // Glyphs reach a little past their line box: a couple of pixels is not a cut.
        const fuera = (recorta(cs.overflowX) && (caja.der > r.right + 2 || caja.izq < r.left - 2)) || (recorta(cs.overflowY) && (caja.abajo > r.bottom + 3 || caja.arriba < r.top - 3));
        if (fuera) corte = a;
      }
      if (corte && !puntos) cortados.push(`${n.nodeValue.trim().slice(0, 60)} (${corte.id || corte.className || corte.tagName})`);
    }
    return cortados;
  });

/** Visible texts on screen smaller than 2.2 % of the screen's height. */
const textosChicos = (page: Page) =>
  page.evaluate(() => {
    const minimo = innerHeight * 0.022 - 0.05;
    const chicos = new Set<string>();
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const p = n.parentElement;
      if (!p || !n.nodeValue?.trim() || p.closest('script, style')) continue;
      const r = p.getBoundingClientRect();
      if (!r.width || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      let oculto = false;
      for (let e: Element | null = p; e && !oculto; e = e.parentElement) {
        const cs = getComputedStyle(e);
        oculto = cs.opacity === '0' || cs.visibility === 'hidden';
      }
      const tam = parseFloat(getComputedStyle(p).fontSize);
      if (!oculto && tam < minimo) chicos.add(`${n.nodeValue.trim().slice(0, 40)} (${tam.toFixed(1)} px, ${p.className || p.tagName})`);
    }
    return [...chicos];
  });

/**
 * Visible focusable elements outside the 5 % safe margin. An element inside a scrolling box counts by the part
 * of it that box shows, or by the box itself when it is scrolled away; with a layer open, only its elements.
 */
const fueraDelMargen = (page: Page) =>
  page.evaluate(() => {
    const capas = [...document.querySelectorAll<HTMLElement>('.capa')].filter((c) => c.getClientRects().length && getComputedStyle(c).visibility !== 'hidden');
    const raiz: ParentNode = capas.at(-1) ?? document;
    const mx = innerWidth * 0.05;
    const my = innerHeight * 0.05;
    const fuera: string[] = [];
    for (const e of raiz.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')) {
      // The picture fills the screen by design: only the controls are judged.
      if (!e.getClientRects().length || (e as HTMLButtonElement).disabled || e instanceof HTMLVideoElement) continue;
      let oculto = false;
      for (let a: Element | null = e; a && !oculto; a = a.parentElement) {
        const cs = getComputedStyle(a);
        oculto = cs.opacity === '0' || cs.visibility === 'hidden';
      }
      if (oculto) continue;
      let { left, right, top, bottom } = e.getBoundingClientRect();
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const desplaza = /auto|scroll/.test(cs.overflowX + cs.overflowY) && (a.scrollWidth > a.clientWidth || a.scrollHeight > a.clientHeight);
        if (!desplaza) continue;
        const c = a.getBoundingClientRect();
        const l = Math.max(left, c.left), r = Math.min(right, c.right), t = Math.max(top, c.top), b = Math.min(bottom, c.bottom);
        if (l < r && t < b) ({ left, right, top, bottom } = { left: l, right: r, top: t, bottom: b });
        else ({ left, right, top, bottom } = c);
      }
      // A focused poster grows 5 %.
      const holgura = Math.max(2, (right - left) * 0.03);
      if (left < mx - holgura || right > innerWidth - mx + holgura || top < my - holgura || bottom > innerHeight - my + holgura)
        fuera.push(`${e.id || e.className || e.tagName} «${(e.textContent ?? '').trim().slice(0, 30)}» ${Math.round(left)},${Math.round(top)}–${Math.round(right)},${Math.round(bottom)}`);
    }
    return fuera;
  });

/** Screenshots of a screen at the four sizes, with every check of how it looks at each; `antes` puts back,
 * at each size, a state that does not outlive the resizes. */
async function mirar(page: Page, modo: Modo, nombre: string, pantalla: Pantalla = 'otra', antes?: () => Promise<unknown>): Promise<void> {
  await capturar(page, `aspecto-${nombre}-${modo}`, async (ancho, alto) => {
    await antes?.();
    // Layout and lazy pictures settle after a resize.
    await page.waitForTimeout(250);
    const donde = `${nombre} ${modo} ${ancho}×${alto}`;
    const tamanoDeTele = ancho > alto && ancho >= 1280;
    if (modo === 'tele' && !tamanoDeTele) return;
    expect.soft(await textosCortados(page), `textos cortados en ${donde}`).toEqual([]);
    expect.soft(await palabrasMalas(page), `palabras sin acento o en inglés en ${donde}`).toEqual([]);
    if (modo === 'tele' && pantalla !== 'otra') {
      expect.soft(await textosChicos(page), `textos chicos en ${donde}`).toEqual([]);
      expect.soft(await fueraDelMargen(page), `fuera del margen en ${donde}`).toEqual([]);
    }
  });
}

async function abrir(page: Page, modo: Modo): Promise<void> {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await prepararApp(page.context(), await nuevoDispositivo([{ nombre: 'Demo Quivel', liga: liga() }]));
  await page.goto(modo === 'tele' ? tele!.lineas[0][1] : entorno().app);
  await expect(page.locator('#inicio .pagina-inicio')).toBeVisible();
  if (modo === 'tele') await expect(page.locator('body')).toHaveClass(/qvTele/);
  // The panel's sections and the guide repaint the screens when they come.
  await expect(page.locator('#conex')).toBeVisible();
}

const pestana = (page: Page, nombre: RegExp) => page.getByRole('tab', { name: nombre }).click();

// Each test looks at several screens at four sizes.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

for (const modo of ['web', 'tele'] as const) {
  test.describe(modo === 'tele' ? 'con la marca de tele' : 'sin la marca de tele', () => {
    test('Inicio y En vivo: la lista, un canal que falla, la vista previa grande y el PIN', async ({ page }) => {
      await abrir(page, modo);
      await mirar(page, modo, 'inicio', 'inicio');
      // The end of the home area, at each size: the last row whole above the screen's bottom.
      await mirar(page, modo, 'inicio-abajo', 'inicio', () => page.locator('#inicio').evaluate((e) => e.scrollTo(0, e.scrollHeight)));

      await pestana(page, /En vivo/);
      await expect(page.locator('#filas .canal').first()).toBeVisible();
      await page.locator('#filas .canal', { hasText: 'Deportiva' }).first().click();
      await expect(page.locator('#pvvivo')).toBeVisible();
      await mirar(page, modo, 'envivo', 'envivo');

      await page.locator('#cats .cat', { hasText: /Falla/i }).first().click();
      await page.locator('#filas .canal', { hasText: 'Evento PPV' }).click();
      await expect(page.locator('#pvmsg')).toHaveText(/no está al aire/);
      await expect(page.locator('#pvvivo')).toBeHidden();
      await mirar(page, modo, 'envivo-falla', 'envivo');
      await page.locator('#filas .canal', { hasText: 'Canal fuera de tu plan' }).dblclick();
      await expect(page.locator('#pvmsg')).toHaveText(/403/);
      await mirar(page, modo, 'envivo-grande-falla', 'envivo');
      // With the controls shown (they hide after 4 s, so they are shown again at each size): the name and the
      // sentence apart, no EN VIVO over a channel without picture.
      await mirar(page, modo, 'envivo-grande-controles', 'envivo', () => page.evaluate(() => void (document.getElementById('pvCtl')!.hidden = false)));
      await expect(page.locator('#pvCtl .pv-ctl-vivo')).toBeHidden();
      const [nombre, frase] = await Promise.all(['#pvCtlNombre', '#pvmsg'].map((s) => page.locator(s).boundingBox()));
      expect(nombre!.y >= frase!.y + frase!.height || nombre!.y + nombre!.height <= frase!.y).toBe(true);
      await page.evaluate(() => window.qvAtras!());

      // Another category: the last channel's failure leaves with it.
      await page.locator('#cats .cat', { hasText: /^Todo/ }).first().click();
      await expect(page.locator('#pvnombre')).toHaveText('Elige un canal');
      await expect(page.locator('#pvmsg')).toBeHidden();

      await page.locator('#cats .cat.seccion', { hasText: /ADULTOS/ }).click();
      await expect(page.locator('#pin .dlg')).toBeVisible();
      await mirar(page, modo, 'pin');
    });

    test('Películas, Series, Otros, la ficha y el reproductor', async ({ page }) => {
      await abrir(page, modo);
      await pestana(page, /Películas/);
      await expect(page.locator('#cont .tarjeta').first()).toBeVisible();
      await mirar(page, modo, 'peliculas', 'peliculas');
      await page.locator('#cont .tarjeta.poster').first().click();
      await expect(page.locator('#ficha')).toHaveClass(/abierto/);
      await expect(page.locator('#fiCreditos dt').first()).toBeVisible();
      await mirar(page, modo, 'ficha', 'ficha');
      await page.locator('#fiVer').click();
      await expect(page.locator('#player')).toBeVisible();
      await mirar(page, modo, 'reproductor', 'reproductor');
      await page.evaluate(() => window.qvAtras!());
      await page.evaluate(() => window.qvAtras!());

      await pestana(page, /Series/);
      await expect(page.locator('#cont .tarjeta').first()).toBeVisible();
      await mirar(page, modo, 'series', 'peliculas');
      await pestana(page, /Otros/);
      await expect(page.locator('#cont .tarjeta').first()).toBeVisible();
      await mirar(page, modo, 'otros');
    });

    test('la búsqueda y la puerta sin conexión', async ({ page }) => {
      await abrir(page, modo);
      await page.locator('#q').fill('noticias');
      await page.locator('#q').press('Enter');
      await expect(page.locator('#inicio .bg-titulo, #inicio h2').first()).toBeVisible();
      await mirar(page, modo, 'busqueda');
    });
  });
}
