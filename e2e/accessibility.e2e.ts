import type { Page, Request } from '@playwright/test';

import {
  type ContentFixture,
  accessibleButtons,
  CONTENT_ORIGIN,
  expect,
  holdAppScript,
  openHome,
  putInDocuments,
  SAMPLE_LABEL,
  seriousFindings,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

// What assistive technology meets: axe-core's checks on every page and dialog, dialogs that
// shut the page behind them off, names, languages, the info icon's contrast and the live
// region that tells how the download goes.

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

// Touch, so that no mouse over the player keeps its controls up.
test.use({ hasTouch: true });

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });
const infoButton = (page: Page) => page.getByRole('button', { name: 'Info' });

/** Holds the video's answer after its head and half its body, until the test ends. */
function holdVideo(content: ContentFixture): () => void {
  // Kept so that the returned function can end the answers; nothing else finishes them.
  const held: { destroy(): void }[] = [];
  content.intercept = (req, res, url) => {
    // False leaves the request to the server's normal routes, so the info text and HEAD requests
    // are still answered as usual.
    if (req.method !== 'GET' || url.pathname !== '/ardelle/1.mp4') return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    // The head promises the full length but half the bytes follow, so the client knows the total
    // and keeps waiting.
    res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length >> 1));
    held.push(res);
    return true;
  };
  // Cuts the connection rather than sending the rest, so a held download never completes.
  return () => held.forEach((res) => res.destroy());
}

test('the home page and the launch page before it have no serious finding', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(sampleButton(page)).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  release();
  // The launch page's shell leaving the document is the sign that the app has taken over; a scan
  // before that could still see the launch page.
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(infoButton(page)).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the info dialog is named, shuts the page behind it off and has no serious finding', async ({
  page,
  content,
}) => {
  await page.clock.install();
  await openHome(page);
  await infoButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Info' });
  await expect(dialog).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  // Out of the accessibility tree, and a screen reader's click (a plain click event) on either
  // button does nothing.
  expect(await accessibleButtons(page)).toEqual(['Close']);
  const asked = content.count('/ardelle');
  expect(await clickBehind(page)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(content.count('/ardelle')).toBe(asked);
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sampleButton(page)).toBeVisible();
});

/**
 * Clicks both home buttons the way a screen reader does, straight on the elements, and runs the
 * page's clock (installed by the test) on past what a press would start: gives the requests for
 * the content server the page sent meanwhile.
 */
async function clickBehind(page: Page): Promise<string[]> {
  const sent: string[] = [];
  const note = (request: Request) => {
    if (request.url().startsWith(CONTENT_ORIGIN)) sent.push(request.url());
  };
  page.on('request', note);
  await page.evaluate(() => {
    for (const button of document.querySelectorAll('#root button')) (button as HTMLElement).click();
  });
  await page.clock.runFor(300);
  // A round trip to the page: what it sent before is told by now.
  await page.evaluate(() => undefined);
  page.off('request', note);
  return sent;
}

test('the progress dialog is named, holds the focus, shuts the page off and is told aloud', async ({
  page,
  content,
}) => {
  await page.clock.install();
  const release = holdVideo(content);
  await openHome(page);
  await sampleButton(page).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Please Wait, downloading video.' });
  await expect(dialog).toBeVisible();
  // The focus on the bar, which says how far the download has come.
  const bar = dialog.getByRole('progressbar', { name: 'Downloading' });
  await expect(bar).toBeFocused();
  await expect(bar).toHaveAttribute('aria-valuetext', /of .* MB/);
  // Tab goes round the dialog: its Cancel button, then the bar again.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(bar).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);

  expect(await accessibleButtons(page)).toEqual(['Cancel']);
  const asked = content.count('/ardelle');
  expect(await clickBehind(page)).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'Info' })).toHaveCount(0);
  expect(content.count('/ardelle')).toBe(asked);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  release();
});

test('the end of a download is told in the live region', async ({ page, content }) => {
  await openHome(page);
  await sampleButton(page).tap();
  await expect(page).toHaveURL(/\/player/);
  // Looked up after the move to the player, so the message must still be in the page there.
  const region = page.locator('[aria-live="polite"]');
  await expect(region).toHaveText('Download finished');
  expect(content.count('/ardelle/1.mp4')).toBe(1);
});

test('the live region empties after a while, and a second finish is told again', async ({
  page,
  content,
}) => {
  await page.clock.install();
  await openHome(page);
  const region = page.locator('[aria-live="polite"]');
  for (let round = 0; round < 2; round += 1) {
    await sampleButton(page).tap();
    await expect(page).toHaveURL(/\/player/);
    await expect(region).toHaveText('Download finished');
    await page.clock.runFor(6000);
    await expect(region).toHaveText('');
    // Back home, and the saved file gone: the next press downloads again.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      await folder.removeEntry('1.mp4');
    });
  }
  expect(content.count('/ardelle/1.mp4')).toBe(2);
});

