// Declares the storage permission for the Android versions on which it still does something:
// up to Android 9 (API 28). From Android 10 on it gives an app that targets API 29 or later no
// access, and the app's private files folder, where the sample lives, needs none. The bound
// replaces the higher one that the template and expo-file-system's own manifest declare.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_WITH_STORAGE_PERMISSION = '28';

module.exports = function withStoragePermissionBound(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    let entry = permissions.find((p) => p.$['android:name'] === PERMISSION);
    if (!entry) {
      entry = { $: { 'android:name': PERMISSION } };
      permissions.push(entry);
    }
    entry.$['android:maxSdkVersion'] = LAST_API_WITH_STORAGE_PERMISSION;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    return cfg;
  });
};
