import * as ScreenOrientation from 'expo-screen-orientation';

import { Listeners } from '../shared/listeners';
import type { SystemUi } from './types';

// Browsers only lock the orientation in full screen and refuse otherwise; a refused lock is
// not an error for the app, which then simply follows the browser.
async function lock(orientation: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(orientation);
  } catch {
    // not supported here
  }
}

/** A page has no system bars of its own: full screen is the browser's full-screen mode. */
export function createSystemUi(): SystemUi {
  let keepScreenOn = false;
  // Whether the document is in the full screen the app asked for: only then is the browser
  // leaving it (Esc) news for the app.
  let inOwnFullScreen = false;
  const ended = new Listeners();
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement || !inOwnFullScreen) return;
      inOwnFullScreen = false;
      ended.emit();
    });
  };
  return {
    lockPortraitUp: () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    async enterFullScreen() {
      try {
        if (!document.fullscreenElement) {
          await document.documentElement.requestFullscreen();
          inOwnFullScreen = true;
        }
      } catch {
        // the browser may refuse full screen without a user gesture; the page still shows the
        // player full window
      }
    },
    async leaveFullScreen() {
      inOwnFullScreen = false;
      try {
        if (document.fullscreenElement) await document.exitFullscreen();
      } catch {
        // already left
      }
      await lock(ScreenOrientation.OrientationLock.DEFAULT);
    },
    onFullScreenEnded(listener) {
      watch();
      return ended.subscribe(listener);
    },
    isKeepScreenOn: async () => keepScreenOn,
    async setKeepScreenOn(on) {
      keepScreenOn = on;
    },
  };
}
