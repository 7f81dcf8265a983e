import type { NativeDownloader } from './types';

// The browser has no download of its own into the app's files: the page writes the body.
export function createNativeDownloader(): NativeDownloader | undefined {
  return undefined;
}
