// The value-import graph of a set of TypeScript files and its cycles. Pure over the texts it is handed, so the
// cycle check and its unit test share it. Type-only imports and side-effect imports make no edge: they do not
// run the imported module first.
import ts from 'typescript';
import { posix } from 'node:path';

/** Each file (a path with `/`) to the files of the set it imports as a value, in source order. */
export type Grafo = Map<string, string[]>;

/** The specifiers a file imports as a value: `import`, `export … from` and `import('…')` of a literal. */
export function importacionesDeValor(ruta: string, texto: string): string[] {
  const fuente = ts.createSourceFile(ruta, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const encontradas: string[] = [];
  const visitar = (nodo: ts.Node): void => {
    if (ts.isImportDeclaration(nodo) && ts.isStringLiteral(nodo.moduleSpecifier)) {
      if (importaValor(nodo.importClause)) encontradas.push(nodo.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(nodo) && nodo.moduleSpecifier && ts.isStringLiteral(nodo.moduleSpecifier)) {
      if (exportaValor(nodo)) encontradas.push(nodo.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(nodo) &&
      nodo.expression.kind === ts.SyntaxKind.ImportKeyword &&
      nodo.arguments.length > 0 &&
      ts.isStringLiteralLike(nodo.arguments[0])
    ) {
      encontradas.push(nodo.arguments[0].text);
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(fuente);
  return encontradas;
}

// `import './x.css'` (no clause) and `import {} from` are side effects, not a use of the module's values.
function importaValor(clausula: ts.ImportClause | undefined): boolean {
  if (!clausula || clausula.isTypeOnly) return false;
  const ligas = clausula.namedBindings;
  if (clausula.name || (ligas && ts.isNamespaceImport(ligas))) return true;
  return ligas !== undefined && ligas.elements.some((e) => !e.isTypeOnly);
}

function exportaValor(nodo: ts.ExportDeclaration): boolean {
  if (nodo.isTypeOnly) return false;
  const clausula = nodo.exportClause;
  if (!clausula || ts.isNamespaceExport(clausula)) return true;
  return clausula.elements.some((e) => !e.isTypeOnly);
}

/** The graph of `archivos` (path → text): relative specifiers resolved to files of the set, others dropped. */
export function grafo(archivos: Map<string, string>): Grafo {
  const g: Grafo = new Map();
  for (const [ruta, texto] of archivos) {
    const destinos = importacionesDeValor(ruta, texto)
      .filter((e) => e.startsWith('.'))
      .map((e) => resolver(posix.join(posix.dirname(ruta), e), archivos))
      .filter((d): d is string => d !== undefined);
    g.set(ruta, [...new Set(destinos)]);
  }
  return g;
}

function resolver(base: string, archivos: Map<string, string>): string | undefined {
  return [base, `${base}.ts`, `${base}/index.ts`].find((r) => archivos.has(r));
}

/** The cycles of `g`, Tarjan's strongly connected components of more than one file (or a file importing
 * itself), each sorted, in order of their first file. */
export function ciclos(g: Grafo): string[][] {
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const hallados: string[][] = [];
  const visitar = (v: string): void => {
    indice.set(v, indice.size);
    bajo.set(v, indice.get(v)!);
    pila.push(v);
    enPila.add(v);
    for (const w of g.get(v) ?? []) {
      if (!indice.has(w)) visitar(w);
      if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
    }
    if (bajo.get(v) !== indice.get(v)) return;
    const componente: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      componente.push(w);
    } while (w !== v);
    if (componente.length > 1 || g.get(v)!.includes(v)) hallados.push(componente.sort());
  };
  for (const v of [...g.keys()].sort()) if (!indice.has(v)) visitar(v);
  return hallados.sort((a, b) => a[0].localeCompare(b[0]));
}
