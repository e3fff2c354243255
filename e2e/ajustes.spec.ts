// The settings in a real Chromium, through the real build, against the service and the demo panel: the grid and
// its second lines, playlists chosen, added by a code the service's command line made, and removed; hidden
// categories and families; the history cleared; the PIN changed; the clock; the support link; a TV's grid; and the
// whole walk with the remote's keys alone, besides touch.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { capturar, enInicio, entorno, nuevoDispositivo, prepararApp, type DispositivoDePrueba } from './entorno';

/**
 * A function rather than a constant, so entorno() is called when a test asks for the playlist and
 * not while the module loads.
 */
const principal = () => entorno().listasDemo[0];
const chica = () => entorno().listasDemo[1];

/**
 * The order matters: the device is created with its playlists, the browser context is prepared for
 * it, and only then does the page load. The device is returned because tests compare its id, clave
 * and playlist ids with what the page shows, and use its token to question the service.
 */
async function abrir(page: Page, context: BrowserContext, listas = [principal()]): Promise<DispositivoDePrueba> {
  const d = await nuevoDispositivo(listas);
  await prepararApp(context, d);
  await page.goto(entorno().app);
  await enInicio(page);
  return d;
}

/**
 * The quotes around the value are needed: names such as "ocultar:movie" hold a colon, which an
 * unquoted attribute selector does not accept.
 */
const tile = (page: Page, accion: string) => page.locator(`#qvAjGrid [data-aj="${accion}"]`);
const estadoAj = (page: Page) => page.locator('#qvAjEstado');
const dlg = (page: Page) => page.locator('#qvDlg');
/**
 * Gives the whole row of a choice, from which callers take the input. A string matches any part of
 * the text, ignoring case; an anchored pattern such as /^Acción$/ is for a name that other options
 * could contain. A click fails if two rows match.
 */
const opcion = (page: Page, texto: string | RegExp) => dlg(page).locator('.dlg-opcion').filter({ has: page.locator('span', { hasText: texto }) });
/**
 * Without exact, the name would match any button whose text contains "ok".
 */
const ok = (page: Page) => dlg(page).getByRole('button', { name: 'OK', exact: true });

/**
 * Can be called whether the settings are open or closed, since it presses the cog only when they
 * are not visible. That visibility check does not wait, so call it once the page has settled.
 */
async function ajustes(page: Page): Promise<void> {
  if (!(await page.locator('#qvAjustes').isVisible())) await page.locator('#cog').click();
  await expect(page.locator('#qvAjustes')).toBeVisible();
}

/** A playlist code made by the service's own command line, on the test service's data folder. */
function codigoDeLaOrden(nombre: string, liga: string): string {
  // Runs under the same Node as the tests, with the script's path relative to the working
  // directory, so the tests must start from the folder that holds servicio/. The link goes in
  // through standard input, with "-" as the last argument, and QV_DATOS points the command at the
  // data folder the running service uses.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'servicio/cli.ts', 'codigo', nombre, '-'], {
    env: { ...process.env, QV_DATOS: entorno().datos },
    input: `${liga}\n`,
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command fails, so this is what stops the test, with the
  // command's own message in the report. Even a warning on stderr counts as a failure.
  expect(r.stderr).toBe('');
  return r.stdout.trim();
}

/** The device's playlists as the service tells them to the device. */
async function listasDelServicio(d: DispositivoDePrueba): Promise<string[]> {
  // Asks the service directly with the device's token, so the answer does not depend on what the
  // page has stored or drawn. The order is kept, and callers compare it too.
  const r = await fetch(`${entorno().servicio}/api/dispositivo`, { headers: { authorization: `Bearer ${d.token}` } });
  return ((await r.json()) as { listas: { nombre: string }[] }).listas.map((l) => l.nombre);
}

