import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

// The build's own version: QV_VERSION_CODIGO and QV_VERSION_NOMBRE, else package.json's version, whose
// code is major·10000 + minor·100 + patch (0.1.0 → 100). The page knows it, and qv-version.json in the
// build tells the desktop host and `npm run paquete`.
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const [mayor, menor, parche] = version.split('.').map((n) => parseInt(n, 10) || 0);
const VERSION = {
  codigo: Number(process.env.QV_VERSION_CODIGO) || mayor * 10000 + menor * 100 + parche,
  nombre: process.env.QV_VERSION_NOMBRE || version,
};

// Chromium-based web views from version 80 on the oldest TV sticks.
export default defineConfig({
  // hls.js alone is about 500 kB; the app is served from the device or loopback, never over a slow link.
  build: { target: 'es2019', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1' },
  define: {
    'import.meta.env.VITE_QV_VERSION_CODIGO': JSON.stringify(String(VERSION.codigo)),
    'import.meta.env.VITE_QV_VERSION_NOMBRE': JSON.stringify(VERSION.nombre),
  },
  plugins: [
    {
      name: 'qv-version',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'qv-version.json', source: JSON.stringify(VERSION) + '\n' });
      },
    },
  ],
});
