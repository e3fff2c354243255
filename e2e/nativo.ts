// Fakes of the native plugins for end-to-end tests, merged into the bridge the desktop host installs; each
// records its calls so a test can read what the app asked.
import type { BrowserContext, Page } from '@playwright/test';

type Llamada = [plugin: string, operacion: string, datos: unknown];
export interface Fakes {
  /** How `Externo.abrir` ends. */
  externo?: 'abre' | 'falla';
  /** How `Medios.reproducir` ends. */
  medios?: 'abre' | 'falla';
  /** Further `Medios` operations: the first answer of its operation whose `si` fields all equal the call's. */
  respuestas?: RespuestaMedios[];
  /** An `Actualiza` whose download the test drives through `window.qvActualizaFalso`. */
  actualiza?: FakeActualiza;
}

export interface FakeActualiza {
  /** The installed version. */
  codigo: number;
  nombre: string;
  /** What `instalar` answers as `permiso`, call after call; the last one repeats. */
  permisos?: boolean[];
  /** How `abrirPermiso` ends. */
  abrirPermiso?: 'abre' | 'falla';
}

export interface RespuestaMedios {
  op: string;
  si?: Record<string, unknown>;
  /** The result; or `falla`, the failure's `message` and `code`. */
  da?: unknown;
  falla?: { message?: string; code?: string };
}

/** The test's hand on the fake `Actualiza`: progress reports, and the end of the download under way. */
export interface ManoActualiza {
  avance(bytes: number, total: number): void;
  terminar(bien: boolean, mensaje?: string): void;
}

/**
 * Fakes of the native plugins, merged into the bridge the host installs; each records its calls in
 * `window.llamadasNativas` so the test can read what the app asked.
 */
export async function instalarFakes(context: BrowserContext, fakes: Fakes): Promise<void> {
  await context.addInitScript((f: Fakes) => {
    const llamadas: Llamada[] = [];
    (window as unknown as { llamadasNativas: Llamada[] }).llamadasNativas = llamadas;
    const op = (plugin: string, nombre: string, falla: boolean) => (datos: unknown) => {
      llamadas.push([plugin, nombre, datos]);
      return falla ? Promise.reject(new Error('No está instalado')) : Promise.resolve();
    };
    const plugins: Record<string, object> = {};
    if (f.externo) plugins.Externo = { abrir: op('Externo', 'abrir', f.externo === 'falla'), tienda: op('Externo', 'tienda', false) };
    if (f.medios) plugins.Medios = { reproducir: op('Medios', 'reproducir', f.medios === 'falla') };
    for (const r of f.respuestas ?? []) {
      const medios = (plugins.Medios ??= {}) as Record<string, (d: Record<string, unknown>) => Promise<unknown>>;
      medios[r.op] ??= (d: Record<string, unknown>) => {
        llamadas.push(['Medios', r.op, d]);
        const hallada = f.respuestas!.find((x) => x.op === r.op && Object.entries(x.si ?? {}).every(([k, v]) => (d ?? {})[k] === v));
        if (!hallada) return Promise.reject(new Error('Sin respuesta de prueba'));
        return hallada.falla ? Promise.reject(Object.assign(new Error(hallada.falla.message ?? ''), hallada.falla)) : Promise.resolve(hallada.da);
      };
    }
    if (f.actualiza) {
      const a = f.actualiza;
      const oyentes: Array<(d: { bytes: number; total: number }) => void> = [];
      let fin: { bien: () => void; mal: (e: Error) => void } | undefined;
      let instalaciones = 0;
      const mano: ManoActualiza = {
        avance: (bytes, total) => oyentes.forEach((fn) => fn({ bytes, total })),
        terminar: (bien, mensaje) => (bien ? fin?.bien() : fin?.mal(Object.assign(new Error(), mensaje ? { message: mensaje } : {}))),
      };
      (window as unknown as { qvActualizaFalso: ManoActualiza }).qvActualizaFalso = mano;
      plugins.Actualiza = {
        info: (d: unknown) => (llamadas.push(['Actualiza', 'info', d]), Promise.resolve({ codigo: a.codigo, nombre: a.nombre })),
        bajar: (d: unknown) => {
          llamadas.push(['Actualiza', 'bajar', d]);
          return new Promise<void>((bien, mal) => (fin = { bien, mal }));
        },
        instalar: (d: unknown) => {
          llamadas.push(['Actualiza', 'instalar', d]);
          const permisos = a.permisos ?? [true];
          return Promise.resolve({ permiso: permisos[Math.min(instalaciones++, permisos.length - 1)] });
        },
        abrirPermiso: op('Actualiza', 'abrirPermiso', a.abrirPermiso === 'falla'),
        addListener: (_evento: string, fn: (d: { bytes: number; total: number }) => void) => {
          oyentes.push(fn);
          return { remove: () => oyentes.splice(oyentes.indexOf(fn), 1) };
        },
      };
    }
    let puente: { plugins: object; reproductor?: boolean } | undefined;
    Object.defineProperty(window, 'QVNativo', {
      configurable: true,
      get: () => puente,
      set: (p: { plugins: object; reproductor?: boolean }) => {
        puente = p;
        Object.assign(p.plugins, plugins);
        // a device's media plugin brings its own player, unlike the computer's host under it
        if ('Medios' in plugins) p.reproductor = true;
      },
    });
  }, fakes);
}

export const llamadasNativas = (page: Page) => page.evaluate(() => (window as unknown as { llamadasNativas: Llamada[] }).llamadasNativas);

