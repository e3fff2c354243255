// npm start: builds the app and starts, on loopback, the distributor's service, the demo panel (unless
// QV_DEMO=0) and the desktop host; then prints the address to open.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { arrancar, type Proceso } from './procesos';

const puerto = process.env.PORT || '8080';
const puertoServicio = process.env.QV_PUERTO_SERVICIO || '8081';
const puertoDemo = process.env.QV_PUERTO_DEMO || '8090';
/**
 * Unset counts as '1', so only an explicit '0' turns the demo off.
 */
const conDemo = (process.env.QV_DEMO ?? '1') !== '0';
const servicio = `http://127.0.0.1:${puertoServicio}`;

const procesos: Proceso[] = [];
/**
 * Waits for every registered child to exit before leaving. A program is registered once `arrancar`
 * resolves, which is after its ready line appeared.
 */
const terminar = async (codigo: number) => {
  await Promise.all(procesos.map((p) => p.parar()));
  process.exit(codigo);
};
process.on('SIGINT', () => void terminar(0));
process.on('SIGTERM', () => void terminar(0));

try {
  console.log('Construyendo la app…');
  // Vite writes `VITE_QV_API` into the bundle at build time, so the service's address must be
  // settled before the service itself runs.
  execSync('node_modules/.bin/vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VITE_QV_API: servicio } });

  let listasDemo: { nombre: string; liga: string }[] = [];
  if (conDemo && existsSync('demo/main.ts')) {
    // `lineas` follows the order of the patterns, not of the output: 0 is the main list and 1 the
    // small one, each with its link in capture group 1.
    const demo = await arrancar('demo/main.ts', { PORT: puertoDemo }, [/^Lista demo: (\S+)$/, /^Lista demo \(chica\): (\S+)$/]);
    procesos.push(demo);
    listasDemo = [
      { nombre: 'Demo Quivel', liga: demo.lineas[0][1] },
      { nombre: 'Demo chica', liga: demo.lineas[1][1] },
    ];
    console.log(`Panel demo en http://127.0.0.1:${puertoDemo}`);
  }

  // Starts after the demo because it receives the demo's links in its environment; without the
  // demo it gets an empty list.
  procesos.push(
    await arrancar('servicio/main.ts', { PORT: puertoServicio, QV_DEMO_LISTAS: JSON.stringify(listasDemo) }, [/^Servicio en /]),
  );
  console.log(`Servicio en ${servicio} (datos en ${process.env.QV_DATOS || './datos'})`);
  const datosAnfitrion = join(process.env.QV_DATOS || './datos', 'anfitrion');
  procesos.push(await arrancar('anfitrion/main.ts', { PORT: puerto, QV_DATOS_ANFITRION: datosAnfitrion }, [/^Anfitrión en /]));
  console.log(`Abre http://127.0.0.1:${puerto}/`);
  // Attached once everything is up: from then on, one program ending brings the others down with
  // code 1.
  for (const p of procesos) p.hijo.once('exit', () => void terminar(1));
} catch (e) {
  console.error((e as Error).message);
  // A failed build or start also lands here, so programs already running are stopped, not left
  // holding their ports.
  await terminar(1);
}
