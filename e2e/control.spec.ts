// The remote in a real Chromium, through the real build: arrows, OK and Back alone, as a TV sends them. No
// mouse and no focus() from the test: every focus below was put there by a key. Back is the native shell's
// call, `qvAtras`, whose answer is asserted.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LINEAS } from '../demo/lineas.ts';
import { capturar, enInicio, entorno, nuevoDispositivo, prepararApp } from './entorno';
import { instalarFakes } from './nativo';

const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const ligaDemo = () => `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;
const PIN = '4826';

// Four channels of the demo panel in a playlist that is no panel's: the list is short enough to walk whole.
let lista: Server;
let ligaCorta = '';
const CANALES = ['Uno', 'Dos', 'Tres', 'Cuatro'];
test.beforeAll(async () => {
  expect(entorno().panel, 'el panel demo está en marcha').toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const texto = `#EXTM3U\n${CANALES.map((n, i) => `#EXTINF:-1 group-title="Casa",${n}\n${entorno().panel}/live/${usuario}/${clave}/${1000 + i}.m3u8\n`).join('')}`;
  lista = createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto));
  await new Promise<void>((listo) => lista.listen(0, '127.0.0.1', listo));
  ligaCorta = `http://127.0.0.1:${(lista.address() as AddressInfo).port}/casa.m3u`;
});
test.afterAll(() => new Promise<void>((listo) => lista.close(() => listo())));

/** Starts a TV (the host layer says so) at the given size, as a device holding `liga`, on Inicio. */
async function abrirEnTele(page: Page, context: BrowserContext, liga: string, [ancho, alto]: readonly [number, number]): Promise<void> {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga }]));
  await context.addInitScript(() => Object.assign(window, { qvPlataforma: { tele: true } }));
  await page.setViewportSize({ width: ancho, height: alto });
  await page.goto(entorno().app);
  await enInicio(page);
}

const enfocado = (page: Page) => page.locator(':focus');
const pulsar = async (page: Page, ...teclas: string[]) => {
  for (const t of teclas) await page.keyboard.press(t);
};
const atras = (page: Page) => page.evaluate(() => window.qvAtras!());
const textoEnfocado = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
const enfocadoEs = (page: Page, selector: string) => page.evaluate((s) => Boolean(document.activeElement?.matches(s)), selector);
const video = (page: Page) =>
  page.locator('#video').evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, d: v.duration, pausa: v.paused }));

/** Presses `tecla` until the focus stops moving; gives the number of moves. */
async function hastaElFinal(page: Page, tecla: string): Promise<number> {
  for (let n = 0; n < 60; n++) {
    const antes = await textoEnfocado(page);
    await page.keyboard.press(tecla);
    if ((await textoEnfocado(page)) === antes) return n;
  }
  throw new Error(`${tecla} nunca se detuvo`);
}

