// The native bridge: a global installed by the native shell or the desktop host. Without it the app is a
// plain web view and every caller takes its own fallback.
import type { Plugins, QvPlataforma } from './plugins';

export interface Puente {
  plugins: Partial<Plugins>;
  /** Turns a device path into an address the HTTP client can read. */
  rutaLocal(ruta: string): string;
  /** The desktop host: plugins without a system Back key to hand over. */
  escritorio?: boolean;
  /** False where the media plugin has no player of its own (a computer without a player program). */
  reproductor?: boolean;
}

declare global {
  interface Window {
    QVNativo?: Puente;
    qvPlataforma?: QvPlataforma;
    qvVersion?: string;
  }
}

/** The native plugin of that name, or undefined. */
export function plugin<K extends keyof Plugins>(nombre: K): Plugins[K] | undefined {
  return window.QVNativo?.plugins?.[nombre];
}

/** The address of a device file, through the bridge. */
export function rutaLocal(ruta: string): string {
  const puente = window.QVNativo;
  if (!puente) throw new Error('No hay puente nativo');
  return puente.rutaLocal(ruta);
}

/** The TV host layer, when this page runs inside one. */
export function plataforma(): QvPlataforma | undefined {
  return window.qvPlataforma;
}

/** Whether the native media plugin is here with its player (a device's; a computer's only when it has one). */
export function hayNativo(): boolean {
  return Boolean(plugin('Medios')) && window.QVNativo?.reproductor !== false;
}

/** Whether a device shell hands the system's Back key to the page (`qvAtras`); else the keyboard stands for it. */
export function hayAtrasDelSistema(): boolean {
  return Boolean(plugin('Medios')) && !window.QVNativo?.escritorio;
}
