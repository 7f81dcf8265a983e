import { Image } from 'react-native';

import type { EarlyPress, LaunchScreen } from './types';

// index.html draws the home page as static markup (#app-shell) and notes a press on it in the
// element's data-press, and in data-closed that the info dialog it opened was closed again. The
// app's first render replaces the markup.

/** The longest the app waits for the launch screen's picture before it starts anyway. */
export const PICTURE_WAIT_MS = 1000;

export function createLaunchScreen(doc: Document = document): LaunchScreen {
  // Held from the start: the app's first render takes the element out of the page.
  const shell = doc.getElementById('app-shell');
  let taken = false;
  return {
    async whenReadyToReplace() {
      const picture = shell?.querySelector('img')?.getAttribute('src');
      if (!picture) return;
      // Known to the app's image cache, the cover is drawn in the app's first frame instead of
      // a frame later, so the page never shows without it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Image.prefetch(picture).catch(() => false),
        new Promise((resolve) => (timer = setTimeout(resolve, PICTURE_WAIT_MS))),
      ]);
      clearTimeout(timer);
    },
    takeEarlyPress(): EarlyPress | null {
      if (taken || !shell) return null;
      taken = true;
      const press = shell.dataset.press;
      if (press === 'info') return shell.dataset.closed === undefined ? 'info' : 'info-closed';
      return press === 'sample' ? press : null;
    },
  };
}
