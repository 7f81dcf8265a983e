/*
 * These tests break off a video download halfway and check what is left: the page, the stored
 * files, the requests the server saw and the browser history. They start from a download that has
 * stopped at a known byte, so a cancel meets the same state on each run. The content fixture is
 * shared between server and test: its intercept decides how the video is answered, and setting it
 * to null lets the next press finish. Listeners go on before the press they observe, since an
 * earlier request or console line would be missed.
 */
import type { Page } from '@playwright/test';

import {
  type ContentFixture,
  documentsFiles,
  expect,
  holdVideoAfter,
  expectPlaying,
  lineAfter,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
} from './fixtures';

// Leaving the progress dialog: its Cancel button, Escape and the browser's back stop the
// download at once and keep what came for the next press, which asks only for the rest.

const VIDEO_PATH = '/ardelle/1.mp4';
/**
 * Rounded down because it serves as a byte offset: a file of 1001 bytes gives 500, so bytes 0 to
 * 499 come first and the other 501 later.
 */
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });
const title = (page: Page) => page.getByText('Please Wait, downloading video.');
const progressBar = (page: Page) => page.getByRole('progressbar', { name: 'Downloading' });

/** The Range header of each GET of the video ("-" when absent). */
function recordVideoRequests(content: ContentFixture): string[] {
  // The caller gets this same array and it keeps filling, so call this before the first press and
  // read it after the last.
  const asked: string[] = [];
  content.server.on('request', (req) => {
    if (req.method === 'GET' && req.url === VIDEO_PATH) asked.push(req.headers.range ?? '-');
  });
  return asked;
}

/** Presses the sample button and waits until half the video has come. */
async function downloadHalf(page: Page, content: ContentFixture): Promise<void> {
  holdVideoAfter(content, HALF);
  await openHome(page);
  await sampleButton(page).click();
  // No more bytes come past the half, so the bar rests on this value; in a running download the
  // exact number could slip by between two checks.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', String(HALF));
}

const ways: [string, (page: Page) => Promise<unknown>][] = [
  ['its Cancel button', (page) => page.getByRole('button', { name: 'Cancel' }).click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's back", (page) => page.goBack()],
];

for (const [way, cancel] of ways) {
  test(`${way} stops the download, keeps what came, and the next press asks for the rest`, async ({
    page,
    content,
    consoleLines,
  }) => {
    const asked = recordVideoRequests(content);
    await downloadHalf(page, content);
    await cancel(page);
    await expect(title(page)).toHaveCount(0);
    // Still the app's home page, in charge again.
    await expect(page).toHaveURL('http://localhost:8081/');
    await expect(sampleButton(page)).toBeVisible();
    await expect
      .poll(() => lineAfter(consoleLines, 'Download exception'))
      .toBe('CancelledError: the download was cancelled');
    expect(consoleLines.some((line) => line.startsWith('File downloaded'))).toBe(false);
    // The writer let go of the file, which keeps the first half for the next press.
    await expect.poll(() => documentsFiles(page)).toEqual(['1.mp4.part', '1.mp4.part.json']);
    // Polled apart from the file list, as the record may exist before its count is up to date.
    await expect
      .poll(async () => JSON.parse((await readDocument(page, '1.mp4.part.json'))!.toString()).kept)
      .toBe(HALF);
    const part = (await readDocument(page, '1.mp4.part'))!;
    expect(part.subarray(0, HALF).equals(SAMPLE_VIDEO.subarray(0, HALF))).toBe(true);

    // The hold must go before the press, or the second request would be held too.
    content.intercept = null;
    await sampleButton(page).click();
    await expectPlaying(page);
    // The first request has no Range; the second starts at the first byte not kept, so with 500
    // bytes kept it is "bytes=500-".
    expect(asked).toEqual(['-', `bytes=${HALF}-`]);
    expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
    expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
  });
}

test('the request is given up at once: the server sees its connection closed', async ({
  page,
  content,
}) => {
  const sockets: Promise<void>[] = [];
  content.server.on('request', (req) => {
    // The promise is made as the request arrives, so a close that comes before the await below is
    // not lost.
    if (req.url === VIDEO_PATH)
      sockets.push(new Promise((resolve) => req.socket.once('close', resolve)));
  });
  await downloadHalf(page, content);
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveCount(0);
  // Also guards the next line: awaiting a missing entry would pass at once.
  expect(sockets).toHaveLength(1);
  await sockets[0];
});

test("the dialog's history entry: forward does not bring it back, and the player takes it over", async ({
  page,
  content,
}) => {
  // Puts a known page beneath the app in the history, for the last step back to land on.
  await page.goto('about:blank');
  await downloadHalf(page, content);
  await page.goBack();
  await expect(title(page)).toHaveCount(0);
  await expect(page).toHaveURL('http://localhost:8081/');

  await page.goForward();
  await expect(page).toHaveURL('http://localhost:8081/');
  await expect(sampleButton(page)).toBeVisible();
  await expect(title(page)).toHaveCount(0);

  // A download that ends hands its dialog's entry to the player: back from the player goes
  // home, and one more back leaves the app.
  content.intercept = null;
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(2);
  await page.goBack();
  await expect(page).toHaveURL('http://localhost:8081/');
  await expect(sampleButton(page)).toBeVisible();
  await expect(title(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a cancel in a tab waiting on another tab's download ends the wait; the other goes on", async ({
  page,
  content,
}) => {
  const waiting = await page.context().newPage();
  const lines: string[] = [];
  waiting.on('console', (message) => lines.push(message.text()));
  // Does nothing until the video is asked for; the intercept then swaps in the function that sends
  // the second half.
  let release: () => void = () => {};
  content.intercept = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, HALF));
    release = () => res.end(SAMPLE_VIDEO.subarray(HALF));
    return true;
  };
  await openHome(page);
  await openHome(waiting);
  await sampleButton(page).click();
  // The first tab must be downloading before the other one presses, so that the second has
  // something to wait on.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', String(HALF));
  await waiting.bringToFront();
  await sampleButton(waiting).click();
  await expect(title(waiting)).toBeVisible();

  await waiting.getByRole('button', { name: 'Cancel' }).click();
  await expect(title(waiting)).toHaveCount(0);
  await expect
    .poll(() => lines)
    .toEqual(['Download exception', 'CancelledError: the download was cancelled']);

  release();
  await page.bringToFront();
  await expectPlaying(page);
  // One request in all: the waiting tab sent none of its own, before or after its cancel.
  expect(content.count(VIDEO_PATH)).toBe(1);
  await waiting.bringToFront();
  await expect(sampleButton(waiting)).toBeVisible();
  await expect(title(waiting)).toHaveCount(0);
  await expect(waiting).toHaveURL('http://localhost:8081/');
  // Checked last, so that a line logged late, once the other tab's download ended, would show up
  // here.
  expect(lines).toHaveLength(2);
});
