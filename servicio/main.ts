// Starts the distributor's service on loopback (or QV_HOST) with the data folder QV_DATOS.
import { ajustes } from './ajustes';
import { crearServicio } from './app';
import { abrirDatos } from './datos';

const a = ajustes();
const datos = abrirDatos(a.datos);
const app = crearServicio({ datos, listasDemo: a.listasDemo, publico: a.publico, registrosPorDireccion: a.registrosPorDireccion, logger: { level: 'info' } });

const direccion = await app.listen({ port: a.puerto, host: a.host });
console.log(`Servicio en ${direccion.replace('localhost', '127.0.0.1')}`);

for (const senal of ['SIGINT', 'SIGTERM'] as const)
  process.on(senal, () => {
    void app.close().then(() => {
      datos.cerrar();
      process.exit(0);
    });
  });
