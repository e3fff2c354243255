// Moving a service from its SQLite file into PostgreSQL: every row is copied as it is — links stay sealed with
// the same key, ids stay the same (the devices remember their playlists by id) — in one transaction, and then
// both stores are counted. The destination must be empty: a second copy would mix two services.
import { Rechazo, type Datos } from './datos';

/** Tables and columns in the order they can be filled; attempts counted by the limits are not carried over. */
const TABLAS: [string, string[], string][] = [
  ['llaves', ['id', 'archivo'], 'id'],
  ['dispositivos', ['codigo', 'clave', 'token_hash', 'creado', 'visto'], 'codigo'],
  ['listas', ['id', 'dispositivo', 'nombre', 'liga', 'creada', 'llave'], 'id'],
  ['codigos', ['codigo', 'nombre', 'liga', 'creado', 'usado_por', 'usado', 'llave'], 'codigo'],
  ['reportes', ['id', 'dispositivo', 'recibido', 'paquete', 'bytes'], 'id'],
  ['partes_reporte', ['reporte', 'lista', 'parte', 'pos'], 'reporte, pos, lista'],
  ['version', ['uno', 'version_code', 'version_name', 'sha256', 'minimo', 'notas'], 'uno'],
];
/** What is counted on both sides, with the name the distributor reads. */
const CONTADAS: [string, string][] = [
  ['dispositivos', 'dispositivos'],
  ['listas', 'listas asignadas'],
  ['codigos', 'códigos'],
  ['reportes', 'reportes'],
  ['partes_reporte', 'partes de reportes'],
];
const LOTE = 1000;

export interface Conteo {
  que: string;
  origen: number;
  destino: number;
}

const contar = async (d: Datos, tabla: string) => (await d.motor.una<{ n: number }>(`select count(*) n from ${tabla}`))!.n;

/** Copies `origen` into the empty `destino`; the counts of both afterwards, and how many links read there. */
export async function mudar(origen: Datos, destino: Datos): Promise<{ conteos: Conteo[]; ligas: { leidas: number; de: number } }> {
  for (const [tabla] of CONTADAS)
    if (await contar(destino, tabla))
      throw new Rechazo(409, `La base de destino ya tiene datos (${tabla}): la copia se hace sobre una base vacía, para no mezclar dos servicios.`);
  await destino.motor.transaccion(async (t) => {
    // the key check of the destination's start may have noted its key already
    await t.ejecutar('delete from llaves');
    for (const [tabla, columnas, orden] of TABLAS) {
      const marcas = `(${columnas.map(() => '?').join(', ')})`;
      for (let desde = 0; ; desde += LOTE) {
        const filas = await origen.motor.todas(`select ${columnas.join(', ')} from ${tabla} order by ${orden} limit ? offset ?`, [LOTE, desde]);
        if (!filas.length) break;
        await t.ejecutar(
          `insert into ${tabla} (${columnas.join(', ')}) values ${filas.map(() => marcas).join(', ')}`,
          filas.flatMap((f) => columnas.map((c) => f[c])),
        );
      }
    }
    // ids given explicitly: the next ones PostgreSQL numbers come after them
    if (destino.motor.tipo === 'postgres')
      for (const tabla of ['listas', 'reportes'])
        await t.una(`select setval(pg_get_serial_sequence('${tabla}', 'id'), coalesce(max(id), 0) + 1, false) from ${tabla}`);
  });
  const conteos: Conteo[] = [];
  for (const [tabla, que] of CONTADAS) conteos.push({ que, origen: await contar(origen, tabla), destino: await contar(destino, tabla) });
  // every link must open in its new home, with the key both share
  const listas = await destino.motor.todas<{ id: number; dispositivo: string }>('select id, dispositivo from listas');
  let leidas = 0;
  for (let i = 0; i < listas.length; i += 50) {
    const lote = listas.slice(i, i + 50).map((l) => destino.liga(l.dispositivo, l.id).then(() => 1, () => 0));
    leidas += (await Promise.all(lote)).reduce<number>((n, x) => n + x, 0);
  }
  return { conteos, ligas: { leidas, de: listas.length } };
}
