// The update check in Chromium against a service of this file's own (its version document is one for the
// whole service, so publishing into the shared one would pop the dialog over other files' tests), with
// packages published by the service's command line. First the desktop host for real: a newer build is
// offered, downloaded, checked, installed and running after the reload, and a package whose bytes do not
// match its digest is refused. Then a fake `Actualiza` for every state of the dialog, driven by the
// remote's keys and with the timers on Playwright's clock; and the builds that must never check.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancar, type Proceso } from '../scripts/procesos';
import type {} from '../src/actualiza/actualiza';
import { capturar, entorno } from './entorno';
import { instalarFakes, llamadasNativas, type FakeActualiza, type ManoActualiza } from './nativo';

/**
 * How far the tests move the clock to bring on the next periodic check: 21 600 000 ms.
 */
const HORAS_6 = 6 * 3_600_000;
/**
 * Holds the service's data, the packages, the builds and the hosts' folders, so removing this one
 * folder cleans up after the whole file.
 */
const tmp = mkdtempSync(join(tmpdir(), 'qv-e2e-actualiza-'));
const datosServicio = join(tmp, 'servicio');
/**
 * Whatever is started, in a hook or inside a test, is pushed here so the last hook can stop it,
 * even when a test fails halfway.
 */
const procesos: Proceso[] = [];
/**
 * Known once the service has started. Helpers and tests read it when they run, so nothing may use
 * it while the file is being loaded.
 */
let servicio = '';

/** A free loopback port: the service writes its own address into the version document. */
const puertoLibre = () =>
  new Promise<number>((listo) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves from the callback of `close`, when the port has been given back; resolving
      // earlier could make the service find it still in use.
      s.close(() => listo(port));
    });
  });

test.beforeAll(async () => {
  const puerto = await puertoLibre();
  // The pattern is matched against what the service prints at its start, and its first group is
  // the address, read below as `lineas[0][1]`.
  const s = await arrancar('servicio/main.ts', { PORT: String(puerto), QV_DATOS: datosServicio, QV_DEMO_LISTAS: '[]', QV_REGISTROS_POR_DIRECCION: '100000' }, [
    /^Servicio en (\S+)$/,
  ]);
  procesos.push(s);
  servicio = s.lineas[0][1];
});
test.afterAll(async () => {
  // The processes are stopped before the folder goes, because they keep their data in it.
  await Promise.all(procesos.map((p) => p.parar()));
  rmSync(tmp, { recursive: true, force: true });
});

/** `npm run servicio -- version …` on this file's service. */
function publicar(archivo: string, code: number, name: string, ...extra: string[]): string {
  // Works on the same data folder as the running service, which is how a version published in the
  // middle of a test shows up in the next check. It runs synchronously, so the version is in place
  // on return.
  const r = spawnSync('node_modules/.bin/tsx', ['servicio/cli.ts', 'version', archivo, String(code), name, ...extra], {
    env: { ...process.env, QV_DATOS: datosServicio },
    encoding: 'utf8',
  });
  // Compared before the status, so a failing command shows its own message in the report and not
  // just a number.
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
  return r.stdout.trim();
}

/** The page points at this file's service; the clock is Playwright's. */
async function prepararPagina(page: Page, context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the address is there from
  // the start and again after a reload.
  await context.addInitScript((s) => localStorage.setItem('qv.api', s), servicio);
  // Must come before `goto`: the app's timers have to be created on the fake clock for `runFor`
  // and `fastForward` to move them.
  await page.clock.install();
}

/** Counts the page's requests of the version document. */
function contarRevisiones(page: Page): () => number {
  // Call it before `goto`, or the first check goes uncounted. It gives back a function and not a
  // number, so `expect.poll` can read the count again while a request is on its way.
  let n = 0;
  page.on('request', (r) => void (r.url() === `${servicio}/api/app/version` && n++));
  return () => n;
}

const dialogo = (page: Page) => page.locator('#qvActualiza');
/**
 * Playwright matches names by substring unless `exact` is set, and several buttons of this dialog
 * have similar labels.
 */
const boton = (page: Page, texto: string) => dialogo(page).getByRole('button', { name: texto, exact: true });
/**
 * Runs a check at once, without waiting for a timer, and resolves with its outcome as a word: the
 * tests below expect `aviso`, `al-dia`, `abierta`, `pospuesta` and `sin-plugin`.
 */
