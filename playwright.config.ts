/*
 * Runs the browser tests in `e2e` on an installed Chromium, with a fixed viewport, locale and time
 * zone so layout and dates do not depend on the machine.
 */
import { defineConfig } from '@playwright/test';
import { rutaChromium } from './scripts/chromium';

/**
 * `rutaChromium()` runs while this config loads, so a missing browser stops the run before any
 * test.
 */
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 720 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    launchOptions: {
      executablePath: rutaChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
