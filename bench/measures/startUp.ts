// Start-up as a user meets it: the home page drawn, the app's own first render, a press made
// the moment the page can be seen answered (Info: the launch page's copy of the dialog and the
// app's own dialog; View Sample: the progress dialog), each at a slow phone's speed too; and
// presses at several moments of the start with several hold times, counting those lost.
import type { Browser } from 'playwright-core';

import {
  buttonsSeen,
  marks,
  newPage,
  noted,
  tap,
  throttleCpu,
  whenNoted,
  type Marks,
} from '../probes';

/** How much slower a slow phone's CPU runs than this machine's. */
export const SLOW_PHONE_CPU = 4;
/** After first sight: when the presses that count lost ones are made, and how long held. */
export const PRESS_MOMENTS_MS = [0, 150, 400, 800];
export const HOLDS_MS = [0, 80, 150];
/** How long after the app's first render a press still has to show its dialog. */
const PRESS_SETTLE_MS = 3000;

/** Loads url in a fresh private window and resolves with the page's marks (ms since the
 * navigation started); with press ('info' or 'sample'), that button is clicked as soon as the
 * page shows it, the click waiting, as a user's would, for the page to take it. */
async function loadOnce(
  browser: Browser,
  url: string,
  { cpu, press = null }: { cpu: number; press?: 'info' | 'sample' | null },
): Promise<Marks> {
  const { context, page } = await newPage(browser);
  try {
    if (cpu > 1) await throttleCpu(page, cpu);
    const seen = buttonsSeen(page);
    await page.goto(url, { waitUntil: 'commit' });
    if (press) {
      const { x, y } = (await seen)[press];
      await page.mouse.click(x, y);
      const mark = press === 'info' ? 'dialogAt' : 'progressAt';
      await whenNoted(page, mark);
    }
    await whenNoted(page, 'appAt');
    return await marks(page);
  } finally {
    await context.close();
  }
}

/**
 * The app's page (appUrl) against the floor page (floorUrl), taking turns going first. Resolves
 * with { app, floor }, each lists (one figure a run) of: drawn (the sample button first on
 * screen), ready (the page's own first render on screen) at full speed and at the slow phone's,
 * and, at the slow phone's, after a press at first sight: infoCopy (the launch page's copy of
 * the dialog drawn; the floor has only its own), infoDialog (the page's own dialog drawn) and
 * progress (the sample's progress dialog drawn), all in ms since the navigation started; and
 * for each of `others` (name to address), its ready and readySlow, and for those named in
 * `pressed` its infoDialog and progress.
 */
type StartUpLists = Record<
  'drawn' | 'ready' | 'readySlow' | 'infoCopy' | 'infoDialog' | 'progress',
  number[]
>;

/** A page measured beside the app and the floor (a stack floor): its first render, and, for
 * one that draws nothing before its script has run, the presses made at its first sight. */
export type FirstRenderLists = Record<'ready' | 'readySlow' | 'infoDialog' | 'progress', number[]>;

export async function startUp(
  browser: Browser,
  {
    appUrl,
    floorUrl,
    runs,
    others = {},
    pressed = [],
  }: {
    appUrl: string;
    floorUrl: string;
    runs: number;
    others?: Record<string, string>;
    pressed?: string[];
  },
): Promise<{ app: StartUpLists; floor: StartUpLists; others: Record<string, FirstRenderLists> }> {
  const lists = (): StartUpLists => ({
    drawn: [],
    ready: [],
    readySlow: [],
    infoCopy: [],
    infoDialog: [],
    progress: [],
  });
  const out = {
    app: lists(),
    floor: lists(),
    others: Object.fromEntries(
      Object.keys(others).map((name): [string, FirstRenderLists] => [
        name,
        { ready: [], readySlow: [], infoDialog: [], progress: [] },
      ]),
    ),
  };
  const pages: [string, StartUpLists][] = [
    [appUrl, out.app],
    [floorUrl, out.floor],
  ];
  for (let i = 0; i < runs; i += 1) {
    for (const [name, url] of Object.entries(others)) {
      const into = out.others[name]!;
      into.ready.push(noted((await loadOnce(browser, url, { cpu: 1 })).appAt, 'first render'));
      const slow = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU });
      into.readySlow.push(noted(slow.appAt, 'first render'));
      if (!pressed.includes(name)) continue;
      const info = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU, press: 'info' });
      into.infoDialog.push(noted(info.dialogAt, 'info dialog'));
      const sample = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU, press: 'sample' });
      into.progress.push(noted(sample.progressAt, 'progress dialog'));
    }
    for (const [url, into] of i % 2 ? [...pages].reverse() : pages) {
      const fast = await loadOnce(browser, url, { cpu: 1 });
      into.drawn.push(noted(fast.visibleAt, 'sample button'));
      into.ready.push(noted(fast.appAt, 'first render'));
      const slow = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU });
      into.readySlow.push(noted(slow.appAt, 'first render'));
      const info = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU, press: 'info' });
      into.infoCopy.push(noted(info.copyAt ?? info.dialogAt, 'info dialog'));
      into.infoDialog.push(noted(info.dialogAt, 'info dialog'));
      const sample = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU, press: 'sample' });
      into.progress.push(noted(sample.progressAt, 'progress dialog'));
    }
  }
  return out;
}

export interface PressCounts {
  taps: number;
  lost: number;
  doubled: number;
  failed: number;
}

/**
 * Taps of the info button at the slow phone's speed, made at each of PRESS_MOMENTS_MS after
 * the page is first seen and held each of HOLDS_MS, `runs` times: resolves with, per hold,
 * { taps, lost, doubled, failed }: a tap is lost when no dialog of the app's own shows by
 * PRESS_SETTLE_MS after its first render, doubled when it sent more than one info request, and
 * failed when it could not be made or read (the page did not show the button, say): that tap
 * counts against its row, and the others go on.
 */
export async function pressesDuringStart(
  browser: Browser,
  { appUrl, runs }: { appUrl: string; runs: number },
): Promise<Record<number, PressCounts>> {
  const out: Record<number, PressCounts> = {};
  for (const holdMs of HOLDS_MS) {
    const counts: PressCounts = { taps: 0, lost: 0, doubled: 0, failed: 0 };
    for (let i = 0; i < runs; i += 1) {
      for (const momentMs of PRESS_MOMENTS_MS) {
        const { context, page } = await newPage(browser, { touch: true });
        try {
          const cdp = await throttleCpu(page, SLOW_PHONE_CPU);
          const seen = buttonsSeen(page);
          await page.goto(appUrl, { waitUntil: 'commit' });
          const { info } = await seen;
          if (momentMs > 0) await new Promise((resolve) => setTimeout(resolve, momentMs));
          await tap(cdp, info, holdMs);
          await whenNoted(page, 'appAt');
          const shown = await whenNoted(page, 'dialogAt', PRESS_SETTLE_MS).then(
            () => true,
            () => false,
          );
          // The start's own info request and the tap's.
          const requests = await page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((entry) => new URL(entry.name).pathname === '/ardelle').length,
          );
          if (!shown) counts.lost += 1;
          else if (requests > 2) counts.doubled += 1;
        } catch (error) {
          counts.failed += 1;
          console.error(`bench: a tap held ${holdMs} ms at +${momentMs} ms failed: ${error}`);
        } finally {
          counts.taps += 1;
          await context.close();
        }
      }
    }
    out[holdMs] = counts;
  }
  return out;
}
