// Starts the desktop host on 127.0.0.1:PORT (default 8080) over the build folder (QV_APP, default ./dist);
// Red keeps its downloads in QV_DATOS_ANFITRION (default ./datos/anfitrion).
import { iniciarAnfitrion } from './servidor';

const a = await iniciarAnfitrion({
  carpeta: process.env.QV_APP || './dist',
  puerto: Number(process.env.PORT ?? 8080),
  datos: process.env.QV_DATOS_ANFITRION || './datos/anfitrion',
});
console.log(`Anfitrión en ${a.url}`);
for (const senal of ['SIGINT', 'SIGTERM'] as const) process.on(senal, () => void a.cerrar().then(() => process.exit(0)));
