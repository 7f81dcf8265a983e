import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUi } from './types';
import { systemStep } from '../shared/systemStep';

const KEEP_AWAKE_TAG = 'ardelle-player';

function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'none');
  if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(hidden);
}

async function allowAllOrientations(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
  } catch {
    // iPhones without upside-down portrait refuse ALL; their default is every orientation
    // the device supports.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.DEFAULT);
  }
}

export function createSystemUi(): SystemUi {
  // expo-keep-awake cannot be asked whether it is on, so the app keeps its own flag.
  let keepScreenOn = false;
  return {
    lockPortraitUp: () =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    async enterFullScreen() {
      await systemStep(() => setSystemBarsHidden(true));
      // On iOS full screen changes no orientation.
      if (Platform.OS === 'android') {
        await systemStep(() =>
          ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
        );
      }
    },
    async leaveFullScreen() {
      await systemStep(() => setSystemBarsHidden(false));
      await systemStep(allowAllOrientations);
    },
    // A phone's full screen ends only when the app ends it.
    onFullScreenEnded: () => () => {},
    isKeepScreenOn: async () => keepScreenOn,
    async setKeepScreenOn(on) {
      keepScreenOn = on;
      if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      else await deactivateKeepAwake(KEEP_AWAKE_TAG);
    },
  };
}
