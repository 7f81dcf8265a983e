// iOS: the app starts in portrait (expo-screen-orientation's initial lock), but the player
// allows every orientation once full screen has been left, so Info.plist lists all four. The
// top-level `orientation` stays "portrait" for Android's activity; the list is written here
// rather than in ios.infoPlist, where prebuild warns that it overrides that key.
'use strict';

const { withInfoPlist } = require('expo/config-plugins');

const ALL_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

module.exports = function withIosOrientationsAfterStart(config) {
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.UISupportedInterfaceOrientations = [...ALL_ORIENTATIONS];
    return cfg;
  });
};
