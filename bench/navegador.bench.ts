// What a user on a slow TV stick feels: the real build in Chromium, its CPU slowed four times, against the
// 250,000-entry demo panel, as a device registered in the real service. First start and start from the
// stored copy to Inicio, the longest main-thread task before and after Inicio, page load to the last long
// task, the heap after garbage collection and at its peak, a search keystroke in En vivo and in Películas, a
// zap and the info sheet's synopsis. Beside it, in the same browser and CPU, the plain peer page: the whole
// playlist downloaded and parsed at once the way the npm parsers do (bench/paginaPar.ts), for the ratios.
// The page's workers are slowed by the same factor (bench/frenoHilos.ts). The app is built into a folder of
// its own (QV_APP names another build to measure instead).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirDatos } from '../servicio/datos';
import { rutaChromium } from '../scripts/chromium';
import { frenoDeHilos } from './frenoHilos';
import { arrancar, type Proceso } from '../scripts/procesos';

const ENTRADAS = process.env.ENTRADAS ?? '250000';
const FRENO = Number(process.env.FRENO ?? 4);
/** A task this long is "long": the page does not answer a key meanwhile. */
const LARGA_MS = 50;
/** Quiet for this long after the last long task: the page is idle. */
const QUIETO_MS = 4000;

interface Larga {
  ini: number;
  dur: number;
}

async function preparar(): Promise<{ procesos: Proceso[]; app: string; servicio: string; liga: string; datos: string }> {
  const datos = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  // Never dist/: others build and test it meanwhile.
  let carpeta = process.env.QV_APP;
  if (!carpeta) {
    carpeta = join(datos, 'app');
    const r = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', carpeta, '--emptyOutDir'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('No se pudo construir la app.');
  }
  const procesos: Proceso[] = [];
  const demo = await arrancar('demo/main.ts', { PORT: '0', ENTRADAS, SEMILLA: '7' }, [/^Panel demo en (\S+)$/, /^Lista demo: (\S+)$/], 180_000);
  procesos.push(demo);
  const servicio = await arrancar('servicio/main.ts', { PORT: '0', QV_DATOS: datos, QV_DEMO_LISTAS: '[]' }, [/^Servicio en (\S+)$/]);
  procesos.push(servicio);
  const app = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: carpeta, QV_DATOS_ANFITRION: join(datos, 'anfitrion') }, [/^Anfitrión en (\S+)$/]);
  procesos.push(app);
  return { procesos, app: app.lineas[0][1], servicio: servicio.lineas[0][1], liga: demo.lineas[1][1], datos };
}

