import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarPanel } from '../demo/panel';
import { abrirDatos } from '../servicio/datos';
import { enInicio, entorno, nuevoDispositivo, panelDelArchivo, prepararApp, type DispositivoDePrueba } from './entorno';

const { panel, fallas } = panelDelArchivo({ semilla: 11, entradas: 600 });

const HORA = 3_600_000;
const VACIA = 'El servidor respondió vacío: puede estar caído o los datos ya no son válidos.';
const huella = (liga: string) => createHash('sha256').update(liga).digest('hex');

interface Respuesta {
  status: number;
  tipo: string | null;
  total: string | null;
  texto: string;
}

/** A route asked through the app's own HTTP client, as the screens ask it. */
function pedir(page: Page, ruta: string, init?: RequestInit): Promise<Respuesta> {
  return page.evaluate(
    async ([ruta, init]) => {
      const r = await window.ApiLocal.peticion(ruta, init ?? undefined);
      return { status: r.status, tipo: r.headers.get('content-type'), total: r.headers.get('x-qv-total'), texto: await r.text() };
    },
    [ruta, init ?? null] as const,
  );
}

/** Notes every download the page asks of the host's Red (its file name and whether it ended). */
async function anotarRed(context: BrowserContext) {
  await context.addInitScript(() => {
    const llamadas: Array<{ nombre: string; terminada: boolean }> = [];
    let puente: typeof window.QVNativo;
    Object.assign(window, { qvBajadas: llamadas });
    Object.defineProperty(window, 'QVNativo', {
      configurable: true,
      get: () => puente,
      set(valor: typeof window.QVNativo) {
        puente = valor;
        const red = valor?.plugins.Red;
        if (!red) return;
        const bajar = red.bajar.bind(red);
        red.bajar = (o) => {
          const nota = { nombre: o.nombre, terminada: false };
          llamadas.push(nota);
          return bajar(o).finally(() => (nota.terminada = true));
        };
      },
    });
  });
}
const bajadas = (page: Page) =>
  page.evaluate(() => (window as unknown as { qvBajadas: Array<{ nombre: string; terminada: boolean }> }).qvBajadas.filter((b) => b.nombre === 'lista'));

/** The playlist file of this browser profile in the host's data folder. */
async function archivoLista(page: Page) {
  const perfil = await page.evaluate(() => localStorage.getItem('qv.perfilAnfitrion'));
  return join(entorno().datos, 'anfitrion', perfil!, 'lista');
}

const marcador = (page: Page) => page.evaluate(() => localStorage.getItem('qv.listaDe'));

async function empezar(page: Page, context: BrowserContext, listas: Array<{ nombre: string; liga: string }>): Promise<DispositivoDePrueba> {
  const d = await nuevoDispositivo(listas);
  await prepararApp(context, d);
  await page.goto(entorno().app);
  await page.waitForFunction(() => !!window.ApiLocal);
  return d;
}