test('las listas: cuántas hay, una agregada con código escrito con espacios, otra elegida y una quitada', async ({ page, context }) => {
  const d = await abrir(page, context, [
    { nombre: 'Casa', liga: principal().liga },
    { nombre: 'Chica', liga: chica().liga },
  ]);
  await ajustes(page);
  // Fifteen with the update check, which needs the host's update plugin.
  const actualiza = await page.evaluate(() => Boolean((window as { qvActualizacion?: { disponible(): boolean } }).qvActualizacion?.disponible()));
  await expect(page.locator('#qvAjGrid .aj-tile')).toHaveCount(actualiza ? 15 : 14);
  await expect(tile(page, 'lista').locator('.aj-sub')).toHaveText('2 listas en este dispositivo');
  await expect(page.locator('#qvAjCodigo')).toHaveText(`${d.id}   ·   Clave: ${d.clave}`);
  // Taken before the new playlist is added, to show further down that adding one does not change
  // the playlist in use.
  const elegida = await page.evaluate(() => localStorage.getItem('qv.listaSel'));
  const canales = page.locator('#tabs .tab[data-kind="live"] .tab-cuenta');
  // The live count of Casa, kept to prove later that another catalogue was loaded. This relies on
  // the two demo playlists having different numbers of live channels.
  const canalesDeCasa = await canales.textContent();

  // The same link as Casa under another name: it still counts as a playlist of its own, so the
  // total goes from 2 to 3.
  const codigo = codigoDeLaOrden('Regalo', principal().liga);
  expect(codigo).toMatch(/^QV-[A-Z0-9]{6}$/);
  await tile(page, 'codigo').click();
  await expect(dlg(page).locator('.dlg-titulo')).toHaveText('Agregar lista con código');
  const campo = dlg(page).locator('input.dlg-campo');
  // A code of the wrong shape leaves the dialog open with its error, which is why the same field
  // can be filled again below.
  await campo.fill('QV-12');
  await ok(page).click();
  await expect(dlg(page).locator('.dlg-error')).toHaveText('El código tiene la forma QV-XXXXXX.');
  // Twelve characters at most: the code in lower case with spaces between its characters.
  const seis = codigo.slice(3).toLowerCase();
  await campo.fill('');
  // For a code QV-AB12CD this types "ab 12 cd": no prefix, lower case, eight characters with the
  // spaces. Typing key by key goes through the field's length limit and input events as a person
  // would, where fill sets the text at once.
  await campo.pressSequentially(`${seis.slice(0, 2)} ${seis.slice(2, 4)} ${seis.slice(4)}`);
  await ok(page).click();
  await expect(estadoAj(page)).toHaveText('Lista «Regalo» agregada. Elígela en «Cambiar lista».');
  await expect(tile(page, 'lista').locator('.aj-sub')).toHaveText('3 listas en este dispositivo');
  expect(await page.evaluate(() => localStorage.getItem('qv.listaSel'))).toBe(elegida);
  expect(await listasDelServicio(d)).toEqual(['Casa', 'Chica', 'Regalo']);

  // Another playlist: the settings close and its catalogue loads.
  await tile(page, 'lista').click();
  await expect(opcion(page, 'Casa').locator('input')).toBeChecked();
  await opcion(page, 'Chica').click();
  await ok(page).click();
  await expect(page.locator('#qvAjustes')).toBeHidden();
  await enInicio(page);
  const idChica = String(d.listas[1].id);
  // The choice is stored as text, hence the String() around the id above. It is polled because a
  // plain read of localStorage would not wait for the change.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv.listaSel'))).toBe(idChica);
  await expect(canales).not.toHaveText(canalesDeCasa!);

  // Removing asks first; then the page starts afresh and the service no longer lists it.
  await ajustes(page);
  // The tile acts on the playlist in use, which is Chica since the choice above; the title of the
  // dialog confirms it.
  await tile(page, 'quitar').click();
  await expect(dlg(page).locator('.dlg-titulo')).toHaveText('Quitar «Chica»');
  // OK without choosing the "Sí, quitar" option: the dialog closes and the service must still list
  // all three.
  await ok(page).click();
  await expect(dlg(page)).toBeHidden();
  expect(await listasDelServicio(d)).toEqual(['Casa', 'Chica', 'Regalo']);
  await tile(page, 'quitar').click();
  await opcion(page, 'Sí, quitar «Chica»').click();
  // The wait for the load is set up before the click. The other way round, a quick reload could
  // finish before anyone was listening and the test would hang.
  await Promise.all([page.waitForEvent('load'), ok(page).click()]);
  await enInicio(page);
  expect(await listasDelServicio(d)).toEqual(['Casa', 'Regalo']);
  await ajustes(page);
  await expect(tile(page, 'lista').locator('.aj-sub')).toHaveText('2 listas en este dispositivo');
});

