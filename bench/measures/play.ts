// Playing the saved sample: the press to the first frame, the cost of playing with the
// controls hidden, and the wake-ups of a paused player.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { mainThreadCost, marks, newPage, throttleCpu } from '../probes';

const SAMPLE = /^View Sample/;
/** Long enough for the controls to show, hide and finish fading. */
const CONTROLS_SETTLE_MS = 4500;
const WINDOW_MS = 4000;
/** The mouse moved over the picture shows the controls for 3 s (a tap on the picture would hide
 * the Android set if it counted as its second): the window measured with them shown starts
 * at the move and ends before they hide. */
const OVER_PICTURE = { x: 180, y: 200 };
const SHOWN_WINDOW_MS = 2500;

/** Presses the sample button and resolves with the ms until the video's time moves. */
async function pressAndPlay(page: Page): Promise<number> {
  await page.getByRole('button', { name: SAMPLE }).click();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const v = document.querySelector('video');
          if (v && v.currentTime > 0) resolve(performance.now() - (window.__bench.pressAt ?? NaN));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('button', { name: SAMPLE }).waitFor();
  await page.waitForFunction(() => !document.querySelector('video'));
}

/** Opens the app at appUrl and plays the sample once, which downloads and saves it. */
async function appWithSavedSample(
  browser: Browser,
  appUrl: string,
  options: { iPhone?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(browser, options);
  await page.goto(appUrl);
  await pressAndPlay(page);
  await backHome(page);
  return { context, page };
}

/** The floor page in a tab of the context: resolves once its bare <video> plays the file. */
async function floorPlaying(context: BrowserContext, floorUrl: string) {
  const bare = await context.newPage();
  await bare.goto(floorUrl);
  const ms = await bare.evaluate(() => window.floorPlay());
  return { bare, ms };
}

/**
 * Press to first frame of the saved sample in a fresh page of the browser that saved it (the
 * app opened anew, as a user comes back to it), at `cpu` times slower, against the floor page
 * playing the same file in a fresh page. Resolves with the lists { app, floor } in ms.
 */
export async function cachedPlay(
  browser: Browser,
  {
    appUrl,
    floorUrl,
    runs,
    cpu = 1,
  }: { appUrl: string; floorUrl: string; runs: number; cpu?: number },
): Promise<Record<'app' | 'floor', number[]>> {
  const saved = await appWithSavedSample(browser, appUrl);
  await saved.page.close();
  const { context } = saved;
  const out: Record<'app' | 'floor', number[]> = { app: [], floor: [] };
  const app = async () => {
    const page = await context.newPage();
    if (cpu > 1) await throttleCpu(page, cpu);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__bench.appAt !== null, null, { polling: 50 });
    out.app.push(await pressAndPlay(page));
    await page.close();
  };
  const floor = async () => {
    const bare = await context.newPage();
    if (cpu > 1) await throttleCpu(bare, cpu);
    await bare.goto(floorUrl);
    out.floor.push(await bare.evaluate(() => window.floorPlay()));
    await bare.close();
  };
  for (let i = 0; i < runs; i += 1) {
    for (const run of i % 2 ? [floor, app] : [app, floor]) await run();
  }
  await context.close();
  return out;
}

type PlayingLists = Record<
  'appTask' | 'appLayouts' | 'floorTask' | 'floorLayouts' | 'appShownTask' | 'floorShownTask',
  number[]
>;

/**
 * Main-thread time and layouts per second while the player plays with its controls hidden,
 * and main-thread time from the mouse move that shows them to just before they hide again,
 * against a bare <video> playing the same file, the mouse moved the same way; iPhone picks the iOS control set.
 */
export async function playingCost(
  browser: Browser,
  {
    appUrl,
    floorUrl,
    runs,
    iPhone = false,
  }: { appUrl: string; floorUrl: string; runs: number; iPhone?: boolean },
): Promise<PlayingLists> {
  const { context, page } = await appWithSavedSample(browser, appUrl, { iPhone });
  const out: PlayingLists = {
    appTask: [],
    appLayouts: [],
    floorTask: [],
    floorLayouts: [],
    appShownTask: [],
    floorShownTask: [],
  };
  const shownCost = async (on: Page) => {
    await on.mouse.move(OVER_PICTURE.x, OVER_PICTURE.y);
    await on.mouse.move(OVER_PICTURE.x + 2, OVER_PICTURE.y + 2);
    return (await mainThreadCost(on, SHOWN_WINDOW_MS)).taskMsPerSecond;
  };
  for (let i = 0; i < runs; i += 1) {
    await pressAndPlay(page);
    await page.waitForTimeout(CONTROLS_SETTLE_MS);
    const app = await mainThreadCost(page, WINDOW_MS);
    out.appTask.push(app.taskMsPerSecond);
    out.appLayouts.push(app.layoutsPerSecond);
    out.appShownTask.push(await shownCost(page));
    await backHome(page);
    const { bare } = await floorPlaying(context, floorUrl);
    const floor = await mainThreadCost(bare, WINDOW_MS);
    out.floorTask.push(floor.taskMsPerSecond);
    out.floorLayouts.push(floor.layoutsPerSecond);
    out.floorShownTask.push(await shownCost(bare));
    await bare.close();
  }
  await context.close();
  return out;
}

/** Position reads and wake-ups per second of the player paused with its controls hidden. */
export async function pausedCost(
  browser: Browser,
  { appUrl }: { appUrl: string },
): Promise<{ reads: number; timers: number }> {
  const { context, page } = await newPage(browser);
  await page.goto(appUrl);
  await pressAndPlay(page);
  // The controls show by themselves soon after the page is built; a tap shows them after that.
  const pause = page.getByRole('button', { name: 'Pause' });
  if (!(await pause.isVisible())) await page.mouse.click(180, 400);
  await pause.click();
  // Let the controls hide and every fade settle.
  await page.waitForTimeout(CONTROLS_SETTLE_MS);
  const before = await marks(page);
  await page.waitForTimeout(5000);
  const after = await marks(page);
  await context.close();
  return { reads: (after.reads - before.reads) / 5, timers: (after.timers - before.timers) / 5 };
}