const revisar = (page: Page, avisar = false) => page.evaluate((a) => window.qvActualizacion!.revisar({ avisar: a }), avisar);
/**
 * The text of the focused element, to follow the remote's arrows. It is read once and does not
 * wait, unlike `toBeFocused`.
 */
const foco = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test.describe('con el anfitrión de escritorio de verdad', () => {
  let anfitrion = '';
  let paquete = '';
  let nueva = { codigo: 0, nombre: '' };
  let actual = { codigo: 0, nombre: '' };
  let datosAnfitrion = '';

  test.beforeAll(async () => {
    // This hook runs a whole build, an archive and a host, so it gets 90 seconds.
    test.setTimeout(90_000);
    const dist = process.env.QV_E2E_DIST ?? 'dist';
    // Read from the same folder the host serves, so the version the page reports can be compared
    // with it exactly.
    actual = JSON.parse(readFileSync(join(dist, 'qv-version.json'), 'utf8')) as typeof actual;
    // One code higher is enough to count as newer: 45 named `1.4.5` would become 46 named
    // `1.4.5-e2e`.
    nueva = { codigo: actual.codigo + 1, nombre: `${actual.nombre}-e2e` };
    // The newer build is this same app built with the next version, archived by `npm run paquete`. Into a
    // folder of its own: other builds of this project may run meanwhile, hence no lock.
    const carpeta = join(tmp, 'nueva');
    const b = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'error', '--bypass-lock', '--outDir', carpeta, '--emptyOutDir'], {
      env: { ...process.env, QV_VERSION_CODIGO: String(nueva.codigo), QV_VERSION_NOMBRE: nueva.nombre },
      encoding: 'utf8',
    });
    // The second argument puts the build's error output in the report when the status is not 0.
    expect(b.status, b.stderr).toBe(0);
    paquete = join(tmp, 'quivel-escritorio.tar.gz');
    const p = spawnSync('node_modules/.bin/tsx', ['scripts/paquete.ts', carpeta, '--salida', paquete], { encoding: 'utf8' });
    expect(p.status, p.stderr).toBe(0);
    // The archiver prints the command that publishes its package. Checking the text here shows
    // that it read the code and name of the new build and not those of the current one.
    expect(p.stdout).toContain(`npm run servicio -- version ${paquete} ${nueva.codigo} ${nueva.nombre}`);
    datosAnfitrion = join(tmp, 'anfitrion');
    // Port 0 lets the system choose, so the address is taken from the printed line. The data
    // folder is named here because a test looks inside it.
    const a = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: dist, QV_DATOS_ANFITRION: datosAnfitrion }, [/^Anfitrión en (\S+)$/]);
    procesos.push(a);
    anfitrion = a.lineas[0][1];
  });

  test('un paquete que no coincide con su huella se rechaza; el bueno se instala y la página corre la versión nueva', async ({ page, context }) => {
    test.setTimeout(60_000);
    expect(publicar(paquete, nueva.codigo, nueva.nombre, '--nota', 'Más rápido')).toContain(`(${nueva.codigo})`);
    // The stored copy is spoilt after publishing: the service hands out bytes that are not the digest's.
    const guardado = readdirSync(datosServicio)
      .map((n) => join(datosServicio, n))
      .find((f) => statSync(f).isFile() && statSync(f).size === statSync(paquete).size)!;
    // One extra byte is enough to change the digest. The copy is found by its size, and `paquete`
    // itself stays whole for the second publication.
    appendFileSync(guardado, 'x');

    await prepararPagina(page, context);
    await page.goto(anfitrion);
    // `version` is the build the page is running, while `info()` further down asks what is
    // installed. A refused package must change neither.
    expect(await page.evaluate(() => window.qvActualizacion!.version)).toEqual(actual);
    // Moves the fake clock four seconds, which covers the wait before the first automatic check;
    // no real time is spent.
    await page.clock.runFor(4_000);
    await expect(dialogo(page).locator('.dlg-titulo')).toHaveText('Hay una versión nueva');
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText(`Tienes la ${actual.nombre}. Ya salió la ${nueva.nombre}.`);
    await expect(dialogo(page).locator('li')).toHaveText(['Más rápido']);
    // OK on the focused «Actualizar», with the remote.
    expect(await foco(page)).toBe('Actualizar');
    // The failure has to come from the digest: the download itself works, and the message also
    // offers the manual way to get the package.
    await page.keyboard.press('Enter');
    await expect(dialogo(page).locator('.dlg-error')).toHaveText(
      `El paquete bajado no coincide con su huella: no se instaló. También puedes bajarla en Downloader: ${servicio}/apk`,
    );
    expect(await foco(page)).toBe('Reintentar');
    expect(await page.evaluate(() => window.qvActualizacion!.info())).toEqual(actual);
    // A fresh load shows that the host still serves the old build, not just that the old page was
    // still in memory.
    await page.reload();
    expect(await page.evaluate(() => window.qvActualizacion!.version)).toEqual(actual);
    // The refused package must leave nothing behind, not even a half-made version folder.
    expect(readdirSync(join(datosAnfitrion, 'versiones'))).toEqual([]);

    // Published again, sound this time: the same digest now matches.
    publicar(paquete, nueva.codigo, nueva.nombre, '--nota', 'Más rápido');
    // The clock has not moved since the reload, so the check is asked for directly. It opens the
    // dialog with its main button focused, which the Enter below presses.
    expect(await revisar(page, true)).toBe('aviso');
    // Installed, the host serves the new build and the page starts again on it.
    const recargada = page.waitForEvent('load');
    // The wait for `load` is set up before the key is pressed; set up afterwards, it could miss a
    // quick reload.
    await page.keyboard.press('Enter');
    await recargada;
    expect(await page.evaluate(() => window.qvActualizacion!.version)).toEqual(nueva);
    expect(await page.evaluate(() => window.qvActualizacion!.info())).toEqual(nueva);
    // The published code now equals the installed one, so there is nothing left to offer.
    expect(await revisar(page)).toBe('al-dia');
    await expect(dialogo(page)).toBeHidden();
  });
});

