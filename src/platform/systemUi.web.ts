import * as ScreenOrientation from 'expo-screen-orientation';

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

export function createSystemUi(): SystemUi {
  let keepScreenOn = false;
  return {
    lockPortraitUp: () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    allowLandscapeOnly: () => lock(ScreenOrientation.OrientationLock.LANDSCAPE),
    allowAllOrientations: () => lock(ScreenOrientation.OrientationLock.DEFAULT),
    // A page has no system bars of its own.
    setSystemBarsHidden: async () => {},
    isKeepScreenOn: async () => keepScreenOn,
    async setKeepScreenOn(on) {
      keepScreenOn = on;
    },
    async setDocumentFullScreen(on) {
      try {
        if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
        if (!on && document.fullscreenElement) await document.exitFullscreen();
      } catch {
        // the browser may refuse full screen without a user gesture; the page still shows the
        // player full window
      }
    },
    onDocumentFullScreenExit(listener) {
      const onChange = () => {
        if (!document.fullscreenElement) listener();
      };
      document.addEventListener('fullscreenchange', onChange);
      return () => document.removeEventListener('fullscreenchange', onChange);
    },
  };
}
