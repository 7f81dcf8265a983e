import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // The built app asks for the content server on the fixed port 8088: one test at a time. Each
  // test that needs it starts its own there (the `content` fixture in fixtures.ts), with its own
  // request log, and may stop and start it.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  // The built app on 8081 for the whole run, built first when dist/ is not the build the
  // sources make now (npm test has just built it).
  webServer: {
    command: 'npx tsx scripts/web/serve-test-app.ts',
    cwd: path.join(__dirname, '..'),
    url: 'http://localhost:8081/',
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    // A build on a busy machine.
    timeout: 600_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
  use: {
    baseURL: 'http://localhost:8081',
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
