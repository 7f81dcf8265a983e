// Loaded into expo-doctor (node --require, after tsx's loader) when it runs without the network. Its list of the
// SDK's native modules comes from the Expo API, and its own fallback to the installed
// expo/bundledNativeModules.json does not load in its bundled build, so the peer dependency
// check would pass without looking. This answers that one request from the installed file;
// every other request goes out as usual (and fails offline).
import fs from 'node:fs';

const NATIVE_MODULES = /^https:\/\/api\.expo\.dev\/v2\/sdks\/[^/]+\/native-modules$/;
const projectRoot = process.env.ARDELLE_PROJECT_ROOT || process.cwd();
const realFetch = globalThis.fetch;

globalThis.fetch = async function fetch(input: string | URL | Request, init?: RequestInit) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!NATIVE_MODULES.test(url)) return realFetch(input, init);
  const file = require.resolve('expo/bundledNativeModules.json', { paths: [projectRoot] });
  const modules: Record<string, string> = JSON.parse(fs.readFileSync(file, 'utf8'));
  const data = Object.entries(modules).map(([npmPackage, versionRange]) => ({
    npmPackage,
    versionRange,
  }));
  return new Response(JSON.stringify({ data }), {
    headers: { 'content-type': 'application/json' },
  });
};
