import type { Page } from '@playwright/test';

import {
  CONTENT_ORIGIN,
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
} from './fixtures';
import { indexedDbDocuments, readIndexedDbDocument } from './webStorage';

// Engines that offer less than Chromium, stood in for by taking parts away before the app runs:
// an origin private file system without writable streams on the page (Safari before 26), or
// without them and without synchronous access handles in workers (WebKit builds that can
// write it in neither way), or no storage at all.

const VIDEO_PATH = '/ardelle/1.mp4';

/** Takes createWritable() from the page's file handles. */
const NO_PAGE_WRITABLES = () => {
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
};

/** And createSyncAccessHandle() from every worker's, by starting each worker behind a stub. */
const NO_WORKER_HANDLES = () => {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      const script = new URL(url, location.href).href;
      const stub =
        'delete FileSystemFileHandle.prototype.createSyncAccessHandle;' +
        `importScripts(${JSON.stringify(script)});`;
      super(URL.createObjectURL(new Blob([stub], { type: 'text/javascript' })), options);
    }
  };
};

/** No origin private file system, no IndexedDB. */
const NO_STORAGE = () => {
  Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined });
  Object.defineProperty(window, 'indexedDB', { get: () => undefined });
};

async function pressAndPlay(page: Page) {
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
}

for (const { engine, scripts, keptIn } of [
  { engine: 'no writable streams on the page', scripts: [NO_PAGE_WRITABLES], keptIn: 'files' },
  {
    engine: 'no writable streams and no synchronous handles',
    scripts: [NO_PAGE_WRITABLES, NO_WORKER_HANDLES],
    keptIn: 'IndexedDB',
  },
] as const) {
  test(`with ${engine}, the sample is kept in ${keptIn === 'files' ? 'the private file system' : 'IndexedDB'}, whole, and played again with no request`, async ({
    page,
    content,
    consoleLines,
  }) => {
    for (const script of scripts) await page.addInitScript(script);
    await openHome(page);
    await pressAndPlay(page);
    expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
    if (keptIn === 'files') {
      expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
      expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
    } else {
      expect(await documentsFiles(page)).toEqual([]);
      expect(await indexedDbDocuments(page)).toEqual(['1.mp4', '1.mp4.json']);
      expect((await readIndexedDbDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
    }
    await page.goBack();
    await pressAndPlay(page);
    expect(content.count(VIDEO_PATH)).toBe(1);
    expect(consoleLines.filter((line) => /TypeError|Download exception/.test(line))).toEqual([]);
  });
}

test('with no storage at all, the sample plays from the network and the console says why it was not kept', async ({
  page,
  content,
  consoleLines,
}) => {
  await page.addInitScript(NO_STORAGE);
  await openHome(page);
  await pressAndPlay(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(
    `${CONTENT_ORIGIN}${VIDEO_PATH}`,
  );
  const notKept = consoleLines.filter((line) => line.startsWith('Not saved: '));
  expect(notKept).toHaveLength(1);
  expect(notKept[0]).toMatch(/no origin private file system.*no IndexedDB/);
  expect(consoleLines.some((line) => line.startsWith('File downloaded and saved to: '))).toBe(
    false,
  );
  expect(content.count(VIDEO_PATH)).toBeGreaterThanOrEqual(1);
  // Nothing is kept, so the next press plays from the network again (the browser's media
  // cache may answer it).
  await page.goBack();
  await pressAndPlay(page);
  expect(consoleLines.filter((line) => line.startsWith('Not saved: '))).toHaveLength(2);
});
