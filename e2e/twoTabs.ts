import type { Page } from '@playwright/test';

import {
  type ContentFixture,
  expect,
  expectPlaying,
  openHome,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
} from './fixtures';

// Two tabs of one browser share the app's documents folder: one download of the sample runs at
// a time across them, and the other tab waits for it and plays the file it saved.

const VIDEO_PATH = '/ardelle/1.mp4';

/**
 * Both tabs press View Sample at once while the server holds back the video's second half;
 * once both show their dialog and one request has come, the rest is sent, and both must end
 * playing with one download and one "saved" line. Gives the second tab, for the store's checks.
 */
export async function twoTabsShareOneDownload(page: Page, content: ContentFixture): Promise<Page> {
  const second = await page.context().newPage();
  const lines: string[] = [];
  for (const tab of [page, second]) tab.on('console', (message) => lines.push(message.text()));
  let release: () => void = () => {};
  content.intercept = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2));
    release = () => res.end(SAMPLE_VIDEO.subarray(SAMPLE_VIDEO.length / 2));
    return true;
  };
  await openHome(page);
  await openHome(second);

  // Pressed together; a tab in the background draws no frames, so the press does not wait
  // for the button to hold still.
  await Promise.all(
    [page, second].map((tab) =>
      tab.getByRole('button', { name: SAMPLE_LABEL }).click({ force: true }),
    ),
  );
  for (const tab of [page, second]) await expect(tab.getByRole('dialog')).toBeVisible();
  await expect.poll(() => content.count(VIDEO_PATH)).toBe(1);
  release();

  for (const tab of [page, second]) {
    // A tab in the background pauses its video, as the app does on a phone.
    await tab.bringToFront();
    await expectPlaying(tab);
  }
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect(lines.filter((line) => line.startsWith('File downloaded and saved to: '))).toHaveLength(1);
  expect(lines.filter((line) => line === 'Download exception')).toEqual([]);
  return second;
}
