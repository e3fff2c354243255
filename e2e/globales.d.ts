// The page's globals, as the tests reach them through page.evaluate.
import type {} from '../src/plataforma/registro';
import type {} from '../src/buscar/motor';
