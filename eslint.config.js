/*
 * Lints the project and enforces its import layers. Each folder in `carpetas` carries a layer
 * number, and each entry of `encima` describes import paths that lead into one layer. `capas`
 * joins the two, giving each folder a restricted-imports rule built from the entries numbered
 * above its own. Those blocks are spread last into the exported config, after the shared
 * recommended rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers of src/: a value import goes to the importer's own layer or one below; upward news travels on
// the hub and upward references are `import type`. Each folder's block refuses the layers above its own.
const BASE_DE_APP = ['estado', 'eventos', 'capas'];
const SUBE = '^(?:\\.\\./)+';
/**
 * A negative lookahead placed right after `app/`: `../app/estado` and `../app/estado.ts` do not
 * match and stay importable, while `../app/arranque` matches and is refused. The `$` makes the
 * name match whole, so `../app/estadoViejo` is refused too.
 */
const FUERA_DE_LA_BASE = `(?!(?:${BASE_DE_APP.join('|')})(?:\\.ts)?$)`;
/**
 * The closing `(?:/|$)` ends the folder name, so `../control` and `../control/x` match but
 * `../controles` does not.
 */
const encima = [
  { capa: 1, que: 'la plataforma', regex: `${SUBE}plataforma(?:/|$)` },
  { capa: 2, que: 'la API local', regex: `${SUBE}api-local(?:/|$)` },
  { capa: 3, que: 'catálogo, búsqueda ni reportes', regex: `${SUBE}(?:catalogo|buscar|reportes)(?:/|$)` },
  {
    capa: 4,
    que: 'pantallas',
    regex: `${SUBE}(?:pantallas|reproduccion|control|fuentes|ajustes|actualiza)(?:/|$)`,
  },
  { capa: 5, que: 'el arranque (app/main, arranque, fondo…)', regex: `${SUBE}app/${FUERA_DE_LA_BASE}` },
];
/**
 * `quien` ends in its verb because the message joins it to `que`: "La API local no importa" +
 * "pantallas". The file globs must not overlap: when two blocks match a file, the later one's
 * options for the rule replace the earlier ones.
 */
const carpetas = [
  {
    capa: 0,
    quien: 'La base de app (estado, eventos, capas) no importa',
    files: BASE_DE_APP.map((n) => `src/app/${n}.ts`),
    enApp: true,
  },
  { capa: 0, quien: 'Lo común no importa', files: ['src/comun/**'] },
  { capa: 1, quien: 'La plataforma no importa', files: ['src/plataforma/**'] },
  { capa: 2, quien: 'La API local no importa', files: ['src/api-local/**'] },
  { capa: 3, quien: 'El catálogo no importa', files: ['src/catalogo/**'] },
  { capa: 3, quien: 'La búsqueda no importa', files: ['src/buscar/**'] },
  { capa: 3, quien: 'Los reportes no importan', files: ['src/reportes/**'] },
  { capa: 4, quien: 'Las pantallas no importan', files: ['src/pantallas/**'] },
  { capa: 4, quien: 'La reproducción no importa', files: ['src/reproduccion/**'] },
  { capa: 4, quien: 'El control no importa', files: ['src/control/**'] },
  { capa: 4, quien: 'Las fuentes no importan', files: ['src/fuentes/**'] },
  { capa: 4, quien: 'Los ajustes no importan', files: ['src/ajustes/**'] },
  { capa: 4, quien: 'La actualización no importa', files: ['src/actualiza/**'] },
];
// Tests and the helpers only tests import stand outside the layers.
const exentos = ['**/*.test.ts', 'src/plataforma/hlsFalso.ts', 'src/pantallas/paginaDePrueba.ts'];

/**
 * The comparison is strict, so folders of one layer may import each other: `src/api-local` (2) is
 * refused layers 3, 4 and 5, and `src/catalogo` (3) may still import from `../buscar`.
 */
const capas = carpetas.map(({ capa, quien, files, enApp }) => ({
  files,
  ignores: exentos,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: encima
          .filter((e) => e.capa > capa)
          .map((e) => ({
            // Inside src/app/ the rest of app is also reached as `./arranque`.
            regex: enApp && e.capa === 5 ? `${e.regex}|^\\./${FUERA_DE_LA_BASE}` : e.regex,
            allowTypeImports: true,
            message: `${quien} ${e.que}: anúncialo en el hub (eventos.ts) o usa import type.`,
          })),
      },
    ],
  },
}));

/**
 * An object holding only `ignores` applies to the whole run; with any other key beside it, it
 * would limit just its own block.
 */
export default tseslint.config(
  { ignores: ['demo/medios/', 'dist/', 'node_modules/', 'e2e/capturas/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...capas,
);