test('con una lista lo dice en singular; el panel de estado muestra la cuenta y sus botones', async ({ page, context }) => {
  const d = await abrir(page, context);
  await ajustes(page);
  await expect(tile(page, 'lista').locator('.aj-sub')).toHaveText('1 lista en este dispositivo');
  await capturar(page, 'ajustes');
  await page.locator('#qvAjCerrar').click();
  await expect(page.locator('#qvAjustes')).toBeHidden();

  // #ajustes is the status panel, a different element from the #qvAjustes grid. It is uncovered by
  // hand here, and its "Cambiar lista" button must then hide it and open the grid.
  await page.evaluate(() => (document.getElementById('ajustes')!.hidden = false));
  await expect(page.locator('#cuentaCodigo')).toHaveText(d.id);
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(page.locator('#cuenta .cuenta-boton')).toHaveText(['Abrir video del dispositivo', 'Cambiar lista', 'Quitar lista']);
  await capturar(page, 'ajustes-panel');
  await page.locator('#cuenta').getByRole('button', { name: 'Cambiar lista' }).click();
  await expect(page.locator('#ajustes')).toBeHidden();
  await expect(page.locator('#qvAjustes')).toBeVisible();
});

/** From the demo playlist: a film filed only under «ESTRENOS 2024» and one category of the ACCIÓN family. */
async function peliEnAccionYEstrenos(): Promise<string> {
  const texto = await (await fetch(principal().liga)).text();
  // Keyed by address, because a film filed under two categories appears as two entries with the
  // same address. Its categories gather in one set.
  const grupos = new Map<string, { nombre: string; grupos: Set<string> }>();
  const lineas = texto.split(/\r?\n/);
  lineas.forEach((l, i) => {
    // Takes the category and the text after the last comma: group-title="ACCIÓN",Peli gives
    // "ACCIÓN" and "Peli". Lines without a group-title are skipped, and the address is read from
    // the line that follows.
    const m = /group-title="([^"]*)".*,(.*)$/.exec(l);
    if (!m) return;
    const url = lineas[i + 1];
    const g = grupos.get(url) ?? { nombre: m[2], grupos: new Set<string>() };
    g.grupos.add(m[1]);
    grupos.set(url, g);
  });
  // Exactly two categories, so that hiding both must make the film disappear. With a third it
  // would remain, and the last search of the test would fail for the wrong reason.
  const peli = [...grupos.values()].find(
    (g) => g.grupos.size === 2 && g.grupos.has('ESTRENOS 2024') && [...g.grupos].some((c) => /^ACCIÓN/.test(c)),
  );
  expect(peli, 'la lista demo trae una película en ACCIÓN y en ESTRENOS 2024').toBeTruthy();
  return peli!.nombre;
}

