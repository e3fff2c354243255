// Fakes of the native plugins for end-to-end tests, merged into the bridge the desktop host installs; each
// records its calls so a test can read what the app asked.
import type { BrowserContext, Page } from '@playwright/test';

type Llamada = [plugin: string, operacion: string, datos: unknown];
export interface Fakes {
  /** How `Externo.abrir` ends. */
  externo?: 'abre' | 'falla';
  /** How `Medios.reproducir` ends. */
  medios?: 'abre' | 'falla';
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
    let puente: { plugins: object } | undefined;
    Object.defineProperty(window, 'QVNativo', {
      configurable: true,
      get: () => puente,
      set: (p: { plugins: object }) => {
        puente = p;
        Object.assign(p.plugins, plugins);
      },
    });
  }, fakes);
}

export const llamadasNativas = (page: Page) => page.evaluate(() => (window as unknown as { llamadasNativas: Llamada[] }).llamadasNativas);

