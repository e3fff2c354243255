// The distributor's side, on the same store as the service: the data folder (QV_DATOS, default ./datos) and,
// with QV_BD, PostgreSQL. A link holds the line's password: given as «-», it is read from standard input, out
// of sight of the process list.
import { readFileSync } from 'node:fs';
import { PaqueteMalo, revisarParaPublicar } from '../anfitrion/actualizaPaquete';
import { abrirDatos, Rechazo } from './datos';
import { escribirInforme } from './informe';
import { mudar } from './mudanza';

/**
 * An order's name and arguments appear here, in the `valida` check and in the switch of `ejecutar`
 * (`migrar` has its own branch): the three must change together.
 */
const USO = `Uso: npm run servicio -- <orden>
  dispositivos                                   código, clave y número de listas de cada dispositivo
  asignar <código> <nombre> <liga|->             asigna una lista; escribe su id
  quitar <código> <id>                           quita una lista asignada
  codigo <nombre> <liga|->                       crea un código QV- para canjear una lista
  reportes [--json]                              por lista: búsquedas sin resultados, canales que no abren
                                                 y canales que volvieron a abrir
  version <paquete> <versionCode> <versionName> [--minimo N] [--nota TEXTO]...
                                                 publica una versión de la app: un .apk o el paquete
                                                 de escritorio de «npm run paquete»
  migrar                                         copia el servicio de SQLite (QV_DATOS) a PostgreSQL (QV_BD)
                                                 y compara los conteos
Con «-» la liga se lee de la entrada estándar y no queda a la vista de otros en la lista de procesos.`;

/** The link as given, or read from standard input when it is «-». */
function leerLiga(dada: string): string {
  // A link given as an argument goes on exactly as typed, without trimming; judging it is left to
  // the store.
  if (dada !== '-') return dada;
  // Reads descriptor 0 until it closes, so without a pipe the command waits for the end of input.
  // Trimming drops the line break that `echo` and similar tools add.
  const leida = readFileSync(0, 'utf8').trim();
  if (!leida) throw new Rechazo(400, 'No llegó ninguna liga por la entrada estándar.');
  return leida;
}

/**
 * Gives back the exit code: 0 when done, 1 when the order was refused or failed, 2 for wrong
 * usage. Arguments are checked before the store is opened, so a mistyped order touches no data.
 */
