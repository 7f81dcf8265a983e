import type { ServerResponse } from 'node:http';

import { expect, expectPlaying, openHome, SAMPLE_LABEL, SAMPLE_VIDEO, test } from './fixtures';
import { twoTabsShareOneDownload } from './twoTabs';
import { indexedDbDocuments, readIndexedDbDocument } from './webStorage';

// The app served over plain HTTP from a name other than localhost (a phone on the same network
// as a laptop, a staging host without TLS): the page has no origin private file system, no Web
// Locks and no service worker, and keeps the sample in IndexedDB instead.

const HOST = 'ardelle.test';
test.use({ baseURL: `http://${HOST}:8081`, hostRules: [`MAP ${HOST} 127.0.0.1`] });

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF_VIDEO = SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2);

test('on plain HTTP the sample is kept in IndexedDB byte for byte, and the second press plays it with no request', async ({
  page,
  content,
  consoleLines,
}) => {
  await openHome(page);
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      storage: typeof navigator.storage,
      locks: typeof (navigator as { locks?: unknown }).locks,
    })),
  ).toEqual({ secure: false, storage: 'undefined', locks: 'undefined' });

  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
  expect(await indexedDbDocuments(page)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readIndexedDbDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
  expect(content.count(VIDEO_PATH)).toBe(1);

  await page.goBack();
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Kept across a reload, too.
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(1);
});

test('on plain HTTP a cut download keeps what came, and the next press asks only for the rest', async ({
  page,
  content,
  consoleLines,
}) => {
  const ranges: string[] = [];
  let cut = true;
  // The connection drops once the test has seen the dialog and the half arrive: the dialog takes
  // its role only when it has faded in, and a cut on a timer could close it before then.
  let drop: () => void = () => {};
  const dropped = new Promise<void>((resolve) => (drop = resolve));
  content.intercept = (req, res: ServerResponse, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    ranges.push(String(req.headers.range ?? '-'));
    if (!cut) return false;
    cut = false;
    res.writeHead(200, {
      'Content-Type': 'video/mp4',
      'Content-Length': SAMPLE_VIDEO.length,
      'Accept-Ranges': 'bytes',
      ETag: '"plain-1"',
    });
    // Half the video, then the connection drops.
    res.write(HALF_VIDEO, () => void dropped.then(() => res.destroy()));
    return true;
  };
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toHaveAttribute(
    'aria-valuenow',
    String(HALF_VIDEO.length),
  );
  drop();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(consoleLines).toContain('Download exception');
  expect(await indexedDbDocuments(page)).toEqual(['1.mp4.part', '1.mp4.part.json']);

  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(ranges).toHaveLength(2);
  expect(ranges[1]).toMatch(/^bytes=[1-9][0-9]*-$/);
  expect(await indexedDbDocuments(page)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readIndexedDbDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});

test('on plain HTTP two tabs pressing at once share one download, held by a lease', async ({
  page,
  content,
}) => {
  const second = await twoTabsShareOneDownload(page, content);
  expect((await readIndexedDbDocument(second, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});
