/** @jest-environment node */
/* global it, expect, beforeEach, afterEach */
// The host a bundle asks: the variable's, or for a native build's own bundling the one its
// prebuild recorded; IPv6 addresses bare in the network rules.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { bundlerContentHost, contentHost, nativeHost, recordContentHost } = require('./contentHost');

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
