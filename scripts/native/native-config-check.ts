// Generates the native projects in a temporary copy, from the SDK's own bare template, and
// checks what they declare. Prebuild must print no warning at all. Both: the app's own icon and
// launch screen. Android: the app's label, the storage permission up to Android 9, no backup,
// plain HTTP for the content host only in release builds and also for the bundler in debug
// builds. iOS: portrait at start, every orientation allowed once full screen has been left, full
// screen on iPad, plain HTTP to the content host by name. IPv6 hosts appear bare in the rules,
// and a native build's own bundling (`expo export:embed`) asks the host its prebuild recorded.
// Also: release builds sign with the upload key, never the debug key; nothing goes into a
// backup or to a new device; light status-bar icons from the start; a store build with the
// placeholder host stops at prebuild.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { BUNDLER_HOSTS } from '../../plugins/contentHost';
import { checkNativeIcon } from './native-icon-check';
import { checkLaunchScreen } from './native-launch-screen-check';
import { checkLocalModulesLinked } from './native-module-link-check';
import { nativeTemplate, PREBUILD_INPUTS, prebuildArgs } from './native-template';

const root = path.join(__dirname, '..', '..');
const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** Lines of prebuild's own progress; anything else it prints is a warning. */
const PROGRESS_LINE = /^(- |✔ )/;

/** A temporary copy of the project's sources (node_modules linked, not copied). */
function projectCopy(entries: string[], linkModules: (dir: string) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-prebuild-'));
  for (const entry of entries)
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  linkModules(dir);
  return dir;
}

const symlinkModules = (dir: string) =>
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');

function prebuildIn(dir: string, host: string | undefined): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (host) env.EXPO_PUBLIC_CONTENT_HOST = host;
  else delete env.EXPO_PUBLIC_CONTENT_HOST;
  const result = spawnSync('npx', prebuildArgs('all', '--clean'), {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  // Any warning fails ("Using expo@… instead of recommended expo@…": the template is another
  // SDK's; "» ios: …", "» android: …": a setting that does nothing).
  const warnings = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !PROGRESS_LINE.test(line));
  assert.deepEqual(warnings, [], `prebuild warned:\n${output}`);
}

/** The generated files that the checks read, of both platforms. */
/** The generated files the checks read. */
interface Projects {
  infoPlist: string;
  manifest: string;
  strings: string;
  styles: string;
  dataExtractionRules: string;
  fullBackupContent: string;
  gradle: string;
  release: string;
  debug: string;
  debugOptimized: string;
}

function readProjects(dir: string): Projects {
  for (const platform of ['android', 'ios'] as const) {
    checkNativeIcon(dir, platform);
    checkLaunchScreen(dir, platform);
  }
  const read = (rel: string) => fs.readFileSync(path.join(dir, rel), 'utf8');
  // iOS keeps its Info.plist in a folder named after the app.
  const app = fs.readdirSync(path.join(dir, 'ios')).find((d) => d.endsWith('Demonstration'));
  const security = (sourceSet: string) =>
    read(`android/app/src/${sourceSet}/res/xml/network_security_config.xml`);
  return {
    infoPlist: read(`ios/${app}/Info.plist`),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    styles: read('android/app/src/main/res/values/styles.xml'),
    dataExtractionRules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
    fullBackupContent: read('android/app/src/main/res/xml/full_backup_content.xml'),
    gradle: read('android/app/build.gradle'),
    release: security('main'),
    debug: security('debug'),
    debugOptimized: security('debugOptimized'),
  };
}

