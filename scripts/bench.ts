// npm run bench: benchmarks print a table and write bench/resultados.json. Each figure is measured side by
// side with its peers in one run.
import { mkdirSync, writeFileSync } from 'node:fs';

interface Fila {
  medida: string;
  valor: number;
  unidad: string;
}

const filas: Fila[] = [];

console.table(filas);
mkdirSync('bench', { recursive: true });
writeFileSync('bench/resultados.json', JSON.stringify({ fecha: new Date().toISOString(), filas }, null, 2) + '\n');
console.log(`${filas.length} medidas en bench/resultados.json`);
