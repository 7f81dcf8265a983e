// The site and the content the benchmarks run against: the built app with the floor pages
// beside it, and content folders with sample files of the sizes measured.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { buildWeb } from '../scripts/build-web';
import { addFloorPages } from './floors';

const ROOT = path.join(__dirname, '..');
const CONTENT_CLI = path.join(ROOT, 'content-server', 'cli.js');
const SAMPLE_CONTENT = path.join(ROOT, 'content-server', 'content');
export const MB = 1024 * 1024;

/** Builds the app (unless told not to) and lays out tmp: the built site (dist, dist/ unless
 * given) as site/, and one content folder per size in MB. Resolves with { site, content: { sample, [size]: dir } }. */
export function prepare(tmp, { build, dist = path.join(ROOT, 'dist'), sizesMb }) {
  if (build) buildWeb();
  fs.rmSync(tmp, { recursive: true, force: true });
  const site = path.join(tmp, 'site');
  fs.cpSync(dist, site, { recursive: true });
  addFloorPages(site);
  const content = { sample: SAMPLE_CONTENT };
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
  return { site, content };
}

/** Runs fn with a content server serving dir, in a process of its own so that it never
 * competes with what is measured here. */
export async function withContent(dir, fn) {
  const server = spawn(process.execPath, [CONTENT_CLI, '--port', '8088', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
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

