// Builds the app's bundles for Android, iOS and the web, as release builds do, and checks
// what went into them: each carries the content host of its own build (also right after a
// build with another host), the phone bundles hold no browser-only code, and the web bundle
// holds none of the phone adapters.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const FIRST_HOST = 'first-build.example.test';
const SECOND_HOST = 'second-build.example.test';

// Packages whose phone code the web build replaces with the browser's own APIs.
const PHONE_ONLY_PACKAGES = [
  'react-native',
  'expo-file-system',
  'expo-navigation-bar',
  'expo-keep-awake',
  'expo-status-bar',
  'expo-video',
];
// Browser APIs that the app's own code may use on the web only.
const BROWSER_API =
  /\bdocument\.|\bwindow\.|navigator\.storage|\bnew Worker\b|createSyncAccessHandle/;

type Platform = 'android' | 'ios' | 'web';
/** A bundle's bytes, and its modules (their sources and code) from its source map. */
interface Bundle {
  code: Buffer;
  modules: { source: string; content: string }[];
}

function exportBundles<P extends Platform>(host: string, platforms: P[]): Record<P, Bundle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-export-'));
  const args = ['expo', 'export', '--output-dir', dir, '--source-maps'];
  for (const platform of platforms) args.push('--platform', platform);
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_CONTENT_HOST: host },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export ${platforms} failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`exported ${platforms.join(', ')} for ${host} in ${(Date.now() - started) / 1000} s`);
  const bundles = {} as Record<P, Bundle>;
  for (const platform of platforms) {
    const folder = path.join(dir, '_expo/static/js', platform);
    const files = fs.readdirSync(folder);
    const code = files.filter((f) => /\.(js|hbc)$/.test(f));
    // The web build is split at its `import()`s into scripts loaded as needed: all of them.
    if (platform !== 'web') assert.equal(code.length, 1, `one ${platform} bundle`);
    assert.ok(code.length > 0, `a ${platform} bundle`);
    const parts = code.map((file) => {
      const map: { sources: string[]; sourcesContent: (string | null)[] } = JSON.parse(
        fs.readFileSync(path.join(folder, `${file}.map`), 'utf8'),
      );
      return {
        code: fs.readFileSync(path.join(folder, file)),
        modules: map.sources.map((source, i) => ({ source, content: map.sourcesContent[i] ?? '' })),
      };
    });
    bundles[platform] = {
      code: Buffer.concat(parts.map((part) => part.code)),
      modules: parts.flatMap((part) => part.modules),
    };
  }
  fs.rmSync(dir, { recursive: true, force: true });
  return bundles;
}

function checkHost(platform: Platform, bundle: Bundle, host: string, otherHost?: string): void {
  assert.ok(bundle.code.includes(host), `the ${platform} bundle does not ask ${host}`);
  if (otherHost) {
    assert.ok(!bundle.code.includes(otherHost), `the ${platform} bundle kept ${otherHost}`);
  }
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
const isOwn = (source: string) => /^\/?(src|index\.ts)/.test(source);
const fail = (what: string, found: string[]) =>
  assert.deepEqual(found, [], `${what}:\n  ${found.join('\n  ')}`);

function checkPhoneBundle(platform: Platform, { modules }: Bundle): void {
  fail(
    `web-only modules in the ${platform} bundle`,
    modules
      .map((m) => m.source)
      .filter((s) => packageOf(s) === 'react-native-web' || /\.web\.[jt]sx?$/.test(s)),
  );
  fail(
    `browser APIs in the app's ${platform} code`,
    modules.filter((m) => isOwn(m.source) && BROWSER_API.test(m.content)).map((m) => m.source),
  );
}

function checkWebBundle({ modules }: Bundle): void {
  const sources = modules.map((m) => m.source);
  // A phone adapter is a file of the app's own with a .web version beside it.
  const phoneAdapter = (source: string) => {
    const stem = /^\/?(src\/.*)\.(tsx?)$/.exec(source)?.[1];
    return (
      stem !== undefined &&
      !/\.web$/.test(stem) &&
      ['ts', 'tsx'].some((ext) => fs.existsSync(path.join(root, `${stem}.web.${ext}`)))
    );
  };
  fail(
    'phone-only modules in the web bundle',
    sources.filter(
      (s) =>
        PHONE_ONLY_PACKAGES.includes(packageOf(s) ?? '') ||
        /\.(native|android|ios)\.[jt]sx?$/.test(s) ||
        phoneAdapter(s),
    ),
  );
}

// Two builds in a row with different hosts: the second must not keep the first's.
const first = exportBundles(FIRST_HOST, ['android']);
checkHost('android', first.android, FIRST_HOST);
const second = exportBundles(SECOND_HOST, ['android', 'ios', 'web']);
for (const platform of ['android', 'ios', 'web'] as const) {
  checkHost(platform, second[platform], SECOND_HOST, FIRST_HOST);
}
checkPhoneBundle('android', second.android);
checkPhoneBundle('ios', second.ios);
checkWebBundle(second.web);
console.log('Bundles: each build asks its own content host; phone bundles without browser code,');
console.log('  the web bundle without phone adapters');