/** A device of the service holding the demo playlist; the page starts as it. */
async function dispositivo(contexto: BrowserContext, servicio: string, datos: string, liga: string): Promise<void> {
  const d = (await (await fetch(`${servicio}/api/dispositivos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as {
    id: string;
    clave: string;
    token: string;
  };
  const base = await abrirDatos(datos);
  let listas;
  try {
    await base.asignar(d.id, 'Demo', liga);
    listas = (await base.estado(d.id)).listas;
  } finally {
    await base.cerrar();
  }
  const registro = JSON.stringify({ id: d.id, clave: d.clave, token: d.token, listas });
  await contexto.addInitScript(
    ([s, r]) => {
      localStorage.setItem('qv.api', s);
      if (!localStorage.getItem('qv.registro')) localStorage.setItem('qv.registro', r);
    },
    [servicio, registro] as const,
  );
  await contexto.addInitScript(observarLargas);
  await contexto.addInitScript({ content: frenoDeHilos(FRENO) });
}

/** From navigation to Inicio painted with the catalogue, in the page's own clock. */
async function hastaInicio(page: Page): Promise<number> {
  await page.waitForFunction(() => document.getElementById('carga')?.hidden !== false && document.querySelectorAll('#tabs .tab').length > 1 && document.getElementById('inicio')!.childElementCount > 0, null, {
    timeout: 180_000,
    polling: 100,
  });
  return page.evaluate(() => performance.now());
}

/** Waits until no long task came for a while; gives every long task so far. */
async function hastaQuieto(page: Page): Promise<Larga[]> {
  for (let n = 0; n < 240; n++) {
    const { largas, ahora } = await page.evaluate(() => ({ largas: (window as unknown as { largas: Larga[] }).largas, ahora: performance.now() }));
    const ultima = largas.at(-1);
    if (!ultima || ahora - (ultima.ini + ultima.dur) > QUIETO_MS) return largas;
    await page.waitForTimeout(500);
  }
  return page.evaluate(() => (window as unknown as { largas: Larga[] }).largas);
}

async function heapTrasGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1_048_576;
}

/** One keystroke in the tab's search box: from the key to the rows (`filas` in En vivo, `cont` in the grids) repainted after it. */
async function tecla(page: Page, letra: string, contenedor: 'filas' | 'cont'): Promise<number> {
  return page.evaluate(
    ([l, c]) =>
      new Promise<number>((listo) => {
        const q = document.getElementById('q') as HTMLInputElement;
        const t0 = performance.now();
        new MutationObserver((_m, obs) => {
          obs.disconnect();
          requestAnimationFrame(() => listo(performance.now() - t0));
        }).observe(document.getElementById(c)!, { childList: true });
        q.value += l;
        q.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    [letra, contenedor] as const,
  );
}

/** Clears the search box and waits for the rows it brings back. */
async function sinBusqueda(page: Page): Promise<void> {
  await page.evaluate(() => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = '';
    q.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.waitForTimeout(1500);
}

/** The pause before the preview tunes the selected channel (reproduccion/preview.ts). */
const SINTONIA_MS = 420;

/**
 * A zap in En vivo: ↓ on the selected row, to the next channel's stream asked. What the main thread adds to
 * the pause before tuning; NaN when no stream was asked within 5 s.
 */
async function zap(page: Page): Promise<number> {
  return page.evaluate(
    (pausa) =>
      new Promise<number>((listo) => {
        const t0 = performance.now();
        const obs = new PerformanceObserver((l) => {
          const e = l.getEntries().find((x) => x.startTime > t0 && /\.m3u8/.test(x.name));
          if (!e) return;
          obs.disconnect();
          listo(e.startTime - t0 - pausa);
        });
        obs.observe({ type: 'resource' });
        setTimeout(() => (obs.disconnect(), listo(NaN)), 5000);
        (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
      }),
    SINTONIA_MS,
  );
}

/** The JavaScript heap's peak while `mientras` runs, in MB, sampled every 100 ms (a sample waits for the task running). */
async function picoDeHeap<T>(cdp: CDPSession, mientras: Promise<T>): Promise<[T, number]> {
  let pico = 0;
  let sigue = true;
  const muestras = (async () => {
    while (sigue) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }));
      pico = Math.max(pico, usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const valor = await mientras.finally(() => (sigue = false));
  await muestras;
  return [valor, pico / 1_048_576];
}

/** Every long task of the page, from its very start, in `window.largas`. */
function observarLargas(): void {
  const largas: Larga[] = [];
  Object.assign(window, { largas });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => largas.push({ ini: e.startTime, dur: e.duration }))).observe({ type: 'longtask', buffered: true });
}

interface Par {
  listo: number;
  entradas: number;
  larga: number;
  heap: number;
  pico: number;
}

/** The peer page in a fresh context of the same browser and CPU: load → playlist parsed, its longest task and heap. */
async function paginaPar(navegador: Browser, liga: string): Promise<Par> {
  const programa = buildSync({ entryPoints: ['bench/paginaPar.ts'], bundle: true, format: 'iife', platform: 'browser', write: false, logLevel: 'warning' }).outputFiles[0].text;
  const contexto = await navegador.newContext();
  try {
    const origen = new URL(liga).origin;
    // Served on the panel's own address: the playlist is the same download, with no cross-origin rules.
    await contexto.route(`${origen}/__par`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><body>Cargando…</body>' }));
    await contexto.addInitScript(observarLargas);
    await contexto.addInitScript((l) => Object.assign(window, { qvLigaPar: l }), liga);
    await contexto.addInitScript(programa);
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO });
    const [entradas, pico] = await picoDeHeap(
      cdp,
      page.goto(`${origen}/__par`).then(async () => {
        await page.waitForFunction(() => (window as unknown as { qvPar?: number }).qvPar !== undefined, null, { timeout: 300_000, polling: 100 });
        return page.evaluate(() => (window as unknown as { qvPar: number }).qvPar);
      }),
    );
    const listo = await page.evaluate(() => performance.now());
    const largas = await hastaQuieto(page);
    return { listo, entradas, larga: Math.max(0, ...largas.map((l) => l.dur)), heap: await heapTrasGc(cdp), pico };
  } finally {
    await contexto.close();
  }
}

/** A movie's sheet: from the tap to its synopsis written. */
async function fichaHastaSinopsis(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((listo) => {
        const tarjeta = document.querySelector<HTMLElement>('#cont .tarjeta.poster')!;
        const sinopsis = document.getElementById('fiSinopsis')!;
        const t0 = performance.now();
        new MutationObserver((_m, obs) => {
          if (sinopsis.textContent && !/Cargando/i.test(sinopsis.textContent)) {
            obs.disconnect();
            listo(performance.now() - t0);
          }
        }).observe(sinopsis, { childList: true, characterData: true, subtree: true });
        tarjeta.click();
      }),
  );
}

const { procesos, app, servicio, liga, datos } = await preparar();
let navegador: Browser | undefined;
try {
  navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
  const contexto = await navegador.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  await dispositivo(contexto, servicio, datos, liga);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO });

  // The guide is asked once the catalogue is up; its answer is what used to freeze the page.
  const guia = page.waitForResponse((r) => /xmltv/.test(r.url() + (r.request().postData() ?? '')), { timeout: 300_000 });
  const [{ inicio, largas }, pico] = await picoDeHeap(
    cdp,
    (async () => {
      await page.goto(app);
      const inicio = await hastaInicio(page);
      await guia;
      return { inicio, largas: await hastaQuieto(page) };
    })(),
  );
  const antes = largas.filter((l) => l.ini < inicio);
  const despues = largas.filter((l) => l.ini >= inicio);
  const maximo = (ls: Larga[]) => Math.max(0, ...ls.map((l) => l.dur));
  const finDeLaUltima = (min: number) => Math.max(inicio, ...largas.filter((l) => l.dur >= min).map((l) => l.ini + l.dur));
  const ultimaLarga = finDeLaUltima(LARGA_MS * 2);
  const heap = await heapTrasGc(cdp);

  await page.reload();
  const deLaCopia = await hastaInicio(page);
  const largasCopia = await hastaQuieto(page);

  await page.locator('#tabs .tab[data-kind="live"]').click();
  await page.locator('#filas .canal').first().waitFor();
  // The guide did arrive: the rows say what is on air.
  const conGuia = await page.locator('#filas .canal .sub.ahora').count();
  const teclasVivo: number[] = [];
  for (const l of 'clima') teclasVivo.push(await tecla(page, l, 'filas'));
  await sinBusqueda(page);
  await page.locator('#filas .canal').first().click();
  await page.waitForTimeout(1500);
  const zaps: number[] = [];
  for (let n = 0; n < 5; n++) {
    zaps.push(await zap(page));
    await page.waitForTimeout(800);
  }

  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await page.locator('#cont .tarjeta.poster').first().waitFor();
  const teclasPeliculas: number[] = [];
  for (const l of 'amor') teclasPeliculas.push(await tecla(page, l, 'cont'));
  await sinBusqueda(page);
  const ficha = await fichaHastaSinopsis(page);
  await contexto.close();

  const par = await paginaPar(navegador, liga);

  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const g = `navegador ×${FRENO}`;
  const filas = [
    { grupo: g, medida: 'primer arranque → Inicio', valor: inicio / 1000, unidad: 's' },
    { grupo: g, medida: 'desde la copia guardada → Inicio', valor: deLaCopia / 1000, unidad: 's' },
    { grupo: g, medida: 'tarea más larga antes de Inicio', valor: maximo(antes), unidad: 'ms' },
    { grupo: g, medida: 'tarea más larga después de Inicio', valor: maximo(despues), unidad: 'ms' },
    { grupo: g, medida: 'tarea más larga, desde la copia', valor: maximo(largasCopia), unidad: 'ms' },
    { grupo: g, medida: `carga → fin de la última tarea ≥ ${LARGA_MS * 2} ms`, valor: ultimaLarga / 1000, unidad: 's' },
    { grupo: g, medida: `Inicio → fin de la última tarea ≥ ${LARGA_MS * 2} ms`, valor: (ultimaLarga - inicio) / 1000, unidad: 's' },
    { grupo: g, medida: 'carga → fin de la última tarea ≥ 500 ms', valor: finDeLaUltima(500) / 1000, unidad: 's' },
    { grupo: g, medida: 'heap tras GC', valor: heap, unidad: 'MB' },
    { grupo: g, medida: 'heap pico (primer arranque)', valor: pico, unidad: 'MB' },
    { grupo: g, medida: 'filas de En vivo con programa al aire (primer lote)', valor: conGuia, unidad: 'n' },
    { grupo: g, medida: 'En vivo: tecla → lista repintada (con la pausa de 200 ms), mediana', valor: mediana(teclasVivo), unidad: 'ms' },
    { grupo: g, medida: 'Películas: tecla → cuadrícula repintada (con la pausa de 200 ms), mediana', valor: mediana(teclasPeliculas), unidad: 'ms' },
    { grupo: g, medida: 'zap: trabajo del hilo principal más allá de la pausa de 420 ms, mediana', valor: mediana(zaps), unidad: 'ms' },
    { grupo: g, medida: 'ficha: toque → sinopsis', valor: ficha, unidad: 'ms' },
    { grupo: g, medida: 'página par: carga → lista leída', valor: par.listo / 1000, unidad: 's' },
    { grupo: g, medida: 'página par: entradas leídas', valor: par.entradas, unidad: 'n' },
    { grupo: g, medida: 'página par: tarea más larga', valor: par.larga, unidad: 'ms' },
    { grupo: g, medida: 'página par: heap tras GC', valor: par.heap, unidad: 'MB' },
    { grupo: g, medida: 'página par: heap pico', valor: par.pico, unidad: 'MB' },
    { grupo: g, medida: 'primer arranque / página par (tiempo)', valor: inicio / par.listo, unidad: '×' },
    { grupo: g, medida: 'tarea más larga / la de la página par', valor: Math.max(maximo(antes), maximo(despues)) / par.larga, unidad: '×' },
    { grupo: g, medida: 'heap pico / el de la página par', valor: pico / par.pico, unidad: '×' },
  ].map((f) => ({ ...f, valor: Math.round(f.valor * 100) / 100 }));
  console.table(filas);
  console.log(`RESULTADO ${JSON.stringify(filas)}`);
} finally {
  await navegador?.close();
  await Promise.all(procesos.map((p) => p.parar()));
  rmSync(datos, { recursive: true, force: true });
}
