// The 250,000-entry demo playlist through the real app in Chromium: the service, the demo panel and the
// desktop host started as for the browser tests, a device holding the playlist, then three loads — the first
// start (downloaded by the host's Red), a start from the stored copy and "Actualizar lista" — each timed from
// load() (its first status line) to the home page painted, and the JS heap after a forced collection.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { abrirDatos } from '../servicio/datos';
import { rutaChromium } from '../scripts/chromium';
import { arrancar, type Proceso } from '../scripts/procesos';

const ENTRADAS = 250_000;
const TOPE_HEAP_MB = 200;


/** Notes, inside the page, when a load starts (its first status line) and when the home page is painted after it. */
const VIGIA = () => {
  const w = window as unknown as { qvMedidas: Array<{ inicio: number; inicioPintado?: number }> };
  w.qvMedidas = [];
  document.addEventListener('DOMContentLoaded', () => {
    const estado = document.getElementById('estado')!;
    new MutationObserver(() => {
      const t = estado.textContent ?? '';
      if (/^Descargando tu cat[aá]logo(?:\.\.\.|…)$/.test(t)) w.qvMedidas.push({ inicio: performance.now() });
      const ultima = w.qvMedidas.at(-1);
      if (ultima && ultima.inicioPintado === undefined && / t[ií]tulos · /.test(t)) {
        ultima.inicioPintado = -1;
        // The home page is painted a few slices after this line, and then the loading screen goes: the frame
        // after that shows it.
        const reloj = setInterval(() => {
          if (document.getElementById('carga')?.hidden === false) return;
          clearInterval(reloj);
          requestAnimationFrame(() => setTimeout(() => (ultima.inicioPintado = performance.now())));
        }, 16);
      }
    }).observe(estado, { childList: true, characterData: true, subtree: true });
  });
};

/** The next load's time; `navega` when the trigger loads the page afresh, which starts the notes again. */
async function medirCarga(page: Page, disparar: () => Promise<unknown>, navega: boolean): Promise<number> {
  const antes = navega ? 0 : await page.evaluate(() => (window as unknown as { qvMedidas: unknown[] }).qvMedidas.length);
  await disparar();
  const h = await page.waitForFunction(
    (n) => {
      const m = (window as unknown as { qvMedidas?: Array<{ inicio: number; inicioPintado?: number }> }).qvMedidas ?? [];
      const ultima = m.length > n ? m.at(-1) : undefined;
      return ultima && ultima.inicioPintado !== undefined && ultima.inicioPintado > 0 ? ultima.inicioPintado - ultima.inicio : false;
    },
    antes,
    { timeout: 300_000, polling: 100 },
  );
  return (await h.jsonValue()) as number;
}

const datos = mkdtempSync(join(tmpdir(), 'qv-bench-carga-'));
const app = join(datos, 'app');
const procesos: Proceso[] = [];
const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  // Its own build, so that a browser test serving dist/ at the same time is left alone.
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', app, '--emptyOutDir'], { stdio: 'inherit' });
  const demo = await arrancar('demo/main.ts', { PORT: '0', ENTRADAS: String(ENTRADAS), SEMILLA: '7' }, [/^Lista demo: (\S+)$/]);
  procesos.push(demo);
  const servicio = await arrancar('servicio/main.ts', { PORT: '0', QV_DATOS: datos, QV_DEMO_LISTAS: '[]' }, [/^Servicio en (\S+)$/]);
  procesos.push(servicio);
  const anfitrion = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: app, QV_DATOS_ANFITRION: join(datos, 'anfitrion') }, [/^Anfitrión en (\S+)$/]);
  procesos.push(anfitrion);
  const [liga, urlServicio, urlApp] = [demo.lineas[0][1], servicio.lineas[0][1], anfitrion.lineas[0][1]];

  const r = await fetch(`${urlServicio}/api/dispositivos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const d = (await r.json()) as { id: string; clave: string; token: string };
  const base = await abrirDatos(datos);
  await base.asignar(d.id, 'Demo 250 mil', liga);
  const listas = (await base.estado(d.id)).listas;
  await base.cerrar();

  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 720 }, locale: 'es-MX' });
  await contexto.addInitScript(
    ([servicioUrl, registro]) => {
      localStorage.setItem('qv.api', servicioUrl);
      if (!localStorage.getItem('qv.registro')) localStorage.setItem('qv.registro', registro);
    },
    [urlServicio, JSON.stringify({ id: d.id, clave: d.clave, listas, token: d.token })] as const,
  );
  await contexto.addInitScript(VIGIA);
  const page = await contexto.newPage();
  page.on('crash', () => console.error('La página de Chromium se cayó.'));
  page.on('pageerror', (e) => console.error(`Error en la página: ${e.message}`));
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Performance.enable');

  const primera = await medirCarga(page, () => page.goto(urlApp), true);
  const copia = await medirCarga(page, () => page.reload(), true);
  const recarga = await medirCarga(page, () =>
    page.evaluate(() => {
      const b = Object.assign(document.createElement('button'), { hidden: true });
      b.dataset.qvacc = 'recargar';
      document.body.append(b);
      b.click();
      b.remove();
    }),
    false,
  );
  const linea = await page.locator('#estado').textContent();
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1_048_576;

  const r1 = (x: number) => Math.round(x * 10) / 10;
  const filas = [
    { grupo: 'carga en Chromium', medida: 'primer arranque: load() → Inicio pintado (baja por Red)', valor: r1(primera), unidad: 'ms' },
    { grupo: 'carga en Chromium', medida: 'desde la copia guardada: load() → Inicio pintado', valor: r1(copia), unidad: 'ms' },
    { grupo: 'carga en Chromium', medida: 'Actualizar lista: load() → Inicio pintado', valor: r1(recarga), unidad: 'ms' },
    { grupo: 'carga en Chromium', medida: 'heap JS tras recolectar', valor: r1(heapMb), unidad: 'MB' },
    { grupo: 'carga en Chromium', medida: `heap / tope de ${TOPE_HEAP_MB} MB`, valor: Math.round((heapMb / TOPE_HEAP_MB) * 100) / 100, unidad: '×' },
  ];
  console.log(`Línea de estado: ${linea}`);
  console.table(filas);
  console.log(`RESULTADO ${JSON.stringify(filas)}`);
} finally {
  await navegador.close();
  await Promise.all(procesos.map((p) => p.parar()));
  rmSync(datos, { recursive: true, force: true });
}
