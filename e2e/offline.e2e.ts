import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createAppServer, DIST } from '../scripts/web/app-server';
import {
  CONTENT_ORIGIN,
  expect,
  expectPlaying,
  openHome,
  SAMPLE_LABEL,
  SPARE_APP_ORIGIN,
  test,
} from './fixtures';

// The web build's service worker: after one visit the app opens with no network, plays the
// saved sample, and leaves the content server's answers alone.

/** Waits until the service worker has stored the app's files and controls the page. */
async function whenStoredForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
}

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The Player page opened on the saved file (its path in the address), playing it. */
async function expectPlayingSaved(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/player\?/);
  await expectPlaying(page);
}

test('after one visit the app opens offline, plays the saved sample and the info dialog waits', async ({
  page,
  content,
  consoleLines,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlayingSaved(page);
  await whenStoredForOffline(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: SAMPLE_LABEL })).toBeVisible();

  await page.context().setOffline(true);
  consoleLines.length = 0;
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
  await expect(page.getByTestId('cover')).toBeVisible();

  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlayingSaved(page);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  await page.goBack();

  await page.getByRole('button', { name: 'Info' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(consoleLines).toContain('getch exception');
  // Only the content server failed to answer: every file of the app's own came.
  expect(failed.length).toBeGreaterThan(0);
  expect(failed.filter((url) => !url.startsWith(CONTENT_ORIGIN))).toEqual([]);
});

test('the content server is always asked, never answered from the worker or stored', async ({
  page,
  content,
}) => {
  const answered: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(CONTENT_ORIGIN)) {
      answered.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  await openHome(page);
  await whenStoredForOffline(page);
  // Under the worker's control: the info request, twice, and the download.
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlayingSaved(page);

  await expect.poll(() => content.count('/ardelle')).toBe(3);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  expect(answered.length).toBeGreaterThanOrEqual(4);
  expect(answered.filter((a) => a.fromWorker)).toEqual([]);
  const stored = await cachedUrls(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((url) => !url.startsWith('http://localhost:8081/'))).toEqual([]);
});

/**
 * A copy of the built site made into a build of its own, named `label`: its script under a new
 * name that sets `window.appBuild`, index.html marked with it, and its own service worker.
 */
function makeBuild(site: string, label: string): string {
  const dir = path.join(site, label);
  // Without the compressed copies, which would be those of the files changed here.
  fs.cpSync(DIST, dir, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const scripts = path.join(dir, '_expo/static/js/web');
  const bundle = fs.readdirSync(scripts).find((name) => name.startsWith('index-'));
  if (!bundle) throw new Error('the built site has no script');
  // The app's script and those it loads later (the player's, the download's) get names of this
  // build's own.
  const later = fs
    .readdirSync(scripts)
    .filter((name) => /^(playerPages|sampleDownload)-[0-9a-f]+\.js$/.test(name));
  const renames = [bundle, ...later].map((name) => [
    name,
    name.replace(/-[0-9a-f]+\.js$/, `-build${label}.js`),
  ]);
  const rename = (text: string) =>
    renames.reduce((out, [from, to]) => out.replaceAll(from!, to!), text);
  for (const [from, to] of renames) {
    const code = rename(fs.readFileSync(path.join(scripts, from!), 'utf8'));
    const marked = from === bundle ? `${code}\nwindow.appBuild = '${label}';\n` : code;
    fs.writeFileSync(path.join(scripts, to!), marked);
    fs.rmSync(path.join(scripts, from!));
  }
  const index = path.join(dir, 'index.html');
  const html = rename(fs.readFileSync(index, 'utf8')).replace(
    '</head>',
    `<meta name="app-build" content="${label}" />\n</head>`,
  );
  fs.writeFileSync(index, html);
  const worker = spawnSync(
    path.join(__dirname, '../node_modules/.bin/tsx'),
    [path.join(__dirname, '../scripts/web/service-worker.ts'), dir],
    { encoding: 'utf8' },
  );
  if (worker.status !== 0) throw new Error(`service worker: ${worker.stderr}`);
  return dir;
}

/** Which build the page came from, and which build each script it loaded came from. */
function loadedBuild(page: Page) {
  return page.evaluate(() => ({
    page: document.querySelector('meta[name="app-build"]')?.getAttribute('content'),
    running: (window as unknown as { appBuild?: string }).appBuild,
    scripts: [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('/_expo/'))
          .map((name) => /-build(\w+)\.js/.exec(name)?.[1] ?? name),
      ),
    ],
  }));
}

/** Which builds' scripts the service worker holds. */
function storedBuilds(page: Page, labels: string[]) {
  return page.evaluate(async (all) => {
    const held: string[] = [];
    for (const label of all) {
      const url = `/_expo/static/js/web/index-build${label}.js`;
      if (await caches.match(url, { ignoreSearch: true })) held.push(label);
    }
    return held;
  }, labels);
}

test('a new build replaces the stored one at the next load, whole, and then offline too', async ({
  page,
  ports,
}) => {
  // At an address of its own (the worker's spare app port behind it), away from the app's.
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-site-'));
  const builds = { A: makeBuild(site, 'A'), B: makeBuild(site, 'B') };
  let server = createAppServer({ dir: builds.A });
  await server.listen(ports.spareApp, '127.0.0.1');
  const open = async (load: () => Promise<unknown>) => {
    await load();
    await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  };
  try {
    await open(() => page.goto(`${SPARE_APP_ORIGIN}/`));
    await whenStoredForOffline(page);
    expect(await loadedBuild(page)).toEqual({ page: 'A', running: 'A', scripts: ['A'] });

    // Build B is put in place of A.
    await server.close();
    server = createAppServer({ dir: builds.B });
    await server.listen(ports.spareApp, '127.0.0.1');
    await open(() => page.reload());
    expect(await loadedBuild(page)).toEqual({ page: 'B', running: 'B', scripts: ['B'] });
    // B's worker takes over and drops A's files.
    await expect.poll(() => storedBuilds(page, ['A', 'B'])).toEqual(['B']);

    await page.context().setOffline(true);
    await open(() => page.reload());
    expect(await loadedBuild(page)).toEqual({ page: 'B', running: 'B', scripts: ['B'] });
  } finally {
    await server.close();
    fs.rmSync(site, { recursive: true, force: true });
  }
});
