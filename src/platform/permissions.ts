import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionService, PermissionStatus } from './types';

// The storage permission does something up to Android 9 only. From Android 10 (API 29) on it
// gives an app that targets API 29 or later no access, and many phones answer a request for it
// with denied even after the user allowed it (Android 13 never grants it). The app's own
// documents directory needs no permission on any version, so from Android 10 on the app holds
// all it needs: that counts as granted, without asking.
const FIRST_API_WITHOUT_STORAGE_PERMISSION = 29;

function storagePermissionApplies(): boolean {
  return (
    Platform.OS === 'android' && Number(Platform.Version) < FIRST_API_WITHOUT_STORAGE_PERMISSION
  );
}

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

function fromAndroid(result: string | undefined): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'disabled';
    default:
      throw new Error(`unreadable permission answer: ${String(result)}`);
  }
}

export function createPermissionService(): PermissionService {
  return {
    async check() {
      if (!storagePermissionApplies()) return 'granted';
      return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
    },
    async request(permissions) {
      if (!storagePermissionApplies())
        return Object.fromEntries(permissions.map((p) => [p, 'granted']));
      const answer = await PermissionsAndroid.requestMultiple([STORAGE]);
      const entry = answer[STORAGE];
      return entry === undefined ? {} : { storage: fromAndroid(entry) };
    },
  };
}
