// What the source specs read and do on the Sources frame: its title, subtitle, rows and message line, the
// focused control, Back, picking with the remote, and a device opened on Sources with a fake media plugin
// and, when given, records already saved under a key.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { entorno, nuevoDispositivo, prepararApp } from './entorno';
import { instalarFakes, type RespuestaMedios } from './nativo';

export const titulo = (page: Page) => page.locator('#inicio .qvf-titulo');
export const sub = (page: Page) => page.locator('#inicio .qvf-sub');
export const filas = (page: Page) => page.locator('#inicio .qvf-fila');
export const msg = (page: Page) => page.locator('#qvFuenteMsg');
/** The focused element's text, or its field's label. */
export const foco = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('label')?.textContent?.trim() || document.activeElement?.textContent?.trim() || '');
export const atras = (page: Page) => page.evaluate(() => window.qvAtras!());

/** Arrows until the focused element (or its field's label) starts so; then OK unless told not to. */
export async function elegir(page: Page, texto: string, tecla = 'ArrowDown', ok = true): Promise<void> {
  for (let i = 0; i < 12 && !(await foco(page)).startsWith(texto); i++) await page.keyboard.press(tecla);
  expect(await foco(page)).toMatch(new RegExp(`^${texto}`));
  if (ok) await page.keyboard.press('Enter');
}

/** A new device without playlists on the Sources screen, its media plugin answering `respuestas`. */
export async function abrirFuentes(
  page: Page,
  context: BrowserContext,
  respuestas: RespuestaMedios[],
  guardado?: { clave: string; registros: unknown[] },
): Promise<void> {
  await instalarFakes(context, { medios: 'abre', respuestas });
  await prepararApp(context, await nuevoDispositivo());
  if (guardado)
    await context.addInitScript(([k, v]) => localStorage.getItem(k) ?? localStorage.setItem(k, v), [guardado.clave, JSON.stringify(guardado.registros)] as const);
  await page.goto(entorno().app);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
}
