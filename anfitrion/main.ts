// Starts the desktop host on 127.0.0.1:PORT (default 8080) over the build folder (QV_APP, default ./dist);
// Red keeps its downloads, and Actualiza the app's newer versions, in QV_DATOS_ANFITRION (default
// ./datos/anfitrion); QV_TELE=1 for a computer under a
// television, whose page then lays itself out as a TV's. `Medios` offers the folders of QV_CARPETAS (separated
// as in PATH) beside the removable drives, and hands files to the player program QV_REPRODUCTOR when set.
import { delimiter } from 'node:path';
import { iniciarAnfitrion } from './servidor';

const a = await iniciarAnfitrion({
  carpeta: process.env.QV_APP || './dist',
  puerto: Number(process.env.PORT ?? 8080),
  datos: process.env.QV_DATOS_ANFITRION || './datos/anfitrion',
  tele: process.env.QV_TELE === '1',
  medios: {
    carpetas: (process.env.QV_CARPETAS ?? '').split(delimiter).filter(Boolean),
    reproductor: process.env.QV_REPRODUCTOR || undefined,
  },
});
console.log(`Anfitrión en ${a.url}`);
for (const senal of ['SIGINT', 'SIGTERM'] as const) process.on(senal, () => void a.cerrar().then(() => process.exit(0)));
