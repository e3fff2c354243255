// npm run bench: runs every bench/*.bench.ts in a process of its own (so memory figures are not shared),
// prints their tables and writes bench/resultados.json. Each bench file prints its own table and, as its
// last line, `RESULTADO ` followed by a JSON list of {grupo, medida, valor, unidad} rows. Then it runs the
// random spoiled-playlist test of the line reader and the parser with a million lines and records its time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

interface Fila {
  grupo: string;
  medida: string;
  valor: number;
  unidad: string;
}

mkdirSync('bench', { recursive: true });
const archivos = readdirSync('bench')
  .filter((a) => a.endsWith('.bench.ts'))
  .sort();
const filas: Fila[] = [];
let fallidas = 0;
for (const a of archivos) {
  console.log(`\n== ${a}`);
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${a}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 << 20 });
  const lineas = r.stdout.trimEnd().split('\n');
  const ultima = lineas.at(-1) ?? '';
  process.stdout.write(lineas.filter((l) => !l.startsWith('RESULTADO ')).join('\n') + '\n');
  if (r.status !== 0 || !ultima.startsWith('RESULTADO ')) {
    console.error(`${a}: falló (código ${r.status}).`);
    fallidas++;
    continue;
  }
  filas.push(...(JSON.parse(ultima.slice('RESULTADO '.length)) as Fila[]));
}

// The same test that `npm test` runs on 20,000 lines. It must end, and without a failure: the test may take
// ten minutes and the process fifteen, where it takes about half a minute.
const LINEAS_AL_AZAR = 1_000_000;
console.log(`\n== src/catalogo/lecturaAlAzar.test.ts con ${LINEAS_AL_AZAR.toLocaleString('es-MX')} líneas`);
const inicio = performance.now();
const azar = spawnSync('node_modules/.bin/vitest', ['run', 'src/catalogo/lecturaAlAzar.test.ts', '--testTimeout=600000'], {
  env: { ...process.env, QV_AZAR_LINEAS: String(LINEAS_AL_AZAR) },
  stdio: ['ignore', 'inherit', 'inherit'],
  timeout: 15 * 60_000,
});
if (azar.status === 0) {
  filas.push({ grupo: 'azar', medida: 'lector y parser: líneas estropeadas', valor: LINEAS_AL_AZAR, unidad: 'n' });
  filas.push({ grupo: 'azar', medida: 'lector y parser: tiempo (con el arranque de vitest)', valor: Math.round(performance.now() - inicio), unidad: 'ms' });
} else {
  console.error(`lecturaAlAzar: falló (${azar.error ? 'no terminó a tiempo' : `código ${azar.status}`}).`);
  fallidas++;
}

console.log('\n== Resumen');
console.table(filas);
writeFileSync('bench/resultados.json', JSON.stringify({ fecha: new Date().toISOString(), filas }, null, 2) + '\n');
console.log(`${filas.length} medidas en bench/resultados.json`);
process.exitCode = fallidas ? 1 : 0;
