// The distributor's side, on the same data folder as the service (QV_DATOS, default ./datos). A link holds
// the line's password: given as «-», it is read from standard input, out of sight of the process list.
import { readFileSync } from 'node:fs';
import { abrirDatos, Rechazo } from './datos';
import { escribirInforme } from './informe';

const USO = `Uso: npm run servicio -- <orden>
  dispositivos                                   código, clave y número de listas de cada dispositivo
  asignar <código> <nombre> <liga|->             asigna una lista; escribe su id
  quitar <código> <id>                           quita una lista asignada
  codigo <nombre> <liga|->                       crea un código QV- para canjear una lista
  reportes [--json]                              por lista: búsquedas sin resultados, canales que no abren
                                                 y canales que volvieron a abrir
  version <paquete> <versionCode> <versionName> [--minimo N] [--nota TEXTO]...
                                                 publica una versión de la app
Con «-» la liga se lee de la entrada estándar y no queda a la vista de otros en la lista de procesos.`;

/** The link as given, or read from standard input when it is «-». */
function leerLiga(dada: string): string {
  if (dada !== '-') return dada;
  const leida = readFileSync(0, 'utf8').trim();
  if (!leida) throw new Rechazo(400, 'No llegó ninguna liga por la entrada estándar.');
  return leida;
}

function ejecutar(args: string[], carpeta: string, salida: (t: string) => void): number {
  const [orden, ...resto] = args;
  const entero = (t: string | undefined) => (t && /^\d+$/.test(t) ? Number(t) : NaN);
  const n = resto.length;
  const valida =
    (orden === 'dispositivos' && n === 0) ||
    (orden === 'asignar' && n === 3 && resto.every(Boolean)) ||
    (orden === 'quitar' && n === 2 && entero(resto[1]) > 0) ||
    (orden === 'codigo' && n === 2 && resto.every(Boolean)) ||
    (orden === 'reportes' && (n === 0 || (n === 1 && resto[0] === '--json'))) ||
    orden === 'version';
  if (!valida) return uso();

  let version: { archivo: string; versionCode: number; versionName: string; minimo?: number; notas: string[] } | undefined;
  if (orden === 'version') {
    const [archivo, code, name, ...opciones] = resto;
    version = { archivo, versionCode: entero(code), versionName: name, notas: [] };
    for (let i = 0; i < opciones.length; i += 2) {
      const valor = opciones[i + 1];
      if (opciones[i] === '--minimo' && entero(valor) >= 0) version.minimo = entero(valor);
      else if (opciones[i] === '--nota' && valor) version.notas.push(valor);
      else return uso();
    }
    if (!archivo || !(version.versionCode > 0) || !name) return uso();
  }

  let datos: ReturnType<typeof abrirDatos>;
  try {
    datos = abrirDatos(carpeta);
  } catch (e) {
    // the data folder refused to open (its key, its permissions): the reason is the whole message
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
  try {
    switch (orden) {
      case 'dispositivos':
        for (const d of datos.dispositivos()) salida(`${d.codigo}\t${d.clave}\t${d.n}`);
        break;
      case 'asignar':
        salida(String(datos.asignar(resto[0], resto[1], leerLiga(resto[2]))));
        break;
      case 'quitar':
        datos.quitar(resto[0], entero(resto[1]));
        break;
      case 'codigo':
        salida(datos.crearCodigo(resto[0], leerLiga(resto[1])));
        break;
      case 'reportes': {
        const informe = datos.informe();
        salida(n ? JSON.stringify(informe, null, 2) : escribirInforme(informe));
        break;
      }
      case 'version': {
        const { archivo, ...v } = version!;
        const doc = datos.publicar(archivo, v);
        salida(`Publicada la ${doc.versionName} (${doc.versionCode}), sha256 ${doc.sha256}`);
        break;
      }
    }
    return 0;
  } catch (e) {
    if (!(e instanceof Rechazo) && (e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  } finally {
    datos.cerrar();
  }
}

function uso(): number {
  process.stderr.write(USO + '\n');
  return 2;
}

process.exitCode = ejecutar(process.argv.slice(2), process.env.QV_DATOS || './datos', (t) => console.log(t));