test('ocultar categorías: una familia entera, marcada solo con todas sus partes, y una película en dos categorías', async ({ page, context }) => {
  const nombre = await peliEnAccionYEstrenos();
  await abrir(page, context);
  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await expect(page.locator('#cats .cat.seccion').first()).toBeAttached();
  const entrada = (texto: RegExp) => page.locator('#cats .cat').filter({ has: page.locator('.cat-nombre', { hasText: texto }) });
  // Returns a locator, not a result: the expect that receives it keeps looking until the search
  // has settled. The search text stays in the field, so it has to be emptied before counts are
  // compared.
  const buscarPeli = async () => {
    await page.locator('#q').fill(nombre);
    return page.locator('#cont .titulo', { hasText: nombre });
  };
  await expect(await buscarPeli()).not.toHaveCount(0);
  await page.locator('#q').fill('');
  const cuentaAccion = async () => Number(await entrada(/^Acción/).locator('.cat-cuenta').textContent());
  const antes = await cuentaAccion();

  // Two of the family's three parts hidden: its option is not ticked.
  await page.evaluate(() => localStorage.setItem('qv-ocultas', JSON.stringify(['movie|ACCIÓN', 'movie|ACCIÓN - PARTE 2', 'live|MX | NOTICIAS'])));
  // The entries just stored have the form kind|category. The live one is there to show that saving
  // the film categories leaves the other kinds alone.
  await ajustes(page);
  await tile(page, 'ocultar:movie').click();
  await expect(dlg(page).locator('.dlg-titulo')).toHaveText('Ocultar categorías · Películas');
  // With a list, toContainText accepts other groups in between, as long as these two appear in
  // this order.
  await expect(dlg(page).locator('.dlg-grupo')).toContainText(['ESTRENOS', 'GÉNEROS']);
  // The three parts of the family are offered as a single option.
  await expect(opcion(page, /^Acción$/)).toHaveCount(1);
  await expect(opcion(page, /^Acción$/).locator('input')).not.toBeChecked();
  // check() leaves the box ticked whatever its state was, where a click would turn it over.
  await opcion(page, /^Acción$/).locator('input').check();
  await ok(page).click();
  // The family counts as one category in the message, although three entries are stored for it.
  await expect(estadoAj(page)).toHaveText('1 categoría de películas oculta.');
  // The other kinds' hidden categories stay; the family's three parts are hidden.
  const ocultas = await page.evaluate(() => JSON.parse(localStorage.getItem('qv-ocultas')!));
  // Sorted because the order of storage is of no interest. The third part is written without
  // spaces around its hyphen: it belongs to the family all the same, and is stored with its own
  // spelling.
  expect(ocultas.sort()).toEqual(['live|MX | NOTICIAS', 'movie|ACCIÓN', 'movie|ACCIÓN - PARTE 2', 'movie|ACCIÓN-PARTE 3']);
  await tile(page, 'ocultar:movie').click();
  await expect(opcion(page, /^Acción$/).locator('input')).toBeChecked();
  await dlg(page).getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('#qvAjCerrar').click();
  // What is left under it is filed under a shown category too.
  await expect.poll(cuentaAccion).toBeLessThan(antes);
  // Still filed under ESTRENOS 2024: it stays.
  await expect(await buscarPeli()).not.toHaveCount(0);

  await ajustes(page);
  await tile(page, 'ocultar:movie').click();
  await opcion(page, /^Estrenos 2024$/).locator('input').check();
  await ok(page).click();
  // Two in the message, the family and Estrenos 2024, for four stored film entries.
  await expect(estadoAj(page)).toHaveText('2 categorías de películas ocultas.');
  await page.locator('#qvAjCerrar').click();
  // Both categories of the film are hidden now, so no title is left to find.
  await expect(await buscarPeli()).toHaveCount(0);

  // Everything shown again.
  await ajustes(page);
  await tile(page, 'ocultar:movie').click();
  // A tick means hidden. The first click ticks every option and the second clears them all, which
  // leaves nothing hidden whatever was ticked before.
  await dlg(page).getByRole('button', { name: 'Seleccionar todo' }).click();
  await dlg(page).getByRole('button', { name: 'Seleccionar todo' }).click();
  await ok(page).click();
  await expect(estadoAj(page)).toHaveText('Se muestran todas las categorías de películas.');
  await page.locator('#qvAjCerrar').click();
  // The first count was read with an empty search, so the search is emptied before the two are
  // compared.
  await page.locator('#q').fill('');
  await expect.poll(cuentaAccion).toBe(antes);
});

test('borrar historial: lo marcado sale de «Continuar viendo»; sin historial lo dice', async ({ page, context }) => {
  const texto = await (await fetch(principal().liga)).text();
  // Two film addresses from the playlist itself, so that the stored positions belong to films the
  // page can find in its catalogue.
  const pelis = [...texto.matchAll(/\n(http\S+\/movie\/\S+\.mp4)/g)].slice(0, 2).map((m) => ({ url: m[1] }));
  // Positions as an older version stored them, by address.
  await context.addInitScript((ps) => {
    // An init script runs on every load. sessionStorage survives the reload at the end of this
    // test, so the mark keeps the positions from being planted again, which would bring back the
    // erased film.
    if (sessionStorage.getItem('sembrado')) return;
    sessionStorage.setItem('sembrado', '1');
    const cont = Object.fromEntries(ps.map((p, i) => [p.url, { t: 300, d: 5400, kind: 'movie', at: Date.now() - i }]));
    localStorage.setItem('m3u-cont', JSON.stringify(cont));
  }, pelis);
  await abrir(page, context);
  const continuar = page.locator('.fila', { has: page.locator('.fila-titulo', { hasText: 'Continuar viendo' }) });
  await expect(continuar.locator('.tarjeta')).toHaveCount(2);

  await ajustes(page);
  // With nothing to erase, the tile answers in the status line and opens no dialog.
  await tile(page, 'historial:live').click();
  await expect(estadoAj(page)).toHaveText('No hay historial de en vivo que borrar.');
  await expect(dlg(page)).toBeHidden();
  await tile(page, 'historial:movie').click();
  await expect(dlg(page).locator('.dlg-titulo')).toHaveText('Selecciona lo que quieres borrar del historial');
  await expect(dlg(page).locator('.dlg-opcion input:checked')).toHaveCount(2);
  // No address of the line is in the page, not even as a value.
  expect(await dlg(page).innerHTML()).not.toContain('/movie/');
  // Everything starts ticked, so unticking one of the two keeps that film and erases the other: 2
  // - 1 = 1 in the message.
  await dlg(page).locator('.dlg-opcion input').nth(1).uncheck();
  await ok(page).click();
  await expect(estadoAj(page)).toHaveText('1 borrado del historial de películas.');
  await page.locator('#qvAjCerrar').click();
  await expect(continuar.locator('.tarjeta')).toHaveCount(1);
  // The reload shows that the erasure was stored and not just drawn.
  await page.reload();
  await enInicio(page);
  await expect(continuar.locator('.tarjeta')).toHaveCount(1);
});