for (const tamano of [[1920, 1080], [1280, 720]] as const) {
  test.describe(`${tamano[0]}×${tamano[1]}`, () => {
    test('las pestañas, una fila de pósters, la ficha y el reproductor, y Atrás de vuelta hasta salir', async ({ page, context }) => {
      await abrirEnTele(page, context, ligaDemo(), tamano);
      await pulsar(page, 'ArrowDown');
      await expect(enfocado(page)).toHaveId('bbVer');
      // Up into the header lands on the current tab; each tab opens with OK.
      await pulsar(page, 'ArrowUp');
      await expect(enfocado(page)).toHaveAttribute('data-kind', 'home');
      for (const kind of ['live', 'movie', 'series', 'other']) {
        await pulsar(page, 'ArrowRight', 'Enter');
        await expect(enfocado(page)).toHaveAttribute('data-kind', kind);
        await expect(enfocado(page)).toHaveAttribute('aria-selected', 'true');
      }
      await pulsar(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
      await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'movie');
      // The panel's sections repaint the grid when they come: the walk starts after them.
      await expect(page.locator('#cats .cat.seccion').first()).toBeAttached();

      for (let n = 0; n < 6 && !(await enfocadoEs(page, '.poster')); n++) await pulsar(page, 'ArrowDown');
      await expect(enfocado(page)).toHaveClass(/poster/);
      const primero = await textoEnfocado(page);
      // The layout's place, not the screen's: the focused poster grows.
      const fila = await enfocado(page).evaluate((e) => (e as HTMLElement).offsetTop);
      const pasos = await hastaElFinal(page, 'ArrowRight');
      expect(pasos).toBeGreaterThan(2);
      // Right never leaves the row.
      expect(await enfocado(page).evaluate((e) => (e as HTMLElement).offsetTop)).toBe(fila);
      for (let n = 0; n < pasos; n++) await pulsar(page, 'ArrowLeft');
      expect(await textoEnfocado(page)).toBe(primero);
      await pulsar(page, 'ArrowRight');
      const elegido = await textoEnfocado(page);

      await pulsar(page, 'Enter');
      await expect(page.locator('#ficha')).toBeVisible();
      await expect(enfocado(page)).toHaveId('fiVer');
      await pulsar(page, 'Enter');
      await expect(page.locator('#player')).toHaveClass(/abierto/);
      await expect(enfocado(page)).toHaveId('video');
      await expect(page.locator('#pstatus')).toHaveText('Reproduciendo');
      // The bar hides after 3 s; OK then only shows it, and OK again pauses.
      await expect(page.locator('#player')).toHaveClass(/quieto/, { timeout: 6_000 });
      await pulsar(page, 'Enter');
      await expect(page.locator('#player')).not.toHaveClass(/quieto/);
      expect((await video(page)).pausa).toBe(false);
      await pulsar(page, 'Enter');
      expect((await video(page)).pausa).toBe(true);
      // ← → seek 10 s, within the title.
      await pulsar(page, 'ArrowLeft');
      expect((await video(page)).t).toBe(0);
      await pulsar(page, 'ArrowRight');
      const { t, d } = await video(page);
      expect(t).toBeCloseTo(Math.min(10, d), 1);
      // ↑ reaches the bar, ↓ the picture again.
      await pulsar(page, 'ArrowUp');
      await expect(enfocado(page)).toHaveId('cerrar');
      await pulsar(page, 'ArrowDown');
      await expect(enfocado(page)).toHaveId('video');
      if (tamano[0] === 1920) await capturar(page, 'control-reproductor');

      expect(await atras(page)).toBe(true);
      await expect(page.locator('#player')).toBeHidden();
      expect(await textoEnfocado(page)).toBe(elegido);
      await expect(enfocado(page)).toHaveClass(/poster/);
      if (tamano[0] === 1920) await capturar(page, 'control-poster');
      expect(await atras(page)).toBe(true);
      await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'home');
      expect(await atras(page)).toBe(false);
    });

    test('En vivo: la lista, el buscador, las categorías, la pantalla completa y Atrás', async ({ page, context }) => {
      await abrirEnTele(page, context, ligaCorta, tamano);
      await pulsar(page, 'ArrowDown', 'Enter');
      await expect(page.locator('#filas .canal')).toHaveCount(4);
      const canal = (i: number) => page.locator(`#filas .canal[data-i="${i}"]`);
      await pulsar(page, 'ArrowDown');
      await expect(canal(0)).toBeFocused();
      await expect(canal(0)).toHaveClass(/sel/);
      await pulsar(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
      await expect(canal(3)).toBeFocused();
      // The last row keeps the focus, and stays clear of the list's footer.
      await pulsar(page, 'ArrowDown');
      await expect(canal(3)).toBeFocused();
      const [filaAbajo, pieArriba] = await page.evaluate(() => [
        document.querySelector('#filas .canal.sel')!.getBoundingClientRect().bottom,
        document.getElementById('pieVistas')!.hidden ? Infinity : document.getElementById('pieVistas')!.getBoundingClientRect().top,
      ]);
      expect(filaAbajo).toBeLessThanOrEqual(pieArriba + 1);
      await pulsar(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
      await expect(canal(0)).toBeFocused();
      await pulsar(page, 'ArrowUp');
      await expect(page.locator('#q')).toBeFocused();
      await pulsar(page, 'ArrowDown');
      await expect(canal(0)).toBeFocused();
      await pulsar(page, 'ArrowLeft');
      await expect(enfocado(page)).toHaveText(/^Todo/);
      await expect(enfocado(page)).toHaveAttribute('aria-current', 'true');
      await pulsar(page, 'ArrowRight');
      await expect(canal(0)).toBeFocused();

      // OK enlarges; ↑ ↓ change channel in full screen and name it while the controls are hidden.
      await pulsar(page, 'Enter');
      await expect(page.locator('body')).toHaveClass(/qvPvGrande/);
      await pulsar(page, 'ArrowDown');
      await expect(page.locator('#pvZap')).toHaveText('2  Dos');
      await expect(page.locator('#pvZap')).toBeVisible();
      await pulsar(page, 'ArrowDown');
      await expect(page.locator('#pvZap')).toHaveText('3  Tres');
      const suena = () => page.locator('#preview').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused);
      await expect.poll(suena, { timeout: 15_000 }).toBe(true);
      if (tamano[0] === 1920) await capturar(page, 'control-envivo-grande');
      expect(await atras(page)).toBe(true);
      await expect(page.locator('body')).not.toHaveClass(/qvPvGrande/);
      // Back in the frame, the channel still plays.
      await expect(page.locator('#pvvivo')).toBeVisible();
      expect(await suena()).toBe(true);
      expect(await atras(page)).toBe(true);
      await enInicio(page);
      expect(await atras(page)).toBe(false);
    });
  });
}

