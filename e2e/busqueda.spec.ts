// The global search on Inicio in a real Chromium, through the real build, on the demo panel with its guide:
// what is on air typed in the header's box, chosen with the remote, opens its channel in En vivo.
import { expect, test } from '@playwright/test';
import { LINEAS } from '../demo/lineas.ts';
import { capturar, enInicio, entorno, nuevoDispositivo, prepararApp } from './entorno';

const { usuario, clave } = LINEAS.find((l) => l.usuario === 'libre')!;
const liga = () => `${entorno().panel}/get.php?username=${usuario}&password=${clave}&type=m3u_plus&output=hls`;

test('lo que pasan ahora, escrito en Inicio, sale en «Ahorita en la tele» y abre su canal en su categoría, sintonizando', async ({ page, context }) => {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga: liga() }]));
  await context.addInitScript(() => Object.assign(window, { qvPlataforma: { tele: true } }));
  await page.goto(entorno().app);
  await enInicio(page);
  // What is on air, as the live list shows it once the guide came.
  await page.getByRole('tab', { name: /En vivo/ }).click();
  const conPrograma = page.locator('#filas .canal:has(.sub.ahora)').first();
  await expect(conPrograma).toBeAttached();
  const canal = (await conPrograma.locator('.titulo').textContent())!;
  const programa = (await conPrograma.locator('.sub.ahora').textContent())!;
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await enInicio(page);

  await page.keyboard.press('/');
  await expect(page.locator('#q')).toBeFocused();
  await page.keyboard.type(programa);
  const resultados = page.locator('#inicio .resultados');
  await expect(resultados.locator('.resultados-encabezado')).toHaveText(`Resultados para «${programa}»`);
  const alAire = resultados.locator('.resultados-grupo', { has: page.getByRole('heading', { name: 'Ahorita en la tele' }) });
  await expect(alAire.locator('.resultado', { hasText: programa }).filter({ hasText: `En ${canal} · hasta ` })).not.toHaveCount(0);
  await capturar(page, 'busqueda-global');

  // Down from the box until a programme on air holds the focus; OK opens its channel.
  for (let n = 0; n < 30 && !(await alAire.evaluate((g) => g.contains(document.activeElement))); n++) await page.keyboard.press('ArrowDown');
  const elegida = page.locator(':focus');
  await expect(elegida).toHaveClass(/resultado/);
  await expect(elegida.locator('.resultado-titulo')).toHaveText(programa);
  const [, suCanal] = /^En (.+) · hasta \d/.exec((await elegida.locator('.resultado-sub').textContent())!)!;
  const sintonia = page.waitForRequest((r) => r.url().endsWith('.m3u8'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#tabs [aria-selected="true"]')).toHaveAttribute('data-kind', 'live');
  await expect(page.locator('#q')).toHaveValue('');
  await expect(page.locator('#cats .cat[aria-current="true"]')).not.toHaveText(/^Todo/);
  await expect(page.locator('#filas .canal.sel .titulo')).toHaveText(suCanal);
  await expect(page.locator('#filas .canal.sel')).toBeFocused();
  await expect(page.locator('#pvnombre')).toHaveText(suCanal);
  await sintonia;
});

test('una búsqueda sin nada lo dice con lo escrito, y borrar el texto devuelve la página de inicio', async ({ page, context }) => {
  await prepararApp(context, await nuevoDispositivo([{ nombre: 'Demo', liga: liga() }]));
  await page.goto(entorno().app);
  await enInicio(page);
  await page.locator('#q').fill('zzqxw');
  await expect(page.locator('#inicio .resultados-nada')).toHaveText(
    'No encontramos «zzqxw». Revisa cómo se escribe, o busca por el nombre del canal o de lo que están pasando.',
  );
  await capturar(page, 'busqueda-sin-nada');
  await page.locator('#q').fill('');
  await enInicio(page);
});