/** Generates android/ and ios/ for the host (the default when none) and reads them. */
function prebuild(host: string | undefined): Projects {
  const dir = projectCopy(PREBUILD_INPUTS, symlinkModules);
  try {
    prebuildIn(dir, host);
    return readProjects(dir);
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
  const installed = (name: string): string =>
    JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
  assert.equal(template.dependencies['react-native'], installed('react-native'));
  assert.equal(
    template.dependencies.expo.replace(/^~/, '').split('.')[0],
    installed('expo').split('.')[0],
  );
}

function cleartextDomains(config: string): (string | undefined)[] {
  assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
  return [...config.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
}

function checkAndroid(project: Projects, expectedHost: string): void {
  const { manifest, strings, gradle, release, debug, debugOptimized } = project;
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
  // The sample and its partial files stay out of Auto Backup.
  assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
  assert.match(gradle, new RegExp(`versionCode ${appConfig.android.versionCode}\\b`));
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  // Release: the content host alone. Debug builds also load their JavaScript from the bundler.
  assert.deepEqual(cleartextDomains(release), [expectedHost]);
  const debugHosts = [...new Set([expectedHost, ...BUNDLER_HOSTS])];
  assert.deepEqual(cleartextDomains(debug), debugHosts);
  assert.deepEqual(cleartextDomains(debugOptimized), debugHosts);
}

function checkIos(project: Projects, expectedHost: string): void {
  // The parser gives objects without a prototype: made plain for the comparisons.
  const info = JSON.parse(JSON.stringify(plist.parse(project.infoPlist)));
  assert.deepEqual(info.UISupportedInterfaceOrientations, [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ]);
  assert.equal(info.EXDefaultScreenOrientationMask, 'UIInterfaceOrientationMaskPortrait');
  assert.equal(info.UIRequiresFullScreen, true);
  assert.equal(info.CFBundleVersion, appConfig.ios.buildNumber);
  assert.equal(info.UIUserInterfaceStyle, 'Light');
  assert.match(info.NSLocalNetworkUsageDescription, /content server/);
  // Plain HTTP: to the content host by name, and to local addresses (the bundler in a debug
  // build); nowhere else.
  assert.deepEqual(info.NSAppTransportSecurity, {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
    NSExceptionDomains: {
      [expectedHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  });
}

/** The body of the first `name { ... }` block in `text` (between its braces). */
function gradleBlock(text: string, name: string): string {
  const open = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  assert.ok(open, `no ${name} block in app/build.gradle`);
  const start = open.index + open[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`unbalanced ${name} block in app/build.gradle`);
}

// Release builds sign with the upload key named by Gradle properties or the environment, never
// with the debug keystore, and stop when there is none.
function checkReleaseSigning(gradle: string): void {
  const android = gradleBlock(gradle, 'android');
  const configs = gradleBlock(android, 'signingConfigs');
  assert.match(gradleBlock(configs, 'debug'), /debug\.keystore/);
  const uploadKey = gradleBlock(configs, 'release');
  for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    assert.match(uploadKey, new RegExp(`ardelleUploadSetting\\('ARDELLE_UPLOAD_${setting}'\\)`));
  }
  assert.doesNotMatch(uploadKey, /debug\.keystore|'android'|androiddebugkey/);
  assert.match(gradle, /findProperty\(name\) \?: System\.getenv\(name\)/);
  const release = gradleBlock(gradleBlock(android, 'buildTypes'), 'release');
  const signing = [...release.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].map((m) => m[1]);
  assert.deepEqual(signing, ['release'], 'the release build type signs with the debug key');
  assert.match(gradle, /gradle\.taskGraph\.whenReady[\s\S]*This release build has no upload key/);
}

// Nothing of the app's goes into a backup or to a new device: allowBackup off (Android 11 and
// earlier, and cloud backup after), data extraction rules for Android 12 and later's device
// transfer, and full-backup rules that exclude every domain.
function checkNoDataExtraction(project: Projects): void {
  const { manifest, dataExtractionRules, fullBackupContent } = project;
  const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  assert.match(application, /android:fullBackupContent="@xml\/full_backup_content"/);
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const all = [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)];
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = dataExtractionRules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`));
    assert.ok(body, `data extraction rules without ${section}`);
    assert.deepEqual(excluded(body[1] ?? ''), [...all].sort(), `${section} excludes every domain`);
  }
  assert.deepEqual(excluded(fullBackupContent), [...all].sort());
  for (const xml of [dataExtractionRules, fullBackupContent]) assert.doesNotMatch(xml, /<include/);
}

// Light status-bar icons from the start on the dark pages (the app sets the same style when the
// bars come back after full screen): Android's theme, and iOS's app-wide style, which the app
// may change at run time.
function checkLightStatusBar(project: Projects): void {
  assert.match(project.styles, /<item name="android:windowLightStatusBar">false<\/item>/);
  const info = plist.parse(project.infoPlist) as Record<string, unknown>;
  assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleLightContent');
  assert.equal(info.UIViewControllerBasedStatusBarAppearance, false);
}

// An EAS store build with eas.json's placeholder host stops at prebuild, saying why.
function checkStoreBuildRefusesPlaceholder(): void {
  const dir = projectCopy([...PREBUILD_INPUTS, 'eas.json'], symlinkModules);
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_CONTENT_HOST: 'content.ardelle.example',
    };
    const result = spawnSync('npx', prebuildArgs('android', '--clean'), {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    const output = `${result.stdout}\n${result.stderr}`;
    assert.notEqual(result.status, 0, 'a store build with the placeholder host was prebuilt');
    assert.match(output, /content\.ardelle\.example, a placeholder, and this is a store build/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Hard links: the bundler refuses files reached through a symlinked node_modules. They need
// the same file system, so the copy moves next to the project when the temporary folder is
// elsewhere.
function linkModulesForBundler(dir: string): void {
  const linked = spawnSync('cp', ['-al', path.join(root, 'node_modules'), dir], {
    encoding: 'utf8',
  });
  if (linked.status !== 0) throw new Error(`cp -al node_modules failed: ${linked.stderr}`);
}

function embed(dir: string, platform: string, env: NodeJS.ProcessEnv) {
  const out = path.join(dir, 'embed-output');
  fs.mkdirSync(out, { recursive: true });
  const bundle = path.join(out, `index.${platform}.bundle`);
  const args = ['expo', 'export:embed', '--platform', platform, '--dev', 'false'];
  args.push('--entry-file', 'index.ts', '--bundle-output', bundle, '--assets-dest', out);
  const result = spawnSync('npx', args, { cwd: dir, env, encoding: 'utf8' });
  return {
    ok: result.status === 0,
    output: `${result.stdout}\n${result.stderr}`,
    code: result.status === 0 ? fs.readFileSync(bundle, 'utf8') : '',
  };
}

// A release build from Android Studio, Gradle or Xcode bundles with `expo export:embed` and
// usually without the variable: the bundle must ask the host the prebuild's rules allow, and
// a variable naming another host must stop the build.
function checkEmbeddedHost(host: string): void {
  const entries = [...PREBUILD_INPUTS, 'metro.config.js', 'src'];
  let dir = projectCopy(entries, () => {});
  try {
    try {
      linkModulesForBundler(dir);
    } catch {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
      dir = fs.mkdtempSync(path.join(root, '.expo', 'embed-check-'));
      for (const entry of entries)
        fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
      linkModulesForBundler(dir);
    }
    prebuildIn(dir, host);
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.EXPO_PUBLIC_CONTENT_HOST;
    const started = Date.now();
    const bundled = embed(dir, 'android', env);
    assert.ok(bundled.ok, `export:embed failed:\n${bundled.output}`);
    assert.ok(bundled.code.includes(`"${host}"`), `the embedded bundle does not ask ${host}`);
    console.log(`export:embed for android in ${(Date.now() - started) / 1000} s`);
    const other = embed(dir, 'ios', { ...env, EXPO_PUBLIC_CONTENT_HOST: 'other.example.test' });
    assert.ok(!other.ok, 'export:embed bundled another host than the prebuild recorded');
    assert.match(other.output, /ios\/ was prebuilt for embedded\.example\.test/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

checkTemplate();
const byDefault = prebuild(undefined);
checkAndroid(byDefault, 'localhost');
checkIos(byDefault, 'localhost');
checkReleaseSigning(byDefault.gradle);
checkNoDataExtraction(byDefault);
checkLightStatusBar(byDefault);
checkStoreBuildRefusesPlaceholder();
const byName = prebuild('content.example.test');
checkAndroid(byName, 'content.example.test');
checkIos(byName, 'content.example.test');
// The network rules name an IPv6 address bare, as the OS compares it.
const byAddress = prebuild('[fd00::1]');
checkAndroid(byAddress, 'fd00::1');
checkIos(byAddress, 'fd00::1');
checkEmbeddedHost('embedded.example.test');
checkLocalModulesLinked();
console.log('Native template: the bare template of this SDK, prebuild without any warning');
console.log("Launch screen: the app's own picture and colour on Android and iOS, none of the");
console.log("  template's, every image the storyboard names in the asset catalogue");
console.log('Android config: label, storage permission up to API 28, no backup, cleartext for the');
console.log('  content host only in release (IPv6 bare), and for the bundler too in debug builds');
console.log('iOS config: portrait at start, every orientation after full screen, full screen,');
console.log('  plain HTTP to the content host by name');
console.log('Content host: a native build bundling by itself asks the host its prebuild recorded;');
console.log('  a store build with the placeholder host stops at prebuild');
console.log('Release signing: the upload key from Gradle properties or the environment, never the');
console.log('  debug key; a release build without one stops');
console.log('Backup: allowBackup off, data extraction and full-backup rules exclude every domain');
console.log('Status bar: light icons from the start on Android and iOS');
