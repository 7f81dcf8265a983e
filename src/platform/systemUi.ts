import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { bestEffort } from '../shared/bestEffort';
import type { SystemUi } from './types';

const KEEP_AWAKE_TAG = 'ardelle-player';

/**
 * Android's `SCREEN_ORIENTATION_FULL_USER`: all four orientations, as far as the user's own
 * rotation setting allows (locked rotation keeps the screen as it is). `OrientationLock.ALL` is
 * `FULL_SENSOR`, which turns with the sensor even when the user has locked rotation.
 */
const ANDROID_FULL_USER = 13;

function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'none');
  if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(hidden);
  // Every page of the app is dark (the navy cover, the black player): light icons on it.
  if (!hidden) setStatusBarStyle('light');
}

async function allowAllOrientations(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await ScreenOrientation.lockPlatformAsync({
        screenOrientationConstantAndroid: ANDROID_FULL_USER,
      });
    } catch {
      // The activity's own default: it follows the user's rotation setting too.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.DEFAULT);
    }
    return;
  }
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
      // Each step refused leaves that part as it was; the steps after it still run.
      await bestEffort('the bars stay; the player is still drawn full size', () =>
        setSystemBarsHidden(true),
      );
      // On iOS full screen changes no orientation.
      if (Platform.OS === 'android') {
        await bestEffort('the phone keeps the orientation it has', () =>
          ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
        );
      }
    },
    async leaveFullScreen() {
      await bestEffort('the bars stay as they are; the rotation is still let go', () =>
        setSystemBarsHidden(false),
      );
      await bestEffort('the phone keeps the orientation it has', allowAllOrientations);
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
