// What the benchmarks read from a page and its renderer: moments marked from inside the page,
// the renderer's main-thread metrics over CDP, and the renderer processes' memory from /proc.
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/lib/chromium';

/** What the page probes note, in ms since the navigation started (null until it happens). */
export interface Marks {
  pressAt: number | null;
  /** When the last press happened, by the input's own time stamp (the event may wait for a
   * busy page to take it). */
  pressStamp: number | null;
  /** After a press, the first frame that draws anything in answer to it. */
  answerAt: number | null;
  copyAt: number | null;
  dialogAt: number | null;
  progressAt: number | null;
  savedAt: number | null;
  visibleAt: number | null;
  appAt: number | null;
  timers: number;
  reads: number;
}

/** A point on the page, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** The page probes' marks (PAGE_PROBES). */
    __bench: Marks;
    /** The floor page's player (bench/floors/play.html): resolves with its press-to-play ms. */
    floorPlay(): Promise<number>;
  }
}

/**
 * The benchmarks run under tsx, whose compiler (esbuild, keeping function names) wraps each
 * named function inside another in a call of its helper `__name`. Functions sent to a page
 * (the probes, page.evaluate's) arrive as their text, without the helper: every page gets a
 * `__name` that does nothing, before anything else runs.
 */
const NAME_HELPER = 'globalThis.__name = (fn) => fn;';

/** A mark the page must have noted by now. */
export function noted(value: number | null, what: string): number {
  if (value === null) throw new Error(`the page noted no ${what}`);
  return value;
}

const VIEWPORT = { width: 360, height: 800 };
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/**
 * Runs in every page before its own scripts. Marks, in ms since the navigation started: the
 * sample button on screen (the static launch page's or the app's), the app's own page on screen,
 * the last press, after a press the launch page's copy of the info dialog drawn (copyAt), the
 * app's own (or the floor's) info dialog drawn (dialogAt) and the download's progress dialog
 * drawn (progressAt), and the saved download's console line. Counts wake-ups (timers and frame
 * callbacks that run) and reads of a video's position. Tells the driver where the info and
 * sample buttons are once the page first shows them (read by buttonsSeen).
 */
