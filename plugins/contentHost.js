// The content server's host for every build: the web export, the native bundles and the
// Android and iOS network rules all read it here. It is EXPO_PUBLIC_CONTENT_HOST, trimmed,
// default localhost; the app itself refuses anything but a bare host name or address, and so
// does the build, before any bundle or native project is made with it, by the same rule
// (src/shared/contentHost.js). An IPv6 address is written in brackets, as in a URL.
//
// Prebuild records the host it wrote into a native project's network rules in that project
// (android/content-host, ios/content-host). A release build from Android Studio, Gradle or
// Xcode runs the bundler itself (`expo export:embed --platform …`), usually without the
// variable: the bundler then takes the recorded host, so the code asks the host the rules
// allow, and it refuses to bundle with a variable that names another.
//
// A store build never carries a placeholder host (one under the reserved `example` names, as
// eas.json's production profile has until it is filled in): an EAS build of a store profile
// fails at prebuild and at bundling, and so does a release build's own bundling (Gradle or
// Xcode, `expo export:embed --dev false`).
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { DEFAULT_CONTENT_HOST, checkedHost } = require('../src/shared/contentHost');

const RECORD = 'content-host';
/**
 * Where a debug build loads its JavaScript from the bundler: localhost (a device, through
 * `adb reverse`; the iOS simulator), 127.0.0.1, and 10.0.2.2 (the Android emulator's name for
 * this machine).
 */
const BUNDLER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** Names reserved for documentation (RFC 2606, RFC 6761): no real content server has one. */
const PLACEHOLDER = /(^|\.)(example|example\.com|example\.net|example\.org)$/i;

function isPlaceholderHost(host) {
  return PLACEHOLDER.test(host);
}

/** The EAS build profiles that make store builds (`distribution: "store"` in eas.json). */
function storeProfiles(projectRoot = path.join(__dirname, '..')) {
  const file = path.join(projectRoot, 'eas.json');
  if (!fs.existsSync(file)) return ['production'];
  const profiles = JSON.parse(fs.readFileSync(file, 'utf8')).build ?? {};
  return Object.keys(profiles).filter((name) => profiles[name].distribution === 'store');
}

function refusePlaceholder(host, build) {
  if (!isPlaceholderHost(host)) return host;
  throw new Error(
    `EXPO_PUBLIC_CONTENT_HOST is ${host}, a placeholder, and this is ${build}: the app would ` +
      `ask a server that does not exist. Name the content server's host (in eas.json's ` +
      `profile, or the environment) and build again.`,
  );
}

function contentHost(env = process.env) {
  const host = checkedHost(
    (env.EXPO_PUBLIC_CONTENT_HOST || '').trim() || DEFAULT_CONTENT_HOST,
    'EXPO_PUBLIC_CONTENT_HOST',
  );
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && storeProfiles().includes(profile)) {
    refusePlaceholder(host, `a store build (EAS profile ${profile})`);
  }
  return host;
}

/** The host as the OS's network rules name it: an IPv6 address without its brackets. */
function nativeHost(host) {
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

/** The environment for a build: the given one with the content host spelt out. */
function buildEnv(env = process.env) {
  return { ...env, EXPO_PUBLIC_CONTENT_HOST: contentHost(env) };
}

/** Notes the host in a native project (android/ or ios/) whose rules were written for it. */
function recordContentHost(platformProjectRoot, host) {
  fs.writeFileSync(path.join(platformProjectRoot, RECORD), `${host}\n`);
}

/** The host recorded in the project's native folder of `platform`, if it has been prebuilt. */
function recordedContentHost(projectRoot, platform) {
  const file = path.join(projectRoot, platform, RECORD);
  if (!fs.existsSync(file)) return undefined;
  return checkedHost(fs.readFileSync(file, 'utf8').trim(), file);
}

/** The platform of an `expo export:embed` run (how native builds bundle), from its arguments. */
function embedPlatform(argv) {
  if (!argv.includes('export:embed')) return undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--platform') return argv[i + 1];
    if (argv[i].startsWith('--platform=')) return argv[i].slice('--platform='.length);
  }
  return undefined;
}

/** Whether an `expo export:embed` run bundles for a release build (`--dev false`). */
function embedsRelease(argv) {
  const at = argv.indexOf('--dev');
  return argv.includes('--dev=false') || (at >= 0 && argv[at + 1] === 'false');
}

/**
 * The host for the bundler: the variable's, or, for a native build's own bundling without it,
 * the one recorded at prebuild. A native build with a variable that names another host fails.
 */
function bundlerContentHost({ env = process.env, argv = process.argv, projectRoot }) {
  const platform = embedPlatform(argv);
  const recorded =
    platform === 'android' || platform === 'ios'
      ? recordedContentHost(projectRoot, platform)
      : undefined;
  const given = (env.EXPO_PUBLIC_CONTENT_HOST || '').trim();
  const release = platform && embedsRelease(argv) ? `a ${platform} release build` : undefined;
  if (!recorded) {
    const host = contentHost(env);
    return release ? refusePlaceholder(host, release) : host;
  }
  if (given && contentHost(env) !== recorded) {
    throw new Error(
      `EXPO_PUBLIC_CONTENT_HOST is ${given}, but ${platform}/ was prebuilt for ${recorded}: its ` +
        `network rules allow only that host. Prebuild again with the new host ` +
        `(npm run ${platform}), or bundle without the variable.`,
    );
  }
  return release ? refusePlaceholder(recorded, release) : recorded;
}

module.exports = {
  BUNDLER_HOSTS,
  contentHost,
  nativeHost,
  buildEnv,
  recordContentHost,
  recordedContentHost,
  bundlerContentHost,
  isPlaceholderHost,
  storeProfiles,
};