test('under reduced motion an unknown length shows still dashes, not a sweep', async ({
  page,
  content,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The rest of the video once the test has seen the bar.
  let rest = () => {};
  content.intercept = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== '/ardelle/1.mp4') return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4' });
    res.write(SAMPLE_VIDEO.subarray(0, 1000));
    rest = () => res.end(SAMPLE_VIDEO.subarray(1000));
    return true;
  };
  await openHome(page);
  await sampleButton(page).tap();
  const bar = page.getByRole('progressbar', { name: 'Downloading' });
  await expect(bar.getByTestId('still-sweep')).toBeVisible();
  const moving = await bar.evaluate((element) =>
    [...element.querySelectorAll('*')].some(
      (child) => getComputedStyle(child).animationName !== 'none',
    ),
  );
  expect(moving).toBe(false);
  rest();
  await expect(page).toHaveURL(/\/player/);
});

test("under reduced motion the info dialog's spinner stands still", async ({ page, content }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // No answer to the info request: the dialog waits with its spinner.
  content.intercept = (req, _res, url) => req.method === 'GET' && url.pathname === '/ardelle';
  await openHome(page);
  await infoButton(page).click();
  const spinner = page.getByRole('dialog', { name: 'Info' }).getByRole('progressbar');
  await expect(spinner).toBeVisible();
  const moving = await spinner.evaluate((element) =>
    [element, ...element.querySelectorAll('*')].some((part) => {
      const style = getComputedStyle(part);
      return style.animationName !== 'none' && style.animationPlayState !== 'paused';
    }),
  );
  expect(moving).toBe(false);
});

test('the page is English and the Nepali line is marked as Nepali', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // The first pass checks the launch page and then releases the script, so the second sees the
  // app. The second pass calls release again, which must therefore stand being called twice.
  for (const stage of ['launch page', 'app']) {
    await expect(page.locator('html'), stage).toHaveAttribute('lang', 'en');
    const nepali = sampleButton(page).locator('[lang="ne"]');
    await expect(nepali, stage).toHaveText('नमूना हेर्नुहोस्');
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  }
});

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance([r, g, b]: number[]): number {
  const channel = (c: number) => {
    // Brings 0-255 to 0-1, then undoes the sRGB gamma: 0 stays 0 and 255 becomes 1.
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

function contrast(a: number[], b: number[]): number {
  // Sorted lighter first, so the order of the arguments does not matter. White and black give 1.05
  // / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('the info icon stands out from the cover at 3:1 or more, on the launch page too', async ({
  page,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  for (const stage of ['launch page', 'app']) {
    await page.evaluate(() => document.fonts.ready);
    const box = (await infoButton(page).boundingBox())!;
    const shot = await page.screenshot({ clip: box, scale: 'css' });
    // Along a line through the icon's middle: the cover beside the button, the light ring,
    // the icon's black circle.
    const pixels = await rowPixels(page, shot, Math.floor(box.height / 2));
    const at = (x: number) => pixels[x]!;
    const middle = Math.floor(box.width / 2);
    // From the button's edge (the cover) to its middle: the halo's edge against the cover, and
    // the icon's circle against the halo.
    const cover = at(2);
    const halo = at(middle - 23);
    const icon = at(middle - 18);
    expect(contrast(cover, halo), `${stage}: halo on the cover`).toBeGreaterThanOrEqual(3);
    expect(contrast(halo, icon), `${stage}: icon on its halo`).toBeGreaterThanOrEqual(3);
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  }
});

test('the info glyph sits on a line of its own size, centred on its disc', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => document.fonts.ready);
  const placed = await page.getByTestId('info-button').evaluate((button) => {
    const [halo, glyph] = [...button.children] as HTMLElement[];
    const a = halo!.getBoundingClientRect();
    const b = glyph!.getBoundingClientRect();
    return {
      lineHeight: getComputedStyle(glyph!).lineHeight,
      fontSize: getComputedStyle(glyph!).fontSize,
      height: b.height,
      offset: Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)),
    };
  });
  // Every engine then draws the glyph in the middle of its box, where the disc is.
  expect(placed.lineHeight).toBe(placed.fontSize);
  expect(placed.height).toBe(parseFloat(placed.fontSize));
  expect(placed.offset).toBeLessThanOrEqual(0.5);
});

/** The focused element's accessible label, if it has one. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The focused element's outline, as drawn. */
function focusedRing(page: Page) {
  // Reads computed style, so widths come as text such as "2px" and parseFloat makes them numbers.
  // The name is the aria-label, or the text where there is none.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
    };
  });
}

