import type { Page } from '@playwright/test';

import { expect, holdAppScript, SAMPLE_LABEL, test } from './fixtures';

// index.html draws the home page before the app's script has run; the app replaces it.

// The sample button, before and after the app runs: the one whose label has a Nepali line.
const SAMPLE_BUTTON = 'button:has([lang="ne"])';

const shell = (page: Page) => page.locator('#app-shell');

/** The boxes and looks of the two buttons, as drawn. */
function buttonLooks(page: Page) {
  // The function runs in the browser and cannot see this module's constants, so the selector is
  // handed in as an argument.
  return page.evaluate(async (sampleButton) => {
    // Text measured before its font has loaded has the fallback font's size, which would shift the
    // boxes.
    await document.fonts.ready;
    return [sampleButton, 'button[aria-label="Info"]'].map((selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        box: [x, y, width, height],
        look: [style.backgroundColor, style.borderRadius, style.borderWidth, style.boxShadow],
        text: element.textContent,
      };
    });
  }, SAMPLE_BUTTON);
}

test('the home page shows before the app runs and looks the same once it does', async ({
  page,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // An image still loading would spoil the screenshot taken below. While there is no image the
  // result is undefined, so the wait goes on.
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('#app-shell img')?.complete,
  );
  await expect(page.getByRole('button', { name: SAMPLE_LABEL })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
  const before = await buttonLooks(page);
  const pictureBefore = await page.screenshot();

  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByTestId('cover')).toBeVisible();
  expect(await buttonLooks(page)).toEqual(before);
  // The encoded pictures are compared byte for byte, so a difference in a single pixel fails the
  // test.
  expect((await page.screenshot()).equals(pictureBefore)).toBe(true);
});

/**
 * The tree under the selector's element as the user's browser holds it: each element by its tag,
 * classes and test ID, and the text between them (the launch page's own parts left out: the
 * dialog's copy and the picture's preload).
 */
function treeOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    let tree = '';
    const walk = (node: Node) => {
      for (const child of node.childNodes) {
        if (child instanceof Element) {
          if (child.id === 'app-shell-dialog' || child.tagName === 'LINK') continue;
          const classes = [...child.classList].sort().join('.');
          tree += `<${child.tagName.toLowerCase()}.${classes}#${child.getAttribute('data-testid') ?? ''}>`;
          walk(child);
          tree += '</>';
        } else if (child.nodeType === Node.TEXT_NODE) tree += child.textContent;
      }
    };
    walk(root);
    return tree;
  });
}

test("the launch page is the tree the app's first render draws", async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const launch = await treeOf(page, '#app-shell');
  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: SAMPLE_LABEL })).toBeVisible();
  expect(await treeOf(page, '#root')).toBe(launch);
});

test('the cover and the sample button are on screen in every frame of the start', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    // The window holds the same array that `look` pushes to, so the test can read all the frames
    // at the end.
    Object.assign(window, { launchFrames: frames });
    const look = () => {
      const button = document.querySelector('button:has([lang="ne"])');
      // The cover is an `img` in the launch page and a div with a background image in the app;
      // either one counts.
      const cover =
        document.querySelector('#app-shell img') ??
        document.querySelector('[data-testid="cover"] div[style*="background-image"]');
      // Frames from before the button is parsed are left out while the document is loading. After
      // that each frame counts: a button without a cover, or a finished document without a button,
      // records false.
      if (document.readyState !== 'loading' || button) frames.push(Boolean(button && cover));
      // Watching ends at the first frame that has the button and no launch page, so the whole
      // handover is covered.
      if (document.getElementById('app-shell') || !button) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(shell(page)).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { launchFrames: boolean[] }).launchFrames,
  );
  // With no frames recorded, the check below would pass without having seen anything.
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((drawn) => !drawn)).toEqual([]);
});

