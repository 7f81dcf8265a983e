import type { Page } from '@playwright/test';

import {
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  putInDocuments,
  readDocument,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
} from './fixtures';

// A saved sample the browser cannot play: removed only when it is not what it claims to be.
// One that opens as an MP4 and is as long as its note says, but that this browser cannot
// decode, stays: the player shows its error, and no later press downloads it again.

const VIDEO_PATH = '/ardelle/1.mp4';
/** The sample's head: an MP4's file type box and what follows, but no picture to decode. */
const HEAD = SAMPLE_VIDEO.subarray(0, 2000);
const note = (length: number) => Buffer.from(JSON.stringify({ length }));

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });
const playbackError = (page: Page) => page.getByRole('img', { name: 'Playback error' });

test('an MP4 as long as its note that the browser cannot decode stays, and is not downloaded again', async ({
  page,
  content,
}) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4', HEAD);
  await putInDocuments(page, '1.mp4.json', note(HEAD.length));
  for (let press = 1; press <= 2; press += 1) {
    await sampleButton(page).click();
    await expect(playbackError(page)).toBeVisible();
    await page.goBack();
    await expect(sampleButton(page)).toBeVisible();
  }
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readDocument(page, '1.mp4'))!.equals(HEAD)).toBe(true);
  expect(content.count(VIDEO_PATH)).toBe(0);
});

test('an MP4 shorter than its note is removed, and the next press downloads it whole', async ({
  page,
  content,
}) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4', HEAD);
  await putInDocuments(page, '1.mp4.json', note(SAMPLE_VIDEO.length));
  await sampleButton(page).click();
  await expect(playbackError(page)).toBeVisible();
  await expect.poll(() => documentsFiles(page)).toEqual([]);

  await page.goBack();
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});