export const PAGE_PROBES = () => {
  const SEEN = 'bench: buttons seen at';
  // The bare video page is the floor of playing: measured as it stands, with nothing added.
  if (location.pathname === '/floor-play.html') return;
  const w = window;
  const marks: Marks = {
    pressAt: null,
    pressStamp: null,
    answerAt: null,
    copyAt: null,
    dialogAt: null,
    progressAt: null,
    savedAt: null,
    visibleAt: null,
    appAt: null,
    timers: 0,
    reads: 0,
  };
  w.__bench = marks;
  // Told to the driver as it is noted, so that it waits without polling the page (which would
  // cost the page a task every few ms of its start).
  const tell = (key: keyof Marks) => console.debug(`bench: noted ${key}`);
  const shown = (el: Element | null | undefined): el is Element =>
    !!el && el.getBoundingClientRect().height > 0;
  // Watching costs a query per frame, so each watch runs only until it has seen what it waits
  // for. Its frames are not counted as the page's wake-ups.
  const nextFrame = requestAnimationFrame.bind(w);
  const watch = (seen: () => boolean) => {
    const frame = () => {
      if (!seen()) nextFrame(frame);
    };
    nextFrame(frame);
  };
  const inLaunchPage = (el: Element) => Boolean(el.closest('#app-shell'));
  // A drawn element matching the selector: the launch page's (launch) or the page's own.
  const drawn = (selector: string, launch: boolean) =>
    [...document.querySelectorAll(selector)].some((el) => inLaunchPage(el) === launch && shown(el));
  // A dialog's close button, from the frame the dialog is first drawn (the toolkit names its
  // dialog a dialog only once it has been shown).
  const CLOSE = '[aria-label="Close"], dialog[open] button';
  // The sample button, named by its label (in the browser the app's has no aria-label: its
  // text, with the Nepali line marked, is its name).
  const BUTTON = 'button, [role="button"]';
  const isSample = (el: Element | null | undefined) =>
    !!el &&
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trimStart().startsWith('View Sample');
  // A progress bar that is drawn: the hidden control set's busy indicator does not count.
  const PROGRESS =
    '[role="progressbar"]:not([aria-label="Loading"]):not([aria-hidden="true"]), dialog[open] progress';
  // A watch also ends once a video is on the page: a press that plays the saved sample at once
  // shows no progress dialog, and a watch left running would cost a query every frame.
  const whenDrawn = (
    key: 'copyAt' | 'dialogAt' | 'progressAt',
    selector: string,
    launch: boolean,
  ) =>
    watch(() => {
      if (document.querySelector('video')) return true;
      if (!drawn(selector, launch)) return false;
      marks[key] = performance.now();
      tell(key);
      return true;
    });
  // Anything drawn in answer to a press of View Sample: the launch page's busy mark, a
  // progress dialog (the app's or the floor's) or the player's video.
  const SAMPLE_ANSWER = `#app-shell [aria-busy="true"], ${PROGRESS}, video`;
  const answered = (selector: string) =>
    watch(() => {
      if (![...document.querySelectorAll(selector)].some(shown)) return false;
      marks.answerAt = performance.now();
      tell('answerAt');
      return true;
    });
  document.addEventListener(
    'pointerdown',
    (event) => {
      marks.pressAt = performance.now();
      marks.pressStamp = event.timeStamp;
      marks.copyAt = marks.dialogAt = marks.progressAt = marks.answerAt = null;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[aria-label="Info"]')) {
        whenDrawn('copyAt', CLOSE, true);
        whenDrawn('dialogAt', CLOSE, false);
        answered(CLOSE);
      } else if (isSample(target?.closest(BUTTON))) {
        whenDrawn('progressAt', PROGRESS, false);
        answered(SAMPLE_ANSWER);
      }
    },
    true,
  );
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    if (String(parts[0]).startsWith('File downloaded and saved to: ')) {
      marks.savedAt = performance.now();
    }
    log(...parts);
  };
  // A layout is read only once the element is there, so the watch does not force a layout in
  // every frame of the start.
  const sample = () => [...document.querySelectorAll(BUTTON)].find(isSample) ?? null;
  const info = () => document.querySelector('[aria-label="Info"]');
  let told = false;
  watch(() => {
    if (marks.visibleAt === null) {
      if (!shown(sample())) return false;
      marks.visibleAt = performance.now();
    }
    // Told to the driver at once, in the first frame that shows both buttons, so that it can
    // press one then, as a user would, while the page may still be busy.
    if (!told && shown(info())) {
      told = true;
      const centre = (el: Element | null) => {
        const box = el?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      console.debug(
        `${SEEN} ${JSON.stringify({ info: centre(info()), sample: centre(sample()) })}`,
      );
    }
    if (!told) return false;
    if (document.getElementById('app-shell') || !shown(sample())) return false;
    marks.appAt = performance.now();
    tell('appAt');
    return true;
  });
  type Scheduler = (fn: unknown, ...rest: unknown[]) => number;
  const wrap = (name: 'setTimeout' | 'setInterval' | 'requestAnimationFrame') => {
    const original = (w[name] as Scheduler).bind(w);
    const counted: Scheduler = (fn, ...rest) =>
      original(
        typeof fn === 'function'
          ? (...a: unknown[]) => {
              marks.timers += 1;
              return fn(...a);
            }
          : fn,
        ...rest,
      );
    Object.assign(w, { [name]: counted });
  };
  (['setTimeout', 'setInterval', 'requestAnimationFrame'] as const).forEach(wrap);
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    ...desc,
    get(this: HTMLMediaElement) {
      marks.reads += 1;
      return desc?.get?.call(this);
    },
  });
};

/** A private window (Chromium keeps its site files in memory). */
export async function newPage(
  browser: Browser,
  { iPhone = false, touch = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: touch,
    ...(iPhone ? { userAgent: IPHONE_AGENT } : {}),
  });
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  return { context, page };
}

/**
 * A page in a fresh browser profile kept on disk, as a user's own browser keeps a site's files.
 * `profile` is the profile's folder, by which its processes are found.
 */