test('cambiar el PIN: las revisiones en orden, y después el PIN anterior ya no sirve', async ({ page, context }) => {
  await abrir(page, context);
  await ajustes(page);
  const cambiar = async (viejo: string, nuevo: string, otra: string) => {
    const campos = dlg(page).locator('input.dlg-campo');
    await campos.nth(0).fill(viejo);
    await campos.nth(1).fill(nuevo);
    await campos.nth(2).fill(otra);
    await ok(page).click();
  };
  await tile(page, 'pin').click();
  await expect(dlg(page).locator('.dlg-texto')).toHaveText('El PIN protege las categorías de adultos. Si nunca lo cambiaste, es 4826.');
  // Each row gets one check further than the one before. The first has a wrong current PIN and a
  // new one that is too short, and the current PIN must be reported; the second passes that and
  // fails on length; the third has valid lengths and fails because 2468 and 2469 differ.
  for (const [v, n, o, error] of [
    ['1111', '12', '12', 'El PIN actual no es correcto.'],
    ['4826', '12', '12', 'El PIN nuevo debe tener de 4 a 8 números.'],
    ['4826', '2468', '2469', 'Los dos PIN nuevos no coinciden.'],
  ]) {
    await cambiar(v, n, o);
    await expect(dlg(page).locator('.dlg-error')).toHaveText(error);
  }
  await cambiar('4826', '2468', '2468');
  await expect(estadoAj(page)).toHaveText('PIN cambiado. Las categorías de adultos se volvieron a cerrar.');
  const guardado = await page.evaluate(() => localStorage.getItem('qv.pinAdulto'));
  // What is stored is a derived key, not the PIN: the 64 hex digits are 32 bytes, the size of a
  // SHA-256 result.
  expect(guardado).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]+\$[0-9a-f]{64}$/);
  expect(guardado).not.toContain('2468');

  await tile(page, 'pin').click();
  // The new PIN is valid and repeated correctly, so the current one is the sole reason left for a
  // refusal.
  await cambiar('4826', '1357', '1357');
  await expect(dlg(page).locator('.dlg-error')).toHaveText('El PIN actual no es correcto.');
  await dlg(page).getByRole('button', { name: 'Cancelar' }).click();
  // The lock takes the new PIN, after a start too.
  await page.reload();
  await enInicio(page);
  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await page.locator('#cats .cat.seccion', { hasText: 'ADULTOS' }).click();
  await page.locator('#pinCampo').fill('4826');
  await page.locator('#pinOk').click();
  await expect(page.locator('#pinerr')).toHaveText('PIN incorrecto.');
  // No press of the button this time: the right PIN closes the lock as soon as it is complete,
  // while the wrong one above was sent with OK.
  await page.locator('#pinCampo').fill('2468');
  await expect(page.locator('#pin')).toBeHidden();
});

