// The site and the content the benchmarks run against: the built app with the floor pages
// beside it, and content folders with sample files of the sizes measured.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { DIST } from '../scripts/web/app-server';
import { buildWeb } from '../scripts/web/build-web';
import { addFloorPages } from './floors';
import { addStackFloor, scriptSize, type ScriptSize } from './stackFloor';

const ROOT = path.join(__dirname, '..');
const CONTENT_CLI = path.join(ROOT, 'content-server', 'cli.js');
const SAMPLE_CONTENT = path.join(ROOT, 'content-server', 'content');
export const MB = 1024 * 1024;

/** The content folders: the sample's, and one a size in MB with a file of that many MB. */
export type ContentDirs = { sample: string } & Record<number, string>;

/** The scripts the app's page starts before its home page runs (it preloads each of them). */
function appStartScript(site: string): ScriptSize {
  const page = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script"/g)].map(
    ([, src]) => src!.slice(1),
  );
  if (scripts.length === 0) throw new Error("the app's page preloads no script");
  return scriptSize(site, scripts);
}

/** What the app and the stack floor fetch as script before their first render. */
export interface StartScripts {
  app: ScriptSize;
  stack: ScriptSize;
}

/**
 * Builds the app into dist/ when `build` (else takes the site built in `dist`, dist/ unless
 * given), then lays out tmp afresh: a copy of the site with the floor pages beside the app as
 * tmp/site (the stack floor built there too), and for each size in sizesMb a content folder
 * tmp/content-<size> whose video 1 is that many MB of random bytes. Resolves with the site's
 * folder, the content folders and the start scripts' sizes.
 */
export async function prepare(
  tmp: string,
  { build, dist = DIST, sizesMb }: { build: boolean; dist?: string; sizesMb: number[] },
): Promise<{ site: string; content: ContentDirs; scripts: StartScripts }> {
  if (build) await buildWeb();
  fs.rmSync(tmp, { recursive: true, force: true });
  const site = path.join(tmp, 'site');
  fs.cpSync(dist, site, { recursive: true });
  addFloorPages(site);
  const scripts = { app: appStartScript(site), stack: await addStackFloor(site, tmp) };
  const content: ContentDirs = { sample: SAMPLE_CONTENT };
  const block = crypto.randomBytes(MB);
  for (const size of sizesMb) {
    const dir = path.join(tmp, `content-${size}`);
    fs.mkdirSync(path.join(dir, 'videos'), { recursive: true });
    fs.copyFileSync(path.join(SAMPLE_CONTENT, 'info.json'), path.join(dir, 'info.json'));
    const fd = fs.openSync(path.join(dir, 'videos', '1.mp4'), 'w');
    for (let i = 0; i < size; i += 1) fs.writeSync(fd, block);
    fs.closeSync(fd);
    content[size] = dir;
  }
  return { site, content, scripts };
}

/** Runs fn with a content server on 8088 serving dir, in a process of its own so that it
 * never competes for this process's thread with what is measured here. */
export async function withContent<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  const server = spawn(process.execPath, [CONTENT_CLI, '--port', '8088', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`content server exited (${code})`)));
    server.stdout.on('data', (data) => {
      if (String(data).includes('Content server on')) resolve();
    });
  });
  server.stdout.resume();
  try {
    return await fn();
  } finally {
    server.removeAllListeners('exit');
    server.kill();
    await new Promise((resolve) => server.once('exit', resolve));
  }
}
