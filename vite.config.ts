import { defineConfig } from 'vite';

// Chromium-based web views from version 80 on the oldest TV sticks.
export default defineConfig({
  build: { target: 'es2019', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1' },
});