async function ejecutar(args: string[], carpeta: string, bd: string | undefined, salida: (t: string) => void): Promise<number> {
  const [orden, ...resto] = args;
  // Digits alone count as a number: a missing value, «-1» or «1.5» gives NaN, and since every
  // comparison with NaN is false, the checks below refuse it without a case of their own.
  const entero = (t: string | undefined) => (t && /^\d+$/.test(t) ? Number(t) : NaN);
  const n = resto.length;
  const valida =
    (orden === 'dispositivos' && n === 0) ||
    (orden === 'asignar' && n === 3 && resto.every(Boolean)) ||
    (orden === 'quitar' && n === 2 && entero(resto[1]) > 0) ||
    (orden === 'codigo' && n === 2 && resto.every(Boolean)) ||
    (orden === 'reportes' && (n === 0 || (n === 1 && resto[0] === '--json'))) ||
    (orden === 'migrar' && n === 0) ||
    orden === 'version';
  if (!valida) return uso();

  let version: { archivo: string; versionCode: number; versionName: string; minimo?: number; notas: string[] } | undefined;
  if (orden === 'version') {
    const [archivo, code, name, ...opciones] = resto;
    version = { archivo, versionCode: entero(code), versionName: name, notas: [] };
    // Options go in pairs of name and value: `--minimo 41 --nota Uno` is read at 0 and at 2. A
    // name without its value, or an unknown one, ends in the usage text. A repeated `--minimo`
    // keeps the last value, while each `--nota` adds a line.
    for (let i = 0; i < opciones.length; i += 2) {
      const valor = opciones[i + 1];
      if (opciones[i] === '--minimo' && entero(valor) >= 0) version.minimo = entero(valor);
      else if (opciones[i] === '--nota' && valor) version.notas.push(valor);
      else return uso();
    }
    // Written as «not greater than 0» so that NaN is refused as well; `<= 0` would let it through.
    if (!archivo || !(version.versionCode > 0) || !name) return uso();
  }

  // Leaves before the store is opened below, because a migration opens two stores of its own.
  if (orden === 'migrar') return migrarA(carpeta, bd, salida);

  let datos: Awaited<ReturnType<typeof abrirDatos>>;
  try {
    // Opened outside the main `try`, whose `finally` closes the store: if opening fails there is
    // nothing to close.
    datos = await abrirDatos(carpeta, { bd });
  } catch (e) {
    // the data folder refused to open (its key, its permissions): the reason is the whole message
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  }
  try {
    switch (orden) {
      case 'dispositivos':
        for (const d of await datos.dispositivos()) salida(`${d.codigo}\t${d.clave}\t${d.n}`);
        break;
      case 'asignar':
        salida(String(await datos.asignar(resto[0], resto[1], leerLiga(resto[2]))));
        break;
      case 'quitar':
        await datos.quitar(resto[0], entero(resto[1]));
        break;
      case 'codigo':
        salida(await datos.crearCodigo(resto[0], leerLiga(resto[1])));
        break;
      case 'reportes': {
        const informe = await datos.informe();
        // `n` can be 1 here only when the argument was `--json`.
        salida(n ? JSON.stringify(informe, null, 2) : escribirInforme(informe));
        break;
      }
      case 'version': {
        const { archivo, ...v } = version!;
        // A desktop archive must carry the version it is published as.
        await revisarParaPublicar(archivo, v.versionCode).catch((e: unknown) => {
          // The check comes before publishing, so a refused package is never published. Its error
          // becomes a `Rechazo` so that the `catch` below prints just the message; any other error
          // passes through unchanged.
          throw e instanceof PaqueteMalo ? new Rechazo(400, e.message) : e;
        });
        const doc = await datos.publicar(archivo, v);
        salida(`Publicada la ${doc.versionName} (${doc.versionCode}), sha256 ${doc.sha256}`);
        break;
      }
    }
    return 0;
  } catch (e) {
    // Refusals and a file that does not exist are the distributor's to correct and need just their
    // message. Anything else is thrown on with its stack.
    if (!(e instanceof Rechazo) && (e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  } finally {
    await datos.cerrar();
  }
}

/** `migrar`: the SQLite store of the data folder copied into the empty PostgreSQL of QV_BD, then counted. */
async function migrarA(carpeta: string, bd: string | undefined, salida: (t: string) => void): Promise<number> {
  if (!bd) {
    process.stderr.write('Para migrar, pon en QV_BD la dirección de la base de PostgreSQL de destino (postgres://…).\n');
    return 2;
  }
  // Filled as each store opens, so that if the second one fails the first is still closed in
  // `finally`.
  const abiertas: Awaited<ReturnType<typeof abrirDatos>>[] = [];
  try {
    // both with the same key file: the links are copied sealed
    for (const op of [{}, { bd }]) abiertas.push(await abrirDatos(carpeta, op));
    // The order matters: the first store, opened without `bd`, is the origin and the second the
    // destination.
    const { conteos, ligas } = await mudar(abiertas[0], abiertas[1]);
    for (const c of conteos) salida(`${c.que}: ${c.origen} en SQLite, ${c.destino} en PostgreSQL`);
    salida(`ligas que se leen en PostgreSQL: ${ligas.leidas} de ${ligas.de}`);
    // Success needs both: equal counts for every kind of row and every link readable at the
    // destination. With 3 rows at the origin and 2 copied, the exit code is 1 even if all the
    // links can be read.
    const iguales = conteos.every((c) => c.origen === c.destino) && ligas.leidas === ligas.de;
    if (!iguales) process.stderr.write('La copia no quedó igual: revisa los conteos de arriba antes de apuntar el servicio a PostgreSQL.\n');
    return iguales ? 0 : 1;
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  } finally {
    for (const d of abiertas) await d.cerrar();
  }
}

function uso(): number {
  process.stderr.write(USO + '\n');
  return 2;
}

// Sets the exit code instead of calling `process.exit`, so pending output is still written. With
// `||`, an empty QV_DATOS or QV_BD counts as not set.
process.exitCode = await ejecutar(process.argv.slice(2), process.env.QV_DATOS || './datos', process.env.QV_BD || undefined, (t) => console.log(t));
