import type { Page } from '@playwright/test';

import { IONICONS_FONT_FAMILY, MATERIAL_FONT_FAMILY } from '../src/icons/glyphs';
import {
  type ContentFixture,
  expect,
  openHome,
  putInDocuments,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  settle,
  test,
} from './fixtures';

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
    // The page is built when its player area is; the browser draws the bars a little later.
    const check = () => {
      const now = performance.now();
      if (document.querySelector('[data-testid="player-area"]')) times.built ??= now;
      const bar = document.querySelector('[data-testid="bottom-bar"]');
      if (!bar) return;
      const hidden = bar.getAttribute('data-shown') !== 'true';
      if (!hidden) times.shown ??= now;
      else if (times.shown !== undefined) times.hidden ??= now;
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-shown'],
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

const bottomBar = (page: Page) => page.getByTestId('bottom-bar');
// Hidden bars stay in the accessibility tree, so whether they are faded in is their own mark.
const expectShown = (page: Page) => expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
const expectHidden = (page: Page) => expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
/**
 * Runs the page's clock (installed by the test before the page loads) past the controls' 3 s:
 * their hide timer has run then, and they are hidden unless something holds them up.
 */
const runPastHide = (page: Page) => page.clock.runFor(3100);
/** The first showing, ended on the page's clock: hidden at first, shown at 200 ms, hidden at 3 s. */
async function expectHiddenAfterFirstShowing(page: Page) {
  await expectShown(page);
  await runPastHide(page);
  await expectHidden(page);
}
const anyButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true, includeHidden: true }).last();

/** Counts the app's seeks (the video loops only when it reaches its end). */
async function countSeeks(page: Page) {
  await video(page).evaluate((v: HTMLVideoElement & { seeks?: number }) => {
    v.seeks = 0;
    v.addEventListener('seeking', () => (v.seeks = (v.seeks ?? 0) + 1));
  });
  return () => video(page).evaluate((v: HTMLVideoElement & { seeks?: number }) => v.seeks);
}

/** Moves the keyboard's focus on with Tab until it is on the control of that name. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name)
      return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** The position the bar shows, in whole seconds: the Android "00:04 / 00:06", the iOS "00:04". */
const shownPosition = (page: Page) =>
  bottomBar(page).evaluate((bar) => {
    const [, minutes, seconds] = /(\d\d):(\d\d)/.exec((bar as HTMLElement).innerText) ?? [];
    return Number(minutes) * 60 + Number(seconds);
  });

