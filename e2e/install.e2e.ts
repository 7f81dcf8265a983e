import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath, expect, openHome, test } from './fixtures';

// The web build as an app a browser can install: its manifest, icons and service worker, served
// from the app's origin as a deployment would.

const APP_ORIGIN = 'http://localhost:8081';

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the browser finds the app installable, with its name, colours and icons', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  // The manifest as the browser found it from the page's link.
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${APP_ORIGIN}/manifest.webmanifest`);
  expect(errors).toEqual([]);

  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Ardelle Demonstration',
    short_name: 'Ardelle',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1b2a49',
    theme_color: '#1b2a49',
  });
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(pngSize(await answer.body())).toBe(icon.sizes);
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    '/icons/apple-touch-icon.png',
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1b2a49');
});

// A private window (every test's own context) installs nothing: this one has a profile on disk.
test('a browser with a profile of its own offers to install the app', async ({
  viewport,
  ports,
}) => {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(ports),
    viewport,
    baseURL: APP_ORIGIN,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openHome(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a page load asks nothing of the app server that it cannot answer', async ({
  page,
  content,
  consoleLines,
}) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(APP_ORIGIN) && response.status() >= 400) {
      failures.push(`${response.status()} ${response.url()}`);
    }
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(APP_ORIGIN)) failures.push(`failed ${request.url()}`);
  });
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(failures).toEqual([]);
  expect(content.count('/ardelle')).toBe(1);
  expect(consoleLines.filter((line) => /Failed to load|404/.test(line))).toEqual([]);
  // The browser asks for the tab's icon on its own, at an address of its choosing.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/vnd.microsoft.icon');
});

// Files named by their content may be kept for good; every other one is asked for again.
test.describe('the app server tells the browser how long to keep each file', () => {
  const KEPT = 'public, max-age=31536000, immutable';
  // `file` is an address, or the pattern of one that index.html names.
  const cases: { file: string | RegExp; type: string; cache: string }[] = [
    { file: '/', type: 'text/html', cache: 'no-cache' },
    { file: '/player', type: 'text/html', cache: 'no-cache' },
    { file: '/sw.js', type: 'text/javascript', cache: 'no-cache' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
    { file: '/icons/icon-192.png', type: 'image/png', cache: 'no-cache' },
    { file: '/favicon.ico', type: 'image/vnd.microsoft.icon', cache: 'no-cache' },
    { file: /\/_expo\/static\/js\/web\/[^"]+\.js/, type: 'text/javascript', cache: KEPT },
    { file: /\/assets\/[^"]+\/cover\.[0-9a-f]+\.jpeg/, type: 'image/jpeg', cache: KEPT },
  ];
  for (const { file, type, cache } of cases) {
    test(`${file}: ${type}, ${cache}`, async ({ page }) => {
      const address =
        typeof file === 'string'
          ? file
          : (file.exec(await (await page.request.get('/')).text())?.[0] ?? 'not in index.html');
      const answer = await page.request.get(address);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain(type);
      expect(answer.headers()['cache-control']).toBe(cache);
    });
  }
});
