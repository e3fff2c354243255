// What a user on a slow TV stick feels: the real build in Chromium, its CPU slowed four times, against the
// 250,000-entry demo panel, as a device registered in the real service. First start and start from the
// stored copy to Inicio, the longest main-thread task before and after Inicio, page load to the last long
// task, the heap after garbage collection, a search keystroke in En vivo and the info sheet's synopsis.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirDatos } from '../servicio/datos';
import { rutaChromium } from '../scripts/chromium';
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
  if (!existsSync('dist/index.html')) spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const datos = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const procesos: Proceso[] = [];
  const demo = await arrancar('demo/main.ts', { PORT: '0', ENTRADAS, SEMILLA: '7' }, [/^Panel demo en (\S+)$/, /^Lista demo: (\S+)$/], 180_000);
  procesos.push(demo);
  const servicio = await arrancar('servicio/main.ts', { PORT: '0', QV_DATOS: datos, QV_DEMO_LISTAS: '[]' }, [/^Servicio en (\S+)$/]);
  procesos.push(servicio);
  const app = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: 'dist', QV_DATOS_ANFITRION: join(datos, 'anfitrion') }, [/^Anfitrión en (\S+)$/]);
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
  const base = abrirDatos(datos);
  let listas;
  try {
    base.asignar(d.id, 'Demo', liga);
    listas = base.estado(d.id).listas;
  } finally {
    base.cerrar();
  }
  const registro = JSON.stringify({ id: d.id, clave: d.clave, token: d.token, listas });
  await contexto.addInitScript(
    ([s, r]) => {
      localStorage.setItem('qv.api', s);
      if (!localStorage.getItem('qv.registro')) localStorage.setItem('qv.registro', r);
      // Every long task of the page, from its very start.
      const largas: Larga[] = [];
      Object.assign(window, { largas });
      new PerformanceObserver((l) => l.getEntries().forEach((e) => largas.push({ ini: e.startTime, dur: e.duration }))).observe({ type: 'longtask', buffered: true });
    },
    [servicio, registro] as const,
  );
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

/** One keystroke in the search box of En vivo: from the key to the list repainted after it. */
async function teclaEnVivo(page: Page, letra: string): Promise<number> {
  return page.evaluate(
    (l) =>
      new Promise<number>((listo) => {
        const q = document.getElementById('q') as HTMLInputElement;
        const t0 = performance.now();
        new MutationObserver((_m, obs) => {
          obs.disconnect();
          requestAnimationFrame(() => listo(performance.now() - t0));
        }).observe(document.getElementById('filas')!, { childList: true });
        q.value += l;
        q.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    letra,
  );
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
  await page.goto(app);
  const inicio = await hastaInicio(page);
  await guia;
  const largas = await hastaQuieto(page);
  const antes = largas.filter((l) => l.ini < inicio);
  const despues = largas.filter((l) => l.ini >= inicio);
  const maximo = (ls: Larga[]) => Math.max(0, ...ls.map((l) => l.dur));
  const ultimaLarga = Math.max(inicio, ...largas.filter((l) => l.dur >= LARGA_MS * 10).map((l) => l.ini + l.dur));
  const heap = await heapTrasGc(cdp);

  await page.reload();
  const deLaCopia = await hastaInicio(page);
  await hastaQuieto(page);

  await page.locator('#tabs .tab[data-kind="live"]').click();
  await page.locator('#filas .canal').first().waitFor();
  // The guide did arrive: the rows say what is on air.
  const conGuia = await page.locator('#filas .canal .sub.ahora').count();
  const teclas: number[] = [];
  for (const l of 'clima') teclas.push(await teclaEnVivo(page, l));

  await page.locator('#tabs .tab[data-kind="movie"]').click();
  await page.locator('#cont .tarjeta.poster').first().waitFor();
  const ficha = await fichaHastaSinopsis(page);

  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const filas = [
    { grupo: `navegador ×${FRENO}`, medida: 'primer arranque → Inicio', valor: inicio / 1000, unidad: 's' },
    { grupo: `navegador ×${FRENO}`, medida: 'desde la copia guardada → Inicio', valor: deLaCopia / 1000, unidad: 's' },
    { grupo: `navegador ×${FRENO}`, medida: 'tarea más larga antes de Inicio', valor: maximo(antes), unidad: 'ms' },
    { grupo: `navegador ×${FRENO}`, medida: 'tarea más larga después de Inicio', valor: maximo(despues), unidad: 'ms' },
    { grupo: `navegador ×${FRENO}`, medida: 'carga → fin de la última tarea ≥ 500 ms', valor: ultimaLarga / 1000, unidad: 's' },
    { grupo: `navegador ×${FRENO}`, medida: 'heap tras GC', valor: heap, unidad: 'MB' },
    { grupo: `navegador ×${FRENO}`, medida: 'filas de En vivo con programa al aire (primer lote)', valor: conGuia, unidad: 'n' },
    { grupo: `navegador ×${FRENO}`, medida: 'En vivo: tecla → lista repintada (con la pausa de 200 ms), mediana', valor: mediana(teclas), unidad: 'ms' },
    { grupo: `navegador ×${FRENO}`, medida: 'ficha: toque → sinopsis', valor: ficha, unidad: 'ms' },
  ].map((f) => ({ ...f, valor: Math.round(f.valor * 100) / 100 }));
  console.table(filas);
  console.log(`RESULTADO ${JSON.stringify(filas)}`);
} finally {
  await navegador?.close();
  await Promise.all(procesos.map((p) => p.parar()));
  rmSync(datos, { recursive: true, force: true });
}
