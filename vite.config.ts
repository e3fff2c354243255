import { defineConfig } from 'vite';

// Chromium-based web views from version 80 on the oldest TV sticks.
export default defineConfig({
  // hls.js alone is about 500 kB; the app is served from the device or loopback, never over a slow link.
  build: { target: 'es2019', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1' },
});
