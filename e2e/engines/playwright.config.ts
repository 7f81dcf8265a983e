import { defineConfig } from '@playwright/test';

import type { EngineOptions } from './fixtures';

// The main walks of the app in each engine, the engines side by side: one worker each, the
// walks of one engine one after another (the browser's storage and the servers are its own).
// They listen on no port of the Chromium suite's (front.ts), and write beside its test-results/
// rather than in it, which it empties as it starts: the two run at the same time in npm test.
export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '*.engine.ts',
  globalSetup: './globalSetup.ts',
  workers: 3,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../../test-results-engines',
  projects: [
    { name: 'chromium', use: { engine: 'chromium' } },
    { name: 'firefox', use: { engine: 'firefox' } },
    { name: 'webkit', use: { engine: 'webkit' } },
  ],
});
