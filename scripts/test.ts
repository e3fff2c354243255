// npm test: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

/**
 * Each step is a label and a command whose first word names a program in `node_modules/.bin`.
 */
const pasos: [string, string[]][] = [
  ['Tipos', ['tsc', '-p', 'tsconfig.json']],
  ['Tipos (Node)', ['tsc', '-p', 'tsconfig.node.json']],
  ['Estilo', ['eslint', '.']],
  ['Ciclos de importación', ['tsx', 'scripts/ciclos.ts']],
  ['Pruebas unitarias', ['vitest', 'run']],
  ['Construcción', ['vite', 'build', '--logLevel', 'warn']],
  ['Pruebas en Chromium', ['playwright', 'test']],
];

for (const [nombre, [cmd, ...args]] of pasos) {
  console.log(`\n== ${nombre}`);
  const r = spawnSync(`node_modules/.bin/${cmd}`, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${nombre}: falló.`);
    // `status` is null when the program was killed by a signal or could not be started; `|| 1`
    // still reports that as a failure.
    process.exit(r.status || 1);
  }
}
console.log('\nTodo en verde.');