test('24 horas: las horas de En vivo y de los pósters cambian de formato', async ({ page, context }) => {
  // 19:14 in Mexico City on the day the demo panel dates its channels and test films (18:00 that day).
  await page.clock.setFixedTime(Date.UTC(2025, 0, 1, 1, 14));
  // The clock is fixed before the page loads, so everything it draws uses that time. 01:14 UTC on
  // 1 January is 19:14 on 31 December in Mexico City, six hours behind, which makes 31 December
  // "hoy". Fixing the time does not stop the page's timers.
  await abrir(page, context);
  // Dates are shown under the titles once the section is sorted by date, so each section is
  // switched to that order first.
  const fechar = async (kind: string) => {
    await page.locator(`#tabs .tab[data-kind="${kind}"]`).click();
    await page.locator('#barra select').first().selectOption('fecha');
  };
  await fechar('live');
  const canal = page.locator('#filas .canal .sub').first();
  // The optional space accepts both "p.m." and "p. m.".
  await expect(canal).toHaveText(/ · hoy 6:00 p\. ?m\.$/);
  await fechar('movie');
  const poster = page.locator('#cont .tarjeta .sub', { hasText: 'hoy' }).first();
  await expect(poster).toHaveText(/^hoy 6:00 p\. ?m\.$/);

  await ajustes(page);
  await expect(tile(page, 'hora').locator('.aj-sub')).toHaveText('12 horas (am/pm)');
  await tile(page, 'hora').click();
  // The examples in the options come from the current time, hence 7:14 and 19:14 under the fixed
  // clock.
  await expect(dlg(page).locator('.dlg-opcion')).toHaveText(['12 horas (7:14 pm)', '24 horas (19:14)']);
  await opcion(page, '24 horas').click();
  await ok(page).click();
  await expect(tile(page, 'hora').locator('.aj-sub')).toHaveText('24 horas');
  await page.locator('#qvAjCerrar').click();
  // The same cards must change without a reload: 6:00 p.m. becomes 18:00.
  await expect(poster).toHaveText('hoy 18:00');
  await page.locator('#tabs .tab[data-kind="live"]').click();
  await expect(canal).toHaveText(/ · hoy 18:00$/);
  expect(await page.evaluate(() => localStorage.getItem('qv-hora'))).toBe('24');
});

test('el soporte: sin número no hay botón; con él, solo sus dígitos y sin decirle la página', async ({ page, context }) => {
  const d = await abrir(page, context);
  await expect(page.locator('#btnWa')).toBeHidden();
  // Registered after the page has already opened, so it takes effect with the reload below.
  // window.open is replaced by a recorder, which keeps the test from opening a real outside page
  // and lets it read the exact arguments.
  await context.addInitScript(() => {
    localStorage.setItem('m3u-wa', ' +52 (55) 1234-5678 ');
    const abiertas: unknown[][] = [];
    Object.assign(window, { abiertas, open: (...a: unknown[]) => void abiertas.push(a) });
  });
  await page.reload();
  await enInicio(page);
  await page.locator('#btnWa').click();
  const abiertas = await page.evaluate(() => (window as unknown as { abiertas: string[][] }).abiertas);
  // A single call is expected. The stored " +52 (55) 1234-5678 " is reduced to 525512345678, and
  // noopener,noreferrer leaves the opened page without a handle on this one or its address as
  // referrer.
  expect(abiertas).toEqual([
    [`https://wa.me/525512345678?text=${encodeURIComponent(`Hola, soy ${d.id}. Necesito ayuda con mi servicio.`)}`, '_blank', 'noopener,noreferrer'],
  ]);
});

