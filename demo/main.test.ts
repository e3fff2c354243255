/*
 * Runs the demo panel as a separate process and judges it from outside by its printed lines, its
 * HTTP answers and its exit code. The first test starts it through a helper that reads standard
 * output until both playlist links are there, then uses those links as a script would and ends the
 * process with a signal. The second gives settings that main.ts refuses and reads the reason from
 * standard error.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { expect, test } from 'vitest';

const TSX = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
const MAIN = new URL('./main.ts', import.meta.url).pathname;

/** Starts `tsx demo/main.ts` as scripts do and gives the lines it printed up to the second playlist. */
async function arrancar(env: Record<string, string>) {
  const hijo = spawn(TSX, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const lineas: string[] = [];
  for await (const linea of createInterface({ input: hijo.stdout })) {
    lineas.push(linea);
    // main.ts prints two such lines and then keeps running with its output open, so without this
    // break the loop would wait until the process exits.
    if (lineas.filter((l) => l.startsWith('Lista demo')).length === 2) break;
  }
  return { hijo, lineas };
}

test('npm run demo escucha en el puerto libre, imprime las líneas que leen los scripts, aplica FALLAS y sale limpio con SIGTERM', async () => {
  // main.ts splits FALLAS at commas and trims each piece, so the space changes nothing and both
  // faults apply.
  const { hijo, lineas } = await arrancar({ PORT: '0', ENTRADAS: '150', SEMILLA: '4', FALLAS: 'lista-vacia, api-html', LIBERAR_MS: '100' });
  try {
    const origen = lineas.map((l) => /^Panel demo en (\S+)$/.exec(l)?.[1]).find(Boolean)!;
    const listas = lineas.flatMap((l) => /^Lista demo[^:]*: (\S+)$/.exec(l)?.[1] ?? []);
    expect(origen).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lineas.filter((l) => l.startsWith('Panel demo en'))).toHaveLength(1);
    expect(listas).toEqual([`${origen}/get.php?username=demo&password=demo2024&type=m3u_plus&output=hls`, `${origen}/get.php?username=chica&password=chica2024&type=m3u_plus&output=hls`]);
    expect(await (await fetch(listas[0])).text()).toBe('');
    expect((await fetch(`${origen}/player_api.php?username=demo&password=demo2024`)).headers.get('content-type')).toContain('text/html');
  } finally {
    hijo.kill('SIGTERM');
  }
  const [codigo] = await once(hijo, 'exit');
  expect(codigo).toBe(0);
});

test('un valor que no es un entero o una falla desconocida impiden arrancar, con el motivo', async () => {
  for (const env of [{ PORT: '0', ENTRADAS: 'mil' }, { PORT: '0', FALLAS: 'apagon' }]) {
    const hijo = spawn(TSX, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let error = '';
    hijo.stderr.on('data', (d) => (error += d));
    const [codigo] = await once(hijo, 'exit');
    expect(codigo).toBe(1);
    expect(error).toMatch(/ENTRADAS|apagon/);
  }
});
