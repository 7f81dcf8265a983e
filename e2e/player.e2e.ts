import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openHome, putInDocuments, SAMPLE_LABEL, settle, test } from './fixtures';

// 360 × 640, 6 s, H.264/AAC.
const SAMPLE = fs.readFileSync(path.join(__dirname, '../content-server/content/videos/1.mp4'));

/** Opens the player through the sample button, on the cached file. */
async function openCachedSample(page: Page, data: Buffer = SAMPLE) {
  await openHome(page);
  await putInDocuments(page, '1.mp4', data);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
}

const video = (page: Page) => page.locator('video');
const state = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    loop: v.loop,
    ended: v.ended,
  }));

/** Makes the page look hidden or shown to the app, as switching tabs or apps does. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the cached sample plays by itself, framed 9:16, and loops', async ({ page, content }) => {
  await openCachedSample(page);
  await expect(video(page)).toHaveCount(1);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.5);
  expect(await state(page)).toMatchObject({ paused: false, loop: true });
  expect(content.count('/ardelle/1.mp4')).toBe(0);

  // 360 wide window, 800 high: the area is 360 × 640, centred, and the picture fills it.
  expect(await video(page).boundingBox()).toEqual({ x: 0, y: 80, width: 360, height: 640 });
  await expect(video(page)).toHaveCSS('object-fit', 'fill');

  // Close to the end it starts again from the beginning and goes on playing.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 5.6));
  await expect.poll(async () => (await state(page)).time, { timeout: 5_000 }).toBeLessThan(1);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.3);
  expect(await state(page)).toMatchObject({ paused: false, ended: false });
});

test('hiding the page pauses the video and showing it resumes', async ({ page }) => {
  await page.clock.install();
  await openCachedSample(page);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.3);

  await setHidden(page, true);
  await expect.poll(async () => (await state(page)).paused).toBe(true);
  const stoppedAt = (await state(page)).time;
  await page.clock.runFor(600);
  await settle(page);
  expect(await state(page)).toMatchObject({ paused: true, time: stoppedAt });

  await setHidden(page, false);
  await expect.poll(async () => (await state(page)).paused).toBe(false);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(stoppedAt + 0.3);
});

test('a video the user paused stays paused when the page is hidden and shown', async ({ page }) => {
  await page.clock.install();
  await openCachedSample(page);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.3);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await state(page)).paused).toBe(true);
  const pausedAt = (await state(page)).time;

  await setHidden(page, true);
  await setHidden(page, false);
  // Twice the position timer's interval, on the page's clock: time enough for a wrong resume.
  await page.clock.runFor(1000);
  await settle(page);
  expect(await state(page)).toMatchObject({ paused: true, time: pausedAt });
  await expect(
    page.getByRole('button', { name: 'Play', exact: true, includeHidden: true }).last(),
  ).toHaveCount(1);

  // Played again, it goes on from there.
  await page.getByRole('button', { name: 'Play', exact: true, includeHidden: true }).last().click();
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(pausedAt + 0.3);
});

test('the browser back button returns home and the video is gone', async ({ page }) => {
  await openCachedSample(page);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.2);
  expect(new URL(page.url()).pathname).toBe('/player');

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
  await expect(video(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('an empty cached file shows the error state, and back still goes home', async ({ page }) => {
  await openCachedSample(page, Buffer.alloc(0));
  await expect(page.getByRole('img', { name: 'Playback error' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
  await expect(video(page)).toHaveCount(0);
});

test('a typed-in player address plays only files of the documents folder', async ({ page }) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE);

  await page.goto(`/player?videoPath=${encodeURIComponent('/documents/../etc/passwd')}`);
  await expect(page.getByRole('img', { name: 'Playback error' })).toBeVisible();
  await expect(video(page)).toHaveCount(0);

  await page.goto(`/player?videoPath=${encodeURIComponent('/documents/1.mp4')}`);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.3);
});

test('full screen shows the same playing video; back returns it to the player page', async ({
  page,
}) => {
  await openCachedSample(page);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.2);
  await page.getByRole('button', { name: 'Enter full screen' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player/full-screen');
  await expect(video(page)).toHaveCount(1);
  await expect(video(page)).toBeVisible();
  const before = (await state(page)).time;
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(before + 0.3);

  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player');
  await expect(video(page)).toBeVisible();
  expect(await video(page).boundingBox()).toEqual({ x: 0, y: 80, width: 360, height: 640 });
  const back = (await state(page)).time;
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(back + 0.3);
  expect((await state(page)).paused).toBe(false);
});

test('the forward button does not bring back a full-screen page already left', async ({ page }) => {
  await openCachedSample(page);
  await page.getByRole('button', { name: 'Enter full screen' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player/full-screen');
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player');

  await page.goForward();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player');
  await expect(video(page)).toBeVisible();
  expect(await video(page).boundingBox()).toEqual({ x: 0, y: 80, width: 360, height: 640 });
});

test("full screen is the browser's too; the browser leaving it (Esc) leaves the page", async ({
  page,
}) => {
  const inFullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await openCachedSample(page);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.2);
  const enter = page.getByRole('button', { name: 'Enter full screen', includeHidden: true });

  // Left by the back button: the browser's full screen ends with the page.
  await enter.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player/full-screen');
  await expect.poll(inFullScreen).toBe(true);
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player');
  await expect.poll(inFullScreen).toBe(false);

  // Ended by the browser, as Esc does: the app leaves full screen with it.
  await enter.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player/full-screen');
  await expect.poll(inFullScreen).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => new URL(page.url()).pathname).toBe('/player');
  await expect(enter).toHaveCount(1);
  await expect(video(page)).toBeVisible();
  expect((await state(page)).paused).toBe(false);
});
