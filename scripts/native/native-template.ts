// The bare template that `expo prebuild` makes android/ and ios/ from: the one pinned in
// package.json for this SDK (the template inside the installed `expo` package is the next
// SDK's). Prebuild takes a template as an npm tarball, so the installed package is packed once
// into node_modules/.cache.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const NAME = 'expo-template-bare-minimum';

/**
 * What a prebuild reads of the project: the config plugins' files, and the content-host rule
 * they share with the app.
 */
export const PREBUILD_INPUTS = [
  'app.json',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
  'modules',
  'src/shared/contentHost.js',
];

/** The path of the template tarball, made from node_modules on first use. */
export function nativeTemplate(): string {
  const source = path.dirname(require.resolve(`${NAME}/package.json`, { paths: [root] }));
  const { version } = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'));
  const cache = path.join(root, 'node_modules', '.cache', 'ardelle');
  const tarball = path.join(cache, `${NAME}-${version}.tgz`);
  if (fs.existsSync(tarball)) return tarball;

  // An npm tarball holds the package in a folder named `package`.
  fs.mkdirSync(cache, { recursive: true });
  const stage = fs.mkdtempSync(path.join(cache, 'stage-'));
  try {
    fs.cpSync(source, path.join(stage, 'package'), { recursive: true });
    const partial = `${tarball}.${process.pid}`;
    const result = spawnSync('tar', ['-czf', partial, '-C', stage, 'package'], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`packing ${NAME} failed: ${result.stderr}`);
    fs.renameSync(partial, tarball);
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
  return tarball;
}

/** The arguments of `npx` that generate the native project of one platform from it. */
export function prebuildArgs(platform: string, ...extra: string[]): string[] {
  return [
    'expo',
    'prebuild',
    '--platform',
    platform,
    '--template',
    nativeTemplate(),
    '--no-install',
    ...extra,
  ];
}