test.describe('the iOS set over a white picture', () => {
  test.use({ userAgent: IPHONE_UA });

  test('keeps its time texts at 4.5:1 or more and names the remaining time', async ({ page }) => {
    await openCachedPlayer(page);
    await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
    // The lightest picture there is behind the bar.
    await page.evaluate(() => {
      document.querySelector('video')!.style.opacity = '0';
      (document.querySelector('[data-testid="picture-frame"]') as HTMLElement).style.background =
        '#ffffff';
      (document.querySelector('[data-testid="player-area"]') as HTMLElement).style.background =
        '#ffffff';
    });
    const times = bottomBar(page).getByRole('timer');
    await expect(times).toHaveCount(2);
    await expect(times.nth(1)).toHaveAccessibleName(/^\d\d:\d\d remaining$/);
    await expect(times.nth(0)).toHaveAccessibleName(/^\d\d:\d\d elapsed$/);
    for (const text of await times.all()) {
      const box = (await text.boundingBox())!;
      const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
      const row = await rowPixels(page, shot, Math.floor(box.height / 2));
      // Beside the digits, inside the text's box: what lies under them.
      const under = row[1]!;
      const colour = await text.evaluate((element) =>
        getComputedStyle(element).color.match(/\d+/g)!.slice(0, 3).map(Number),
      );
      expect(contrast(colour, under), `${colour} on ${under}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test('the home controls and the dialog buttons show a ring of 2 px or more', async ({
  page,
  content,
}) => {
  // Keeps the progress dialog open for the last ring check; a finished download would leave for
  // the player.
  const release = holdVideo(content);
  await openHome(page);
  const names: (string | null)[] = [];
  // Two Tabs from a fresh page must meet the sample button and then Info, which leaves Info
  // focused for the Enter below.
  for (let step = 0; step < 2; step += 1) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    names.push(ring.name);
    expect(ring, ring.name ?? '').toMatchObject({ style: 'solid' });
    expect(ring.width).toBeGreaterThanOrEqual(2);
  }
  expect(names).toEqual([SAMPLE_LABEL, 'Info']);
  await page.keyboard.press('Enter');
  // Polled, because the focus may move a little after the key press.
  await expect.poll(async () => (await focusedRing(page)).name).toBe('Close');
  expect((await focusedRing(page)).width).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Escape');
  // Closing the dialog must give the focus back to the button that opened it; the Shift+Tab below
  // starts from there to reach the sample button.
  await expect.poll(async () => (await focusedRing(page)).name).toBe('Info');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focusedRing(page)).name).toBe('Downloading');
  expect((await focusedRing(page)).width).toBeGreaterThanOrEqual(2);
  release();
});

async function openCachedPlayer(page: Page) {
  await openHome(page);
  // The video is put in place before the tap, so the player can open without waiting for a
  // download.
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await sampleButton(page).tap();
  await expect(page.locator('video')).toHaveCount(1);
}

const bottomBar = (page: Page) => page.getByTestId('bottom-bar');
const videoState = (page: Page) =>
  page
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, volume: v.volume }));

/** The colours along one row of a screenshot, as RGB. */
async function rowPixels(page: Page, png: Buffer, y: number): Promise<number[][]> {
  const data = await page.evaluate(
    async ({ png, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(0, y, image.width, 1).data];
    },
    { png: png.toString('base64'), y },
  );
  const pixels: number[][] = [];
  for (let i = 0; i < data.length; i += 4) pixels.push(data.slice(i, i + 3));
  return pixels;
}

/** The names of the nodes of one role in the browser's accessibility tree. */
async function accessibleNodes(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => node.role?.value === role && !node.ignored)
    .map((node) => String(node.name?.value ?? ''));
}

for (const [set, userAgent] of [
  ['Android', undefined],
  ['iOS', IPHONE_UA],
] as const) {
  test.describe(`the ${set} control set`, () => {
    if (userAgent) test.use({ userAgent });

    test('has no serious finding with its controls shown or hidden', async ({ page }) => {
      await page.clock.install();
      await openCachedPlayer(page);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      expect(await seriousFindings(page)).toEqual([]);
      await page.clock.runFor(3500);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
      expect(await seriousFindings(page)).toEqual([]);
    });

    test("keeps every control within a screen reader's reach after the hide", async ({ page }) => {
      await page.clock.install();
      await openCachedPlayer(page);
      await page.clock.runFor(3500);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
      // Chromium's own tree, which screen readers read: the hidden bars are in it.
      const controls = [
        'Pause',
        'Mute',
        'Enter full screen',
        ...(set === 'iOS' ? ['Skip back 15 seconds', 'Skip forward 15 seconds'] : []),
      ];
      expect((await accessibleButtons(page)).sort()).toEqual(expect.arrayContaining(controls));
      expect(await accessibleNodes(page, 'slider')).toEqual(['Seek']);

      // A screen reader activates with a bare click, no pointer down or up: on the player
      // area it counts as a tap and shows the controls, operating none.
      await page.getByTestId('player-area').evaluate((area) => (area as HTMLElement).click());
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      expect(await videoState(page)).toMatchObject({ paused: false, volume: 1 });
      await page.clock.runFor(3100);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
      // The group that names the picture is the part of the area a screen reader lands on.
      await page
        .getByRole('group', { name: 'Video player' })
        .evaluate((area) => (area as HTMLElement).click());
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      await page.clock.runFor(3100);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');

      // On a hidden control it operates that control, and shows the set.
      const press = (name: string) =>
        bottomBar(page)
          .getByRole('button', { name, exact: true })
          .evaluate((button) => (button as HTMLElement).click());
      await press('Pause');
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      await press('Play');
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      await page.clock.runFor(3100);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
      await page
        .getByRole('button', { name: 'Mute', exact: true })
        .evaluate((button) => (button as HTMLElement).click());
      await expect.poll(async () => (await videoState(page)).volume).toBe(0);
      await page.clock.runFor(3100);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'false');
      const playerUrl = page.url();
      await page
        .getByRole('button', { name: 'Enter full screen', exact: true })
        .evaluate((button) => (button as HTMLElement).click());
      await expect(page).not.toHaveURL(playerUrl);
    });

    test('draws every part of its seek bar in system colours under forced colours', async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await openCachedPlayer(page);
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      await bottomBar(page).getByRole('button', { name: 'Pause', exact: true }).tap();
      // Paused halfway: played part and handle on the left, the track on the right.
      const bar = page.getByRole('slider', { name: 'Seek' });
      const box = (await bar.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(() =>
          page
            .locator('video')
            .evaluate((v: HTMLVideoElement) => Math.abs(v.currentTime - v.duration / 2)),
        )
        .toBeLessThan(0.2);
      await expect(bar).not.toHaveAttribute('aria-valuenow', '0');
      const system = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.forcedColorAdjust = 'none';
        document.body.appendChild(probe);
        const colour = (name: string) => {
          probe.style.backgroundColor = name;
          return getComputedStyle(probe).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
        };
        const colours = {
          canvas: colour('Canvas'),
          highlight: colour('Highlight'),
          grayText: colour('GrayText'),
          canvasText: colour('CanvasText'),
        };
        probe.remove();
        return colours;
      });
      const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
      await testInfo.attach(`${set} seek bar in forced colours`, {
        body: shot,
        contentType: 'image/png',
      });
      const row = await rowPixels(page, shot, Math.floor(box.height / 2));
      const near = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]!) <= 24);
      const at = (fraction: number) => row[Math.floor(row.length * fraction)]!;
      // The played part, the handle at the middle and, beyond it, the buffered rest or track.
      expect(near(at(0.2), system.highlight), `played ${at(0.2)}`).toBe(true);
      expect(near(at(0.5), system.highlight), `handle ${at(0.5)}`).toBe(true);
      const rest = at(0.85);
      expect(
        near(rest, system.canvasText) || near(rest, system.grayText),
        `rest of the bar ${rest}`,
      ).toBe(true);
      expect(near(rest, system.canvas)).toBe(false);
    });

    test('draws a focus ring of 2 px or more inside every control', async ({ page }) => {
      await openCachedPlayer(page);
      // The set is drawn after the page's first frame, and the page puts the lost focus on the
      // picture once it is on top: the round starts from there, with no landing to come in
      // the middle of it.
      await expect(bottomBar(page)).toHaveAttribute('data-shown', 'true');
      await expect.poll(() => focusedLabel(page)).toBe('Video player');
      const expected = [
        'Play/Pause',
        'Seek',
        'Mute',
        'Enter full screen',
        ...(set === 'iOS' ? ['Skip back 15 seconds', 'Skip forward 15 seconds'] : []),
      ];
      // Round the page with the keyboard, noting the ring of each control met.
      const rings = new Map<string, { style: string; width: number; offset: number }>();
      for (let step = 0; step < 12 && !expected.every((name) => rings.has(name)); step += 1) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          const name = element?.getAttribute('aria-label');
          if (!element || !name) return null;
          const style = getComputedStyle(element);
          return {
            name,
            style: style.outlineStyle,
            width: parseFloat(style.outlineWidth),
            offset: parseFloat(style.outlineOffset),
          };
        });
        if (focused) rings.set(focused.name.replace(/^(Play|Pause)$/, 'Play/Pause'), focused);
      }
      expect([...rings.keys()].sort()).toEqual([...expected].sort());
      for (const [name, ring] of rings) {
        expect(ring.style, name).toBe('solid');
        expect(ring.width, name).toBeGreaterThanOrEqual(2);
        // Drawn inside the control, where no pane or page edge cuts it off.
        expect(ring.offset + ring.width, name).toBeLessThanOrEqual(0);
      }
    });
  });
}
