// The value-import graph and its cycles (scripts/importaciones.ts), on small sets of files. It stands in src/
// because vitest collects tests from there.
import { describe, expect, it } from 'vitest';
import { ciclos, grafo } from '../scripts/importaciones';

/**
 * Each row maps file paths to source text and lists the cycles expected from it. Specifiers are
 * written as real code writes them, so './b' must find src/b.ts or src/b/index.ts, and './a.ts'
 * must find the same file as './a'. The order inside `esperados` matters. A file that only points
 * into a cycle stays out of it: in the row with three files around, src/d.ts imports a.ts but no
 * file imports d.ts.
 */
const casos: { caso: string; archivos: Record<string, string>; esperados: string[][] }[] = [
  {
    caso: 'a chain downward has no cycle',
    archivos: {
      'src/a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'src/b/y.ts': "import { z } from './z';\nexport const y = z;",
      'src/b/z.ts': 'export const z = 1;',
    },
    esperados: [],
  },
  {
    caso: 'two files importing each other',
    archivos: {
      'src/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'src/b.ts': "import { a } from './a.ts';\nexport const b = () => a;",
    },
    esperados: [['src/a.ts', 'src/b.ts']],
  },
  {
    caso: 'three files around, through a folder index and a namespace import',
    archivos: {
      'src/a.ts': "import * as b from './b';\nexport const a = b;",
      'src/b/index.ts': "import { c } from '../c';\nexport const b = c;",
      'src/c.ts': "import a from './a';\nexport const c = a;",
      'src/d.ts': "import { a } from './a';\nexport const d = a;",
    },
    esperados: [['src/a.ts', 'src/b/index.ts', 'src/c.ts']],
  },
  {
    caso: 'a type-only back edge, in each of its spellings, makes no cycle',
    archivos: {
      'src/a.ts': "import { b } from './b';\nimport { c } from './c';\nimport { d } from './d';\nexport type A = 1;",
      'src/b.ts': "import type { A } from './a';\nexport const b = 1;",
      'src/c.ts': "import { type A } from './a';\nexport const c = 1;",
      'src/d.ts': "export type { A } from './a';\nexport { type A as B } from './a';\nexport const d = 1;",
    },
    esperados: [],
  },
  {
    caso: 'one value specifier among type ones counts',
    archivos: {
      'src/a.ts': "import { b } from './b';\nexport const a = 1;",
      'src/b.ts': "import { type A, a } from './a';\nexport const b = a;",
    },
    esperados: [['src/a.ts', 'src/b.ts']],
  },
  {
    caso: 'export … from and export * count',
    archivos: {
      'src/a.ts': "export { b } from './b';\nexport const a = 1;",
      'src/b.ts': "export * from './c';\nexport const b = 1;",
      'src/c.ts': "export * as a from './a';",
    },
    esperados: [['src/a.ts', 'src/b.ts', 'src/c.ts']],
  },
  {
    caso: 'a dynamic import of a literal counts',
    archivos: {
      'src/a.ts': "import { b } from './b';\nexport const a = b;",
      'src/b.ts': "export const b = () => import('./a');",
    },
    esperados: [['src/a.ts', 'src/b.ts']],
  },
  {
    caso: 'side-effect imports, styles and packages make no edge',
    archivos: {
      'src/a.ts': "import { b } from './b';\nimport './estilos/a.css';\nexport const a = b;",
      'src/b.ts': "import './a';\nimport {} from './a';\nimport Hls from 'hls.js';\nexport const b = Hls;",
    },
    esperados: [],
  },
  {
    caso: 'a file importing itself, and two separate cycles',
    archivos: {
      'src/a.ts': "import { a as yo } from './a';\nexport const a = yo;",
      'src/b.ts': "import { c } from './c';\nexport const b = c;",
      'src/c.ts': "import { b } from './b';\nexport const c = b;",
    },
    esperados: [['src/a.ts'], ['src/b.ts', 'src/c.ts']],
  },
];

describe('cycles of value imports', () => {
  it.each(casos)('$caso', ({ archivos, esperados }) => {
    // `grafo` takes a Map from path to source, hence the conversion. `toEqual` compares arrays
    // position by position, so the order of the files in a cycle and of the cycles themselves is
    // part of the result. Two files importing each other give one group, ['src/a.ts', 'src/b.ts'],
    // not one per starting file.
    expect(ciclos(grafo(new Map(Object.entries(archivos))))).toEqual(esperados);
  });

  // Checks the graph directly, because a repeated edge or a lost file would not show in a list of
  // cycles.
  it('keeps, for each file, the files it imports as values', () => {
    // a.ts reaches b.ts only by type, which adds no edge, and names c.ts in two imports, which
    // must count once. The import in c.ts resolves to fuera/e, which is not a key of the map, so
    // it is dropped.
    const g = grafo(
      new Map([
        ['src/a.ts', "import type { B } from './b';\nimport { c } from './c';\nimport { c as d } from './c';"],
        ['src/b.ts', 'export type B = 1;'],
        ['src/c.ts', "import { e } from '../fuera/e';\nexport const c = e;"],
      ]),
    );
    // A file without value imports still keeps its entry, with an empty list.
    expect(g).toEqual(
      new Map([
        ['src/a.ts', ['src/c.ts']],
        ['src/b.ts', []],
        ['src/c.ts', []],
      ]),
    );
  });
});
