// Which key the stored links are sealed with. A data folder whose key file was lost, or swapped for another,
// must not start: a new key would silently make every stored link unreadable. Links from before the key id
// was kept are marked with the current key only when it opens every one of them.
import type { Consultas } from './motor';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { abrirCifra, type Cifra } from './cifra';

/**
 * Opens the key file for this database, or refuses with a Spanish message that names the file it expects.
 * Every instance of the service on one database must be given the same key file.
 */
export async function abrirLlave(db: Consultas, archivo: string): Promise<Cifra> {
  const ruta = resolve(archivo);
  const sellos = (
    await db.todas<{ llave: string | null }>('select distinct llave from (select llave from listas union all select llave from codigos) s')
  ).map((s) => s.llave);
  const anotadas = sellos.filter((s): s is string => s !== null);
  const archivoDe = async (id: string) => (await db.una<{ archivo: string }>('select archivo from llaves where id = ?', [id]))?.archivo;

  if (sellos.length && !existsSync(ruta)) {
    const esperado = anotadas.length ? await archivoDe(anotadas[0]) : undefined;
    const cual = esperado ? `se cifraron con la llave del archivo ${esperado}` : 'se cifraron con una llave que no está';
    throw new Error(`No está la llave ${ruta}. Las ligas guardadas ${cual}: ponla de vuelta o apunta QV_CLAVE a ella. El servicio no crea otra: con una llave nueva esas ligas ya no se podrían leer.`);
  }
  const cifra = abrirCifra(ruta);
  const ajena = anotadas.find((id) => id !== cifra.id);
  if (ajena) {
    const esperado = (await archivoDe(ajena)) ?? 'con que se guardaron';
    throw new Error(
      `Las ligas guardadas se cifraron con otra llave: se espera la del archivo ${esperado} (huella ${ajena}), y ${ruta} tiene la huella ${cifra.id}. Pon de vuelta ese archivo o apunta QV_CLAVE a él; con otra llave no se pueden leer.`,
    );
  }
  if (sellos.includes(null)) {
    const viejas = await db.todas<{ liga: string }>('select liga from listas where llave is null union all select liga from codigos where llave is null');
    for (const { liga } of viejas) {
      try {
        cifra.descifrar(liga);
      } catch {
        throw new Error(`La llave ${ruta} no abre las ligas que ya estaban guardadas: pon de vuelta la llave con que se cifraron o apunta QV_CLAVE a ella.`);
      }
    }
    await db.ejecutar('update listas set llave = ? where llave is null', [cifra.id]);
    await db.ejecutar('update codigos set llave = ? where llave is null', [cifra.id]);
  }
  await db.ejecutar('insert into llaves (id, archivo) values (?, ?) on conflict (id) do update set archivo = excluded.archivo', [cifra.id, ruta]);
  return cifra;
}
