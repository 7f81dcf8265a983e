import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/**
 * Workers side by side: half the cores, from 2 to 4, so that the suite stays fast and steady
 * beside the other checks of `npm test`; E2E_WORKERS sets another number (1: one at a time).
 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // The built app asks for the content server at localhost:8088. Each worker's browsers find
  // their worker's own servers there (a host mapping, fixtures.ts), and each test that needs one
  // starts its own (the `content` fixture), with its own request log: tests share nothing but
  // the app server, so any test may run beside any other.
  workers: workerCount(),
  fullyParallel: true,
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
    // Chromium and its flags: the worker's own (the `launchOptions` fixture in fixtures.ts).
    trace: 'off',
  },
});
