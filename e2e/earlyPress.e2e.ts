import type { CDPSession, Page } from '@playwright/test';

import { expect, holdAppScript, openHome, putInDocuments, SAMPLE_VIDEO, test } from './fixtures';

// Presses made while the app starts, with a CPU four times slower, by touch: each is carried
// out once and in order, whether it ends before the app runs, while it starts or after its
// first render has replaced the launch page under the finger. Every info press sends one info
// request (as does each start of the app), so a press lost or carried out twice shows in their
// number; a Close lost leaves the dialog over the info button, whose next press then closes it.

test.use({ hasTouch: true });

/** A point of the info dialog's dimmed backdrop: a press there closes it. */
const BACKDROP = { x: 20, y: 20 };

interface Taps {
  cdp: CDPSession;
  at: Record<'info' | 'sample' | 'close', { x: number; y: number }>;
}

/** A slow CPU, the app's script held back until the returned gate opens, and the tap points. */
async function slowStart(page: Page): Promise<{ taps: Taps; release: () => void }> {
  const release = await holdAppScript(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Not waiting for the load event, which may wait for the held script.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const at = {
    info: await centre('#app-shell [data-testid="info-button"]'),
    sample: await centre('#app-shell [data-testid="sample-button"]'),
    close: BACKDROP,
  };
  return { taps: { cdp, at }, release };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function down(taps: Taps, control: keyof Taps['at']) {
  await taps.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [taps.at[control]],
  });
}

async function up(taps: Taps) {
  await taps.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(taps: Taps, control: keyof Taps['at'], holdMs: number) {
  await down(taps, control);
  if (holdMs > 0) await pause(holdMs);
  await up(taps);
}

const launchPage = (page: Page) => page.locator('#app-shell');

for (const holdMs of [0, 80, 150]) {
  test(`taps held ${holdMs} ms all through the start are each carried out once`, async ({
    page,
    content,
  }) => {
    const { taps, release } = await slowStart(page);
    let infoPresses = 0;
    const infoThenClose = async () => {
      await tap(taps, 'info', holdMs);
      await tap(taps, 'close', holdMs);
      infoPresses += 1;
    };
    // Before the app runs.
    await infoThenClose();
    await infoThenClose();
    // Down on the launch page, up only once the app's first render has replaced it.
    await down(taps, 'info');
    release();
    await expect(launchPage(page)).toHaveCount(0);
    await pause(holdMs);
    await up(taps);
    infoPresses += 1;
    await expect(page.getByRole('dialog')).toBeVisible();
    await tap(taps, 'close', holdMs);
    await expect.poll(() => content.count('/ardelle')).toBe(1 + infoPresses);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A second start, tapped at from the first moment on: the taps fall before the app's
    // script, while it runs and after its first render.
    await page.unrouteAll();
    const loaded = page.goto('/');
    await page.waitForSelector('#app-shell [data-testid="info-button"]');
    for (let i = 0; i < 4; i += 1) await infoThenClose();
    await loaded;
    await expect(launchPage(page)).toHaveCount(0);
    await infoThenClose();
    await expect.poll(() => content.count('/ardelle')).toBe(2 + infoPresses);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('Info, Close and View Sample tapped before the app runs are carried out in order', async ({
  page,
  content,
}) => {
  const { taps, release } = await slowStart(page);
  await tap(taps, 'info', 0);
  await tap(taps, 'close', 80);
  await tap(taps, 'sample', 150);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  release();
  await expect(page).toHaveURL(/\/player\?/);
  expect(content.count('/ardelle')).toBe(2);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
});

// The finger, or the mouse button, goes down on the launch page and comes up only after the app's
// first render has replaced it.
for (const pointer of ['touch', 'mouse'] as const) {
  test(`a ${pointer} press on View Sample that ends on the app's page opens the sample`, async ({
    page,
    content,
  }) => {
    const { taps, release } = await slowStart(page);
    if (pointer === 'touch') await down(taps, 'sample');
    else {
      await page.mouse.move(taps.at.sample.x, taps.at.sample.y);
      await page.mouse.down();
    }
    release();
    await expect(launchPage(page)).toHaveCount(0);
    if (pointer === 'touch') await up(taps);
    else await page.mouse.up();
    await expect(page).toHaveURL(/\/player\?/);
    expect(content.count('/ardelle/1.mp4')).toBe(1);
  });
}

// The browser draws what it has read of a page while it waits for more (here, a script of the
// page held back on the network): the launch page is on screen, and pressed, before the end
// of the page, where its other scripts are, has been read. The page comes from the test (a
// page the browser did not get from the app server may not ask the content server, so the
// sample is saved already), without the service worker, which would fetch it itself.
test.describe('a page drawn before it is read whole', () => {
  test.use({ serviceWorkers: 'block' });

  for (const pointer of ['touch', 'mouse'] as const) {
    test(`keeps a ${pointer} press on its launch page`, async ({ page }) => {
      await openHome(page);
      await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('/held-part.js', async (route) => {
        await released;
        await route.fulfill({ contentType: 'text/javascript', body: '' });
      });
      await page.route('/', async (route) => {
        const answer = await route.fetch();
        const html = await answer.text();
        const bodyScripts = html.indexOf('<script>', html.indexOf('<div id="root">'));
        expect(bodyScripts).toBeGreaterThan(0);
        const held = '<script src="/held-part.js"></script>';
        await route.fulfill({
          response: answer,
          body: html.slice(0, bodyScripts) + held + html.slice(bodyScripts),
        });
      });
      await page.goto('/', { waitUntil: 'commit' });
      const button = page.locator('#app-shell [data-testid="sample-button"]');
      await expect(button).toBeVisible();
      if (pointer === 'touch') await button.tap();
      else await button.click();
      release();
      await expect(page).toHaveURL(/\/player\?/);
    });
  }
});
