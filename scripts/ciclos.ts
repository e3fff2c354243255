// The import-cycle check of npm test: no module of src/ may come back to itself through value imports, or which
// one runs first depends on who imported whom. Test files stand outside; they import whatever they test.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ciclos, grafo } from './importaciones';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const archivos = new Map(
  readdirSync(`${raiz}src`, { recursive: true, encoding: 'utf8' })
    .map((r) => `src/${r.split('\\').join('/')}`)
    .filter((r) => r.endsWith('.ts') && !r.endsWith('.test.ts') && !r.endsWith('.d.ts'))
    .map((r): [string, string] => [r, readFileSync(raiz + r, 'utf8')]),
);
const g = grafo(archivos);
const hallados = ciclos(g);

for (const ciclo of hallados) {
  console.error(`Ciclo de importaciones entre ${ciclo.length} módulos (rómpelo con el hub o con import type):`);
  for (const archivo of ciclo) {
    const dentro = g.get(archivo)!.filter((d) => ciclo.includes(d));
    console.error(`  ${archivo} → ${dentro.join(', ')}`);
  }
}
if (hallados.length > 0) process.exit(1);
const aristas = [...g.values()].reduce((n, d) => n + d.length, 0);
console.log(`Sin ciclos de importación: ${g.size} módulos de src/, ${aristas} importaciones de valor.`);