test.describe('con un Actualiza falso', () => {
  // A touch screen as well as the remote's keys.
  test.use({ hasTouch: true });
  const apk = join(tmp, 'app.apk');
  test.beforeAll(() => writeFileSync(apk, 'PK\u0003\u0004 paquete de prueba'));

  async function abrir(page: Page, context: BrowserContext, fake: FakeActualiza): Promise<() => number> {
    // The fakes, the address and the clock go in before the page opens, and so does the counter;
    // the app looks for them as it starts.
    await instalarFakes(context, { actualiza: fake });
    await prepararPagina(page, context);
    const revisiones = contarRevisiones(page);
    await page.goto(entorno().app);
    return revisiones;
  }
  // Plays the native side by hand: `avance` reports progress and `terminar` ends the download,
  // well or with an optional message. The arguments travel as one tuple, because `evaluate` passes
  // a single value to the page.
  const mano = (page: Page) => ({
    avance: (bytes: number, total: number) =>
      page.evaluate(([b, t]) => (window as unknown as { qvActualizaFalso: ManoActualiza }).qvActualizaFalso.avance(b, t), [bytes, total] as const),
    terminar: (bien: boolean, mensaje?: string) =>
      page.evaluate(([b, m]) => (window as unknown as { qvActualizaFalso: ManoActualiza }).qvActualizaFalso.terminar(b, m), [bien, mensaje] as const),
  });

  test('el mismo versionCode o un documento sin sha256: al día', async ({ page, context }) => {
    publicar(apk, 45, '1.4.5');
    const revisiones = await abrir(page, context, { codigo: 45, nombre: '1.4.5' });
    await page.clock.runFor(4_000);
    // Polled, because the timer fires inside `runFor` but the request may be seen a little later.
    await expect.poll(revisiones).toBe(1);
    expect(await revisar(page, true)).toBe('al-dia');
    await page.route(`${servicio}/api/app/version`, async (ruta) => {
      // The real answer is fetched and loses just its digest, so the rest of the document stays as
      // the service writes it.
      const doc = (await (await ruta.fetch()).json()) as Record<string, unknown>;
      delete doc.sha256;
      await ruta.fulfill({ json: doc });
    });
    publicar(apk, 46, '1.4.6');
    // Code 46 is newer than the installed 45, so without the missing digest it would be offered. A
    // package that cannot be checked counts as no update.
    expect(await revisar(page, true)).toBe('al-dia');
    await expect(dialogo(page)).toBeHidden();
  });

  test('una actualización necesaria no tiene «Después» y Atrás la deja abierta', async ({ page, context }) => {
    // The minimum, 41, is above the installed 40, and that makes the update compulsory. With 41 or
    // more installed, 45 would be an ordinary offer.
    publicar(apk, 45, '1.4.5', '--minimo', '41');
    await abrir(page, context, { codigo: 40, nombre: '1.4.0' });
    await page.clock.runFor(4_000);
    await expect(dialogo(page).locator('.dlg-titulo')).toHaveText('Actualización necesaria');
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText('Tienes la 1.4.0. Ya salió la 1.4.5: necesitas instalarla para seguir usando Quivel.');
    await expect(boton(page, 'Después')).toBeHidden();
    await capturar(page, 'actualiza-necesaria');
    // True means the page has dealt with Back itself, so the key does not leave the app while the
    // dialog stays open.
    expect(await page.evaluate(() => window.qvAtras!())).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialogo(page)).toBeVisible();
    // The remote cannot leave it either: the arrows stay on its one button.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('Actualizar');
    // A later check changes nothing on screen.
    await page.clock.fastForward(HORAS_6);
    expect(await revisar(page)).toBe('abierta');
  });

  test('«Después» pone la 45 a esperar un día; la 46 se ofrece; pedida desde Ajustes se ofrece en seguida', async ({ page, context }) => {
    // `flat` turns the pairs into `--nota`, `Novedad 1`, `--nota`, `Novedad 2` and so on. Eight
    // notes are published to show that the dialog lists the first six.
    publicar(apk, 45, '1.4.5', ...Array.from({ length: 8 }, (_, i) => ['--nota', `Novedad ${i + 1}`]).flat());
    const revisiones = await abrir(page, context, { codigo: 44, nombre: '1.4.4' });
    await page.clock.runFor(4_000);
    await expect(dialogo(page).locator('.dlg-titulo')).toHaveText('Hay una versión nueva');
    await expect(dialogo(page).locator('li')).toHaveText(Array.from({ length: 6 }, (_, i) => `Novedad ${i + 1}`));
    await capturar(page, 'actualiza-oferta');
    // As a TV lays it out (the mark the screen plugin sets on a TV), at the TVs' sizes.
    await page.evaluate(() => document.documentElement.classList.add('qvTele'));
    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `e2e/capturas/actualiza-tele-${width}x${height}.png` });
    }
    // The mark is taken off so that the rest of the test goes on without the TV layout.
    await page.evaluate(() => document.documentElement.classList.remove('qvTele'));
    // With the remote: ← to «Después», OK.
    await page.keyboard.press('ArrowLeft');
    expect(await foco(page)).toBe('Después');
    await page.keyboard.press('Enter');
    await expect(dialogo(page)).toBeHidden();
    const guardada = await page.evaluate(() => JSON.parse(localStorage.getItem('qv.actualizaDespues')!) as { codigo: number; t: number });
    // The postponement is stored with its code, and that lets a later version be offered while
    // this one waits.
    expect(guardada.codigo).toBe(45);

    await page.clock.fastForward(HORAS_6);
    // The second request shows that the periodic check did ask the service; the dialog stays
    // hidden because of the postponement and not for lack of a check.
    await expect.poll(revisiones).toBe(2);
    expect(await revisar(page)).toBe('pospuesta');
    await expect(dialogo(page)).toBeHidden();

    publicar(apk, 46, '1.4.6');
    // Twelve hours after the answer the wait for 45 is still on, yet 46 is offered, as its code is
    // not the postponed one. It was published without notes, so the list must be hidden.
    await page.clock.fastForward(HORAS_6);
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText('Tienes la 1.4.4. Ya salió la 1.4.6.');
    await expect(dialogo(page).locator('.act-notas')).toBeHidden();
    // Back is «Después» too.
    expect(await page.evaluate(() => window.qvAtras!())).toBe(true);
    await expect(dialogo(page)).toBeHidden();
    expect(await revisar(page)).toBe('pospuesta');

    // Asked from Settings, the postponement does not count.
    await page.locator('#cog').click();
    const mosaico = page.locator('#qvAj-actualiza');
    await expect(mosaico).toContainText('Tienes la 1.4.4');
    await mosaico.click();
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText('Tienes la 1.4.4. Ya salió la 1.4.6.');
  });

  test('el avance, una descarga fallida con su pista y «Reintentar», y el camino del permiso', async ({ page, context }) => {
    publicar(apk, 45, '1.4.5');
    // The fake answers the permission with false the first time and true the second, and fails to
    // open the settings screen. One run thus goes through the refusal, the error and the success.
    await abrir(page, context, { codigo: 44, nombre: '1.4.4', permisos: [false, true], abrirPermiso: 'falla' });
    const m = mano(page);
    await page.clock.runFor(4_000);
    await expect(boton(page, 'Actualizar')).toBeFocused();
    await page.keyboard.press('Enter');
    const barra = dialogo(page).locator('.act-barra');
    const detalle = dialogo(page).locator('.act-detalle');
    await expect(boton(page, 'Descargando…')).toBeDisabled();
    await expect(boton(page, 'Después')).toBeHidden();
    await expect(detalle).toHaveText('Conectando…');
    await expect(barra).toHaveAttribute('aria-valuenow', '0');
    // A total of 0 means the size is unknown: the text gives just the amount received, 5.0 MB, and
    // the bar stays at 0.
    await m.avance(5 * 1_048_576, 0);
    await expect(detalle).toHaveText('5.0 MB');
    await expect(barra).toHaveAttribute('aria-valuenow', '0');
    // 1 572 864 of 10 485 760 bytes is 1.5 of 10.0 MB at 1 048 576 bytes each, so the bar stands
    // at 15.
    await m.avance(1_572_864, 10_485_760);
    await expect(detalle).toHaveText('1.5 de 10.0 MB');
    await expect(barra).toHaveAttribute('aria-valuenow', '15');
    await capturar(page, 'actualiza-bajando');

    // Without a message the dialog uses its general sentence; the second failure below brings its
    // own, which takes that place. The hint with the address follows both.
    await m.terminar(false);
    const sitio = `${servicio}/apk`;
    await expect(dialogo(page).locator('.dlg-error')).toHaveText(`No se pudo descargar. También puedes bajarla en Downloader: ${sitio}`);
    await expect(boton(page, 'Reintentar')).toBeFocused();
    await expect(boton(page, 'Después')).toBeVisible();
    await expect(dialogo(page).locator('.act-avance')).toBeHidden();
    await capturar(page, 'actualiza-error');
    await page.keyboard.press('Enter');
    await expect(dialogo(page).locator('.dlg-error')).toBeHidden();
    await m.terminar(false, 'No queda espacio en el dispositivo.');
    await expect(dialogo(page).locator('.dlg-error')).toHaveText(`No queda espacio en el dispositivo. También puedes bajarla en Downloader: ${sitio}`);
    // Two calls so far, the first try and the retry. Each must carry a digest of 64 hexadecimal
    // digits, since the native side needs it to check the package.
    expect((await llamadasNativas(page)).filter(([p, o]) => p === 'Actualiza' && o === 'bajar')).toEqual([
      ['Actualiza', 'bajar', { url: sitio, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }],
      ['Actualiza', 'bajar', { url: sitio, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }],
    ]);

    // Downloaded: the system may not let the app install yet.
    await page.keyboard.press('Enter');
    await m.terminar(true);
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText(
      'Falta un paso, solo la primera vez: activa «Instalar apps desconocidas» para Quivel. Luego regresa y dale Instalar.',
    );
    await expect(boton(page, 'Abrir permiso')).toBeFocused();
    await expect(dialogo(page).locator('.act-avance')).toBeHidden();
    await capturar(page, 'actualiza-permiso');
    await page.keyboard.press('Enter');
    // The fake could not open the screen, so the dialog says where to find the setting by hand.
    await expect(dialogo(page).locator('.dlg-error')).toHaveText(`Actívalo en Configuración de Android. También puedes bajarla en Downloader: ${sitio}`);
    await expect(boton(page, 'Reintentar')).toBeFocused();
    // «Abrir permiso» stays beside «Reintentar» (the update is not a must); → and OK on it again, then «Instalar».
    await page.keyboard.press('ArrowLeft');
    expect(await foco(page)).toBe('Abrir permiso');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('Reintentar');
    await page.keyboard.press('Enter');
    // This second good download meets the permission granted, so the dialog goes on to the
    // installer instead of asking again.
    await m.terminar(true);
    await expect(dialogo(page).locator('.dlg-texto')).toHaveText('En la pantalla de Android, dale Instalar. Tus datos y tu lista se conservan.');
    await expect(boton(page, 'Abrir el instalador otra vez')).toBeFocused();
    await expect(boton(page, 'Después')).toBeVisible();
    await boton(page, 'Abrir el instalador otra vez').tap();
    // The count covers the whole test: the three calls include those made before this tap.
    await expect.poll(async () => (await llamadasNativas(page)).filter(([p, o]) => p === 'Actualiza' && o === 'instalar').length).toBe(3);
    await boton(page, 'Después').tap();
    await expect(dialogo(page)).toBeHidden();
  });

  test('con la app en segundo plano las revisiones periódicas no preguntan', async ({ page, context }) => {
    publicar(apk, 45, '1.4.5');
    // The getter is replaced before the app starts, so the page looks hidden from its first check
    // on.
    await context.addInitScript(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    const revisiones = await abrir(page, context, { codigo: 44, nombre: '1.4.4' });
    await page.clock.runFor(4_000);
    await page.clock.fastForward(HORAS_6);
    // Version 45 is published over an installed 44, so a check would have found something; zero
    // requests means that it was not even asked.
    expect(revisiones()).toBe(0);
    await expect(dialogo(page)).toBeHidden();
  });

  test('en una tele con capa de plataforma no hay revisión', async ({ page, context }) => {
    publicar(apk, 47, '1.4.7');
    // The platform object exists before the app loads. The fake plugin is installed as well, so
    // its absence cannot be the reason why the check is off.
    await context.addInitScript(() => (window.qvPlataforma = { tele: true, tipo: 'tele' }));
    const revisiones = await abrir(page, context, { codigo: 44, nombre: '1.4.4' });
    await page.clock.runFor(4_000);
    await page.clock.fastForward(HORAS_6);
    expect(await page.evaluate(() => window.qvActualizacion!.disponible())).toBe(false);
    // Even a check asked for with `avisar` stops before the network, as the count of zero below
    // confirms.
    expect(await revisar(page, true)).toBe('sin-plugin');
    expect(revisiones()).toBe(0);
    await expect(dialogo(page)).toBeHidden();
  });
});

