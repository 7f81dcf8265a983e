/*
 * Checks the home screen in a real browser: how the cover is painted, where the two buttons sit,
 * and that clicks beside them have no effect. The tests start with openHome, so they measure the
 * app's own page and not the launch page it replaces. Button positions are worked out from the
 * window size, with the gap below the sample button a share of the height and the info button's
 * margins fixed.
 */
import { expect, openHome, SAMPLE_LABEL, test } from './fixtures';

test('the page carries the app title and the cover fills it', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Ardelle Demonstration');
  const cover = page.getByTestId('cover');
  // No size is set in this test, so the expected box depends on a default viewport of 360x800.
  expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 800 });
  // Stretched to the page on both axes, not cropped or letterboxed.
  const painted = cover.locator('div').first();
  await expect(painted).toHaveCSS('background-size', '100% 100%');
  await expect(painted).toHaveCSS('background-image', /cover.*\.jpeg/);
});

for (const size of [
  { width: 360, height: 800 },
  { width: 412, height: 640 },
]) {
  test(`the buttons sit where they belong in a ${size.width}x${size.height} window`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openHome(page);
    const sample = await page.getByRole('button', { name: SAMPLE_LABEL }).boundingBox();
    const info = await page.getByRole('button', { name: 'Info' }).boundingBox();
    if (!sample || !info) throw new Error('buttons not laid out');

    // For a height of 800 the gap is 0.18 * 800 = 144 px, for 640 it is 115.2 px; precision 0
    // accepts a difference below half a pixel.
    expect(size.height - (sample.y + sample.height)).toBeCloseTo(0.18 * size.height, 0);
    expect(sample.height).toBeCloseTo(85, 0);
    expect(sample.x + sample.width / 2).toBeCloseTo(size.width / 2, 0);
    expect(info.y).toBeCloseTo(20, 0);
    expect(size.width - (info.x + info.width)).toBeCloseTo(20, 0);
  });
}

test('the layout follows a window that changes size', async ({ page }) => {
  await openHome(page);
  await page.setViewportSize({ width: 800, height: 360 });
  const sample = page.getByRole('button', { name: SAMPLE_LABEL });
  // Polled because the page may lay itself out again only after setViewportSize returns. Both
  // sides are rounded: 0.18 * 360 = 64.8 gives 65.
  await expect
    .poll(async () => {
      const box = await sample.boundingBox();
      return box ? Math.round(360 - (box.y + box.height)) : null;
    })
    .toBe(Math.round(0.18 * 360));
});

test('a tap on the cover away from the buttons does nothing', async ({ page, content }) => {
  await openHome(page);
  const before = content.requests.length;
  await page.mouse.click(180, 300);
  await page.mouse.click(30, 60);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(page.url()).toBe('http://localhost:8081/');
  expect(content.requests.length).toBe(before);
});
