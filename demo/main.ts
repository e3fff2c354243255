// `npm run demo`: the demo panel alone. PORT (8090; 0 = any free port), ENTRADAS, SEMILLA, FALLAS (comma
// list), LIBERAR_MS. Prints its origin and the demo playlists' links, which scripts read from these lines.
import { iniciarPanel } from './panel';

function entero(nombre: string, defecto: number): number {
  const texto = process.env[nombre]?.trim();
  if (!texto) return defecto;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nombre} debe ser un entero no negativo, no "${texto}"`);
  return n;
}

try {
  const panel = await iniciarPanel({
    puerto: entero('PORT', 8090),
    entradas: entero('ENTRADAS', 5000),
    semilla: entero('SEMILLA', 1),
    liberarMs: entero('LIBERAR_MS', 60_000),
    fallas: (process.env.FALLAS ?? '').split(',').map((f) => f.trim()).filter(Boolean),
  });
  console.log(`Panel demo en ${panel.url}`);
  console.log(`Lista demo: ${panel.listaDemo()}`);
  console.log(`Lista demo (chica): ${panel.listaDemo('chica')}`);
  for (const l of panel.lineas) {
    console.log(`  línea ${l.usuario} / ${l.clave}: ${l.max} conexiones, ${l.entradas} entradas${l.prueba ? ', de prueba' : ''}${l.vencida ? ', vencida' : ''}`);
  }
  const salir = () => panel.cerrar().then(() => process.exit(0));
  process.once('SIGTERM', salir);
  process.once('SIGINT', salir);
} catch (e) {
  console.error(`No arrancó el panel demo: ${(e as Error).message}`);
  process.exit(1);
}
