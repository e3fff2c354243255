// npm run paquete [-- <carpeta>] [--salida <archivo>]: archives a built app (dist/ unless told) as the
// desktop host's update package, named by the version its build carries, and says how to publish it.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { empaquetar, PaqueteMalo, versionDeCarpeta } from '../anfitrion/actualizaPaquete';

const USO = 'Uso: npm run paquete [-- <carpeta>] [--salida <archivo>]';

async function principal(args: string[]): Promise<number> {
  let carpeta = 'dist';
  let salida = '';
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--salida' && args[i + 1]) salida = args[++i];
    else if (!args[i].startsWith('-')) carpeta = args[i];
    else {
      process.stderr.write(USO + '\n');
      return 2;
    }
  }
  const version = await versionDeCarpeta(carpeta);
  salida ||= join('datos', 'paquetes', `quivel-escritorio-${version?.codigo ?? 0}.tar.gz`);
  try {
    mkdirSync(dirname(salida), { recursive: true });
    const v = await empaquetar(carpeta, salida);
    console.log(`Paquete de la ${v.nombre} (${v.codigo}): ${salida}`);
    console.log(`Publícalo con: npm run servicio -- version ${salida} ${v.codigo} ${v.nombre}`);
    return 0;
  } catch (e) {
    if (!(e instanceof PaqueteMalo) && (e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
}

process.exitCode = await principal(process.argv.slice(2));