test('«/» lleva al buscador y lo que se escribe ahí se escribe, despacio como un teclado en pantalla', async ({ page, context }) => {
  await abrirEnTele(page, context, ligaCorta, [1280, 720]);
  await pulsar(page, 'ArrowDown', 'Enter');
  await expect(page.locator('#filas .canal')).toHaveCount(4);
  await pulsar(page, '/');
  await expect(page.locator('#q')).toBeFocused();
  await expect(page.locator('#q')).toHaveValue('');
  // Each key after the last search repainted the list: the box keeps its focus and what it holds.
  for (const letra of 'tres/') {
    await pulsar(page, letra);
    await page.waitForTimeout(400);
  }
  await expect(page.locator('#q')).toBeFocused();
  await expect(page.locator('#q')).toHaveValue('tres/');
  await pulsar(page, 'Backspace');
  await expect(page.locator('#q')).toHaveValue('tres');
  await expect(page.locator('#filas .canal')).toHaveText([/Tres/]);
});

test('un diálogo encierra las flechas y OK lo contesta con la opción enfocada', async ({ page, context }) => {
  await instalarFakes(context, { externo: 'falla' });
  await context.addInitScript(() => localStorage.setItem('qv-externo', 'vlc'));
  await abrirEnTele(page, context, ligaDemo(), [1280, 720]);
  // From the billboard up to the tabs.
  await pulsar(page, 'ArrowDown', 'ArrowUp');
  for (let n = 0; n < 4 && (await textoEnfocado(page)).startsWith('Otros') === false; n++) await pulsar(page, 'ArrowRight');
  await pulsar(page, 'Enter');
  await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'other');
  for (let n = 0; n < 6 && !(await enfocadoEs(page, '.poster')); n++) await pulsar(page, 'ArrowDown');
  await pulsar(page, 'Enter');
  const dlg = page.locator('#qvDlg');
  await expect(dlg.locator('.dlg-titulo')).toHaveText('Reproductor VLC no está instalado');
  await expect(dlg.getByRole('radio', { name: 'Abrir la tienda para instalarlo' })).toBeFocused();
  // However far the arrows and Tab go, the focus stays in the dialog.
  for (const tecla of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await pulsar(page, tecla);
    expect(await enfocadoEs(page, '#qvDlg *')).toBe(true);
  }
  await pulsar(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');
  await expect(dlg.getByRole('radio', { name: 'Abrir la tienda para instalarlo' })).toBeFocused();
  await pulsar(page, 'ArrowDown');
  await expect(dlg.getByRole('radio', { name: 'Esta vez verlo en Quivel' })).toBeFocused();
  await pulsar(page, 'Enter');
  await expect(dlg).toBeHidden();
  await expect(page.locator('#pstatus')).toHaveText('Reproduciendo');
});

test('el PIN confirmado con Enter abre el candado y no agranda la vista previa', async ({ page, context }) => {
  await abrirEnTele(page, context, ligaDemo(), [1280, 720]);
  // From the billboard up to the tabs, and En vivo.
  await pulsar(page, 'ArrowDown', 'ArrowUp', 'ArrowRight', 'Enter');
  await expect(page.locator('#cats .cat.seccion').first()).toBeAttached();
  // The line status brings the PIN's hash; then the locked section asks for it.
  await expect(page.locator('#conex')).toBeVisible();
  // Down from the tab into the list, then left to the category panel.
  for (let n = 0; n < 4 && !(await enfocadoEs(page, '#filas .canal')); n++) await pulsar(page, 'ArrowDown');
  await pulsar(page, 'ArrowLeft');
  await expect(enfocado(page)).toHaveAttribute('aria-current', 'true');
  for (let n = 0; n < 120 && !(await enfocadoEs(page, '.cat.seccion:has(.cat-marca)')); n++) await pulsar(page, 'ArrowDown');
  await pulsar(page, 'Enter');
  await expect(page.locator('#pinCampo')).toBeFocused();
  await page.keyboard.type(PIN.slice(0, 3));
  // Typing the last digit would open the lock by itself: the Enter of a remote's keyboard confirms instead.
  await page.locator('#pinCampo').evaluate((c: HTMLInputElement, pin) => (c.value = pin), PIN);
  await pulsar(page, 'Enter');
  await expect(page.locator('#pin')).toBeHidden();
  await expect(page.locator('#cats .cat.seccion:has(.cat-marca)')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/qvPvGrande/);
});

