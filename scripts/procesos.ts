// Starting the project's own programs as child processes and waiting for the line that says they are up.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Proceso {
  hijo: ChildProcess;
  /** The captures of each awaited pattern, in order. */
  lineas: RegExpExecArray[];
  parar(): Promise<void>;
}

/**
 * Runs `node_modules/.bin/tsx archivo` with `env` and waits until every pattern has matched a line of its
 * output (in any order). Fails with the output so far when the program ends first or `ms` pass.
 */
export function arrancar(archivo: string, env: Record<string, string>, patrones: RegExp[], ms = 60_000, mostrar = false): Promise<Proceso> {
  const hijo = spawn('node_modules/.bin/tsx', [archivo], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const parar = () =>
    new Promise<void>((listo) => {
      if (hijo.exitCode !== null || hijo.signalCode) return listo();
      hijo.once('exit', () => listo());
      hijo.kill('SIGTERM');
    });
  return new Promise((listo, falla) => {
    const encontradas: (RegExpExecArray | undefined)[] = patrones.map(() => undefined);
    let salida = '';
    const reloj = setTimeout(() => void parar().then(() => falla(new Error(`${archivo} no arrancó a tiempo:\n${salida}`))), ms);
    const leer = (flujo: NodeJS.ReadableStream, eco: NodeJS.WriteStream) =>
      createInterface({ input: flujo }).on('line', (linea) => {
        if (mostrar) eco.write(linea + '\n');
        else if (salida.length < 20_000) salida += linea + '\n';
        patrones.forEach((p, i) => (encontradas[i] ??= p.exec(linea) ?? undefined));
        if (encontradas.every(Boolean)) {
          clearTimeout(reloj);
          listo({ hijo, lineas: encontradas as RegExpExecArray[], parar });
        }
      });
    leer(hijo.stdout!, process.stdout);
    leer(hijo.stderr!, process.stderr);
    hijo.once('exit', (codigo) => {
      clearTimeout(reloj);
      falla(new Error(`${archivo} terminó (código ${codigo}) antes de estar listo:\n${salida}`));
    });
  });
}
