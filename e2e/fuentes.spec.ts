// The Sources screen and the local sources on the desktop host: a host of this file's own over folders made
// for it (a "USB stick" among the mounted drives and a configured folder) and a real DLNA server (Debian's
// minidlna) on loopback, over the demo's test media.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarAnfitrion } from '../anfitrion/servidor';
import { abrirDatos } from '../servicio/datos';
import { capturar, enInicio, entorno, nuevoDispositivo, prepararApp } from './entorno';

/**
 * A relative path, resolved against the directory the test run starts from. The clips under it are
 * copied into the temporary folders and also handed to the file chooser.
 */
const MEDIOS = 'demo/medios';
/**
 * The process id keeps the name apart from that of another run on the same machine, and the DLNA
 * test finds its server's row by this text.
 */
const NOMBRE_DLNA = `Prueba Quivel ${process.pid}`;
let dir = '';
let app = '';
let dlna: ChildProcess | undefined;
/**
 * Starts as a no-op so that afterAll can call it even when beforeAll failed before the host was
 * up.
 */
let cerrarHost: () => Promise<void> = async () => {};

/**
 * Binding to port 0 lets the system choose a free port. The number is handed over only after the
 * socket has closed, because minidlna has to bind that same port itself.
 */
const puertoLibre = () =>
  new Promise<number>((listo) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });

