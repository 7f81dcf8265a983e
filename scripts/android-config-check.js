#!/usr/bin/env node
// Generates the native projects in a temporary copy, from the SDK's own bare template, and
// checks what they declare. Prebuild must not warn that the template fits another SDK.
// Android: the app's label, the storage permission up to Android 9, plain HTTP for the content
// host only in release builds and also for the bundler in debug builds. iOS: portrait at start,
// every orientation allowed once full screen has been left, full screen on iPad, plain HTTP to
// the content host by name.
'use strict';

const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const plist = require('@expo/plist').default;

const { checkNativeIcon } = require('./native-icon-check');
const { nativeTemplate, prebuildArgs } = require('./native-template');

const root = path.join(__dirname, '..');
const COPY = ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'plugins'];
const BUNDLER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function prebuild(host, platform) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-prebuild-'));
  try {
    for (const entry of COPY)
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    if (host) env.EXPO_PUBLIC_CONTENT_HOST = host;
    else delete env.EXPO_PUBLIC_CONTENT_HOST;
    const result = spawnSync('npx', prebuildArgs(platform, '--clean'), {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    const output = `${result.stdout}\n${result.stderr}`;
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
    // "Using expo@… instead of recommended expo@…": the template is another SDK's.
    assert.doesNotMatch(output, /instead of recommended/, `prebuild warned:\n${output}`);
    checkNativeIcon(dir, platform);
    const read = (rel) => fs.readFileSync(path.join(dir, platform, rel), 'utf8');
    if (platform === 'ios') {
      // iOS keeps its Info.plist in a folder named after the app.
      const app = fs.readdirSync(path.join(dir, 'ios')).find((d) => d.endsWith('Demonstration'));
      return { infoPlist: read(`${app}/Info.plist`) };
    }
    const security = (sourceSet) =>
      read(`app/src/${sourceSet}/res/xml/network_security_config.xml`);
    return {
      manifest: read('app/src/main/AndroidManifest.xml'),
      strings: read('app/src/main/res/values/strings.xml'),
      release: security('main'),
      debug: security('debug'),
      debugOptimized: security('debugOptimized'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The pinned template is the one made for the installed React Native and Expo.
function checkTemplate() {
  const listing = spawnSync('tar', ['-xzOf', nativeTemplate(), 'package/package.json'], {
    encoding: 'utf8',
  });
  assert.equal(listing.status, 0, listing.stderr);
  const template = JSON.parse(listing.stdout);
  const installed = (name) => require(`${name}/package.json`).version;
  assert.equal(template.dependencies['react-native'], installed('react-native'));
  assert.equal(
    template.dependencies.expo.replace(/^~/, '').split('.')[0],
    installed('expo').split('.')[0],
  );
}

function cleartextDomains(config) {
  assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
  return [...config.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
}

function checkAndroid(host, expectedHost) {
  const { manifest, strings, release, debug, debugOptimized } = prebuild(host, 'android');
  assert.match(manifest, /android:label="@string\/app_name"/);
  assert.match(strings, /<string name="app_name">Ardelle Demonstration<\/string>/);
  // The storage permission does something up to Android 9 (API 28) only; the bound replaces
  // the higher one in the libraries' manifests when they are merged.
  const storage = manifest.match(
    /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/g,
  );
  assert.equal(storage?.length, 1, 'one storage permission');
  assert.match(storage[0], /android:maxSdkVersion="28"/);
  assert.match(storage[0], /tools:replace="android:maxSdkVersion"/);
  // Removed from what the libraries would otherwise merge in (the dev overlay's among them).
  for (const unwanted of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']) {
    assert.match(manifest, new RegExp(`android.permission.${unwanted}" tools:node="remove"`));
  }
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  // Release: the content host alone. Debug builds also load their JavaScript from the bundler.
  assert.deepEqual(cleartextDomains(release), [expectedHost]);
  const debugHosts = [...new Set([expectedHost, ...BUNDLER_HOSTS])];
  assert.deepEqual(cleartextDomains(debug), debugHosts);
  assert.deepEqual(cleartextDomains(debugOptimized), debugHosts);
}

function checkIos(host) {
  // The parser gives objects without a prototype: made plain for the comparisons.
  const info = JSON.parse(JSON.stringify(plist.parse(prebuild(host, 'ios').infoPlist)));
  assert.deepEqual(info.UISupportedInterfaceOrientations, [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ]);
  assert.equal(info.EXDefaultScreenOrientationMask, 'UIInterfaceOrientationMaskPortrait');
  assert.equal(info.UIRequiresFullScreen, true);
  assert.match(info.NSLocalNetworkUsageDescription, /content server/);
  // Plain HTTP: to the content host by name, and to local addresses (the bundler in a debug
  // build); nowhere else.
  assert.deepEqual(info.NSAppTransportSecurity, {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
    NSExceptionDomains: {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  });
}

checkTemplate();
checkAndroid(undefined, 'localhost');
checkAndroid('content.example.test', 'content.example.test');
checkIos('content.example.test');
console.log('Native template: the bare template of this SDK, prebuild without warnings');
console.log('Android config: label, storage permission up to API 28, cleartext for the content');
console.log('  host only in release, and for the bundler too in debug builds');
console.log('iOS config: portrait at start, every orientation after full screen, full screen,');
console.log('  plain HTTP to the content host by name');
