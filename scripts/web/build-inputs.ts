// What a web build is made from, as one digest: the files the export, the launch page and the
// service worker read (the app's sources, its assets, the build tools, the project's settings
// and installed package versions) and the content host. The build notes it in dist/ as its
// last step; the browser tests rebuild when the sources differ from the ones noted.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { contentHost } from '../../plugins/contentHost';

const ROOT = path.join(__dirname, '..', '..');
/** In dist/, last of its files: a dotfile, which neither the app server nor the worker lists. */
const NOTE = '.build-inputs';
const FOLDERS = ['src', 'public', 'assets', 'plugins', 'scripts'];
const FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];
/** Tests build nothing; the icon fonts are written by the build from src/icons/glyphs.ts. */
const LEFT_OUT = /(^|\/)(__tests__|testing)\/|\.test\.[jt]sx?$|^src\/icons\/fonts\//;

function projectFiles(): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    const full = path.join(ROOT, relative);
    const stat = fs.statSync(full, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) walk(`${relative}/${name}`);
    } else if (!LEFT_OUT.test(relative)) found.push(relative);
  };
  for (const entry of [...FOLDERS, ...FILES]) walk(entry);
  return found;
}

/** The digest of the build's inputs as they are now, for the content host of `env`. */
export function buildInputs(env: NodeJS.ProcessEnv = process.env): string {
  const hash = crypto.createHash('sha256');
  hash.update(`content host ${contentHost(env)}\0`);
  for (const file of projectFiles()) {
    hash
      .update(`${file}\0`)
      .update(fs.readFileSync(path.join(ROOT, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

/** Notes in dist the inputs it was built from (`inputs`, taken as the build started). */
export function noteBuildInputs(dist: string, inputs: string): void {
  fs.writeFileSync(path.join(dist, NOTE), `${inputs}\n`);
}

/**
 * Why the build in dist is not the one the sources make now, or null when it is: never built,
 * built by an older build tool that noted nothing, or made from other sources or another host.
 */
export function staleBuild(dist: string): string | null {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return `${dist} holds no build`;
  let noted: string;
  try {
    noted = fs.readFileSync(path.join(dist, NOTE), 'utf8').trim();
  } catch {
    return `${dist} does not say what it was built from`;
  }
  if (noted !== buildInputs())
    return `the sources or the content host changed since ${dist} was built`;
  return null;
}
