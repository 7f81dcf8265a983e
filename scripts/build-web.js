#!/usr/bin/env node
// Writes the static web app to dist/ (EXPO_PUBLIC_CONTENT_HOST picks the content server), with
// the home page drawn as static markup in index.html so it shows before the app's code runs.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildFileWorker } = require('./build-file-worker');
const { makeInstallable } = require('./installable-app');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHELL = path.join(ROOT, 'web');

/** The site path of the one exported asset whose file name matches. */
function assetPath(dist, pattern) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (pattern.test(entry.name)) found.push(full);
    }
  };
  walk(path.join(dist, 'assets'));
  if (found.length !== 1)
    throw new Error(`expected one asset matching ${pattern}, found ${found.length}`);
  return `/${path.relative(dist, found[0]).split(path.sep).join('/')}`;
}

/**
 * Puts the static home page into the exported index.html, and has the app's script, fetched at
 * once, run only after the first frame so that the page is on screen while the script starts.
 */
function addLaunchShell(dist = DIST) {
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const root = '<div id="root"></div>';
  const bundle = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;
  const script = bundle.exec(html)?.[1];
  if (!html.includes(root) || !html.includes('</head>') || !script) {
    throw new Error('index.html has no empty root element, no head or no app script');
  }
  const values = {
    COVER: assetPath(dist, /^cover\.[0-9a-f]+\.jpeg$/),
    ICON_FONT: assetPath(dist, /^MaterialIcons\.[0-9a-f]+\.ttf$/),
    SCRIPT: script,
  };
  const fill = (name) =>
    fs
      .readFileSync(path.join(SHELL, name), 'utf8')
      .replace(/\{\{(\w+)\}\}/g, (_, key) => {
        if (!(key in values)) throw new Error(`unknown shell value ${key}`);
        return values[key];
      })
      .trim();
  fs.writeFileSync(
    indexFile,
    html
      .replace('</head>', () => `${fill('launch-shell-head.html')}\n</head>`)
      .replace(root, () => `<div id="root">${fill('launch-shell.html')}</div>`)
      .replace(bundle, () => `<script>\n${fill('run-app.js')}\n</script>`),
  );
}

function buildWeb() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  addLaunchShell();
  buildFileWorker(DIST);
  // Last: its service worker stores the finished files.
  makeInstallable(DIST);
}

module.exports = { buildWeb, addLaunchShell };

if (require.main === module) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
