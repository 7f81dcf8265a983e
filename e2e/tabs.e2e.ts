import { documentsFiles, expect, readDocument, test, SAMPLE_VIDEO } from './fixtures';
import { twoTabsShareOneDownload } from './twoTabs';

test('two tabs pressing View Sample at once both end playing, with one download', async ({
  page,
  content,
}) => {
  const second = await twoTabsShareOneDownload(page, content);
  expect(await documentsFiles(second)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readDocument(second, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
});