test.describe('en una tele con capa de plataforma', () => {
  // Must be in place before the page's own code runs, so it is registered ahead of the test's
  // first load.
  test.beforeEach(({ context }) => context.addInitScript(() => Object.assign(window, { qvPlataforma: { tele: true } })));

  test('sin reproductor externo, sin video del dispositivo ni actualización; todo con el control remoto', async ({ page, context }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await abrir(page, context);
    // Looked up again at each use, so it stands for whatever has the focus at that moment.
    const enfocado = page.locator(':focus');
    // Stands in for the remote's Back key. The answer tells whether the page used the press: true
    // if it closed something, false if the system may have it.
    const atras = () => page.evaluate(() => window.qvAtras!());
    // Into the page, up into the header, then right to the cog.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(enfocado).toHaveAttribute('data-kind', 'home');
    // At most twelve presses, so a broken path ends in the check below instead of an endless loop.
    // A moment with nothing focused counts as not there yet.
    for (let n = 0; n < 12 && !(await enfocado.evaluate((e) => e.id === 'cog').catch(() => false)); n++) await page.keyboard.press('ArrowRight');
    await expect(enfocado).toHaveId('cog');
    await page.keyboard.press('Enter');
    await expect(page.locator('#qvAjustes')).toBeVisible();
    // Fifteen tiles in all, less the external player, the device's files and the update check.
    await expect(page.locator('#qvAjGrid .aj-tile')).toHaveCount(12);
    await expect(page.locator('#qvAjGrid [data-aj="externo"], #qvAjGrid [data-aj="video"], #qvAjGrid [data-aj="actualiza"]')).toHaveCount(0);
    await expect(enfocado).toHaveAttribute('data-aj', 'lista');
    await page.keyboard.press('ArrowRight');
    await expect(enfocado).toHaveAttribute('data-aj', 'codigo');
    await page.keyboard.press('ArrowLeft');
    // Down the grid to the clock's tile.
    for (let n = 0; n < 20 && (await enfocado.getAttribute('data-aj')) !== 'hora'; n++) {
      const antes = await enfocado.getAttribute('data-aj');
      await page.keyboard.press('ArrowRight');
      // Focus that did not move means the end of a row: go down one and back to the left edge, so
      // the grid is walked row by row. Extra presses to the left are expected to stay at the edge,
      // and the loop's limit of 20 leaves room for the 12 tiles and the row changes.
      if ((await enfocado.getAttribute('data-aj')) === antes) {
        await page.keyboard.press('ArrowDown');
        for (let m = 0; m < 6; m++) await page.keyboard.press('ArrowLeft');
      }
    }
    await expect(enfocado).toHaveAttribute('data-aj', 'hora');
    await capturar(page, 'ajustes-tele');
    await page.keyboard.press('Enter');
    await expect(dlg(page)).toBeVisible();
    await expect(enfocado).toHaveAttribute('value', '12');
    await page.keyboard.press('ArrowDown');
    await expect(enfocado).toHaveAttribute('value', '24');
    // OK on a choice answers at once; the focus comes back to the tile.
    await page.keyboard.press('Enter');
    await expect(dlg(page)).toBeHidden();
    await expect(tile(page, 'hora').locator('.aj-sub')).toHaveText('24 horas');
    await expect(enfocado).toHaveAttribute('data-aj', 'hora');
    // A dialog, then the settings, close one per Back; then the home page lets the system have it.
    await page.keyboard.press('Enter');
    await expect(dlg(page)).toBeVisible();
    expect(await atras()).toBe(true);
    await expect(dlg(page)).toBeHidden();
    await expect(page.locator('#qvAjustes')).toBeVisible();
    expect(await atras()).toBe(true);
    await expect(page.locator('#qvAjustes')).toBeHidden();
    expect(await atras()).toBe(false);
    // Escape closes it too.
    await page.locator('#cog').press('Enter');
    await expect(page.locator('#qvAjustes')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#qvAjustes')).toBeHidden();
  });
});

test.describe('con el dedo', () => {
  // tap() needs a context with touch and fails without it.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('el engrane, un mosaico, su diálogo y regresar', async ({ page, context }) => {
    await abrir(page, context);
    await page.locator('#cog').tap();
    await expect(page.locator('#qvAjustes')).toBeVisible();
    // Reads the player in use from the tile instead of assuming one: "Básico (dentro de la
    // pantalla) · películas y series" leaves "Básico (dentro de la pantalla)". It is passed on as
    // a string, so its parentheses are matched literally.
    const enUso = (await tile(page, 'externo').locator('.aj-sub').textContent())!.replace(' · películas y series', '');
    await tile(page, 'externo').tap();
    await expect(opcion(page, enUso).locator('input')).toBeChecked();
    await opcion(page, 'Reproductor VLC').tap();
    await ok(page).tap();
    await expect(estadoAj(page)).toHaveText('Las películas y series se abrirán en Reproductor VLC.');
    await expect(tile(page, 'externo').locator('.aj-sub')).toHaveText('Reproductor VLC · películas y series');
    // The app's own player needs a device's media plugin: the computer's host has media but no player of
    // its own, so the choice is stored, yet not the one in use.
    await tile(page, 'externo').tap();
    await opcion(page, 'Quivel (con audio y subtítulos)').tap();
    await ok(page).tap();
    expect(await page.evaluate(() => localStorage.getItem('qv-externo'))).toBe('quivel');
    // The tile names the player that will really open films, not the stored choice, so it goes
    // from VLC to the basic one although "quivel" is what was saved.
    await expect(tile(page, 'externo').locator('.aj-sub')).toHaveText('Básico (dentro de la pantalla) · películas y series');
    await expect(estadoAj(page)).toHaveText(
      'Ese reproductor viene en la app Quivel del dispositivo: aquí las películas se abren en el reproductor básico.',
    );
    await page.locator('#qvAjCerrar').tap();
    await expect(page.locator('#qvAjustes')).toBeHidden();
  });
});
