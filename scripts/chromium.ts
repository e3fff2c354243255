// Debian's Chromium (or CHROMIUM_PATH) for the browser tests and benchmarks, never a downloaded browser.
import { execSync } from 'node:child_process';

export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const c of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${c}`, { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('Falta Chromium: instálalo o pon su ruta en CHROMIUM_PATH.');
}
