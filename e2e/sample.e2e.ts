import type { ServerResponse } from 'node:http';

import type { Page } from '@playwright/test';

import {
  type ContentFixture,
  documentsFiles,
  expect,
  expectPlaying,
  lineAfter,
  openHome,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

const VIDEO_PATH = '/ardelle/1.mp4';
const PROGRESS_TITLE = 'Please Wait, downloading video.';
const CACHE_PATH = '/documents/1.mp4';

type Intercept = (res: ServerResponse) => void;

/** Has the content server answer the video's URL with `answer`, and every other as usual. */
const answerVideo =
  (answer: Intercept): ContentFixture['intercept'] =>
  (_req, res, url) => {
    if (url.pathname !== VIDEO_PATH) return false;
    answer(res);
    return true;
  };

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });

/**
 * The failure path: "Download exception" and then its cause logged, the dialog gone, the home
 * page as it was and no file left in the documents folder.
 */
async function expectFailedDownload(page: Page, consoleLines: string[], cause: RegExp) {
  await expect.poll(() => lineAfter(consoleLines, 'Download exception') ?? '').toMatch(cause);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(sampleButton(page)).toBeVisible();
  expect(page.url()).toBe('http://localhost:8081/');
  expect(await documentsFiles(page)).toEqual([]);
}

test('the first press downloads behind the dialog and plays; the next plays from the cache', async ({
  page,
  content,
  consoleLines,
}) => {
  // The video in two halves, the second once the test has seen the dialog and the first come
  // (the dialog takes its role only when it has faded in).
  let rest = () => {};
  content.intercept = answerVideo((res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2));
    rest = () => res.end(SAMPLE_VIDEO.subarray(SAMPLE_VIDEO.length / 2));
  });
  await openHome(page);
  await sampleButton(page).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(PROGRESS_TITLE)).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Downloading' })).toHaveAttribute(
    'aria-valuenow',
    String(Math.floor(SAMPLE_VIDEO.length / 2)),
  );
  rest();
  await expectPlaying(page);
  await expect(dialog).toHaveCount(0);
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect(consoleLines).toContain(`File downloaded and saved to: ${CACHE_PATH}`);
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);

  await page.goBack();
  await expect(sampleButton(page)).toBeVisible();
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(1);
});

test('a 404 leaves nothing behind; the next press, with the server mended, downloads', async ({
  page,
  content,
  consoleLines,
}) => {
  content.intercept = answerVideo((res) =>
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n'),
  );
  await openHome(page);
  await sampleButton(page).click();

  await expectFailedDownload(page, consoleLines, /404/);

  content.intercept = null;
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(2);
  expect(consoleLines).toContain(`File downloaded and saved to: ${CACHE_PATH}`);
});

test('a full disk ends the download on the failure path with no file left; with room again, the next press downloads', async ({
  page,
  content,
  consoleLines,
}) => {
  await openHome(page);
  // Room for far less than the video, as on a phone whose disk is nearly full.
  const devtools = await page.context().newCDPSession(page);
  const origin = 'http://localhost:8081';
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 100_000 });
  await sampleButton(page).click();

  await expectFailedDownload(page, consoleLines, /QuotaExceededError/);

  await devtools.send('Storage.overrideQuotaForOrigin', { origin });
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(2);
  expect(consoleLines).toContain(`File downloaded and saved to: ${CACHE_PATH}`);
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
});

const noCacheCases: { name: string; answer: Intercept; line: RegExp }[] = [
  {
    name: 'status 204',
    answer: (res) => res.writeHead(204).end(),
    line: /^Failed to download: http:\/\/localhost:8088\/ardelle\/1\.mp4$/,
  },
  {
    name: 'a connection cut mid-body',
    answer: (res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
      res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2));
      setTimeout(() => res.destroy(), 100);
    },
    line: /^Download exception$/,
  },
];

for (const { name, answer, line } of noCacheCases) {
  test(`${name} leaves no cache: the next press asks again`, async ({
    page,
    content,
    consoleLines,
  }) => {
    content.intercept = answerVideo(answer);
    await openHome(page);
    await sampleButton(page).click();
    await expect.poll(() => consoleLines.some((l) => line.test(l))).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe('http://localhost:8081/');
    expect(await documentsFiles(page)).toEqual([]);

    await sampleButton(page).click();
    await expect.poll(() => content.count(VIDEO_PATH)).toBe(2);
  });
}
