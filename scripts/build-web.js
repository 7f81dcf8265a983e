#!/usr/bin/env node
// Writes the static web app to dist/ (EXPO_PUBLIC_CONTENT_HOST picks the content server), with
// the home page drawn as static markup in index.html so it shows before the app's code runs.
'use strict';

const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const tsx = require('tsx/cjs/api');

const { buildFileWorker } = require('./build-file-worker');
const { makeInstallable } = require('./installable-app');
const { addLaunchShell } = tsx.require('./launch-shell.ts', __filename);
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
  nameFileWorker(DIST, buildFileWorker(DIST));
  checkScriptNames(DIST);
  // Then: its service worker stores the finished files.
  makeInstallable(DIST);
  // Last, so that the service worker is compressed too and lists no compressed copy.
  precompress(DIST);
}

/** Names the file worker's address in index.html, where the page looks for it. */
function nameFileWorker(dist, sitePath) {
  const { FILE_WORKER_META } = tsx.require('../src/platform/fileWorkerProtocol.ts', __filename);
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const meta = `<meta name="${FILE_WORKER_META}" content="${sitePath}" />`;
  fs.writeFileSync(indexFile, html.replace('</head>', `    ${meta}\n  </head>`));
}

/**
 * Every script of the build but the service worker, whose address must stay the same, must be
 * named by its content: a page or worker of one build then never loads a script of another.
 */
function checkScriptNames(dist) {
  const unnamed = scriptFiles(dist).filter(
    ({ site, file }) => site !== '/sw.js' && !carriesContentHash(file),
  );
  if (unnamed.length > 0) {
    throw new Error(`scripts not named by their content: ${unnamed.map((s) => s.site).join(', ')}`);
  }
}

/** The build's scripts: { site: "/path", file }. */
function scriptFiles(dist) {
  const found = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?js$/.test(entry.name)) {
        found.push({ site: `/${path.relative(dist, full).split(path.sep).join('/')}`, file: full });
      }
    }
  };
  walk(dist);
  return found;
}

/** Whether the file's name ends in the MD5 of its bytes ("name-<md5>.js"). */
function carriesContentHash(file) {
  const match = /-([0-9a-f]{32})\.m?js$/.exec(path.basename(file));
  const md5 = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  return match !== null && match[1] === md5;
}

module.exports = { buildWeb, scriptFiles, carriesContentHash };

if (require.main === module) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
