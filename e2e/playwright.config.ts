import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // The built app asks for the content server on the fixed port 8088: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  globalSetup: './globalSetup.ts',
  use: {
    baseURL: 'http://localhost:8081',
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