test('a press on the sample button before the app runs is carried out when it does', async ({
  page,
  content,
  consoleLines,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  release();
  await expect(page).toHaveURL(/\/player\?/);
  // Two presses were made before the app ran, yet they must lead to one download and one saved
  // file.
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  expect(consoleLines.filter((line) => line.startsWith('File downloaded and saved to: '))).toEqual([
    'File downloaded and saved to: /documents/1.mp4',
  ]);
});

/** The boxes of the open info dialog's parts, as drawn, and the centre of its turning spinner. */
function dialogLooks(page: Page) {
  return page.evaluate(() => {
    // Takes the last match in document order, so if two dialogs are present, the later one is
    // measured.
    const last = (selector: string) => [...document.querySelectorAll(selector)].pop();
    const box = (element: Element | null | undefined) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      // Whole pixels keep fractions in the layout from counting as a change.
      return [x, y, width, height].map(Math.round);
    };
    const title = last('[aria-modal="true"] [role="heading"]');
    // A turning element's bounding box changes size with the angle, but its centre stays put: a 20
    // px square turned by 45 degrees has a box about 28 px wide around the same point. So only the
    // centre is reported.
    const spinner = last('[aria-modal="true"] [role="progressbar"]')?.getBoundingClientRect();
    return {
      dialog: box(title?.parentElement),
      title: box(title),
      close: box(last('[aria-modal="true"] [aria-label="Close"]')),
      spinnerCentre: spinner && [spinner.x + spinner.width / 2, spinner.y + spinner.height / 2],
    };
  });
}

// The dialog opens with the text known at that moment, as for a press just after the start: the
// launch screen draws it at once, and the app's own takes its place without a visible change.
test('a press on the info button before the app runs opens the info dialog at once', async ({
  page,
  content,
}) => {
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    Object.assign(window, { dialogFrames: frames });
    const look = () => {
      const close = document.querySelector('[aria-modal="true"] [aria-label="Close"]');
      const drawn = Boolean(close && close.getBoundingClientRect().height > 0);
      // Recording starts with the first frame that shows the dialog and then never pauses, so a
      // false in the list is a frame in which the open dialog had vanished.
      if (drawn || frames.length > 0) frames.push(drawn);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  const before = await dialogLooks(page);

  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toBeVisible();
  const { spinnerCentre, ...after } = await dialogLooks(page);
  const { spinnerCentre: centreBefore, ...boxesBefore } = before;
  expect(after).toEqual(boxesBefore);
  // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so the centre may move by less
  // than half a pixel on each axis.
  spinnerCentre?.forEach((at, i) => expect(at).toBeCloseTo(centreBefore![i]!, 0));
  const frames = await page.evaluate(
    () => (window as unknown as { dialogFrames: boolean[] }).dialogFrames,
  );
  expect(frames.filter((drawn) => !drawn)).toEqual([]);
  // The start-up request and the press's.
  await expect.poll(() => content.count('/ardelle')).toBe(2);
});

test('an info dialog closed before the app runs stays closed; its request is sent', async ({
  page,
  content,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  release();
  await expect(shell(page)).toHaveCount(0);
  await expect.poll(() => content.count('/ardelle')).toBe(2);
  // Checked again once the press's request has gone out, since carrying out that press could have
  // reopened the dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page below takes presses again.
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('an address other than the home page shows no stand-in home page', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/player?videoPath=%2Fdocuments%2F1.mp4', { waitUntil: 'domcontentloaded' });
  // The script is still held here, so what the page shows comes from index.html alone.
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: SAMPLE_LABEL })).toHaveCount(0);
  release();
});

