// The toolkit's own development loop (npm run dev, that is `expo start`): its server gives the
// browser a page that runs the app, and it leaves the tree as it found it (expo start rewrites
// tsconfig.json when that is not in the form it writes).
import { spawn, spawnSync } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib/chromium';

const root = path.join(__dirname, '..', '..');
const START_LIMIT_MS = 240_000;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** What git says has changed in the tree, or null where there is no git checkout. */
function treeChanges() {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], {
    cwd: root,
    encoding: 'utf8',
  });
  return result.status === 0 ? result.stdout : null;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  const before = treeChanges();
  const port = await freePort();
  const server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  for (const stream of [server.stdout, server.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => (output += text));
  }
  const stop = () => {
    try {
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let browser: Browser | undefined;
  try {
    const url = `http://localhost:${port}/`;
    const started = Date.now();
    for (;;) {
      if (server.exitCode !== null) throw new Error(`expo start ended early:\n${output}`);
      if (Date.now() - started > START_LIMIT_MS)
        throw new Error(`expo start never answered:\n${output}`);
      try {
        const answer = await fetch(url);
        const html = await answer.text();
        if (answer.ok) {
          if (/\{\{\w+\}\}/.test(html)) throw new Error('the page has template values left in it');
          break;
        }
      } catch (error) {
        if (error instanceof Error && error.message.startsWith('the page')) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    // The first request makes the bundle: that may take a while on a fresh checkout.
    await page.getByRole('button', { name: 'Info' }).waitFor({ timeout: START_LIMIT_MS });
    await page.getByRole('button', { name: /View Sample/ }).waitFor();
    await page.getByRole('button', { name: 'Info' }).click();
    await page.getByRole('dialog', { name: 'Info' }).waitFor();
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
  } finally {
    await browser?.close();
    stop();
  }
  const after = treeChanges();
  if (before !== null && after !== before) {
    throw new Error(`expo start changed the tree:\n${after}`);
  }
  console.log('expo start --web: the app runs, and the tree is as it was');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