test.describe('con la Red del anfitrión', () => {
  test.beforeEach(({ context }) => anotarRed(context));

  test('el primer arranque baja y guarda; el segundo responde de la copia; pasadas 6 h la renueva una vez', async ({ page, context }) => {
    await empezar(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
    const directa = await (await fetch(panel().listaDemo())).text();
    // The app's own start downloads the playlist; asking once it is kept reads the file.
    await expect.poll(() => marcador(page)).toBe(huella(panel().listaDemo()));

    const primera = await pedir(page, '/api/list');
    expect(primera).toMatchObject({ status: 200, total: null });
    expect(primera.tipo).toMatch(/^text\/plain/);
    expect(primera.texto).toBe(directa);
    expect(await bajadas(page)).toEqual([{ nombre: 'lista', terminada: true }]);
    expect(await marcador(page)).toBe(huella(panel().listaDemo()));
    const archivo = await archivoLista(page);
    expect(readFileSync(archivo, 'utf8')).toBe(directa);

    await page.reload();
    expect((await pedir(page, '/api/list')).texto).toBe(directa);
    expect(await bajadas(page)).toEqual([]);

    const antes = statSync(archivo).mtimeMs;
    await page.clock.setFixedTime(Date.now() + 7 * HORA);
    await page.reload();
    // The app's own start renews the old copy first; under the frozen clock the copy stays "old", so two
    // asks at the same time afterwards must share one more renewal.
    const terminadas = async () => {
      const l = await bajadas(page);
      return l.every((x) => x.terminada) ? l.length : -1;
    };
    await expect.poll(terminadas).toBeGreaterThanOrEqual(1);
    expect(statSync(archivo).mtimeMs).toBeGreaterThan(antes);
    const n = await terminadas();
    const [a, b] = await page.evaluate(() =>
      Promise.all(['/api/list', '/api/list'].map(async (ruta) => (await window.ApiLocal.peticion(ruta)).text())),
    );
    expect(a).toBe(directa);
    expect(b).toBe(directa);
    await expect.poll(terminadas).toBe(n + 1);
  });

  test('una página de error con 200 y una respuesta vacía fallan con su texto y no tocan la copia ni el marcador', async ({ page, context }) => {
    const d = await empezar(page, context, [
      { nombre: 'Demo', liga: panel().listaDemo() },
      { nombre: 'Chica', liga: panel().listaDemo('chica') },
    ]);
    const [demo, chica] = d.listas;
    // The app's own start loads the first playlist; choosing another before it asks would change what it loads.
    await enInicio(page);
    const buena = (await pedir(page, '/api/list')).texto;
    const archivo = await archivoLista(page);

    await pedir(page, '/api/elegir', { method: 'POST', body: JSON.stringify({ id: chica.id }) });
    for (const [falla, error] of [
      ['lista-html', 'La liga no devolvió una lista válida.'],
      ['lista-vacia', VACIA],
      ['lista-500', 'El servidor de tu lista respondió 500.'],
    ]) {
      await fallas([falla]);
      expect(await pedir(page, '/api/list')).toMatchObject({ status: 502, texto: JSON.stringify({ error }) });
      expect(await marcador(page)).toBe(huella(panel().listaDemo()));
      expect(readFileSync(archivo, 'utf8')).toBe(buena);
    }

    await fallas([]);
    await pedir(page, '/api/elegir', { method: 'POST', body: JSON.stringify({ id: demo.id }) });
    expect((await pedir(page, '/api/list')).texto).toBe(buena);
    expect(await bajadas(page)).toHaveLength(4);
  });

  test('/api/salir: si el servicio se niega no borra nada; si acepta, borra la elección, la caché y los archivos', async ({ page, context }) => {
    const d = await empezar(page, context, [
      { nombre: 'Demo', liga: panel().listaDemo() },
      { nombre: 'Chica', liga: panel().listaDemo('chica') },
    ]);
    const chica = d.listas[1];
    // A download the app's start still runs would leave its part-file in the folder that must end empty.
    await enInicio(page);
    await pedir(page, '/api/elegir', { method: 'POST', body: JSON.stringify({ id: chica.id }) });
    expect((await pedir(page, '/api/list')).status).toBe(200);
    expect((await pedir(page, '/api/categorias')).status).toBe(200);
    const archivo = await archivoLista(page);
    const registros = () =>
      page.evaluate(
        () =>
          new Promise<number>((listo) => {
            const abrir = indexedDB.open('quivel', 1);
            abrir.onsuccess = () => {
              const cuenta = abrir.result.transaction('cache').objectStore('cache').count();
              cuenta.onsuccess = () => listo(cuenta.result);
            };
          }),
      );
    await expect.poll(registros).toBeGreaterThan(0);

    // The distributor removed it meanwhile: the service refuses and the device keeps everything.
    const datos = await abrirDatos(entorno().datos);
    try {
      await datos.quitar(d.id, chica.id);
    } finally {
      await datos.cerrar();
    }
    expect(await pedir(page, '/api/salir', { method: 'POST' })).toMatchObject({
      status: 404,
      texto: JSON.stringify({ error: 'Esa lista no está asignada a este dispositivo.' }),
    });
    expect(await page.evaluate(() => localStorage.getItem('qv.listaSel'))).toBe(String(chica.id));
    expect(await registros()).toBeGreaterThan(0);
    expect(existsSync(archivo)).toBe(true);

    await page.evaluate(() => window.QVRegistro.sincronizar());
    expect(await pedir(page, '/api/salir', { method: 'POST' })).toMatchObject({ status: 200, texto: '{"ok":true}' });
    expect(await page.evaluate(() => localStorage.getItem('qv.listaSel'))).toBeNull();
    expect(await registros()).toBe(0);
    expect(readdirSync(join(archivo, '..'))).toEqual([]);
    expect((await page.evaluate(() => window.QVRegistro.sincronizar())).listas).toEqual([]);
  });
});

/** Without the host's bridge the page is a plain web view; the panel's answers get the cross-origin header
 * a panel would need for that (the demo's data endpoints send none, like most panels). */
async function sinRed(page: Page, origen = panel().url) {
  await page.route('**/qv-puente.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.route(`${origen}/**`, async (r) => {
    try {
      const respuesta = await r.fetch();
      await r.fulfill({ response: respuesta, headers: { ...respuesta.headers(), 'access-control-allow-origin': '*' } });
    } catch {
      // The page went away (a reload) while the panel was still answering: nobody is left to answer to.
    }
  });
}

