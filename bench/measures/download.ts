// Downloads: the app's throughput in the browser and under Node against their floors, and the
// renderer's memory growth during a large download against the writing floor's.
import fs from 'node:fs';
import path from 'node:path';

import { nodeDownload } from '../node-download';
import { BARE_FETCH, FETCH_AND_WRITE, curlDownload, settleDisk } from '../floors';
import type { BrowserContext, Page } from 'playwright-core';

import { marks, rendererMemoryGrowth } from '../probes';
import { MB, withContent } from '../site';

const SAMPLE = /^View Sample/;

/** Opens a fresh page: in a private window, or in a browser profile of its own (`profile`). */
export type PageOpener<Extra = object> = () => Promise<
  { context: BrowserContext; page: Page } & Extra
>;

/** The rates or sizes of each run, by what was measured. */
type Runs<K extends string> = Record<K, number[]>;

/** Opens url in a page of open() and waits until the app (or the floor page) runs. */
async function openPage<Extra>(open: PageOpener<Extra>, url: string) {
  const opened = await open();
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => window.__bench.appAt !== null);
  return opened;
}

/** Presses the sample button and resolves with the ms until the download is saved. */
async function pressAndSave(page: Page): Promise<number> {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.waitForFunction(() => window.__bench.savedAt !== null, null, {
    timeout: 300_000,
    polling: 100,
  });
  const m = await marks(page);
  if (m.savedAt === null || m.pressAt === null)
    throw new Error('the page noted no press or no save');
  return m.savedAt - m.pressAt;
}

/**
 * The app's download of a sizeMb sample from dir in pages of open(), against a bare fetch and
 * against the writing floor. Resolves with the rates in bytes/s, one a run: { app, fetch, written }.
 */
export async function downloadThroughput(
  open: PageOpener,
  {
    appUrl,
    dir,
    sizeMb,
    videoUrl,
    runs,
  }: { appUrl: string; dir: string; sizeMb: number; videoUrl: string; runs: number },
): Promise<Runs<'app' | 'fetch' | 'written'>> {
  const rate = (ms: number) => (sizeMb * MB) / (ms / 1000);
  const out: Runs<'app' | 'fetch' | 'written'> = { app: [], fetch: [], written: [] };
  await withContent(dir, async () => {
    for (let i = 0; i < runs; i += 1) {
      const { context, page } = await openPage(open, appUrl);
      // A fresh browser's first large fetch is slower than the ones after it, whoever makes
      // it: one fetch goes uncounted first, and the app and the floors take turns going first.
      await page.evaluate(BARE_FETCH, videoUrl);
      const floors = async () => {
        await settleDisk();
        out.fetch.push(rate(await page.evaluate(BARE_FETCH, videoUrl)));
        await settleDisk();
        out.written.push(rate(await page.evaluate(FETCH_AND_WRITE, videoUrl)));
      };
      if (i % 2 === 1) await floors();
      await settleDisk();
      out.app.push(rate(await pressAndSave(page)));
      if (i % 2 === 0) await floors();
      await context.close();
    }
  });
  return out;
}

/**
 * The peak growth of the renderer's memory (page, workers, array buffers) while the app saves a
 * download from dir, against the writing floor's in a page of its own, each in a fresh profile
 * from openProfile(). Resolves with the growths in bytes, one a run: { app, written }.
 */
export async function downloadMemory(
  openProfile: PageOpener<{ profile: string }>,
  {
    appUrl,
    floorUrl,
    dir,
    videoUrl,
    runs,
  }: { appUrl: string; floorUrl: string; dir: string; videoUrl: string; runs: number },
): Promise<Runs<'app' | 'written'>> {
  const out: Runs<'app' | 'written'> = { app: [], written: [] };
  const app = async () => {
    const { context, page, profile } = await openPage(openProfile, appUrl);
    await settleDisk();
    out.app.push(await rendererMemoryGrowth(profile, () => pressAndSave(page)));
    await context.close();
  };
  const floor = async () => {
    const { context, page, profile } = await openPage(openProfile, floorUrl);
    await settleDisk();
    out.written.push(
      await rendererMemoryGrowth(profile, () => page.evaluate(FETCH_AND_WRITE, videoUrl)),
    );
    await context.close();
  };
  await withContent(dir, async () => {
    for (let i = 0; i < runs; i += 1) {
      for (const measure of i % 2 ? [floor, app] : [app, floor]) await measure();
    }
  });
  return out;
}

/** The app's download code under Node against `curl -o`, in bytes/s: { app, curl }. */
export async function nodeThroughput({
  dir,
  sizeMb,
  videoUrl,
  runs,
  tmp,
}: {
  dir: string;
  sizeMb: number;
  videoUrl: string;
  runs: number;
  tmp: string;
}): Promise<Runs<'app' | 'curl'>> {
  return withContent(dir, async () => {
    const rates: Runs<'app' | 'curl'> = { app: [], curl: [] };
    const out = fs.mkdtempSync(path.join(tmp, 'node-'));
    const timed = async (fn: () => Promise<unknown>) => {
      await settleDisk();
      const t0 = process.hrtime.bigint();
      await fn();
      return (sizeMb * MB) / (Number(process.hrtime.bigint() - t0) / 1e9);
    };
    const app = () => nodeDownload(videoUrl, out);
    const curl = () => curlDownload(videoUrl, path.join(out, 'curl.bin'));
    // As in the browser: one uncounted download first (this process's fetch warming up), and
    // the two take turns going first.
    await app();
    for (let i = 0; i < runs; i += 1) {
      if (i % 2 === 1) rates.curl.push(await timed(curl));
      rates.app.push(await timed(app));
      if (i % 2 === 0) rates.curl.push(await timed(curl));
    }
    fs.rmSync(out, { recursive: true, force: true });
    return rates;
  });
}
