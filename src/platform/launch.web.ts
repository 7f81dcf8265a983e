import { Image } from 'react-native';

import { adoptUnlockedVideo } from './playback.web';
import type { EarlyPress, LaunchScreen } from './types';

// index.html draws the home page as static markup (#app-shell) and keeps the presses made on it,
// in order, in the element's `launchPresses`: `queue` until the app sets `deliver`, then handed to
// `deliver` as they end. The app's first render replaces the markup.

interface PressHandoff {
  queue: EarlyPress[];
  deliver: ((press: EarlyPress) => void) | null;
  /** The launch screen's control that holds the keyboard's focus. */
  focused?: unknown;
  /** The video element a kept View Sample press played during the press itself. */
  video?: unknown;
}

const PRESSES: readonly string[] = ['sample', 'info', 'close'] satisfies EarlyPress[];
const isPress = (value: unknown): value is EarlyPress =>
  typeof value === 'string' && PRESSES.includes(value);

/** The longest the app waits for the launch screen's picture before it starts anyway. */
export const PICTURE_WAIT_MS = 1000;

export function createLaunchScreen(doc: Document = document): LaunchScreen {
  // Held from the start: the app's first render takes the element out of the page.
  const shell = doc.getElementById('app-shell');
  let taken = false;
  const handoff = () =>
    (shell as (HTMLElement & { launchPresses?: PressHandoff }) | null)?.launchPresses;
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
    takeEarlyPresses(carryOut) {
      const presses = handoff();
      if (taken || !presses || !Array.isArray(presses.queue)) return;
      taken = true;
      const deliver = (press: unknown) => {
        if (!isPress(press)) return;
        if (press === 'sample' && presses.video instanceof HTMLVideoElement) {
          adoptUnlockedVideo(presses.video);
          presses.video = null;
        }
        carryOut(press);
      };
      presses.deliver = deliver;
      presses.queue.splice(0).forEach(deliver);
    },
    focusedButton() {
      const focused = handoff()?.focused;
      return focused === 'sample' || focused === 'info' ? focused : null;
    },
  };
}
