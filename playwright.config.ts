import { defineConfig } from '@playwright/test';
import { APP_ADDRESS, CHROMIUM_ARGS, chromiumPath } from './testing/local-setup.mjs';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: APP_ADDRESS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The app's service worker answers requests itself; tests that stop or change
    // requests need them to reach the page. e2e/offline.spec.ts lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node scripts/start.mjs --no-build --sync-in-memory',
    url: `${APP_ADDRESS}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
