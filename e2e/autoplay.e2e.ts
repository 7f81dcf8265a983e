import { chromium } from '@playwright/test';

import {
  chromiumArgs,
  chromiumPath,
  expect,
  openHome,
  putInDocuments,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

// The browser's own autoplay policy, not the tests' everywhere else: a video may start by
// itself only after a press of the user's on the site.

test('a start the browser refuses shows the paused look, and a press plays', async ({
  content,
  ports,
}) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(ports).filter((arg) => !arg.startsWith('--autoplay-policy')),
  });
  try {
    const context = await browser.newContext({
      baseURL: 'http://localhost:8081',
      viewport: { width: 360, height: 800 },
    });
    // The file is put in place from another tab: script the tests run in a page counts as a
    // press of the user's there.
    const setup = await context.newPage();
    await openHome(setup);
    await putInDocuments(setup, '1.mp4', SAMPLE_VIDEO);
    await setup.close();
    // The player's address opened straight, with no press of the user's: the browser refuses
    // to play by itself.
    const page = await context.newPage();
    // The page's clock, for the controls' hide time (put in place before the page loads).
    await page.clock.install();
    // The browser's answer to the app's play(), told on the console: the test must not touch
    // the page before it, as each of its scripts in the page counts as a press.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        started.catch((error: Error) => console.log(`play refused: ${error.name}`));
        return started;
      };
    });
    const refused = page.waitForEvent('console', (line) => line.text().startsWith('play refused'));
    await page.goto(`/player?videoPath=${encodeURIComponent('/documents/1.mp4')}`);
    expect((await refused).text()).toBe('play refused: NotAllowedError');
    const video = page.locator('video');
    await expect(video).toHaveCount(1);
    // The bar's play button (the Android set's centre disc is a second one).
    const bar = page.getByTestId('bottom-bar');
    const play = bar.getByRole('button', { name: 'Play', exact: true });
    await expect(play).toBeVisible();
    // The controls stay up, past the time they would hide while playing.
    await page.clock.runFor(3500);
    await expect(play).toBeVisible();
    await expect(bar).toHaveAttribute('data-shown', 'true');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await play.click();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(1);
    expect(content.count('/ardelle/1.mp4')).toBe(0);
  } finally {
    await browser.close();
  }
});

test('where only a press may start a video, the first play starts by itself with sound after a long download', async ({
  content,
  ports,
}) => {
  // Chromium's strictest policy: an element may start with sound only if play() was called on
  // it during a press (or within the few seconds a press counts for), as in Safari.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(ports).filter((arg) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: 'http://localhost:8081',
      viewport: { width: 360, height: 800 },
    });
    const page = await context.newPage();
    // The browser's answer to the play() of a video with a source, told on the console: after
    // the press the test must not touch the page, as each of its scripts there counts as a press.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        if (this.src) {
          started.then(
            () => console.log('play started'),
            (error: Error) => console.log(`play refused: ${error.name}`),
          );
        }
        return started;
      };
    });
    // The video's second half comes longer after the press than a press counts for (5 s).
    content.intercept = (req, res, url) => {
      if (req.method !== 'GET' || url.pathname !== '/ardelle/1.mp4') return false;
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
      res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2));
      setTimeout(() => res.end(SAMPLE_VIDEO.subarray(SAMPLE_VIDEO.length / 2)), 6000);
      return true;
    };
    await openHome(page);
    const outcome = page.waitForEvent('console', {
      predicate: (line) => line.text().startsWith('play '),
      timeout: 30_000,
    });
    await page.getByRole('button', { name: SAMPLE_LABEL }).click();
    expect((await outcome).text()).toBe('play started');
    const video = page.locator('video');
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => ({
          moving: !v.paused && v.currentTime > 0,
          muted: v.muted,
          volume: v.volume,
        })),
      )
      .toEqual({ moving: true, muted: false, volume: 1 });
    await expect(
      page.getByTestId('bottom-bar').getByRole('button', { name: 'Pause', includeHidden: true }),
    ).toHaveCount(1);
    expect(content.count('/ardelle/1.mp4')).toBe(1);
  } finally {
    await browser.close();
  }
});