test.describe('sin Red, con la base de datos del navegador', () => {
  test('guarda la lista como blob, la sirve sin ir al panel, da x-qv-total en la segunda bajada y no guarda una lectura cancelada', async ({ page, context }) => {
    await sinRed(page);
    const aLista: string[] = [];
    page.on('request', (r) => r.url().startsWith(`${panel().url}/get.php`) && aLista.push(r.url()));
    const d = await empezar(page, context, [
      { nombre: 'Demo', liga: panel().listaDemo() },
      { nombre: 'Chica', liga: panel().listaDemo('chica') },
    ]);
    expect(await page.evaluate(() => !!window.QVNativo)).toBe(false);

    // The app's own start downloads the playlist once and keeps it; asking again is answered from the copy.
    await expect.poll(() => marcador(page)).toBe(huella(panel().listaDemo()));
    expect(aLista).toHaveLength(1);
    const primera = await pedir(page, '/api/list');
    expect(primera).toMatchObject({ status: 200, total: null });
    const bytes = Buffer.byteLength(primera.texto);
    const copia = await page.evaluate(
      (clave) =>
        new Promise<{ blob: boolean; tam: number; total: unknown }>((listo) => {
          const abrir = indexedDB.open('quivel', 1);
          abrir.onsuccess = () => {
            const almacen = abrir.result.transaction('cache').objectStore('cache');
            const lista = almacen.get('lista:' + clave);
            const tam = almacen.get('tam:' + clave);
            tam.onsuccess = () => listo({ blob: lista.result?.dato instanceof Blob, tam: lista.result?.dato?.size, total: tam.result?.dato });
          };
        }),
      huella(panel().listaDemo()),
    );
    expect(copia).toEqual({ blob: true, tam: bytes, total: bytes });

    await page.reload();
    expect((await pedir(page, '/api/list')).texto).toBe(primera.texto);
    // The app's own start after the reload reads the copy too, before the marker goes.
    await enInicio(page);
    expect(aLista).toHaveLength(1);

    await page.evaluate(() => localStorage.removeItem('qv.listaDe'));
    expect(await pedir(page, '/api/list')).toMatchObject({ status: 200, total: String(bytes) });
    expect(aLista).toHaveLength(2);
    await expect.poll(() => marcador(page)).toBe(huella(panel().listaDemo()));

    await pedir(page, '/api/elegir', { method: 'POST', body: JSON.stringify({ id: d.listas[1].id }) });
    const claves = await page.evaluate(async () => {
      const r = await window.ApiLocal.peticion('/api/list');
      const lector = r.body!.getReader();
      await lector.read();
      await lector.cancel();
      await new Promise((listo) => setTimeout(listo, 500));
      return new Promise<string[]>((listo) => {
        const abrir = indexedDB.open('quivel', 1);
        abrir.onsuccess = () => {
          const todas = abrir.result.transaction('cache').objectStore('cache').getAllKeys();
          todas.onsuccess = () => listo(todas.result.map(String));
        };
      });
    });
    // The panel's extras are kept too; of the playlists only the complete one.
    expect(claves.filter((c) => /^(lista|tam):/.test(c)).sort()).toEqual(['lista:' + huella(panel().listaDemo()), 'tam:' + huella(panel().listaDemo())]);
    expect(await marcador(page)).toBe(huella(panel().listaDemo()));
  });
});

