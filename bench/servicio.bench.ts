// The device registry under a distributor's load: 10,000 devices register and then sync in rounds (state,
// link, report package), through two instances of the service on one PostgreSQL, spread so that each device
// meets both, and the same load on one instance on SQLite. Latency per request (p50/p95/p99) and errors, per
// engine. Then `migrar` copies the 10,000-device SQLite store into PostgreSQL and its counts are compared.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { arrancar, type Proceso } from '../scripts/procesos';
import { iniciarPostgres } from '../servicio/pruebaPostgres';

const DISPOSITIVOS = 10_000;
const RONDAS = 3;
const EN_VUELO = 64;
const DEMO = [{ nombre: 'Demo', liga: 'http://127.0.0.1:9/get.php?username=demo&password=demo1234' }];

interface Medida {
  tiempos: number[];
  errores: number;
}

/** One request, timed; anything but a 2xx counts as an error. */
async function pedir(m: Medida, url: string, init: RequestInit = {}): Promise<unknown> {
  const t0 = performance.now();
  try {
    const r = await fetch(url, init);
    const cuerpo = await r.json();
    if (!r.ok) m.errores++;
    return r.ok ? cuerpo : undefined;
  } catch {
    m.errores++;
    return undefined;
  } finally {
    m.tiempos.push(performance.now() - t0);
  }
}

/** Runs `tarea(i)` for i < n with at most EN_VUELO under way. */
async function enParalelo(n: number, tarea: (i: number) => Promise<void>): Promise<void> {
  let siguiente = 0;
  await Promise.all(Array.from({ length: EN_VUELO }, async () => {
    while (siguiente < n) await tarea(siguiente++);
  }));
}

/** Registration, then rounds of state, link and report; device i in round r goes to instance (i + r) mod n. */
async function carga(bases: string[]) {
  const m: Medida = { tiempos: [], errores: 0 };
  const json = { 'content-type': 'application/json' };
  const dispositivos: ({ token: string; listas: { id: number }[] } | undefined)[] = new Array(DISPOSITIVOS);
  const t0 = performance.now();
  await enParalelo(DISPOSITIVOS, async (i) => {
    dispositivos[i] = (await pedir(m, `${bases[i % bases.length]}/api/dispositivos`, { method: 'POST', headers: json, body: '{}' })) as (typeof dispositivos)[number];
  });
  for (let r = 1; r <= RONDAS; r++)
    await enParalelo(DISPOSITIVOS, async (i) => {
      const d = dispositivos[i];
      if (!d) return;
      const base = bases[(i + r) % bases.length];
      const headers = { authorization: `Bearer ${d.token}` };
      await pedir(m, `${base}/api/dispositivo`, { headers });
      const lista = d.listas[0].id;
      await pedir(m, `${base}/api/dispositivo/listas/${lista}/liga`, { headers });
      const paquete = { reportes: [{ lista, busquedas: [[`busqueda ${r}`, 1, 1]], caidas: [{ canal: `Canal ${i % 50}`, grupo: 'MX', error: 'sin imagen' }], oks: [] }] };
      await pedir(m, `${base}/api/dispositivo/reportes`, { method: 'POST', headers: { ...headers, ...json }, body: JSON.stringify({ paquete }) });
    });
  const segundos = (performance.now() - t0) / 1000;
  const orden = [...m.tiempos].sort((a, b) => a - b);
  const p = (q: number) => orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)];
  return { solicitudes: orden.length, errores: m.errores, porSegundo: orden.length / segundos, p50: p(0.5), p95: p(0.95), p99: p(0.99) };
}

const raiz = mkdtempSync(join(tmpdir(), 'qv-bench-servicio-'));
// durable like a real server, so that its figures compare with SQLite's
const cluster = await iniciarPostgres({ rapido: false });
const procesos: Proceso[] = [];
const entorno = { PORT: '0', QV_DEMO_LISTAS: JSON.stringify(DEMO), QV_REGISTROS_POR_DIRECCION: String(10 * DISPOSITIVOS) };
const servicio = async (env: Record<string, string>) => {
  const p = await arrancar('servicio/main.ts', { ...entorno, ...env }, [/^Servicio en (\S+)$/]);
  procesos.push(p);
  return p.lineas[0][1];
};
try {
  const bd = await cluster.nuevaBase();
  // the two instances share the database and the key file (here their data folder)
  const carpetaPg = join(raiz, 'pg');
  const postgres = await carga([await servicio({ QV_DATOS: carpetaPg, QV_BD: bd }), await servicio({ QV_DATOS: carpetaPg, QV_BD: bd })]);
  const carpetaSqlite = join(raiz, 'sqlite');
  const sqlite = await carga([await servicio({ QV_DATOS: carpetaSqlite })]);
  for (const p of procesos.splice(0)) await p.parar();

  const t0 = performance.now();
  const destino = await cluster.nuevaBase();
  const migrar = spawnSync('node_modules/.bin/tsx', ['servicio/cli.ts', 'migrar'], {
    env: { ...process.env, QV_DATOS: carpetaSqlite, QV_BD: destino },
    encoding: 'utf8',
  });
  const msMigrar = performance.now() - t0;
  process.stdout.write(migrar.stdout);
  if (migrar.status !== 0) throw new Error(`migrar falló (código ${migrar.status}): ${migrar.stderr}`);
  const conteo = (que: string) => Number(new RegExp(`^${que}: (\\d+) en SQLite, (\\d+) en PostgreSQL$`, 'm').exec(migrar.stdout)?.[2]);
  const ligas = /^ligas que se leen en PostgreSQL: (\d+) de (\d+)$/m.exec(migrar.stdout)!;

  const redondo = (v: number) => Math.round(v * 10) / 10;
  const filas = [
    ...(
      [
        ['postgres (2 instancias)', postgres],
        ['sqlite (1 instancia)', sqlite],
      ] as const
    ).flatMap(([motor, r]) => [
      { grupo: 'servicio', medida: `${motor}: dispositivos`, valor: DISPOSITIVOS, unidad: 'n' },
      { grupo: 'servicio', medida: `${motor}: solicitudes`, valor: r.solicitudes, unidad: 'n' },
      { grupo: 'servicio', medida: `${motor}: errores`, valor: r.errores, unidad: 'n' },
      { grupo: 'servicio', medida: `${motor}: solicitudes por segundo`, valor: Math.round(r.porSegundo), unidad: '1/s' },
      { grupo: 'servicio', medida: `${motor}: p50`, valor: redondo(r.p50), unidad: 'ms' },
      { grupo: 'servicio', medida: `${motor}: p95`, valor: redondo(r.p95), unidad: 'ms' },
      { grupo: 'servicio', medida: `${motor}: p99`, valor: redondo(r.p99), unidad: 'ms' },
    ]),
    { grupo: 'servicio', medida: 'migrar: dispositivos copiados', valor: conteo('dispositivos'), unidad: 'n' },
    { grupo: 'servicio', medida: 'migrar: listas copiadas', valor: conteo('listas asignadas'), unidad: 'n' },
    { grupo: 'servicio', medida: 'migrar: reportes copiados', valor: conteo('reportes'), unidad: 'n' },
    { grupo: 'servicio', medida: 'migrar: ligas que se leen', valor: Number(ligas[1]), unidad: 'n' },
    { grupo: 'servicio', medida: 'migrar: tiempo', valor: Math.round(msMigrar), unidad: 'ms' },
  ];
  console.table(filas);
  console.log(`RESULTADO ${JSON.stringify(filas)}`);
} finally {
  for (const p of procesos) await p.parar();
  await cluster.apagar();
  rmSync(raiz, { recursive: true, force: true });
}
