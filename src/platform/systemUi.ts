import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUi } from './types';

const KEEP_AWAKE_TAG = 'ardelle-player';

export function createSystemUi(): SystemUi {
  // expo-keep-awake cannot be asked whether it is on, so the app keeps its own flag.
  let keepScreenOn = false;
  return {
    lockPortraitUp: () =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    allowLandscapeOnly: () =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
    async allowAllOrientations() {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
      } catch {
        // iPhones without upside-down portrait refuse ALL; their default is every orientation
        // the device supports.
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.DEFAULT);
      }
    },
    async setSystemBarsHidden(hidden) {
      setStatusBarHidden(hidden, 'none');
      if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(hidden);
    },
    isKeepScreenOn: async () => keepScreenOn,
    async setKeepScreenOn(on) {
      keepScreenOn = on;
      if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      else await deactivateKeepAwake(KEEP_AWAKE_TAG);
    },
    setDocumentFullScreen: async () => {},
    onDocumentFullScreenExit: () => () => {},
  };
}
