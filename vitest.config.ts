import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'servicio/**/*.test.ts', 'anfitrion/**/*.test.ts', 'demo/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