/** minidlna has read its folder: its folder view lists the files. */
async function esperarDlna(puerto: number): Promise<void> {
  // A ContentDirectory Browse request for the direct children of one container. A RequestedCount
  // of 0 asks for all of them.
  const cuerpo =
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    '<ObjectID>64</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag><Filter>*</Filter><StartingIndex>0</StartingIndex><RequestedCount>0</RequestedCount><SortCriteria></SortCriteria></u:Browse></s:Body></s:Envelope>';
  // A refused connection becomes an empty string, which does not contain "pelicula", so polling
  // simply goes on while the server starts. An answer without the clip counts as not ready either.
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${puerto}/ctl/ContentDir`, {
          method: 'POST',
          headers: { 'content-type': 'text/xml; charset="utf-8"', soapaction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"' },
          body: cuerpo,
        }).then((r) => r.text(), () => ''),
      { timeout: 15_000 },
    )
    .toContain('pelicula');
}

test.beforeAll(async () => {
  // Everything the file creates lives under this one fresh folder, so a single recursive delete
  // cleans it up.
  dir = mkdtempSync(join(tmpdir(), 'qv-fuentes-'));
  const pendrive = join(dir, 'media', 'Pendrive');
  for (const c of [join(pendrive, 'Películas'), join(pendrive, 'Fotos'), join(dir, 'media', 'Tarjeta'), join(dir, 'Videos'), join(dir, 'dlna', 'medios', 'Serie'), join(dir, 'dlna', 'db')])
    mkdirSync(c, { recursive: true });
  copyFileSync(join(MEDIOS, 'pelicula.mp4'), join(pendrive, 'Películas', 'pelicula.mp4'));
  copyFileSync(join(MEDIOS, 'muda.mp4'), join(pendrive, 'Películas', 'muda.mp4'));
  // Fotos gets only files that are neither video nor music: the folder is not empty on disk, yet
  // the app must say it has nothing to play.
  writeFileSync(join(pendrive, 'Fotos', 'playa.jpg'), 'jpg');
  writeFileSync(join(pendrive, 'Fotos', 'notas.pdf'), 'pdf');
  copyFileSync(join(MEDIOS, 'muda.mp4'), join(dir, 'Videos', 'muda.mp4'));
  copyFileSync(join(MEDIOS, 'pelicula.mp4'), join(dir, 'dlna', 'medios', 'pelicula.mp4'));
  copyFileSync(join(MEDIOS, 'muda.mp4'), join(dir, 'dlna', 'medios', 'Serie', 'muda.mp4'));

  const puerto = await puertoLibre();
  const conf = join(dir, 'dlna', 'minidlna.conf');
  // With inotify off the server does not watch the folder for changes, so the clips have to be in
  // place before it starts. The interface "lo" keeps it on loopback, where the host below
  // searches.
  writeFileSync(
    conf,
    [`media_dir=V,${join(dir, 'dlna', 'medios')}`, `db_dir=${join(dir, 'dlna', 'db')}`, `log_dir=${join(dir, 'dlna', 'db')}`, `port=${puerto}`, 'network_interface=lo', `friendly_name=${NOMBRE_DLNA}`, 'inotify=no', ''].join('\n'),
  );
  // -R rebuilds the media database from the folder, and -S keeps the process in the foreground, so
  // the child held here is the server itself and kill() ends it.
  dlna = spawn('minidlnad', ['-f', conf, '-P', join(dir, 'dlna', 'pid'), '-S', '-R'], { stdio: 'ignore' });
  await esperarDlna(puerto);

  // The two kinds of folder show up differently: Videos is itself a row, while the "media" folder
  // gives one row for each folder inside it, Pendrive and Tarjeta. With port 0 the address has to
  // be taken from host.url.
  const host = await iniciarAnfitrion({
    carpeta: process.env.QV_E2E_DIST ?? 'dist',
    puerto: 0,
    datos: join(dir, 'anfitrion'),
    medios: { carpetas: [join(dir, 'Videos')], extraibles: [join(dir, 'media')], interfaces: ['127.0.0.1'] },
  });
  app = host.url;
  cerrarHost = host.cerrar;
});
test.afterAll(async () => {
  // The server and the host stop before the delete, since both keep their data inside this folder.
  dlna?.kill();
  await cerrarHost();
  rmSync(dir, { recursive: true, force: true });
});

const titulo = (page: Page) => page.locator('#inicio .qvf-titulo');
const filas = (page: Page) => page.locator('#inicio .qvf-fila .qvf-fila-titulo');
const foco = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * Resolves to true when the app used the Back itself, and to false when there was nowhere further
 * to go.
 */
const atras = (page: Page) => page.evaluate(() => window.qvAtras!());

/** Arrows until the focused element's text starts so, then OK. */
async function elegir(page: Page, texto: string, tecla = 'ArrowDown'): Promise<void> {
  // The text is checked before each press, so an element that already has the focus gets no arrow.
  // The loop also gives up after eight presses, hence the check that follows before Enter opens
  // anything.
  for (let i = 0; i < 8 && !(await foco(page)).startsWith(texto); i++) await page.keyboard.press(tecla);
  expect(await foco(page)).toMatch(new RegExp(`^${texto}`));
  await page.keyboard.press('Enter');
}

test('sin listas llega a Fuentes sin pantalla de carga; una lista asignada aparece en 30 s con «Mis listas», también desde una carpeta', async ({ page, context }) => {
  const d = await nuevoDispositivo();
  await prepararApp(context, d);
  // The fake clock has to be in place before the page loads, so that the app's own timers run on
  // it and 30 seconds can pass at once.
  await page.clock.install();
  let cargaVista = false;
  await page.exposeFunction('alVerCarga', () => (cargaVista = true));
  // Registered before the page loads and kept running, so even a brief flash of the loading screen
  // sets the flag; a check at the end would miss it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const c = document.getElementById('carga');
      if (c && !c.hidden && c.getClientRects().length) (window as unknown as { alVerCarga(): void }).alVerCarga();
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  await page.goto(app);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
  await expect(page.locator('#inicio')).toContainText(`Código de este dispositivo: ${d.id} · Clave: ${d.clave}`);
  await expect(page.locator('.qvf-teja')).toHaveText([/^Memoria USB y archivos/, /^Servidores de tu casa/, /^Cámaras IP/, /^Carpetas compartidas/]);
  await expect(page.locator('#tabs')).toBeHidden();
  await capturar(page, 'fuentes');

  // In a folder of the stick when the distributor assigns the first playlist.
  await page.locator('.qvf-teja', { hasText: 'Memoria USB' }).click();
  await filas(page).filter({ hasText: 'Pendrive' }).click();
  await expect(titulo(page)).toHaveText('Pendrive');
  // Writes to the data of the shared environment, as an assignment from outside the page would.
  // The app can learn of it only by asking again.
  const datos = await abrirDatos(entorno().datos);
  try {
    await datos.asignar(d.id, 'Demo chica', entorno().listasDemo[1].liga);
  } finally {
    await datos.cerrar();
  }
  await page.clock.runFor(30_000);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
  await expect(page.locator('.qvf-teja').first()).toHaveText(/^Mis listas/);
  expect(cargaVista).toBe(false);

  await page.locator('.qvf-teja', { hasText: 'Mis listas' }).click();
  await enInicio(page);
  // With a catalogue, Back on the Sources screen goes to Inicio (the launcher of a phone held sideways leads there).
  await page.setViewportSize({ width: 844, height: 390 });
  await page.locator('.lanzador', { hasText: 'Fuentes' }).click();
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
  // With a catalogue loaded, Back is used here and leads to Inicio; without one, the same screen
  // answers false, as the remote control test shows.
  expect(await atras(page)).toBe(true);
  await enInicio(page);
});

test('con el control remoto: memorias primero, una carpeta de fotos lo dice, un video se reproduce y Atrás recorre todo', async ({ page, context }) => {
  await prepararApp(context, await nuevoDispositivo());
  await page.goto(app);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
  // The tiles are walked with the right arrow, the rows of a folder with the default down arrow.
  await elegir(page, 'Memoria USB', 'ArrowRight');
  await expect(titulo(page)).toHaveText('Memoria USB y archivos');
  await expect(page.locator('#inicio .qvf-fila')).toHaveText(['PendriveUSB / tarjeta', 'TarjetaUSB / tarjeta', 'Videos', 'Elegir con el selector de archivos']);
  expect(await foco(page)).toMatch(/^Pendrive/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#inicio .qvf-sub')).toHaveText('Tus videos y tu música');
  await expect(filas(page)).toHaveText(['Fotos', 'Películas']);
  await capturar(page, 'fuentes-carpeta');
  await elegir(page, 'Fotos');
  await expect(page.locator('#inicio')).toContainText('Esta carpeta no tiene videos ni música.');
  expect(await atras(page)).toBe(true);
  await expect(filas(page)).toHaveText(['Fotos', 'Películas']);
  await elegir(page, 'Películas');
  await expect(page.locator('#inicio .qvf-sub')).toHaveText('Pendrive / Películas');
  // Name and size are separate elements whose texts run together: "muda.mp4" and "282 KB". The
  // sizes are those of the demo clips, so replacing a clip changes them.
  await expect(page.locator('#inicio .qvf-fila')).toHaveText(['muda.mp4282 KB', 'pelicula.mp4122 KB']);
  await elegir(page, 'pelicula.mp4');
  // No player of its own on this computer: the page's player opens the file the host serves.
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#ptitulo')).toHaveText('pelicula.mp4');
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime)).toBeGreaterThan(0);

  const pasos = [];
  // Each step presses Back first and then reads the screen once, without retrying, so the screen
  // must have changed by the time qvAtras answers. Five presses go from player to folder, stick,
  // list of drives and tiles; the fifth finds nothing left and stays.
  for (let i = 0; i < 5; i++) pasos.push([await atras(page), await page.locator('#player').isVisible() ? 'reproductor' : await titulo(page).textContent()]);
  expect(pasos).toEqual([
    [true, 'Películas'],
    [true, 'Pendrive'],
    [true, 'Memoria USB y archivos'],
    [true, '¿Qué quieres ver?'],
    [false, '¿Qué quieres ver?'],
  ]);
});

test('un servidor DLNA de la casa se encuentra, se explora y su video se reproduce; buscar otra vez no se apila', async ({ page, context }) => {
  await prepararApp(context, await nuevoDispositivo());
  await page.goto(app);
  await page.locator('.qvf-teja', { hasText: 'Servidores de tu casa' }).click();
  await expect(page.locator('#inicio')).toContainText('Buscando en tu red… (unos segundos)');
  const servidor = page.locator('#inicio .qvf-fila', { hasText: NOMBRE_DLNA });
  await expect(servidor).toContainText('(MiniDLNA)');
  // The search is repeated so that the Backs at the end can prove it added no step: from the
  // server list, one Back must reach the tiles.
  await page.locator('#inicio .qvf-fila', { hasText: 'Buscar otra vez' }).click();
  await expect(servidor).toBeVisible();
  await servidor.click();
  await expect(titulo(page)).toHaveText(NOMBRE_DLNA);
  await filas(page).filter({ hasText: 'Browse Folders' }).click();
  await expect(filas(page)).toHaveText(['Serie', 'pelicula']);
  // The number of items in Serie, which holds just muda.mp4.
  await expect(page.locator('#inicio .qvf-fila').first()).toContainText('1');
  await filas(page).filter({ hasText: 'pelicula' }).click();
  await expect(page.locator('#player')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime)).toBeGreaterThan(0);
  // The first Back closes the player and the second leaves the folder for the server's top level.
  expect(await atras(page)).toBe(true);
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText(NOMBRE_DLNA);
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('Servidores de tu casa');
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
});

test('el selector de archivos reproduce el video elegido en la app, también el mismo dos veces seguidas', async ({ page, context }) => {
  await prepararApp(context, await nuevoDispositivo());
  await page.goto(app);
  await page.locator('.qvf-teja', { hasText: 'Memoria USB' }).click();
  // A file input fires no change event when the same file is picked again unless its value was
  // cleared, so the second round would fail without that.
  for (let vez = 0; vez < 2; vez++) {
    // The wait starts before the click and is awaited after it; awaiting it here would block, as
    // the click is what opens the chooser.
    const selector = page.waitForEvent('filechooser');
    await filas(page).filter({ hasText: 'Elegir con el selector de archivos' }).click();
    await (await selector).setFiles(join(MEDIOS, 'pelicula.mp4'));
    await expect(page.locator('#player')).toBeVisible();
    await expect(page.locator('#ptitulo')).toHaveText('pelicula.mp4');
    // A blob address shows that the page plays the chosen file directly, not through an address of
    // the host.
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentSrc)).toMatch(/^blob:/);
    expect(await atras(page)).toBe(true);
    await expect(page.locator('#player')).toBeHidden();
  }
});
