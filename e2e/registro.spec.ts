/*
 * Checks how a device gets its identity from the service and what the page learns about its
 * playlists. One test starts without a prepared device, looks up the id the page obtained in the
 * service's own data, and reloads to see that id and token stay the same. The other starts from a
 * device created with two playlists and compares the synchronised state with it, while the
 * recorded requests show that the links stay out of the page's traffic.
 */
import { expect, test } from '@playwright/test';
import { abrirDatos } from '../servicio/datos';
import { capturar, entorno, nuevoDispositivo, prepararApp } from './entorno';

const codigos = async () => {
  const datos = await abrirDatos(entorno().datos);
  // The data is opened anew for each reading and closed even if the query throws.
  try {
    return (await datos.dispositivos()).map((d) => d.codigo);
  } finally {
    await datos.cerrar();
  }
};

test('un navegador nuevo registra su dispositivo y el siguiente arranque lo reutiliza', async ({ page, context }) => {
  await prepararApp(context);
  await page.goto(entorno().app);
  await expect(page.locator('#marca')).toHaveText('QUIVEL');
  await expect(page.locator('#q')).toHaveAttribute('placeholder', 'Buscar…');

  const id = await page.waitForFunction(() => window.QVRegistro.estado().id).then((h) => h.jsonValue());
  // Counts only this id, since devices created by other tests may be in the same data.
  expect((await codigos()).filter((c) => c === id)).toHaveLength(1);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qv.registro')!).token);

  await page.reload();
  await page.waitForFunction(() => window.QVRegistro.estado().id);
  // The second start asks the service with its token instead of registering again.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => window.QVRegistro.estado().id)).toBe(id);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qv.registro')!).token)).toBe(token);
  await capturar(page, 'cabecera');
  // Without a catalogue, a phone held upright keeps the buttons at the right of a one-row header.
  await page.setViewportSize({ width: 390, height: 844 });
  const engrane = await page.locator('#cog').boundingBox();
  const cabecera = await page.locator('#cabecera').boundingBox();
  // The cog's right edge must lie beyond 390 - 40 = 350 px; a second row would break the 64 px
  // height.
  expect({ derecha: Math.round(engrane!.x + engrane!.width) > 390 - 40, alto: cabecera!.height }).toEqual({ derecha: true, alto: 64 });
});

test('un dispositivo con listas asignadas las ve en el orden del servicio', async ({ page, context }) => {
  const d = await nuevoDispositivo([
    { nombre: 'Casa', liga: 'http://127.0.0.1:9/get.php?username=a&password=b' },
    { nombre: 'Deportes', liga: 'http://127.0.0.1:9/get.php?username=c&password=d' },
  ]);
  await prepararApp(context, d);
  const aServicio: string[] = [];
  // Listening starts before the first navigation, so start-up requests are recorded too.
  page.on('request', (r) => aServicio.push(r.url()));
  await page.goto(entorno().app);
  const estado = await page.evaluate(() => window.QVRegistro.sincronizar());
  expect(estado).toEqual({ id: d.id, clave: d.clave, listas: d.listas });
  expect(estado.listas.map((l) => l.nombre)).toEqual(['Casa', 'Deportes']);
  // The links never travel with the state.
  expect(JSON.stringify(await page.evaluate(() => localStorage.getItem('qv.registro')))).not.toContain('username');
  expect(aServicio.some((u) => u.includes('username'))).toBe(false);
});