for (const set of ['android', 'ios'] as const) {
  test.describe(`${set} control set`, () => {
    if (set === 'ios') test.use({ userAgent: IPHONE_UA });

    test('shows at about 200 ms and hides about 3 s after the page is built', async ({
      page,
      content,
    }) => {
      // The times are the page's own, on its clock: the showing comes as the clock goes, the
      // hiding once the clock is run on past 3 s.
      await page.clock.install();
      await recordControlTimes(page);
      await openPlayer(page, content);
      await expectShown(page);
      await page.clock.runFor(3000);
      await expectHidden(page);
      const times = await page.evaluate(
        () => (window as unknown as { controlTimes: Record<string, number> }).controlTimes,
      );
      const { built, shown, hidden } = times as { built: number; shown: number; hidden: number };
      // The set's timers start as React lays the page out, a little before the page's
      // observer sees it built: on a loaded machine that much less than 200 ms is measured.
      expect(shown - built).toBeGreaterThanOrEqual(100);
      expect(shown - built).toBeLessThan(800);
      expect(hidden - built).toBeGreaterThanOrEqual(2900);
      expect(hidden - built).toBeLessThan(3800);
      // The iOS set has the 15-second skips, the Android set has none.
      await tapPlayerArea(page);
      await expect(page.getByRole('button', { name: 'Skip back 15 seconds' })).toHaveCount(
        set === 'ios' ? 1 : 0,
      );
    });

    test('on a held clock the controls show at 200 ms and hide at 3 s', async ({ page }) => {
      // The page's timers run only as the test moves its clock on, so the edges are exact on
      // a loaded machine too. The times are written out rather than taken from the controls'
      // constants: a changed constant must fail here.
      await page.clock.install();
      await openHome(page);
      await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
      // The icon font the control set waits for, before the clock stops.
      const family = set === 'ios' ? IONICONS_FONT_FAMILY : MATERIAL_FONT_FAMILY;
      await page.evaluate((name) => document.fonts.load(`16px "${name}"`), family);
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.getByRole('button', { name: SAMPLE_LABEL }).click();
      // The page is built; the browser draws its bars a frame later, on the held clock too.
      await expect(page.getByTestId('player-area')).toHaveCount(1);
      /** No bar is seen: none drawn yet, or the drawn one hidden. */
      const hidden = async () => {
        await settle(page);
        if ((await bottomBar(page).count()) === 0) return true;
        return (await bottomBar(page).getAttribute('data-shown')) !== 'true';
      };
      expect(await hidden()).toBe(true);
      await page.clock.runFor(199);
      expect(await hidden()).toBe(true);
      await page.clock.runFor(1);
      expect(await hidden()).toBe(false);
      await page.clock.runFor(2799);
      expect(await hidden()).toBe(false);
      await page.clock.runFor(1);
      expect(await hidden()).toBe(true);
    });

    test('a tap shows the hidden controls without operating them', async ({ page, content }) => {
      await page.clock.install();
      await openPlayer(page, content);
      await expectHiddenAfterFirstShowing(page);
      await tapPlayerArea(page);
      await expectShown(page);
      expect((await videoState(page)).paused).toBe(false);
    });

    test('pause, play, mute and seeking act on the video', async ({ page, content }) => {
      await openPlayer(page, content);
      await expect(page.getByLabel('Sample video', { exact: true })).toHaveJSProperty(
        'tagName',
        'VIDEO',
      );
      await page.getByRole('button', { name: 'Pause' }).tap();
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      await bottomBar(page).getByRole('button', { name: 'Play' }).tap();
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

    test('a tap where a hidden button sits only shows the controls', async ({ page, content }) => {
      await page.clock.install();
      await openPlayer(page, content);
      // Slowed down, the 6 s sample does not reach its end (and loop) during the test.
      await video(page).evaluate((v: HTMLVideoElement) => (v.playbackRate = 0.2));
      const seeks = await countSeeks(page);
      const playerUrl = page.url();
      await expectHiddenAfterFirstShowing(page);
      const names =
        set === 'ios'
          ? [
              'Enter full screen',
              'Mute',
              'Skip back 15 seconds',
              'Pause',
              'Skip forward 15 seconds',
            ]
          : ['Pause', 'Mute', 'Enter full screen'];
      for (const name of names) {
        await expectHidden(page);
        const box = await anyButton(page, name).boundingBox();
        if (!box) throw new Error(`no ${name} button`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await expectShown(page);
        expect(await videoState(page)).toMatchObject({ paused: false, volume: 1 });
        expect(await seeks()).toBe(0);
        expect(page.url()).toBe(playerUrl);
        await runPastHide(page);
      }
    });

    test('the keyboard reaches, shows and operates the controls', async ({
      page,
      content,
      consoleLines,
    }) => {
      await page.clock.install();
      await openPlayer(page, content);
      await expectHiddenAfterFirstShowing(page);
      // Tab reaches the hidden controls and shows them; they stay while one holds the focus.
      await tabTo(page, 'Pause');
      await expectShown(page);
      await page.clock.runFor(3500);
      await expectShown(page);

      await page.keyboard.press('Enter');
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      await page.keyboard.press(' ');
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);

      // The progress bar: arrows 5 s back and forward, Home and End to the ends.
      await tabTo(page, 'Seek');
      const slider = page.getByRole('slider', { name: 'Seek' });
      const { duration } = await videoState(page);
      const time = async () => (await videoState(page)).currentTime;
      await page.keyboard.press('Home');
      await expect.poll(time).toBe(0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(time).toBe(5);
      await expect(slider).toHaveAttribute('aria-valuenow', '5');
      await page.keyboard.press('End');
      await expect.poll(time).toBe(duration);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(time).toBeCloseTo(duration - 5, 5);
      await expect.poll(() => shownPosition(page)).toBe(Math.floor(duration - 5));

      // Focus gone from the controls: they hide on their timer again.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await runPastHide(page);
      await expectHidden(page);
      expect(consoleLines.filter((line) => /aria-hidden/.test(line))).toEqual([]);
    });

    test("the focused seek bar tells a screen reader only of the user's own steps", async ({
      page,
    }) => {
      await page.clock.install();
      await openHome(page);
      await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
      await page.getByRole('button', { name: SAMPLE_LABEL }).click();
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      await tabTo(page, 'Seek');
      const slider = page.getByRole('slider', { name: 'Seek' });
      const told = await slider.getAttribute('aria-valuenow');
      const toldText = await slider.getAttribute('aria-valuetext');
      // The video plays on and the bar follows it on screen, twice a second.
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.playbackRate = 0.1;
        v.currentTime = 3;
      });
      await page.clock.runFor(1100);
      await expect.poll(() => shownPosition(page)).toBe(3);
      await expect(slider).toHaveAttribute('aria-valuenow', told!);
      await expect(slider).toHaveAttribute('aria-valuetext', toldText!);
      // Each step of the user's is told.
      await page.keyboard.press('Home');
      await expect(slider).toHaveAttribute('aria-valuenow', '0');
      await page.keyboard.press('ArrowRight');
      await expect(slider).toHaveAttribute('aria-valuenow', '5');
      await expect(slider).toHaveAttribute('aria-valuetext', '00:05 of 00:06');
      // Without the focus the value follows the video again.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 2));
      await page.clock.runFor(1100);
      await expect(slider).toHaveAttribute('aria-valuenow', /^2(\.|$)/);
    });

    test('the time shows the frame on screen after a pause', async ({ page, content }) => {
      await openPlayer(page, content);
      await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(0.5);
      await tabTo(page, 'Pause');
      // Moved on since the last of the twice-a-second reads, then paused at once.
      await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 4.6));
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      const { currentTime } = await videoState(page);
      expect(Math.floor(currentTime)).toBe(4);
      await expect.poll(() => shownPosition(page)).toBe(4);
    });

    test.describe(() => {
      // From the network: a service worker that had already stored the font would answer it.
      test.use({ serviceWorkers: 'block' });
      test('the controls first show with their icons, on a slow network too', async ({
        page,
        content,
      }) => {
        const font = set === 'ios' ? 'Ionicons' : 'MaterialIcons';
        const family = set === 'ios' ? IONICONS_FONT_FAMILY : MATERIAL_FONT_FAMILY;
        await page.clock.install();
        let arrived = 0;
        let releaseFont = () => {};
        const fontHeld = new Promise<void>((resolve) => (releaseFont = resolve));
        await page.route(`**/${font}.*.ttf`, async (route) => {
          // Held past the download of the sample and the controls' first showing time: the
          // Android set's font is the one the home page's info icon loads at start, so the page
          // is not loaded whole before then.
          await fontHeld;
          const answer = await route.fetch();
          arrived += 1;
          await route.fulfill({ response: answer });
        });
        // Whether the icon font had loaded when the controls first showed.
        await page.addInitScript((name) => {
          const w = window as unknown as { fontAtShow?: boolean };
          new MutationObserver(() => {
            const bar = document.querySelector('[data-testid="bottom-bar"]');
            if (!bar || bar.getAttribute('data-shown') !== 'true' || w.fontAtShow !== undefined)
              return;
            w.fontAtShow = [...document.fonts].some(
              (face) => face.family.replace(/"/g, '') === name && face.status === 'loaded',
            );
          }).observe(document, { subtree: true, childList: true, attributes: true });
        }, family);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator('#app-shell')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
        await page.getByRole('button', { name: SAMPLE_LABEL }).tap();
        await expect(page.locator('video')).toHaveCount(1);
        expect(content.count('/ardelle/1.mp4')).toBe(1);
        // Past the 200 ms on the page's clock, the font still on its way.
        await page.clock.runFor(500);
        await settle(page);
        expect(arrived).toBe(0);
        releaseFont();
        await expectShown(page);
        expect(arrived).toBeGreaterThan(0);
        expect(await page.evaluate(() => (window as { fontAtShow?: boolean }).fontAtShow)).toBe(
          true,
        );
      });
    });

    test('playing with the controls hidden changes nothing on the page', async ({
      page,
      content,
    }) => {
      await page.clock.install();
      await openPlayer(page, content);
      await expectHiddenAfterFirstShowing(page);
      const hiddenAt = (await videoState(page)).currentTime;
      // The bars (the Android centre shows through, a busy indicator while the video waits).
      await page.getByTestId('player-controls').evaluate((controls) => {
        const watch = window as unknown as { barChanges: number; barObserver: MutationObserver };
        watch.barChanges = 0;
        watch.barObserver = new MutationObserver((records) => (watch.barChanges += records.length));
        for (const bar of controls.querySelectorAll('[data-testid$="-bar"]')) {
          watch.barObserver.observe(bar, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
        }
      });
      // The video a second on, and two position reads and more on the page's clock.
      await expect
        .poll(async () => (await videoState(page)).currentTime)
        .toBeGreaterThan(hiddenAt + 1.1);
      await page.clock.runFor(1500);
      const changes = await page.evaluate(() => {
        const watch = window as unknown as { barChanges: number; barObserver: MutationObserver };
        watch.barObserver.disconnect();
        return watch.barChanges;
      });
      expect(changes).toBe(0);
      expect((await videoState(page)).paused).toBe(false);
      // Shown again, the time has caught up with at least the reads made while hidden.
      await tapPlayerArea(page);
      await expectShown(page);
      expect(await shownPosition(page)).toBeGreaterThanOrEqual(Math.floor(hiddenAt + 1));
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

test.describe('ios control set panes', () => {
  test.use({ userAgent: IPHONE_UA });

  test('every button takes a finger across 44 by 44 px, none reaching into its neighbour', async ({
    page,
    content,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlayer(page, content);
    await expectShown(page);
    const misses = await page
      .getByTestId('player-controls')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const box = button.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          const name = button.getAttribute('aria-label');
          // Across: the button's own width. Up and down: its tap area beyond the pane. (The
          // browser finds what lies at a point by whole pixels.)
          const points = [
            [box.left + 1, y],
            [box.right - 1, y],
            [x, y - 21],
            [x, y + 21],
          ];
          return [
            ...(box.width >= 44 ? [] : [`${name} only ${box.width} across`]),
            ...points
              .filter(([px, py]) => {
                const hit = document.elementFromPoint(px!, py!);
                return hit?.closest('[role="button"]') !== button;
              })
              .map(([px, py]) => `${name} missed at ${Math.round(px! - x)},${Math.round(py! - y)}`),
          ];
        }),
      );
    expect(misses).toEqual([]);
  });

  for (const { orientation, viewport, height } of [
    { orientation: 'portrait', viewport: { width: 390, height: 844 }, height: 30 },
    { orientation: 'landscape', viewport: { width: 844, height: 390 }, height: 47 },
  ]) {
    test(`${orientation}: each button spans its pane, a fill of grey 41 at 0.7 over a blur`, async ({
      page,
      content,
    }) => {
      await page.setViewportSize(viewport);
      await openPlayer(page, content);
      await expectShown(page);
      const panes = await page.getByRole('button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const pane = button.parentElement as HTMLElement;
          const style = getComputedStyle(pane);
          const box = pane.getBoundingClientRect();
          // Layers laid over the whole pane, under its buttons, would tint it further.
          const layers = [...pane.children].filter((child) => {
            const r = child.getBoundingClientRect();
            return r.width === box.width && r.height === box.height && child !== button;
          });
          return {
            label: button.getAttribute('aria-label'),
            buttonHeight: button.getBoundingClientRect().height,
            paneHeight: box.height,
            fill: style.backgroundColor,
            filter: style.backdropFilter,
            layers: layers.map((layer) => getComputedStyle(layer).backgroundColor),
          };
        }),
      );
      expect(panes.map((p) => p.label)).toEqual([
        'Enter full screen',
        'Mute',
        'Skip back 15 seconds',
        'Pause',
        'Skip forward 15 seconds',
      ]);
      for (const pane of panes) {
        expect(pane).toMatchObject({
          buttonHeight: height,
          paneHeight: height,
          fill: 'rgba(41, 41, 41, 0.7)',
          filter: expect.stringMatching(/^blur\(/),
        });
        expect(pane.layers.filter((colour) => colour !== 'rgba(0, 0, 0, 0)')).toEqual([]);
      }
    });
  }
});

// A notch, a cut-out and a home indicator, as the browser tells them to a page that covers the
// whole screen (env(safe-area-inset-*), emulated through the DevTools protocol).
test.describe('the controls inside the safe area', () => {
  for (const { set, turn, viewport, insets } of [
    {
      set: 'ios',
      turn: 'landscape',
      viewport: { width: 844, height: 390 },
      insets: { top: 0, right: 47, bottom: 21, left: 47 },
    },
    {
      set: 'android',
      turn: 'landscape',
      viewport: { width: 800, height: 360 },
      insets: { top: 24, right: 0, bottom: 0, left: 32 },
    },
    {
      set: 'android',
      turn: 'portrait',
      viewport: { width: 360, height: 640 },
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
    },
    {
      set: 'ios',
      turn: 'portrait',
      viewport: { width: 360, height: 640 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    },
  ] as const) {
    test.describe(`${set}, ${turn}`, () => {
      if (set === 'ios') test.use({ userAgent: IPHONE_UA });
      test('every control and the seek bar stay inside it, on the page and in full screen', async ({
        page,
        content,
      }) => {
        await page.setViewportSize(viewport);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
        await openPlayer(page, content);
        const safe = {
          left: insets.left,
          top: insets.top,
          right: viewport.width - insets.right,
          bottom: viewport.height - insets.bottom,
        };
        const outside = () =>
          page
            .getByTestId('player-controls')
            .last()
            .locator('[role="button"], [role="slider"]')
            .evaluateAll((elements, safe) => {
              return elements
                .map((element) => {
                  const box = element.getBoundingClientRect();
                  const inside =
                    box.left >= safe.left - 0.5 &&
                    box.top >= safe.top - 0.5 &&
                    box.right <= safe.right + 0.5 &&
                    box.bottom <= safe.bottom + 0.5;
                  return inside || box.width === 0 ? null : element.getAttribute('aria-label');
                })
                .filter((name) => name !== null);
            }, safe);
        await expectShown(page);
        expect(await page.locator('[role="slider"]').count()).toBe(1);
        expect(await outside()).toEqual([]);
        // The picture's area is still the whole width.
        const area = await page.getByTestId('player-area').boundingBox();
        expect(area?.width).toBe(viewport.width);

        await page.getByRole('button', { name: 'Enter full screen' }).tap();
        await expect(page).toHaveURL(/full-screen/);
        await expect(page.getByRole('button', { name: 'Exit full screen' })).toHaveCount(1);
        await expect(page.getByTestId('bottom-bar').last()).toHaveAttribute('data-shown', 'true');
        expect(await outside()).toEqual([]);
        await cdp.detach();
      });
    });
  }
});

test('a mouse click on the picture shows the hidden Android set and leaves it up', async ({
  page,
}) => {
  await page.clock.install();
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expect(page.locator('video')).toHaveCount(1);
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  // A tap first, so the next tap on the centre would hide the set while it shows.
  await page.mouse.move(0, 0);
  await tapPlayerArea(page);
  await page.clock.runFor(3500);
  await expectHidden(page);
  const box = (await page.getByTestId('centre-area').boundingBox())!;
  // The pointer comes in and clicks: the move shows the set, the click is the tap that did.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 3 });
  await page.mouse.down();
  await page.mouse.up();
  await page.clock.runFor(100);
  await expectShown(page);
  expect((await videoState(page)).paused).toBe(false);
  // A second click on the centre hides it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(100);
  await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
});