test('la versión de la tienda no revisa nunca', async ({ page, context }) => {
  test.setTimeout(60_000);
  publicar(join(tmp, 'app.apk'), 48, '1.4.8');
  const carpeta = join(tmp, 'tienda');
  // The mode is a build variable, so it needs a build of its own; a page already built could not
  // be switched to it.
  const b = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'error', '--bypass-lock', '--outDir', carpeta, '--emptyOutDir'], {
    env: { ...process.env, VITE_QV_MODO: 'tienda' },
    encoding: 'utf8',
  });
  expect(b.status, b.stderr).toBe(0);
  // Its own host, with a data folder: the bridge offers the real `Actualiza`, and still nothing asks.
  const a = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: carpeta, QV_DATOS_ANFITRION: join(tmp, 'anfitrion-tienda') }, [/^Anfitrión en (\S+)$/]);
  procesos.push(a);
  await prepararPagina(page, context);
  const revisiones = contarRevisiones(page);
  await page.goto(a.lineas[0][1]);
  // Makes sure the plugin is really there. Without this line, the `sin-plugin` below could come
  // from a missing bridge and the test would prove nothing about the build.
  expect(await page.evaluate(() => Boolean(window.QVNativo?.plugins.Actualiza))).toBe(true);
  await page.clock.runFor(4_000);
  // Goes past both the first check and a periodic one, so the zero below covers the two.
  await page.clock.fastForward(HORAS_6);
  expect(await page.evaluate(() => window.qvActualizacion!.disponible())).toBe(false);
  expect(await revisar(page, true)).toBe('sin-plugin');
  expect(revisiones()).toBe(0);
});
