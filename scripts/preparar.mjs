// Installs what a fresh machine lacks before any other script runs: the npm packages and, for the tests,
// Debian's Chromium. Plain Node on purpose: nothing else is installed yet.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const hecho = (cmd) => spawnSync('sh', ['-c', cmd], { stdio: 'inherit' }).status === 0;

const marca = 'node_modules/.package-lock.json';
if (!existsSync(marca) || statSync(marca).mtimeMs < statSync('package-lock.json').mtimeMs) {
  console.log('Instalando paquetes de npm…');
  if (!hecho('npm ci --no-audit --no-fund')) process.exit(1);
}

if (process.argv.includes('--chromium')) {
  const encontrado = () =>
    (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
    ['chromium', 'chromium-browser'].some((c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0);
  if (!encontrado()) {
    const root = process.getuid?.() === 0;
    const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
    if (root && apt) {
      console.log('Instalando Chromium de Debian…');
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    }
    if (!encontrado()) {
      console.error(
        'Falta Chromium para las pruebas en navegador. Instálalo (en Debian: sudo apt-get install chromium) ' +
          'o pon su ruta en CHROMIUM_PATH.',
      );
      process.exit(1);
    }
  }
}
