// Writes the web app's service worker (dist/sw.js) with Workbox's build tools, so that after
// one visit the app opens with no network:
// - Every file of the build is stored at install time (Workbox's precache, revisioned by
//   content) and answered from there: the script, the fonts, the cover, the icons. The stored
//   files' addresses are the site's own, so a request to another origin never matches one.
// - A page load asks the network first, always, and only when the network fails is answered
//   with the stored index.html of the same build as the stored files. So an online load gets
//   the newest build whole, and an offline one the stored build whole, never a mix.
// - A new worker takes over at once (skipWaiting, clientsClaim), replacing the stored build.
// - Nothing else is answered (isAppPageLoad): requests to other origins (the content server's
//   info and video) and to addresses outside the build go to the network untouched and are
//   never stored.
//
//   tsx scripts/web/service-worker.ts [dist]
import path from 'node:path';

import { generateSW, type GenerateSWOptions } from 'workbox-build';

import { HASHED_FOLDERS } from './app-server';

/** The worker's address, at the top of the site so that its scope is the whole app. */
const WORKER = 'sw.js';

/**
 * The address under which index.html is stored for offline page loads. No page is ever loaded
 * from it, so the precache, which answers from storage first, never answers a page load: that
 * is left to the network-first rule below, which falls back to this copy.
 */
const OFFLINE_PAGE = 'index.html?offline-page';

/**
 * The requests the worker's page-load rule takes: loads of a page of the app's own origin
 * (`site`, the worker's: its location when it runs). The content server's requests (another
 * host or port) and the app's other files are not page loads of the site: the rule leaves them
 * alone. Workbox copies this function's text into the worker, so it names nothing around it.
 */
export function isAppPageLoad(
  { request, url }: { request: Pick<Request, 'mode'>; url: URL },
  site: Pick<Location, 'origin'> = self.location,
): boolean {
  return request.mode === 'navigate' && url.origin === site.origin;
}

/** The worker's settings for the built site in dist. */
export function workerOptions(dist: string): GenerateSWOptions {
  return {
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
          entry.url === 'index.html' ? { ...entry, url: OFFLINE_PAGE } : entry,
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
        urlPattern: isAppPageLoad,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `/${OFFLINE_PAGE}` } },
      },
    ],
  };
}

/** Writes the service worker into the built site. */
export async function writeServiceWorker(dist: string): Promise<void> {
  // The rule's text goes into the worker, where a helper that a compiler adds to it (tsx's
  // `__name`, for a named function inside another) would not be defined.
  if (/\b__name\b/.test(String(isAppPageLoad))) {
    throw new Error('the page-load rule names a compiler helper: keep named functions out of it');
  }
  const { count, size, warnings } = await generateSW(workerOptions(dist));
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  console.log(`Service worker: ${count} files stored for offline use, ${size} bytes`);
}

if (require.main === module) {
  writeServiceWorker(
    path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..', 'dist')),
  ).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
