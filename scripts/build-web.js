#!/usr/bin/env node
// Writes the static web app to dist/ (EXPO_PUBLIC_CONTENT_HOST picks the content server), with
// the home page drawn as static markup in index.html so it shows before the app's code runs.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { buildFileWorker } = require('./build-file-worker');
const { makeInstallable } = require('./installable-app');
const { addLaunchShell } = require('./launch-shell');
const { precompress } = require('./precompress');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

function buildWeb() {
  // The icon fonts cut down to the app's glyphs, which the export then bundles.
  const fonts = spawnSync(process.execPath, [path.join(__dirname, 'icon-fonts.js')], {
    stdio: 'inherit',
  });
  if (fonts.status !== 0) throw new Error(`icon fonts failed (exit ${fonts.status})`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    // Expo's tree shaking drops the exports that nothing imports (most of the toolkit's).
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  addLaunchShell(DIST);
  buildFileWorker(DIST);
  // Then: its service worker stores the finished files.
  makeInstallable(DIST);
  // Last, so that the service worker is compressed too and lists no compressed copy.
  precompress(DIST);
}

module.exports = { buildWeb };

if (require.main === module) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
