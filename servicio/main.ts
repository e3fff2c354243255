// Starts the distributor's service on loopback (or QV_HOST) with the data folder QV_DATOS, and its tables in
// that folder's SQLite file or, with QV_BD, in PostgreSQL. A setting, the store or its key that cannot be used
// stops it with the reason in Spanish.
import { ajustes } from './ajustes';
import { crearServicio } from './app';
import { abrirDatos, type Datos } from './datos';

let datos: Datos;
let app: ReturnType<typeof crearServicio>;
let direccion: string;
try {
  const a = ajustes();
  datos = await abrirDatos(a.datos, a);
  app = crearServicio({
    datos,
    listasDemo: a.listasDemo,
    publico: a.publico,
    registrosPorDireccion: a.registrosPorDireccion,
    detrasDeProxy: a.detrasDeProxy,
    paqueteMaxBytes: a.paqueteMaxBytes,
    reportesPorHora: a.reportesPorHora,
    logger: { level: 'info' },
  });
  direccion = await app.listen({ port: a.puerto, host: a.host });
} catch (e) {
  console.error(`No arrancó el servicio: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Servicio en ${direccion.replace('localhost', '127.0.0.1')}`);

for (const senal of ['SIGINT', 'SIGTERM'] as const)
  process.on(senal, () => {
    void app
      .close()
      .then(() => datos.cerrar())
      .then(() => process.exit(0));
  });