test('la casa repintada bajo el foco: la siguiente flecha sigue desde el botón del mismo texto', async ({ page, context }) => {
  await abrirEnTele(page, context, ligaDemo(), [1280, 720]);
  // The late data of its own (the guide, the series) has painted: only the repaint below moves the focus.
  await expect(page.locator('#inicio .fila-titulo', { hasText: 'Ahora en vivo' })).toBeAttached();
  await expect(page.locator('#inicio .fila-titulo', { hasText: 'Series recién agregadas' })).toBeAttached();
  // The second poster of the first row.
  await pulsar(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
  const texto = await textoEnfocado(page);
  const fila = await page.evaluate(() => [...document.activeElement!.parentElement!.children].map((c) => (c.textContent ?? '').trim()));
  // Late data repaints the home page: the card under the focus is replaced by an equal one.
  await page.evaluate(() => {
    const viejo = document.activeElement as HTMLElement;
    const nuevo = viejo.cloneNode(true) as HTMLElement;
    viejo.replaceWith(nuevo);
  });
  expect(await enfocadoEs(page, 'body')).toBe(true);
  await pulsar(page, 'ArrowRight');
  expect(await textoEnfocado(page)).toBe(fila[fila.indexOf(texto) + 1]);
});

test('un toque quita el anillo y la siguiente flecha lo vuelve a poner; en un teléfono nada cambia', async ({ page, context }) => {
  await abrirEnTele(page, context, ligaDemo(), [1280, 720]);
  const modo = () => page.evaluate(() => document.body.classList.contains('qvControl'));
  expect(await modo()).toBe(false);
  await pulsar(page, 'ArrowDown');
  expect(await modo()).toBe(true);
  await expect(enfocado(page)).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
  await page.mouse.click(5, 700);
  expect(await modo()).toBe(false);
  await pulsar(page, 'ArrowRight');
  expect(await modo()).toBe(true);

  // A phone: taps alone, no ring ever.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('tab', { name: /En vivo/ }).click();
  await expect(page.locator('#tabs [aria-selected="true"]')).not.toHaveAttribute('data-kind', 'home');
  expect(await modo()).toBe(false);
});

test('OK en una categoría la elige y el foco se queda en ella; una serie se abre, se recorre y Atrás la cierra', async ({ page, context }) => {
  await abrirEnTele(page, context, ligaDemo(), [1920, 1080]);
  await pulsar(page, 'ArrowDown', 'ArrowUp');
  for (let n = 0; n < 4 && !(await textoEnfocado(page)).startsWith('Series'); n++) await pulsar(page, 'ArrowRight');
  await pulsar(page, 'Enter');
  await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'series');
  await expect(page.locator('#cats .cat.seccion').first()).toBeAttached();
  for (let n = 0; n < 6 && !(await enfocadoEs(page, '.poster')); n++) await pulsar(page, 'ArrowDown');
  // Left from the first poster reaches the category panel; OK chooses and the focus stays on the choice.
  await pulsar(page, 'ArrowLeft');
  await expect(enfocado(page)).toHaveClass(/\bcat\b/);
  expect(await enfocadoEs(page, '#cats .cat')).toBe(true);
  // Its count may change when the panel's series arrive: the category is known by its id.
  const categoria = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
  await pulsar(page, 'Enter');
  await expect(enfocado(page)).toHaveAttribute('aria-current', 'true');
  await expect(enfocado(page)).toHaveAttribute('data-id', categoria!);
  await pulsar(page, 'ArrowRight');
  await expect(enfocado(page)).toHaveClass(/poster/);

  await pulsar(page, 'Enter');
  await expect(enfocado(page)).toHaveId('fiVer');
  await expect(enfocado(page)).toHaveText(/^Ver episodios/);
  await pulsar(page, 'Enter');
  await expect(page.locator('#cont .episodio').first()).toBeVisible();
  await pulsar(page, 'ArrowDown');
  await expect(page.locator('#cont .episodio').first()).toBeFocused();
  // The next episode down: a list, or the grid of pictures once the sheet's episode data came.
  await pulsar(page, 'ArrowDown');
  await expect(enfocado(page)).toHaveClass(/episodio/);
  expect(await page.locator('#cont .episodio').first().evaluate((e) => e === document.activeElement)).toBe(false);
  expect(await atras(page)).toBe(true);
  await expect(page.locator('#cont .episodio')).toHaveCount(0);
  await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'series');
  expect(await atras(page)).toBe(true);
  await enInicio(page);
});
