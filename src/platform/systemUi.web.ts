import { bestEffort } from '../shared/bestEffort';
import { Listeners } from '../shared/listeners';
import type { SystemUi } from './types';

/** The browser's locks the app asks for: upright portrait, and the screen's own orientation. */
type BrowserLock = 'portrait-primary' | 'natural';

// The browser's own orientation lock (Screen Orientation API), without the Expo module around it,
// which is some 10 KB of the home page's script for these two calls. Browsers only lock the
// orientation in full screen and refuse otherwise, and some have no lock at all (Safari); a
// refused lock is not an error for the app, which then simply follows the browser.
async function lock(orientation: BrowserLock): Promise<void> {
  await bestEffort('the app follows the browser', async () => {
    const screenLock = (
      screen.orientation as
        (ScreenOrientation & { lock?(lock: BrowserLock): Promise<void> }) | undefined
    )?.lock;
    if (typeof screenLock !== 'function') throw new Error('this browser locks no orientation');
    await screenLock.call(screen.orientation, orientation);
  });
}

/**
 * The browser's full-screen mode for the whole page. Only a full screen the app asked for and
 * did not end itself counts as ended by the browser when it goes.
 */
function createDocumentFullScreen() {
  let ownFullScreen = false;
  const ended = new Listeners();
  let watching = false;
  const onChange = () => {
    if (document.fullscreenElement || !ownFullScreen) return;
    ownFullScreen = false;
    ended.emit();
  };
  return {
    async enter(): Promise<void> {
      await bestEffort(
        'a browser may refuse full screen without a press; the player still fills the window',
        async () => {
          if (!document.fullscreenElement) {
            await document.documentElement.requestFullscreen();
            ownFullScreen = true;
          }
        },
      );
    },
    async leave(): Promise<void> {
      ownFullScreen = false;
      await bestEffort('full screen was left already', async () => {
        if (document.fullscreenElement) await document.exitFullscreen();
      });
    },
    onEnded(listener: () => void): () => void {
      if (!watching) document.addEventListener('fullscreenchange', onChange);
      watching = true;
      return ended.subscribe(listener);
    },
  };
}

/** A page has no system bars of its own: its full screen is the browser's. */
export function createSystemUi(): SystemUi {
  let keepScreenOn = false;
  const fullScreen = createDocumentFullScreen();
  return {
    lockPortraitUp: () => lock('portrait-primary'),
    enterFullScreen: fullScreen.enter,
    async leaveFullScreen() {
      await fullScreen.leave();
      await lock('natural');
    },
    onFullScreenEnded: fullScreen.onEnded,
    isKeepScreenOn: async () => keepScreenOn,
    async setKeepScreenOn(on) {
      keepScreenOn = on;
    },
  };
}
