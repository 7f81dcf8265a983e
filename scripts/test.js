#!/usr/bin/env node
// npm test: typecheck, lint, unit and component tests, the native config check, the bundles of
// every platform, then the browser tests against a fresh web build. Stops at the first step
// that fails.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const steps = [
  // Each platform resolves its own files (x.web.ts on the web, x.ts on phones).
  ['typecheck for phones', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['typecheck for the web', 'npx', ['tsc', '-p', 'tsconfig.browser.json']],
  ['lint', 'npx', ['eslint', '.']],
  ["the toolkit's project checks (expo-doctor)", 'node', ['scripts/native-doctor.js']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit, component and whole-app tests (Android, iOS)', 'npx', ['jest', '--ci']],
  ['Android and iOS config check', 'node', ['scripts/android-config-check.js']],
  ['device workflow and EAS profiles', 'node', ['scripts/native-workflow-check.js']],
  ['Android, iOS and web bundles', 'node', ['scripts/bundle-check.js']],
  ['the development server (expo start --web)', 'node', ['scripts/dev-server-check.js']],
  ['web build', 'node', ['scripts/build-web.js']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

const started = Date.now();
for (const [name, command, args] of steps) {
  const stepStart = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - stepStart) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}) after ${seconds} s`);
    process.exit(1);
  }
  console.log(`--- ${name}: ok in ${seconds} s`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
