// Bundles the web documents directory's file worker (src/platform/webFiles/worker.entry.ts) into
// dist/_expo/static/js/web/file-worker-<hash>.js, a script of its own that the page starts from
// the app's origin. It is named by its content, as the export names the app's script, so that a
// page never runs the worker of another build, and the browser and the service worker may keep
// it for good. The web export does not bundle workers, so the web build runs this after it and
// writes the address into index.html (FILE_WORKER_META in src/platform/webFiles/protocol.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getDefaultConfig } from 'expo/metro-config';
import Metro from 'metro';

import { md5 } from './script-names';

const ROOT = path.join(__dirname, '..', '..');
const ENTRY = './src/platform/webFiles/worker.entry.ts';
/** Beside the app's own script, in a folder whose files are named by their content. */
const FOLDER = '_expo/static/js/web';

/** The name of a script with this content: its stem and the MD5 of its bytes, as the export's. */
export function hashedName(stem: string, content: Buffer): string {
  return `${stem}-${md5(content)}.js`;
}

/** Bundles the worker into the file `out`. */
async function bundle(out: string): Promise<void> {
  // No transform cache: the worker takes no build settings, and a few seconds buy a build that
  // depends on its sources alone.
  const config = await Metro.loadConfig(
    { projectRoot: ROOT },
    { ...(getDefaultConfig(ROOT) as object), cacheStores: [] },
  );
  await Metro.runBuild(config, { entry: ENTRY, out, platform: 'web', dev: false, minify: true });
}

/**
 * Writes the worker's bundle into `dist` under its hashed name and gives its site path
 * ("/_expo/…/file-worker-<hash>.js"); rejects when the bundler fails.
 */
export async function buildFileWorker(dist: string): Promise<string> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'file-worker-'));
  try {
    const out = path.join(scratch, 'file-worker.js');
    await bundle(out);
    const content = fs.readFileSync(out);
    const name = hashedName('file-worker', content);
    fs.mkdirSync(path.join(dist, FOLDER), { recursive: true });
    fs.writeFileSync(path.join(dist, FOLDER, name), content);
    return `/${FOLDER}/${name}`;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
