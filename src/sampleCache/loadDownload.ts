import * as downloadCode from './sampleDownload';

// On a phone the download's code is in the app's one bundle; the browser's app fetches it as a
// script of its own (loadDownload.web.ts).

/** The download's code (sampleDownload.ts), there at once: nothing is ever fetched. */
export function loadDownload(_whileFetching?: () => void): Promise<typeof downloadCode> {
  return Promise.resolve(downloadCode);
}

/** Nothing to fetch ahead: the code came with the bundle. */
export function preloadDownload(): void {}
