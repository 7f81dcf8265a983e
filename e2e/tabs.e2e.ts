import {
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
} from './fixtures';

// Two tabs of one browser share the app's documents folder: one download of the sample runs at
// a time across them, and the other tab waits for it and plays the file it saved.

const VIDEO_PATH = '/ardelle/1.mp4';

test('two tabs pressing View Sample at once both end playing, with one download', async ({
  page,
  content,
}) => {
  const second = await page.context().newPage();
  const lines: string[] = [];
  for (const tab of [page, second]) tab.on('console', (message) => lines.push(message.text()));
  // The video's first half, then the rest once both tabs show their dialog.
  let release: () => void = () => {};
  content.intercept = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, SAMPLE_VIDEO.length / 2));
    release = () => res.end(SAMPLE_VIDEO.subarray(SAMPLE_VIDEO.length / 2));
    return true;
  };
  await openHome(page);
  await openHome(second);

  // Pressed together; a tab in the background draws no frames, so the press does not wait
  // for the button to hold still.
  await Promise.all(
    [page, second].map((tab) =>
      tab.getByRole('button', { name: SAMPLE_LABEL }).click({ force: true }),
    ),
  );
  for (const tab of [page, second]) await expect(tab.getByRole('dialog')).toBeVisible();
  await expect.poll(() => content.count(VIDEO_PATH)).toBe(1);
  release();

  for (const tab of [page, second]) {
    // A tab in the background pauses its video, as the app does on a phone.
    await tab.bringToFront();
    await expectPlaying(tab);
  }
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect(lines.filter((line) => line.startsWith('File downloaded and saved to: '))).toHaveLength(1);
  expect(lines.filter((line) => line === 'Download exception')).toEqual([]);
  expect(await documentsFiles(second)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readDocument(second, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});