/** Reads the playlist reply to its end in the page and tells its size. */
const bytesDeLista = (page: Page) =>
  page.evaluate(async () => {
    const lector = (await window.ApiLocal.peticion('/api/list')).body!.getReader();
    let bytes = 0;
    for (let p = await lector.read(); !p.done; p = await lector.read()) bytes += p.value.byteLength;
    return bytes;
  });

test('sin Red, una lista de decenas de megabytes se guarda entera y el siguiente arranque la sirve de la copia', async ({ page, context }) => {
  test.setTimeout(120_000);
  const grande = await iniciarPanel({ puerto: 0, semilla: 12, entradas: 160_000 });
  try {
    await sinRed(page, grande.url);
    const aLista: string[] = [];
    page.on('request', (r) => r.url().startsWith(`${grande.url}/get.php`) && aLista.push(r.url()));
    await empezar(page, context, [{ nombre: 'Grande', liga: grande.listaDemo() }]);
    // The app's own start downloads it, stores it whole, and the copy answers from then on.
    await expect.poll(() => marcador(page), { timeout: 60_000 }).toBe(huella(grande.listaDemo()));
    const bytes = await bytesDeLista(page);
    expect(bytes).toBeGreaterThan(30 * 1_048_576);
    expect(aLista).toHaveLength(1);
    await page.reload();
    expect(await bytesDeLista(page)).toBe(bytes);
    expect(aLista).toHaveLength(1);
  } finally {
    await grande.cerrar();
  }
});

test.describe('lo que sale a la red', () => {
  for (const conRed of [true, false]) {
    test(`${conRed ? 'con' : 'sin'} Red: /api/ nunca sale, y el usuario y la contraseña de la línea solo van a su panel`, async ({ page, context }) => {
      if (!conRed) await sinRed(page);
      const salidas: Array<{ url: string; cuerpo: string; tipo: string }> = [];
      page.on('request', (r) => salidas.push({ url: r.url(), cuerpo: r.postData() ?? '', tipo: r.resourceType() }));
      const d = await empezar(page, context, [{ nombre: 'Demo', liga: panel().listaDemo() }]);
      const linea = panel().lineas.find((l) => l.usuario === 'demo')!;

      const respuestas: Record<string, number> = {};
      for (const ruta of ['/api/yo', '/api/list', '/api/categorias', '/api/series', '/api/fechas', '/api/epg', '/api/linea', '/api/ficha?id=1', '/api/instalar', '/api/nada']) {
        respuestas[ruta] = (await pedir(page, ruta)).status;
      }
      await pedir(page, '/api/elegir', { method: 'POST', body: JSON.stringify({ id: d.listas[0].id }) });
      expect(respuestas).toMatchObject({ '/api/yo': 200, '/api/list': 200, '/api/categorias': 200, '/api/epg': 200, '/api/linea': 200, '/api/nada': 404 });
      expect(JSON.parse((await pedir(page, '/api/linea')).texto).max).toBe(linea.max);

      const app = new URL(entorno().app);
      expect(salidas.filter((s) => new URL(s.url).origin === app.origin && new URL(s.url).pathname.startsWith('/api/'))).toEqual([]);
      const conCredenciales = salidas.filter((s) => [s.url, s.cuerpo].some((t) => t.includes(linea.clave) || t.includes(`username=${linea.usuario}`)));
      // With Red the page hands the panel's addresses to the host, its own native part on loopback.
      const propias = (s: { url: string }) => new URL(s.url).host === new URL(panel().url).host || (conRed && s.url === `${app.origin}/qv-red/bajar`);
      expect(conCredenciales.length).toBeGreaterThan(0);
      expect(conCredenciales.filter((s) => !propias(s))).toEqual([]);
      // The home page's covers are pictures, which the page loads itself (no CORS for an image); data goes through the host.
      if (conRed) expect(salidas.filter((s) => s.tipo !== 'image' && new URL(s.url).host === new URL(panel().url).host)).toEqual([]);
    });
  }
});
