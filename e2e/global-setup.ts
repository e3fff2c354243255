// Starts, on free loopback ports with a fresh data folder, the service, the demo panel and the desktop host
// over the built app; their addresses reach the tests through the environment. Returns the teardown.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancar, type Proceso } from '../scripts/procesos';

export default async function () {
  // QV_E2E_DIST lets a run test a build of its own folder while another build is being written to dist/.
  const dist = process.env.QV_E2E_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`Falta la app construida en ${dist}: corre «npx vite build» antes.`);
  const datos = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
  const procesos: Proceso[] = [];
  const parar = async () => {
    await Promise.all(procesos.map((p) => p.parar()));
    rmSync(datos, { recursive: true, force: true });
  };
  try {
    if (existsSync('demo/main.ts')) {
      const demo = await arrancar('demo/main.ts', { PORT: '0', ENTRADAS: '800', SEMILLA: '7', LIBERAR_MS: '3000' }, [
        /^Panel demo en (\S+)$/,
        /^Lista demo: (\S+)$/,
        /^Lista demo \(chica\): (\S+)$/,
      ]);
      procesos.push(demo);
      process.env.QV_E2E_PANEL = demo.lineas[0][1];
      process.env.QV_E2E_LISTAS = JSON.stringify([
        { nombre: 'Demo Quivel', liga: demo.lineas[1][1] },
        { nombre: 'Demo chica', liga: demo.lineas[2][1] },
      ]);
    }
    // Every test registers its devices from loopback: the usual per-address limit would start refusing them.
    const servicio = await arrancar('servicio/main.ts', { PORT: '0', QV_DATOS: datos, QV_DEMO_LISTAS: '[]', QV_REGISTROS_POR_DIRECCION: '100000' }, [/^Servicio en (\S+)$/]);
    procesos.push(servicio);
    const app = await arrancar('anfitrion/main.ts', { PORT: '0', QV_APP: dist, QV_DATOS_ANFITRION: join(datos, 'anfitrion') }, [/^Anfitrión en (\S+)$/]);
    procesos.push(app);
    process.env.QV_E2E_SERVICIO = servicio.lineas[0][1];
    process.env.QV_E2E_APP = app.lineas[0][1];
    process.env.QV_E2E_DATOS = datos;
  } catch (e) {
    await parar();
    throw e;
  }
  return parar;
}
