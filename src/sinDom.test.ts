// @vitest-environment node
// A module whose opening comment says it is pure or has no DOM must load where there is no page at all: in
// plain Node, as the benchmarks and the service's own checks load it.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const raiz = new URL('.', import.meta.url);
const cabecera = (texto: string) => /^(?:\/\/.*\n)+/.exec(texto)?.[0] ?? '';
const sinDom = readdirSync(raiz, { recursive: true, encoding: 'utf8' })
  .map((r) => r.split('\\').join('/'))
  .filter((r) => r.endsWith('.ts') && !r.endsWith('.test.ts') && !r.endsWith('.d.ts'))
  .filter((r) => /\b(?:pure|no DOM)\b/i.test(cabecera(readFileSync(new URL(r, raiz), 'utf8'))))
  .sort();

describe('módulos sin DOM', () => {
  it('hay módulos que lo dicen', () => {
    expect(sinDom).toContain('pantallas/recomendadas.ts');
    expect(typeof window).toBe('undefined');
  });

  it.each(sinDom)('%s carga en Node', async (ruta) => {
    await expect(import(`./${ruta}`)).resolves.toBeTypeOf('object');
  });
});
