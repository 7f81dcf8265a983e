import { bestEffort } from '../shared/bestEffort';

// The web build's service worker (written by scripts/web/service-worker.ts) stores the app's own
// files, so that after one visit the app opens with no network. Only the exported build has
// it: the development server serves no worker.

/** The worker's address: at the top of the site, so its scope is the whole app. */
export const WORKER_URL = '/sw.js';

/**
 * Registers the worker once the page has loaded, so that storing the app's files does not
 * compete with the first load. Where the browser has no service workers (an insecure origin,
 * some private windows) the app simply needs the network to open.
 */
export function registerOfflineStore(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  win: Window = window,
  exported = process.env.NODE_ENV === 'production',
): void {
  if (!container || !exported) return;
  const register = () => {
    void bestEffort('without the offline worker the app still runs online', () =>
      container.register(WORKER_URL, { scope: '/' }),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