export async function newProfilePage(
  executablePath: string,
  tmp: string,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = fs.mkdtempSync(path.join(tmp, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(PAGE_PROBES);
  const page = context.pages()[0] ?? (await context.newPage());
  const close = context.close.bind(context);
  context.close = async () => {
    await close();
    fs.rmSync(profile, { recursive: true, force: true });
  };
  return { context, page, profile };
}

export const marks = (page: Page): Promise<Marks> => page.evaluate(() => window.__bench);

type Moment = 'appAt' | 'answerAt' | 'copyAt' | 'dialogAt' | 'progressAt';

/**
 * Resolves once the page has noted the moment (told by its probes, or noted already when
 * asked); rejects when it has not within timeoutMs.
 */
export function whenNoted(page: Page, key: Moment, timeoutMs = 60_000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const end = (error?: Error) => {
      page.off('console', heard);
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const heard = (message: ConsoleMessage) => {
      if (message.text() === `bench: noted ${key}`) end();
    };
    const timer = setTimeout(
      () => end(new Error(`the page noted no ${key} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    page.on('console', heard);
    page
      .evaluate((k) => window.__bench?.[k] != null, key)
      .then(
        (already) => already && end(),
        () => {},
      );
  });
}

/** Resolves with the centres of the page's info and sample buttons as soon as the page first
 * shows them: { info, sample }; rejects when it has not within timeoutMs. */
export function buttonsSeen(
  page: Page,
  timeoutMs = 60_000,
): Promise<{ info: Point; sample: Point }> {
  const seen = new Promise<{ info: Point; sample: Point }>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', heard);
      reject(new Error(`the page showed no buttons within ${timeoutMs} ms`));
    }, timeoutMs);
    const heard = (message: ConsoleMessage) => {
      const [, at] = /^bench: buttons seen at (.*)$/.exec(message.text()) ?? [];
      if (!at) return;
      page.off('console', heard);
      clearTimeout(timer);
      resolve(JSON.parse(at));
    };
    page.on('console', heard);
  });
  // A caller that does not wait for the buttons is not failed by their absence.
  seen.catch(() => {});
  return seen;
}

/** Runs the page's renderer `rate` times slower, as on a slow phone. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A network link as a phone meets it: its round-trip time and throughput each way. */
export interface Link {
  name: string;
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Runs the page's requests over `link` (CDP network emulation: each request waits its round
 * trip, the bytes flow at the link's rate). */
export async function emulateLink(page: Page, link: Link): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.rttMs,
    downloadThroughput: (link.downKbps * 1000) / 8,
    uploadThroughput: (link.upKbps * 1000) / 8,
  });
  return cdp;
}

/** A touch at `at` held for holdMs, sent through the page's CDP session. */
export async function tap(cdp: CDPSession, at: Point | undefined, holdMs: number): Promise<void> {
  // CDP takes a touch only at a point: a control the page did not show fails this tap alone.
  if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) {
    throw new Error('no point to tap: the page did not show the control');
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Main-thread work of the page's renderer over the next ms: the time its tasks took and the
 * layouts it made, each per second. */
export async function mainThreadCost(
  page: Page,
  ms: number,
): Promise<{ taskMsPerSecond: number; layoutsPerSecond: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: value('TaskDuration'), layouts: value('LayoutCount'), at: value('Timestamp') };
  };
  const before = await read();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await read();
  await cdp.detach();
  const seconds = after.at - before.at;
  return {
    taskMsPerSecond: ((after.task - before.task) * 1000) / seconds,
    layoutsPerSecond: (after.layouts - before.layouts) / seconds,
  };
}

/**
 * The renderer processes of the browser that runs on the profile folder. (Chromium's child
 * processes carry the profile's flag too, their arguments joined into one string.)
 */
function rendererPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      if (args.includes('--type=renderer') && args.includes(`--user-data-dir=${profile}`)) {
        pids.push(Number(entry));
      }
    } catch {
      // the process has gone
    }
  }
  return pids;
}

/** Resident memory of the processes in bytes (gone ones count nothing). */
function residentBytes(pids: Iterable<number>): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
    } catch {
      // the process has gone
    }
  }
  return kb * 1024;
}

/**
 * The peak growth of the resident memory of the profile's renderers (the page with its workers,
 * JS heaps, array buffers and all) while fn runs, sampled from outside so the page is not
 * slowed. Renderers started meanwhile count from zero.
 */
export async function rendererMemoryGrowth(
  profile: string,
  fn: () => Promise<unknown>,
): Promise<number> {
  const pids = new Set(rendererPids(profile));
  const base = residentBytes(pids);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const pid of rendererPids(profile)) pids.add(pid);
      peak = Math.max(peak, residentBytes(pids));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await fn();
  } finally {
    sampling = false;
    await sampler;
  }
  return peak - base;
}
