#!/usr/bin/env node
// Bundles the web documents directory's file worker (src/platform/fileWorker.entry.ts) into
// dist/file-worker.js, a script of its own that the page starts from the app's origin. The web
// export does not bundle workers, so the web build runs this after it.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const ENTRY = './src/platform/fileWorker.entry.ts';
/** Where the page looks for it: FILE_WORKER_URL in src/platform/fileWorkerProtocol.ts. */
const OUTPUT = 'file-worker.js';

/** Writes the worker's bundle into `dist`; throws when the bundler fails. */
function buildFileWorker(dist) {
  const result = spawnSync(process.execPath, [__filename, path.join(dist, OUTPUT)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`file worker build failed (exit ${result.status})`);
}

async function bundle(out) {
  const Metro = require('metro');
  const { getDefaultConfig } = require('expo/metro-config');
  // No transform cache: the worker takes no build settings, and a few seconds buy a build that
  // depends on its sources alone.
  const config = await Metro.loadConfig(
    { projectRoot: ROOT },
    { ...getDefaultConfig(ROOT), cacheStores: [] },
  );
  await Metro.runBuild(config, { entry: ENTRY, out, platform: 'web', dev: false, minify: true });
}

module.exports = { buildFileWorker };

if (require.main === module) {
  bundle(process.argv[2] ?? path.join(ROOT, 'dist', OUTPUT)).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
