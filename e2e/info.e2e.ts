import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_CONTENT } from '../content-server/server';
import { expect, lineAfter, openHome, SAMPLE_LABEL, test } from './fixtures';

/**
 * Read from the file in the default content folder, so a changed text needs no change here.
 */
const SERVER_TEXT: string = JSON.parse(
  fs.readFileSync(path.join(DEFAULT_CONTENT, 'info.json'), 'utf8'),
).info;

test('the info dialog shows the text from the content server', async ({ page, content }) => {
  await openHome(page);
  await expect.poll(() => content.count('/ardelle')).toBe(1);
  const dialog = page.getByRole('dialog');
  const infoButton = page.getByRole('button', { name: 'Info' });
  const closeButton = page.getByRole('button', { name: 'Close' });

  // The dialog shows what had arrived at the press; the start-up answer may still be on its way.
  await expect(async () => {
    // A retry can find the dialog still open from the last attempt, covering the info button; it
    // must be closed before the next press.
    if ((await dialog.count()) > 0) await closeButton.click();
    await infoButton.click();
    await expect(dialog.getByText(SERVER_TEXT)).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(dialog.getByText('Info:')).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);

  await closeButton.click();
  await expect(dialog).toHaveCount(0);

  // A tap outside the dialog closes it too.
  await infoButton.click();
  await expect(dialog.getByText(SERVER_TEXT)).toBeVisible();
  // The bottom left corner of a 360x800 window, outside the dialog.
  await page.mouse.click(5, 795);
  await expect(dialog).toHaveCount(0);

  // Every press asks again.
  const before = content.count('/ardelle');
  await infoButton.click();
  await closeButton.click();
  await expect.poll(() => content.count('/ardelle')).toBe(before + 1);
});

test('with the content server stopped the dialog shows the spinner', async ({
  page,
  content,
  consoleLines,
}) => {
  await content.stop();
  await openHome(page);
  await expect.poll(() => consoleLines.filter((line) => line === 'getch exception').length).toBe(1);
  await expect
    .poll(() => lineAfter(consoleLines, 'getch exception'))
    .toBe('TypeError: Failed to fetch');

  await page.getByRole('button', { name: 'Info' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Info:')).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The press's own request fails too; the dialog keeps its spinner.
  await expect.poll(() => consoleLines.filter((line) => line === 'getch exception').length).toBe(2);
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(consoleLines.some((line) => line.startsWith('Failed to fetch info: '))).toBe(false);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a long text with markup in it shows as plain text and scrolls above "Close"', async ({
  page,
  content,
}) => {
  const opening = '<b>Not bold</b> & <i>not</i> a <script>tag</script>';
  // 400 repeats of 30 characters make about 12,000, far more than one screen holds, so the text
  // has to scroll.
  const text = `${opening}\n${'A long line of the info text. '.repeat(400)}`;
  content.intercept = (_req, res, url) => {
    // Returning false leaves other paths to the server's normal handling; true means the request
    // has been dealt with here.
    if (url.pathname !== '/ardelle') return false;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ info: text }));
    return true;
  };
  await openHome(page);
  await expect.poll(() => content.count('/ardelle')).toBe(1);
  const dialog = page.getByRole('dialog');
  await expect(async () => {
    if ((await dialog.count()) > 0) await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Info' }).click();
    await expect(dialog.getByText(opening, { exact: false })).toBeVisible({ timeout: 1_000 });
  }).toPass();
  // Had the text been parsed as HTML, its tags would have become elements inside the dialog.
  await expect(dialog.locator('b, i, script')).toHaveCount(0);

  const close = page.getByRole('button', { name: 'Close' });
  // Ratio 1 asks for the whole button in view, so the long text may not push any part of it off
  // the screen.
  await expect(close).toBeInViewport({ ratio: 1 });
  await close.click();
  await expect(dialog).toHaveCount(0);
});

test('info requests the server never answers give up, and the sample still plays', async ({
  page,
  content,
  consoleLines,
}) => {
  // The browser opens at most six connections to one host. Requests for the info URL wait on
  // one another (the browser's cache lock) for 20 s, then each holds a connection until it
  // gives up, 30 s after its last byte; the video's request waits for a free one. The cache
  // lock is the browser's own time; the app's 30 s are run on the page's clock.
  test.setTimeout(90_000);
  await page.clock.install();
  content.intercept = (_req, _res, url) => url.pathname === '/ardelle';
  await openHome(page);
  await expect.poll(() => content.count('/ardelle')).toBe(1);
  const info = page.getByRole('button', { name: 'Info' });
  for (let press = 0; press < 5; press += 1) {
    await info.click();
    await page.getByRole('button', { name: 'Close' }).click();
  }
  // All six connections held.
  await expect.poll(() => content.count('/ardelle'), { timeout: 30_000 }).toBe(6);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();

  // The held requests give up 30 s after the app sent them, some 10 s after this press: the
  // clock goes on a second at a time until the player opens, the video's own limit far off.
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(page).toHaveURL(/\/player(\?|$)/, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect
    .poll(() => lineAfter(consoleLines, 'getch exception'))
    .toBe('StalledError: no data from the server for 30 s');
  expect(consoleLines).not.toContain('Download exception');
});

test("the browser's back closes the dialog and stays in the app; closed otherwise, it leaves no entry to go back over", async ({
  page,
  content,
}) => {
  await page.goto('about:blank');
  await openHome(page);
  const dialog = page.getByRole('dialog');
  const info = page.getByRole('button', { name: 'Info' });
  await info.click();
  await expect(dialog.getByText('Info:')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Info:')).toHaveCount(0);
  await expect(page).toHaveURL('http://localhost:8081/');
  await expect(info).toBeVisible();
  // Forward does not bring it back; the page stays usable.
  await page.goForward();
  await expect(page).toHaveURL('http://localhost:8081/');
  await expect(page.getByText('Info:')).toHaveCount(0);

  const closes: [string, () => Promise<void>][] = [
    ['Close', () => page.getByRole('button', { name: 'Close' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['a tap beside it', () => page.mouse.click(5, 795)],
  ];
  for (const [how, close] of closes) {
    await info.click();
    await expect(dialog.getByText('Info:'), how).toBeVisible();
    await close();
    await expect(page.getByText('Info:'), how).toHaveCount(0);
  }
  expect(content.count('/ardelle')).toBeGreaterThanOrEqual(4);
  // Reloaded with the dialog up: the page comes back without it, and off its entry.
  await info.click();
  await expect(dialog.getByText('Info:')).toBeVisible();
  await page.reload();
  await expect(info).toBeVisible();
  await expect(page.getByText('Info:')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.pageStackDialog)).toBeUndefined();
  // One back leaves the app: no entry of a closed dialog is left in between.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
