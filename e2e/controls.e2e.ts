import type { Page } from '@playwright/test';

import { type ContentFixture, expect, openHome, SAMPLE_LABEL, test } from './fixtures';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

// Touch input throughout: a mouse moving over the player counts as interaction and would keep
// the controls up.
test.use({ hasTouch: true });

/** Notes, from inside the page, when the first control bar was built, shown and hidden. */
function recordControlTimes(page: Page) {
  return page.addInitScript(() => {
    const times: { built?: number; shown?: number; hidden?: number } = {};
    (window as unknown as { controlTimes: typeof times }).controlTimes = times;
    const check = () => {
      const bar = document.querySelector('[data-testid="bottom-bar"]');
      if (!bar) return;
      const now = performance.now();
      times.built ??= now;
      const hidden = bar.getAttribute('aria-hidden') === 'true';
      if (!hidden) times.shown ??= now;
      else if (times.shown !== undefined) times.hidden ??= now;
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
  });
}

/** Plays the sample the way a user does: the sample button downloads it and opens the player. */
async function openPlayer(page: Page, content: ContentFixture) {
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).tap();
  await expect(page.locator('video')).toHaveCount(1);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
}

const video = (page: Page) => page.locator('video').first();
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    volume: v.volume,
    currentTime: v.currentTime,
    duration: v.duration,
  }));

/** Taps the player area near its top, away from every control. */
async function tapPlayerArea(page: Page) {
  const box = await page.getByTestId('player-controls').first().boundingBox();
  if (!box) throw new Error('no player area');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.3);
}

for (const set of ['android', 'ios'] as const) {
  test.describe(`${set} control set`, () => {
    if (set === 'ios') test.use({ userAgent: IPHONE_UA });

    test('shows at about 200 ms and hides about 3 s after the page is built', async ({
      page,
      content,
    }) => {
      await recordControlTimes(page);
      await openPlayer(page, content);
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pause' })).toHaveCount(0, { timeout: 6000 });
      const times = await page.evaluate(
        () => (window as unknown as { controlTimes: Record<string, number> }).controlTimes,
      );
      const { built, shown, hidden } = times as { built: number; shown: number; hidden: number };
      expect(shown - built).toBeGreaterThanOrEqual(150);
      expect(shown - built).toBeLessThan(800);
      expect(hidden - built).toBeGreaterThanOrEqual(2900);
      expect(hidden - built).toBeLessThan(3800);
      // The iOS set has the 15-second skips, the Android set has none.
      await tapPlayerArea(page);
      await expect(page.getByRole('button', { name: 'Skip back 15 seconds' })).toHaveCount(
        set === 'ios' ? 1 : 0,
      );
    });

    test('a tap shows the hidden controls without operating them', async ({ page, content }) => {
      await openPlayer(page, content);
      const pause = page.getByRole('button', { name: 'Pause' });
      await expect(pause).toBeVisible();
      await expect(pause).toHaveCount(0, { timeout: 6000 });
      await tapPlayerArea(page);
      await expect(pause).toBeVisible();
      expect((await videoState(page)).paused).toBe(false);
    });

    test('pause, play, mute and seeking act on the video', async ({ page, content }) => {
      await openPlayer(page, content);
      await page.getByRole('button', { name: 'Pause' }).tap();
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      await page.getByRole('button', { name: 'Play' }).tap();
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);

      await page.getByRole('button', { name: 'Mute' }).tap();
      await expect.poll(async () => (await videoState(page)).volume).toBe(0);
      await page.getByRole('button', { name: 'Unmute' }).tap();
      await expect.poll(async () => (await videoState(page)).volume).toBe(1);

      // Paused, so the position stays where the tap put it.
      await page.getByRole('button', { name: 'Pause' }).tap();
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      const bar = page.getByRole('slider', { name: 'Seek' });
      const box = await bar.boundingBox();
      if (!box) throw new Error('no progress bar');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const { duration } = await videoState(page);
      await expect
        .poll(async () => Math.abs((await videoState(page)).currentTime - duration / 2))
        .toBeLessThan(0.1);
      await expect(bar).toHaveAttribute('aria-valuemax', String(duration));

      if (set === 'ios') {
        await page.getByRole('button', { name: 'Skip back 15 seconds' }).tap();
        await expect.poll(async () => (await videoState(page)).currentTime).toBe(0);
      }
    });

    test('the full-screen button opens the full-screen page and back leaves it', async ({
      page,
      content,
    }) => {
      await openPlayer(page, content);
      const playerUrl = page.url();
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await expect(page).not.toHaveURL(playerUrl);
      const exit = page.getByRole('button', { name: 'Exit full screen' }).last();
      await expect(exit).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(playerUrl);
      await expect(page.getByRole('button', { name: 'Exit full screen' })).toHaveCount(0);
      // Back on the player page, with its own control set, whether it is showing or not.
      await expect(page.getByTestId('player-controls')).toHaveCount(1);
      await expect(
        page.getByRole('button', { name: 'Enter full screen', includeHidden: true }),
      ).toHaveCount(1);
    });
  });
}
