// The service's settings, all from the environment.
import type { ListaDemo } from './datos';

export function ajustes(env = process.env) {
  const puerto = Number(env.PORT ?? 8081);
  let listasDemo: ListaDemo[] = [];
  if (env.QV_DEMO_LISTAS) {
    const l = JSON.parse(env.QV_DEMO_LISTAS) as ListaDemo[];
    if (!Array.isArray(l) || l.some((x) => typeof x?.nombre !== 'string' || typeof x?.liga !== 'string'))
      throw new Error('QV_DEMO_LISTAS debe ser una lista JSON de {nombre, liga}.');
    listasDemo = l;
  }
  const registros = Number(env.QV_REGISTROS_POR_DIRECCION || 200);
  if (!Number.isInteger(registros) || registros < 1)
    throw new Error('QV_REGISTROS_POR_DIRECCION debe ser un número entero mayor que cero.');
  return {
    datos: env.QV_DATOS || './datos',
    puerto,
    host: env.QV_HOST || '127.0.0.1',
    publico: env.QV_PUBLICO || `http://127.0.0.1:${puerto}`,
    listasDemo,
    /** New devices one address may register in 15 minutes. */
    registrosPorDireccion: registros,
  };
}