/** The focused control's name and the ring drawn around it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    const style = element && getComputedStyle(element);
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent,
      ring: style && [
        style.outlineStyle,
        style.outlineWidth,
        style.outlineColor,
        style.outlineOffset,
        style.boxShadow,
      ],
    };
  });
}

/** Presses Tab until the control named `name` holds the keyboard's focus; yields its ring. */
async function tabTo(page: Page, name: string) {
  // The focus is read before each press, so the control may be at most seven Tabs away; past that
  // the helper throws.
  for (let step = 0; step < 8; step += 1) {
    const focused = await focusRing(page);
    if (focused.name === name) return focused.ring;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

for (const name of [SAMPLE_LABEL, 'Info']) {
  test(`the launch page draws the app's focus ring on ${name.split('\n')[0]}`, async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const before = await tabTo(page, name);
    // The first entry is the outline style. Without this check, two missing rings would compare as
    // equal below.
    expect(before?.[0]).toBe('solid');
    release();
    await expect(shell(page)).toHaveCount(0);
    // Round the app's page once, back to the same control.
    await page.keyboard.press('Tab');
    // The Tab just before moves the focus off the control; without it, `tabTo` would return at
    // once, with the ring the control had straight after the handover.
    expect(await tabTo(page, name)).toEqual(before);
  });
}

// A press is answered the moment it ends, however long the app's script takes to arrive: View
// Sample keeps its held look with a busy mark (it cannot yet tell whether the sample is saved,
// and a press that finds it saved shows no progress dialog) until the app takes the press over.
test('View Sample pressed before the app runs shows it is busy until the app takes over', async ({
  page,
  content,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const button = page.locator('#app-shell [data-testid="sample-button"]');
  const looks = () =>
    button.evaluate((element) => ({
      busy: element.getAttribute('aria-busy'),
      opacity: getComputedStyle(element).opacity,
      mark: getComputedStyle(element, '::after').content,
      markHeight: getComputedStyle(element, '::after').height,
    }));
  expect(await looks()).toEqual({ busy: null, opacity: '1', mark: 'none', markHeight: 'auto' });
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  expect(await looks()).toEqual({ busy: 'true', opacity: '0.85', mark: '""', markHeight: '28px' });
  // No progress dialog: the launch page cannot know whether one is due.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  release();
  await expect(page).toHaveURL(/\/player\?/);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
});

/** Sends a touch through CDP: down at `from`, moved to `to`, up there. */
async function slideTouch(page: Page, from: Point, to: Point) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Point {
  x: number;
  y: number;
}

// A finger (or the mouse) that goes down on a control of the launch page and slides off it before
// it comes up cancels the press, as on the app's own page: nothing is carried out, then or once
// the app runs.
test.describe('a press slid off its control before it ends does nothing', () => {
  test.use({ hasTouch: true });

  const cases = [
    { control: 'sample-button', pointer: 'touch' },
    { control: 'sample-button', pointer: 'mouse' },
    { control: 'info-button', pointer: 'touch' },
    { control: 'info-button', pointer: 'mouse' },
  ] as const;
  for (const { control, pointer } of cases) {
    test(`${control}, by ${pointer}`, async ({ page, content }) => {
      const release = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const box = (await page.locator(`#app-shell [data-testid="${control}"]`).boundingBox())!;
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Off the control, on the bare cover.
      const to = { x: 180, y: 300 };
      if (pointer === 'touch') await slideTouch(page, from, to);
      else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 4 });
        await page.mouse.up();
      }
      await expect(page.locator('#app-shell [aria-busy="true"]')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      release();
      await expect(shell(page)).toHaveCount(0);
      // The start's own info request only; no download, no dialog, still the home page.
      await expect.poll(() => content.count('/ardelle')).toBe(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      expect(content.count('/ardelle/1.mp4')).toBe(0);
      // The app's page takes presses: the press was not lost for a later one.
      await page.getByRole('button', { name: 'Info' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    });
  }
});

// The player's pages come in a script of their own, which the app asks for as soon as it has first
// drawn the home page, before any press; a fetch of it that fails is made again when needed. (The
// service worker, which would fetch it itself, is kept out.)
test.describe("the player's script", () => {
  test.use({ serviceWorkers: 'block' });
  test('is fetched after the first render, and again if it failed', async ({ page, content }) => {
    const PLAYER_SCRIPT = /\/_expo\/static\/js\/web\/playerPages-[0-9a-f]+\.js$/;
    let asked = 0;
    await page.route(PLAYER_SCRIPT, async (route) => {
      asked += 1;
      if (asked === 1) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.goto('/');
    await expect(shell(page)).toHaveCount(0);
    await expect.poll(() => asked).toBe(1);
    await page.getByRole('button', { name: SAMPLE_LABEL }).click();
    await expect(page).toHaveURL(/\/player\?/);
    await expect(page.locator('video')).toHaveCount(1);
    expect(asked).toBe(2);
    expect(content.count('/ardelle/1.mp4')).toBe(1);
  });
});
