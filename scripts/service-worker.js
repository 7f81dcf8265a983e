#!/usr/bin/env node
// Writes the web app's service worker (dist/sw.js) with Workbox's build tools, so that after
// one visit the app opens with no network:
// - Every file of the build is stored at install time (Workbox's precache, revisioned by
//   content) and answered from there: the script, the fonts, the cover, the icons.
// - A page load asks the network first, always, and only when the network fails is answered
//   with the stored index.html of the same build as the stored files. So an online load gets
//   the newest build whole, and an offline one the stored build whole, never a mix.
// - A new worker takes over at once (skipWaiting, clientsClaim), replacing the stored build.
// - Nothing else is answered: requests to other origins (the content server's info and video)
//   and to addresses outside the build go to the network untouched and are never stored.
//
//   node scripts/service-worker.js [dist]
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { HASHED_FOLDERS } = require('./app-server');

/** The worker's address, at the top of the site so that its scope is the whole app. */
const WORKER = 'sw.js';

/**
 * The address under which index.html is stored. No page is ever loaded from it, so the
 * precache, which answers from storage first, never answers a page load: that is left to the
 * network-first rule below, which falls back to this copy.
 */
const SHELL = 'index.html?app-shell';

async function writeServiceWorker(dist) {
  // Loaded here: the web build needs it only in the process that writes the worker.
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Nor the compressed copies of the files, which the server sends in their place.
    globIgnores: [WORKER, 'metadata.json', '**/*.br', '**/*.gz'],
    // The app's script is one file of about a megabyte; room for it to grow.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Named by their content: the copies the page has just loaded are stored, not fetched again.
    dontCacheBustURLsMatching: new RegExp(`^(${HASHED_FOLDERS.join('|')})/`),
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) =>
          entry.url === 'index.html' ? { ...entry, url: SHELL } : entry,
        ),
        warnings: [],
      }),
    ],
    swDest: path.join(dist, WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `/${SHELL}` } },
      },
    ],
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  console.log(`Service worker: ${count} files stored for offline use, ${size} bytes`);
}

/**
 * Writes the service worker into the built site. Workbox's build tools work asynchronously
 * and the web build does not, so the worker is written by a process of its own.
 */
function addServiceWorker(dist) {
  const result = spawnSync(process.execPath, [__filename, dist], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`service worker failed (exit ${result.status})`);
}

module.exports = { addServiceWorker };

if (require.main === module) {
  writeServiceWorker(path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'))).catch(
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
