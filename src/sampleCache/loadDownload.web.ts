import { bestEffort } from '../shared/bestEffort';

// The browser's app fetches the download's code as a script of its own, when a download is
// wanted or just after the home page's first drawing, whichever comes first: the start script
// then carries none of it. A press that finds the sample saved needs none of it.

type DownloadCode = typeof import('./sampleDownload');

let pending: Promise<DownloadCode> | null = null;
let loaded: DownloadCode | null = null;

/**
 * The download's code (sampleDownload.ts), fetched once; a fetch that failed (the script could
 * not be loaded) is asked again at the next call. `whileFetching` is told, at once, when the
 * code is not there yet.
 */
export function loadDownload(whileFetching?: () => void): Promise<DownloadCode> {
  if (loaded) return Promise.resolve(loaded);
  whileFetching?.();
  pending ??= import('./sampleDownload').then(
    (code) => (loaded = code),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Starts fetching the download's code, so that it is there by the time a press needs it: the
 * browser's app calls it once the home page is drawn.
 */
export function preloadDownload(): void {
  void bestEffort('a press that needs the code asks for it again', loadDownload);
}
