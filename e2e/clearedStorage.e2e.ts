import type { ServerResponse } from 'node:http';

import type { Page } from '@playwright/test';

import {
  type ContentFixture,
  expect,
  expectPlaying,
  lineAfter,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
} from './fixtures';

// Storage that goes while the sample downloads: the site's data cleared (in the browser's
// settings, or the browser taking the storage back), or a file worker that stops answering.
// The download fails within the stall limit and takes the failure path, the dialog closes, and
// the next press downloads anew. The limit is run out on the page's clock, not waited out.

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);
const STALL_MS = 30_000;

/** The video's first half at once; the rest as the test gives it. */
function halfThenHeld(content: ContentFixture): () => ServerResponse {
  let answer: ServerResponse | null = null;
  content.intercept = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH || answer) return false;
    answer = res;
    res.writeHead(200, {
      'Content-Type': 'video/mp4',
      'Content-Length': SAMPLE_VIDEO.length,
      'Accept-Ranges': 'bytes',
      ETag: '"held-1"',
    });
    res.write(SAMPLE_VIDEO.subarray(0, HALF));
    return true;
  };
  return () => {
    if (!answer) throw new Error('the video was not asked for');
    return answer;
  };
}

/** Presses View Sample and waits until the first half is on its way to the file. */
async function pressAndGetHalf(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByText(/0\.2 of 0\.4 MB/)).toBeVisible();
}

/** The next press downloads the whole video again, saves it and plays it. */
async function nextPressDownloadsAnew(page: Page, content: ContentFixture, lines: string[]) {
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(content.count(VIDEO_PATH)).toBe(2);
  expect(lines).toContain('File downloaded and saved to: /documents/1.mp4');
  expect((await readDocument(page, '1.mp4'))!.equals(SAMPLE_VIDEO)).toBe(true);
}

async function expectFailurePath(lines: string[]) {
  await expect.poll(() => lineAfter(lines, 'Download exception')).toBeDefined();
  expect(lines.some((line) => line.startsWith('File downloaded and saved to: '))).toBe(false);
}

for (const after of ['the body still arriving', 'the connection cut'] as const) {
  test(`site data cleared mid-download, with ${after}: the dialog closes, the next press downloads anew`, async ({
    page,
    content,
    consoleLines,
  }) => {
    const answer = halfThenHeld(content);
    await pressAndGetHalf(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'all',
    });
    const res = answer();
    let trickle: ReturnType<typeof setInterval> | undefined;
    let at = HALF;
    if (after === 'the connection cut') {
      res.destroy();
    } else {
      // A kilobyte every 100 ms: the rest would take about 20 s to come.
      trickle = setInterval(() => {
        if (at < SAMPLE_VIDEO.length) res.write(SAMPLE_VIDEO.subarray(at, (at += 1024)));
      }, 100);
    }
    try {
      await expect(page.getByRole('dialog')).toBeHidden();
      if (after === 'the body still arriving') expect(at).toBeLessThan(SAMPLE_VIDEO.length);
      await expectFailurePath(consoleLines);
    } finally {
      clearInterval(trickle);
      res.destroy();
    }
    await nextPressDownloadsAnew(page, content, consoleLines);
  });
}

// Stands in for a worker whose storage went from under it: from the moment the page sets the
// flag, the file worker hears nothing and says nothing. What it was not told is kept, by name.
const SILENCEABLE_WORKERS = () => {
  const Original = window.Worker;
  const flags = window as unknown as { fileWorkerSilent?: boolean; unheard?: string[] };
  class Silenceable extends Original {
    postMessage(message: unknown, transfer?: unknown) {
      if (!flags.fileWorkerSilent) super.postMessage(message, transfer as Transferable[]);
      else (flags.unheard ??= []).push(String((message as { op?: unknown } | null)?.op));
    }
    set onmessage(listener: Worker['onmessage']) {
      super.onmessage =
        listener && ((event) => !flags.fileWorkerSilent && listener.call(this as Worker, event));
    }
    get onmessage() {
      return super.onmessage;
    }
  }
  window.Worker = Silenceable as typeof Worker;
};

for (const after of ['the body ends', 'the connection is cut'] as const) {
  test(`a file worker that stops answering fails the download at the stall limit, when ${after}`, async ({
    page,
    content,
    consoleLines,
  }) => {
    await page.addInitScript(SILENCEABLE_WORKERS);
    await page.clock.install();
    const answer = halfThenHeld(content);
    await pressAndGetHalf(page);
    await page.evaluate(() => ((window as { fileWorkerSilent?: boolean }).fileWorkerSilent = true));
    const res = answer();
    if (after === 'the body ends') res.end(SAMPLE_VIDEO.subarray(HALF));
    else res.destroy();
    // The page now waits on the worker for the file's close; nothing else runs a timer. The clock
    // runs on once the page has asked for it, as the wait's time starts there.
    await expect(page.getByText(/0\.4 of 0\.4 MB|0\.2 of 0\.4 MB/)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as { unheard?: string[] }).unheard ?? []))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^(close|abort)$/)]));
    await page.clock.runFor(STALL_MS - 1_000);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(page.getByRole('dialog')).toBeHidden();
    await expectFailurePath(consoleLines);
    // A cut connection is the failure told; the wait for the file behind it is what ran out.
    const told = after === 'the body ends' ? /did not answer/ : /network error/;
    expect(lineAfter(consoleLines, 'Download exception')).toMatch(told);

    await page.evaluate(
      () => ((window as { fileWorkerSilent?: boolean }).fileWorkerSilent = false),
    );
    await nextPressDownloadsAnew(page, content, consoleLines);
  });
}
