import type { Page } from '@playwright/test';

import {
  accessibleButtons,
  expect,
  holdAppScript,
  openHome,
  putInDocuments,
  SAMPLE_LABEL,
  seriousFindings,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

// The app with the keyboard alone: where the focus goes as dialogs and pages come and go, and
// the way out of the player in an installed web app.

/**
 * The accessible name of the focused element; "<body>" when nothing holds the focus, "<hidden>"
 * while it is still on a page that another has just covered (the browser moves it off soon).
 */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '<body>';
    if (!element.checkVisibility({ visibilityProperty: true })) return '<hidden>';
    return element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
  });
}

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string) {
  // The name is read before each press, so a control that already has the focus costs no Tab.
  for (let step = 0; step < 12; step += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  // The loop does not look again after its twelfth press, so this does; on failure it shows the
  // name where the focus stopped.
  expect(await focusedName(page)).toBe(name);
}

test('the info dialog takes the focus on "Close", keeps it, and gives it back to Info', async ({
  page,
}) => {
  await openHome(page);
  await tabTo(page, 'Info');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('Close');
  // Tab and Shift+Tab try both ways out of the dialog. The key is passed as the message, so a
  // failure tells which press let the focus go.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusedName(page), key).toBe('Close');
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Info');
});

test("the launch page's info dialog holds the focus too", async ({ page }) => {
  // Held before the page loads: any later, the script could already have run. The goto below waits
  // only for the parsed document, since its default, the load event, can be kept waiting by a
  // script still on its way.
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await tabTo(page, 'Info');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Close');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Close');
  // The page behind is out of reach while it is open.
  expect(await accessibleButtons(page)).toEqual(['Close']);
  expect(await page.getByRole('dialog', { name: 'Info' }).count()).toBe(1);
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('Info');
  release();
});

test("the app's info dialog takes the focus over from the launch page's", async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await tabTo(page, 'Info');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Close');
  release();
  // This wait comes before the dialog checks because the launch page's dialog has the same name
  // and would satisfy them while the app has yet to take over.
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('Close');
  // The launch page's Info it came from is gone: the app's takes the focus back.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Info');
});

for (const name of ['Info', SAMPLE_LABEL]) {
  test(`a launch-page button that held the focus gives it to the app's own: ${name.split('\n')[0]}`, async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await tabTo(page, name);
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe(name);
    // Handing over the focus must not press the control: a press on Info would have opened a
    // dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('the player, full screen and the way back each leave the focus on a control', async ({
  page,
}) => {
  await openHome(page);
  // The sample is saved beforehand, so the press on its button has a file to play without a
  // download.
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await tabTo(page, SAMPLE_LABEL);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/player/);
  await expect.poll(() => focusedName(page)).toBe('Video player');

  await tabTo(page, 'Enter full screen');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/full-screen/);
  // The next Enter goes to whatever has the focus, so the test must first see it on the exit
  // button.
  await expect.poll(() => focusedName(page)).toBe('Exit full screen');
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/full-screen/);
  await expect.poll(() => focusedName(page)).toBe('Enter full screen');

  // Escape closes the player page as the system back does.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => focusedName(page)).toBe(SAMPLE_LABEL);
});

/**
 * A slow device: the video's length is read only once the test lets it be (the player is not
 * ready until then).
 */
function holdVideoLength(page: Page) {
  return page.addInitScript(() => {
    let held: (() => void)[] | null = [];
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (this instanceof HTMLMediaElement && type === 'loadedmetadata' && listener) {
        const late = (event: Event) => {
          const run = () =>
            typeof listener === 'function'
              ? listener.call(this, event)
              : listener.handleEvent(event);
          if (held) held.push(run);
          else run();
        };
        return add.call(this, type, late, options);
      }
      return add.call(this, type, listener, options);
    };
    (window as unknown as { releaseVideoLength: () => void }).releaseVideoLength = () => {
      const runs = held ?? [];
      held = null;
      for (const run of runs) run();
    };
  });
}

test('full screen entered before the player is ready lands the focus on its button, once drawn', async ({
  page,
}) => {
  await holdVideoLength(page);
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await tabTo(page, SAMPLE_LABEL);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/player/);
  await expect.poll(() => focusedName(page)).toBe('Video player');
  await tabTo(page, 'Enter full screen');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/full-screen/);
  // The set there is drawn after the page's first frame: the focus goes on to its button.
  await expect.poll(() => focusedName(page)).toBe('Exit full screen');
  await page.evaluate(() =>
    (window as unknown as { releaseVideoLength: () => void }).releaseVideoLength(),
  );
  await expect(page.getByRole('slider', { name: 'Seek' })).toHaveAttribute(
    'aria-valuemax',
    /[1-9]/,
  );
  await expect.poll(() => focusedName(page)).toBe('Exit full screen');
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/full-screen/);
  await expect.poll(() => focusedName(page)).toBe('Enter full screen');
});

/** Makes the page look like an installed web app in its own window, as on an iPhone. */
function standalone(page: Page) {
  // An init script runs before the page's own scripts on every navigation, so this must be called
  // before the first page opens, and it holds for later `goto` calls and reloads too.
  return page.addInitScript(() => {
    Object.defineProperty(navigator, 'standalone', { configurable: true, get: () => true });
    // The real function is kept before it is replaced, or the replacement would call itself. It is
    // bound to the window because browsers refuse a `matchMedia` called without it.
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query)
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
  });
}

/**
 * Hidden buttons count as well, so a count of 0 means that the button does not exist, not that the
 * controls have faded out. Without `exact`, any button name containing "back" in either case would
 * match.
 */
const backButton = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true, includeHidden: true });

test('an installed web app has "Back" on the player page, in its error state too', async ({
  page,
}) => {
  await standalone(page);
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await tabTo(page, SAMPLE_LABEL);
  await page.keyboard.press('Enter');
  await expect(page.locator('video')).toHaveCount(1);
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => focusedName(page)).toBe(SAMPLE_LABEL);

  // An address with no file: the error state, and still a way out.
  await page.goto('/player');
  await expect(page.getByRole('img', { name: 'Playback error' })).toBeVisible();
  await backButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: SAMPLE_LABEL })).toBeVisible();
});

test('in the browser the player page has no "Back" of its own', async ({ page }) => {
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expect(page.locator('video')).toHaveCount(1);
  // The player's controls must exist before "Back" is counted; a count of 0 taken before they are
  // drawn would prove nothing.
  await expect(
    page.getByRole('button', { name: 'Enter full screen', includeHidden: true }),
  ).toHaveCount(1);
  await expect(backButton(page)).toHaveCount(0);
});
