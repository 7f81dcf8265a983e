/*
 * Records the calls made to the system UI and keeps the keep-screen-on flag in memory, so a flag
 * that was set is read back. A test plays the platform's part with `endFullScreen`, which tells
 * the subscribed listeners.
 */
import { Listeners } from '../../shared/listeners';
import type { SystemUi } from '../types';

export interface FakeSystemUi extends SystemUi {
  /** Every call in order, as "name" or "name:arg". */
  readonly calls: string[];
  keepScreenOn: boolean;
  /** The platform ending full screen by itself (the browser's Esc). */
  endFullScreen(): void;
}

export function createFakeSystemUi(): FakeSystemUi {
  const calls: string[] = [];
  const ended = new Listeners();
  const ui: FakeSystemUi = {
    calls,
    keepScreenOn: false,
    lockPortraitUp: async () => void calls.push('lockPortraitUp'),
    enterFullScreen: async () => void calls.push('enterFullScreen'),
    leaveFullScreen: async () => void calls.push('leaveFullScreen'),
    onFullScreenEnded: ended.subscribe,
    isKeepScreenOn: async () => {
      calls.push('isKeepScreenOn');
      return ui.keepScreenOn;
    },
    setKeepScreenOn: async (on) => {
      calls.push(`setKeepScreenOn:${on}`);
      ui.keepScreenOn = on;
    },
    // Not recorded in `calls`, and `leaveFullScreen` does not come here, so listeners hear only of
    // an ending the app did not ask for.
    endFullScreen: () => ended.emit(),
  };
  return ui;
}
