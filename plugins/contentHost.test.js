/** @jest-environment node */
/* global describe, it, expect, beforeEach, afterEach */
// The host a bundle asks: the variable's, or for a native build's own bundling the one its
// prebuild recorded; IPv6 addresses bare in the network rules.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  bundlerContentHost,
  contentHost,
  isPlaceholderHost,
  nativeHost,
  recordContentHost,
  storeProfiles,
} = require('./contentHost');

let projectRoot;
beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-host-'));
  for (const platform of ['android', 'ios']) fs.mkdirSync(path.join(projectRoot, platform));
  recordContentHost(path.join(projectRoot, 'android'), '10.0.2.2');
});
afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

const CLI = ['node', '@expo/cli'];

it.each([
  ['Gradle, no variable', [...CLI, 'export:embed', '--platform', 'android'], {}, '10.0.2.2'],
  ['Gradle, the same host', [...CLI, 'export:embed', '--platform=android'], '10.0.2.2', '10.0.2.2'],
  ['Xcode, not prebuilt', [...CLI, 'export:embed', '--platform', 'ios'], {}, 'localhost'],
  ['a web export', [...CLI, 'export', '--platform', 'web'], {}, 'localhost'],
  ['a web export with the variable', [...CLI, 'export'], 'a.example.test', 'a.example.test'],
  ['the development server', [...CLI, 'start'], {}, 'localhost'],
])('%s', (_name, argv, variable, expected) => {
  const env = typeof variable === 'string' ? { EXPO_PUBLIC_CONTENT_HOST: variable } : {};
  expect(bundlerContentHost({ env, argv, projectRoot })).toBe(expected);
});

it("refuses a native build's bundling with a variable that names another host", () => {
  const argv = [...CLI, 'export:embed', '--platform', 'android'];
  const env = { EXPO_PUBLIC_CONTENT_HOST: 'b.example.test' };
  expect(() => bundlerContentHost({ env, argv, projectRoot })).toThrow(
    /android\/ was prebuilt for 10\.0\.2\.2/,
  );
});

it.each([
  ['localhost', 'localhost'],
  ['[::1]', '::1'],
  [' [fd00::1] ', 'fd00::1'],
  ['192.168.1.20', '192.168.1.20'],
])('the network rules name %j as %j', (variable, expected) => {
  expect(nativeHost(contentHost({ EXPO_PUBLIC_CONTENT_HOST: variable }))).toBe(expected);
});

it.each(['::1', 'a b', 'http://x', 'x/y'])('refuses %j as a host', (variable) => {
  expect(() => contentHost({ EXPO_PUBLIC_CONTENT_HOST: variable })).toThrow(/not a host name/);
});

describe('a placeholder host in a store build', () => {
  const PLACEHOLDER = 'content.ardelle.example';
  const embed = (platform, dev) => [...CLI, 'export:embed', '--platform', platform, '--dev', dev];
  // Not prebuilt, unless a case records a host.
  beforeEach(() => fs.rmSync(path.join(projectRoot, 'android', 'content-host')));

  it.each([
    ['EAS store profile', { EAS_BUILD_PROFILE: 'production' }, [...CLI, 'prebuild'], PLACEHOLDER],
    ['Gradle release bundling', {}, embed('android', 'false'), PLACEHOLDER],
    [
      'Xcode release bundling',
      {},
      [...CLI, 'export:embed', '--platform=ios', '--dev=false'],
      'x.example.com',
    ],
    ['Gradle release bundling, host recorded', {}, embed('android', 'false'), undefined],
  ])('fails with a clear message: %s', (_name, env, argv, variable) => {
    if (variable === undefined) recordContentHost(path.join(projectRoot, 'android'), PLACEHOLDER);
    const given = variable ? { ...env, EXPO_PUBLIC_CONTENT_HOST: variable } : env;
    expect(() => bundlerContentHost({ env: given, argv, projectRoot })).toThrow(
      /is content\.ardelle\.example, a placeholder|is x\.example\.com, a placeholder/,
    );
  });

  it.each([
    [
      'a store build with a real host',
      { EAS_BUILD_PROFILE: 'production' },
      [...CLI, 'prebuild'],
      'content.ardelle.org',
    ],
    ['an internal EAS build', { EAS_BUILD_PROFILE: 'preview' }, [...CLI, 'prebuild'], PLACEHOLDER],
    ['debug bundling', {}, embed('android', 'true'), PLACEHOLDER],
    ['a test host in release bundling', {}, embed('ios', 'false'), 'embedded.example.test'],
  ])('is left alone: %s', (_name, env, argv, host) => {
    const given = { ...env, EXPO_PUBLIC_CONTENT_HOST: host };
    expect(bundlerContentHost({ env: given, argv, projectRoot })).toBe(host);
  });

  it("names eas.json's store profiles", () => {
    expect(storeProfiles()).toEqual(['production']);
    expect(isPlaceholderHost(PLACEHOLDER)).toBe(true);
    expect(() =>
      contentHost({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_CONTENT_HOST: PLACEHOLDER }),
    ).toThrow(/a store build \(EAS profile production\)/);
  });
});
