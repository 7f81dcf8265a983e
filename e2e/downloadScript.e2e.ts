import type { Page } from '@playwright/test';

import {
  documentsFiles,
  expect,
  expectPlaying,
  lineAfter,
  openHome,
  putInDocuments,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
} from './fixtures';

// The download's code is a script of its own, fetched just after the home page is drawn: a
// press that finds the sample saved plays it without that script, and one whose script cannot
// be fetched ends as a failed download does, with no dialog left up; the next press fetches it.

// The page's own requests, which the routes below see: a service worker would answer them.
test.use({ serviceWorkers: 'block' });

const DOWNLOAD_SCRIPT = /\/_expo\/static\/js\/web\/sampleDownload-[0-9a-f]{32}\.js$/;

/** Fails every fetch of the download's script; returns the addresses asked for. */
async function refuseDownloadScript(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(DOWNLOAD_SCRIPT, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return asked;
}

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });

test('the start script does not carry the download: it comes apart, after the home page', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openHome(page);
  await expect.poll(() => scripts.filter((s) => DOWNLOAD_SCRIPT.test(s))).toHaveLength(1);
  expect(scripts.findIndex((s) => DOWNLOAD_SCRIPT.test(s))).toBeGreaterThan(
    scripts.findIndex((s) => /\/index-[0-9a-f]{32}\.js$/.test(s)),
  );
});

test('a saved sample plays with the download script out of reach', async ({ page, content }) => {
  const asked = await refuseDownloadScript(page);
  await openHome(page);
  await putInDocuments(page, '1.mp4', SAMPLE_VIDEO);
  await putInDocuments(
    page,
    '1.mp4.json',
    Buffer.from(JSON.stringify({ length: SAMPLE_VIDEO.length })),
  );
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count('/ardelle/1.mp4')).toBe(0);
});

test('a press whose download script cannot be fetched fails as a download does; the next one plays', async ({
  page,
  content,
  consoleLines,
}) => {
  const asked = await refuseDownloadScript(page);
  await openHome(page);
  await expect.poll(() => asked.length).toBe(1);
  consoleLines.length = 0;
  await sampleButton(page).click();
  await expect
    .poll(() => lineAfter(consoleLines, 'Download exception') ?? '')
    .toMatch(/sampleDownload-[0-9a-f]{32}\.js/);
  expect(asked).toHaveLength(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(sampleButton(page)).toBeVisible();
  expect(content.count('/ardelle/1.mp4')).toBe(0);
  expect(await documentsFiles(page)).toEqual([]);

  await page.unroute(DOWNLOAD_SCRIPT);
  await sampleButton(page).click();
  await expectPlaying(page);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
  expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
});

test('a press while the download script is still on its way shows the progress dialog meanwhile', async ({
  page,
  content,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(DOWNLOAD_SCRIPT, async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  await openHome(page);
  await expect.poll(() => asked).toBe(1);
  await sampleButton(page).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(content.count('/ardelle/1.mp4')).toBe(0);
  release();
  await expectPlaying(page);
  expect(content.count('/ardelle/1.mp4')).toBe(1);
});
