import type { ServerResponse } from 'node:http';

import type { Page } from '@playwright/test';

import {
  type ContentFixture,
  documentsFiles,
  expect,
  holdVideoAfter,
  expectPlaying,
  lineAfter,
  openHome,
  putInDocuments,
  readDocument,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

// The download as the user sees it in the browser: the progress dialog's bar, a download that
// goes on after the page was reloaded, and what happens to files that cannot be played.

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });
const progressBar = (page: Page) => page.getByRole('progressbar', { name: 'Downloading' });

/** The Range and If-Range headers of each GET of the video ("-" when absent). */
function recordVideoRequests(content: ContentFixture): string[] {
  const asked: string[] = [];
  content.server.on('request', (req) => {
    if (req.method === 'GET' && req.url === VIDEO_PATH) {
      asked.push(`${req.headers.range ?? '-'}|${req.headers['if-range'] ?? '-'}`);
    }
  });
  return asked;
}

/**
 * The video's bytes in two halves, with or without its length: the second when the test calls
 * the function given back, once it has seen the first arrive.
 */
function videoInTwoHalves(content: ContentFixture, withLength: boolean): () => void {
  let rest = () => {};
  content.intercept = (req, res: ServerResponse, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, {
      'Content-Type': 'video/mp4',
      ...(withLength ? { 'Content-Length': SAMPLE_VIDEO.length } : {}),
    });
    res.write(SAMPLE_VIDEO.subarray(0, HALF));
    rest = () => res.end(SAMPLE_VIDEO.subarray(HALF));
    return true;
  };
  return () => rest();
}

test('the progress dialog shows a bar that fills and reads "x of y MB"', async ({
  page,
  content,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const rest = videoInTwoHalves(content, true);
  await openHome(page);
  await sampleButton(page).click();

  const bar = progressBar(page);
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuenow', String(HALF));
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', String(SAMPLE_VIDEO.length));
  await expect(bar).toHaveAttribute('aria-valuetext', '0.2 of 0.4 MB');
  await expect(page.getByRole('dialog').getByText('0.2 of 0.4 MB')).toBeVisible();
  const box = await bar.boundingBox();
  expect(box?.height).toBeGreaterThan(0);
  expect(box?.width).toBeGreaterThan(100);

  rest();
  await expectPlaying(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Written by the file worker, its script from the app's own origin, named by its content.
  expect(workers).toEqual([
    expect.stringMatching(
      /^http:\/\/localhost:8081\/_expo\/static\/js\/web\/file-worker-[0-9a-f]{32}\.js$/,
    ),
  ]);
});

test('without a length the bar runs on its own and reads the bytes so far', async ({
  page,
  content,
}) => {
  const rest = videoInTwoHalves(content, false);
  await openHome(page);
  await sampleButton(page).click();

  const bar = progressBar(page);
  await expect(bar).toHaveAttribute('aria-valuetext', '0.2 MB');
  await expect(bar).not.toHaveAttribute('aria-valuenow', /.*/);
  await expect(page.getByRole('dialog').getByText('0.2 MB')).toBeVisible();
  rest();
  await expectPlaying(page);
});

test('a download stopped by a reload of the page goes on from where it stopped', async ({
  page,
  content,
  consoleLines,
}) => {
  const asked = recordVideoRequests(content);
  holdVideoAfter(content, HALF);
  await openHome(page);
  await sampleButton(page).click();
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', String(HALF));
  // The file is made its full size at once; what it holds is noted beside it as it goes. The
  // first note's file may be read while it is being written: until it parses, nothing is noted
  // yet (as the app itself counts a record it cannot parse as none).
  const noted = async () => {
    const text = (await readDocument(page, '1.mp4.part.json'))?.toString();
    try {
      return (JSON.parse(text ?? '{}') as { kept?: number }).kept;
    } catch {
      return undefined;
    }
  };
  await expect.poll(noted).toBe(HALF);

  await page.reload();
  await expect(sampleButton(page)).toBeVisible();
  expect(await documentsFiles(page)).toEqual(['1.mp4.part', '1.mp4.part.json']);
  const part = (await readDocument(page, '1.mp4.part'))!;
  expect(part.subarray(0, HALF).equals(SAMPLE_VIDEO.subarray(0, HALF))).toBe(true);

  content.intercept = null;
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
  expect(asked).toHaveLength(2);
  expect(asked[0]).toBe('-|-');
  // The rest of the same version: the content server's strong ETag as If-Range.
  expect(asked[1]).toMatch(new RegExp(`^bytes=${HALF}-\\|"[0-9a-f-]+"$`));
});

test('a cached file the player cannot play is removed; the next press downloads it again', async ({
  page,
  content,
}) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4', Buffer.from('this is not a video'));
  await sampleButton(page).click();
  await expect(page.getByRole('img', { name: 'Playback error' })).toBeVisible();
  await expect.poll(() => documentsFiles(page)).toEqual([]);

  await page.goBack();
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});

test('a typed address plays no temporary file', async ({ page }) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4.part', SAMPLE_VIDEO);
  await page.goto('/player?videoPath=%2Fdocuments%2F1.mp4.part');
  await expect(page.getByRole('img', { name: 'Playback error' })).toBeVisible();
  expect(await documentsFiles(page)).toEqual(['1.mp4.part']);
});

test('a video larger than the space the browser still grants fails at once, saying so', async ({
  page,
  content,
  consoleLines,
}) => {
  // The browser reports nearly no room left for the site (Chromium's own figure cannot be
  // lowered from a test: its quota override does not reach the estimate).
  await page.addInitScript(() => {
    navigator.storage.estimate = async () => ({ quota: 100_000, usage: 40_000 });
  });
  await openHome(page);
  await sampleButton(page).click();
  await expect
    .poll(() => lineAfter(consoleLines, 'Download exception'))
    .toBe(
      `NoRoomError: not enough free space: the video needs ${SAMPLE_VIDEO.length} bytes and 60000 are free`,
    );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await documentsFiles(page)).toEqual([]);
  expect(content.count(VIDEO_PATH)).toBe(1);
});
