import type { Page } from '@playwright/test';

import { expect, openHome, SAMPLE_LABEL, test } from './fixtures';

// The web build's service worker: after one visit the app opens with no network, plays the
// saved sample, and leaves the content server's answers alone.

const CONTENT_ORIGIN = 'http://localhost:8088';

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

async function expectPlaying(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/player\?/);
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
}

test('after one visit the app opens offline, plays the saved sample and the info dialog waits', async ({
  page,
  content,
  consoleLines,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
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
  await expectPlaying(page);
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
  await expectPlaying(page);

  await expect.poll(() => content.count('/ardelle')).toBe(3);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  expect(answered.length).toBeGreaterThanOrEqual(4);
  expect(answered.filter((a) => a.fromWorker)).toEqual([]);
  const stored = await cachedUrls(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((url) => !url.startsWith('http://localhost:8081/'))).toEqual([]);
});
