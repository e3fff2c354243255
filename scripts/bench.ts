// npm run bench: runs every bench/*.bench.ts in a process of its own (so memory figures are not shared),
// prints their tables and writes bench/resultados.json. Each bench file prints its own table and, as its
// last line, `RESULTADO ` followed by a JSON list of {grupo, medida, valor, unidad} rows.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';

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

console.log('\n== Resumen');
console.table(filas);
writeFileSync('bench/resultados.json', JSON.stringify({ fecha: new Date().toISOString(), filas }, null, 2) + '\n');
console.log(`${filas.length} medidas en bench/resultados.json`);
process.exitCode = fallidas ? 1 : 0;
