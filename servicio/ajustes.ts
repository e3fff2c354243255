// The service's settings, all from the environment. The defaults live here once: the data layer and the HTTP
// layer fall back on the same values when a caller (a test, the command line) leaves a setting out.
import type { ListaDemo } from './datos';

const KB = 1024;
const MB = 1024 * KB;
const DIA = 86_400_000;

export const POR_OMISION = {
  /** New devices one address may register in 15 minutes. */
  registrosPorDireccion: 200,
  /** Reverse proxies in front of the service (0: none, the socket's address is the client's). */
  detrasDeProxy: 0,
  /** Largest report package, in bytes of its request body. */
  paqueteMaxBytes: 128 * KB,
  /** Report packages one device may send in an hour (the app sends one every 5 minutes and on leaving). */
  reportesPorHora: 60,
  /** What the stored reports of one device may take, in bytes. */
  cuotaReportesBytes: 5 * MB,
  /** How long a report is kept. */
  retencionReportesMs: 30 * DIA,
  /** A device with no playlist, no redeemed code and no contact for this long gives its code back. */
  sinUsoMs: 30 * DIA,
};

export function ajustes(env: Record<string, string | undefined> = process.env) {
  const puerto = Number(env.PORT ?? 8081);
  let listasDemo: ListaDemo[] = [];
  if (env.QV_DEMO_LISTAS) {
    const l = JSON.parse(env.QV_DEMO_LISTAS) as ListaDemo[];
    if (!Array.isArray(l) || l.some((x) => typeof x?.nombre !== 'string' || typeof x?.liga !== 'string'))
      throw new Error('QV_DEMO_LISTAS debe ser una lista JSON de {nombre, liga}.');
    listasDemo = l;
  }
  /** A whole number above zero, or the default when the variable is empty. */
  const entero = (nombre: string, defecto: number) => {
    const n = Number(env[nombre] || defecto);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${nombre} debe ser un número entero mayor que cero.`);
    return n;
  };
  const bd = env.QV_BD || undefined;
  if (bd && !/^postgres(ql)?:\/\//.test(bd)) throw new Error('QV_BD debe ser la dirección de PostgreSQL: postgres://usuario@servidor/base.');
  const proxies = Number(env.QV_DETRAS_DE_PROXY || POR_OMISION.detrasDeProxy);
  if (!Number.isInteger(proxies) || proxies < 0) throw new Error('QV_DETRAS_DE_PROXY debe ser 0 o el número de proxies delante del servicio.');
  return {
    datos: env.QV_DATOS || './datos',
    bd,
    puerto,
    host: env.QV_HOST || '127.0.0.1',
    publico: env.QV_PUBLICO || `http://127.0.0.1:${puerto}`,
    listasDemo,
    registrosPorDireccion: entero('QV_REGISTROS_POR_DIRECCION', POR_OMISION.registrosPorDireccion),
    detrasDeProxy: proxies,
    paqueteMaxBytes: entero('QV_REPORTE_MAX_KB', POR_OMISION.paqueteMaxBytes / KB) * KB,
    reportesPorHora: entero('QV_REPORTES_POR_HORA', POR_OMISION.reportesPorHora),
    cuotaReportesBytes: entero('QV_REPORTES_MB_POR_DISPOSITIVO', POR_OMISION.cuotaReportesBytes / MB) * MB,
    retencionReportesMs: entero('QV_REPORTES_DIAS', POR_OMISION.retencionReportesMs / DIA) * DIA,
    sinUsoMs: entero('QV_DIAS_SIN_USO', POR_OMISION.sinUsoMs / DIA) * DIA,
  };
}
