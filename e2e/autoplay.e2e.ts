import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';
import { expect, openHome, putInDocuments, test, SAMPLE_VIDEO } from './fixtures';

// The browser's own autoplay policy, not the tests' everywhere else: a video may start by
// itself only after a press of the user's on the site.

test('a start the browser refuses shows the paused look, and a press plays', async ({
  content,
}) => {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--autoplay-policy')),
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
    await page.waitForTimeout(3500);
    await expect(play).toBeVisible();
    await expect(bar).not.toHaveAttribute('aria-hidden', 'true');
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
