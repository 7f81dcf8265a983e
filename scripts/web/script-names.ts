// The names of the web build's scripts: each is named by its content ("name-<md5>.js"), but
// the service worker, whose address must stay the same. The web build checks its output with
// these, and so does a browser test.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Every script of the build but the service worker, whose address must stay the same, must be
 * named by its content: a page or worker of one build then never loads a script of another.
 */
export function checkScriptNames(dist: string): void {
  const unnamed = scriptFiles(dist).filter(
    ({ site, file }) => site !== '/sw.js' && !carriesContentHash(file),
  );
  if (unnamed.length > 0) {
    throw new Error(`scripts not named by their content: ${unnamed.map((s) => s.site).join(', ')}`);
  }
}

/** The build's scripts, by their site path ("/…") and their file. */
export function scriptFiles(dist: string): { site: string; file: string }[] {
  const found: { site: string; file: string }[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?js$/.test(entry.name)) {
        found.push({ site: `/${path.relative(dist, full).split(path.sep).join('/')}`, file: full });
      }
    }
  };
  walk(dist);
  return found;
}

/** The MD5 of the bytes, in hex, as the build names files by their content. */
export const md5 = (content: string | Buffer): string =>
  crypto.createHash('md5').update(content).digest('hex');

/** Whether the file's name ends in the MD5 of its bytes ("name-<md5>.js"). */
export function carriesContentHash(file: string): boolean {
  const match = /-([0-9a-f]{32})\.m?js$/.exec(path.basename(file));
  return match !== null && match[1] === md5(fs.readFileSync(file));
}
