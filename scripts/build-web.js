#!/usr/bin/env node
// Writes the static web app to dist/ (EXPO_PUBLIC_CONTENT_HOST picks the content server).
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

function buildWeb() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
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
