#!/usr/bin/env node
// Generates the native projects in a temporary copy and checks what they declare. Android: the
// app's label, the storage permission, and plain HTTP allowed for the content host only. iOS:
// portrait at start, every orientation allowed once full screen has been left.
'use strict';

const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkNativeIcon } = require('./native-icon-check');

const root = path.join(__dirname, '..');
const COPY = ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'plugins'];

function prebuild(host, platform = 'android') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-prebuild-'));
  for (const entry of COPY)
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (host) env.EXPO_PUBLIC_CONTENT_HOST = host;
  else delete env.EXPO_PUBLIC_CONTENT_HOST;
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'],
    { cwd: dir, env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  const read = (rel) => fs.readFileSync(path.join(dir, platform, rel), 'utf8');
  // iOS keeps its Info.plist in a folder named after the app.
  const iosApp = () =>
    fs.readdirSync(path.join(dir, 'ios')).find((d) => d.endsWith('Demonstration'));
  const out =
    platform === 'ios'
      ? { infoPlist: read(`${iosApp()}/Info.plist`) }
      : {
          manifest: read('app/src/main/AndroidManifest.xml'),
          strings: read('app/src/main/res/values/strings.xml'),
          security: read('app/src/main/res/xml/network_security_config.xml'),
        };
  checkNativeIcon(dir, platform);
  fs.rmSync(dir, { recursive: true, force: true });
  return out;
}

function check(host, expectedHost) {
  const { manifest, strings, security } = prebuild(host);
  assert.match(manifest, /android:label="@string\/app_name"/);
  assert.match(strings, /<string name="app_name">Ardelle Demonstration<\/string>/);
  // The storage permission exists up to Android 12 (API 32); later versions have none.
  assert.match(
    manifest,
    /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
  );
  // Removed from what the libraries would otherwise merge in (the dev overlay's among them).
  for (const unwanted of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']) {
    assert.match(manifest, new RegExp(`android.permission.${unwanted}" tools:node="remove"`));
  }
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  assert.match(security, /<base-config cleartextTrafficPermitted="false"/);
  const domains = [...security.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  assert.deepEqual(domains, [expectedHost]);
}

// iOS: the app starts in portrait, and may turn every way once full screen has been left.
function checkIos() {
  const { infoPlist } = prebuild(undefined, 'ios');
  const orientations = infoPlist.match(
    /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/,
  );
  assert.ok(orientations, 'no supported orientations');
  for (const o of ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']) {
    assert.match(orientations[1], new RegExp(`<string>UIInterfaceOrientation${o}</string>`));
  }
  assert.match(
    infoPlist,
    /<key>EXDefaultScreenOrientationMask<\/key>\s*<string>UIInterfaceOrientationMaskPortrait<\/string>/,
  );
}

check(undefined, 'localhost');
check('content.example.test', 'content.example.test');
checkIos();
console.log('Android config: label, storage permission and cleartext for the content host only');
console.log('iOS config: starts in portrait, every orientation allowed after full screen');
