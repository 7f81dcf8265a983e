// Where the player's main-thread time goes while it plays with its controls shown, each
// control set: over the bench's window (2.5 s from the mouse move that shows the controls: the
// showing, its fade and the position reads every 0.5 s), CDP's main-thread time with nothing
// else recording, then a trace, then a CPU profile, each of a window of its own, beside the
// bare <video> page measured the same way. Not part of the bench's table: a tool for finding
// what to cut. Prints, in ms per second, the main thread's time by the trace's kind of work
// (self time) and by the kind of task (what each top-level task ran), and the app's
// JavaScript by source file and by function (its source line). Options: --runs N (default 3;
// medians), --dist DIR (a build with source maps; by default one is built into the temporary
// folder), --trace-out FILE (each set's last traces, FILE-<set>-app.json and -floor.json, for
// Chromium's performance panel), --sets android,ios.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createAppServer } from '../scripts/web/app-server';
import { buildWeb } from '../scripts/web/build-web';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';
import { newPage } from './probes';
import { prepare, withContent } from './site';
import { median } from './stats';
import { loadScripts, type MappedScript, sourceOf } from './sourceMaps';
import { rendererMainThreads, type TraceEvent } from './trace';

const APP = 'http://localhost:8081/';
const FLOOR = 'http://localhost:8081/floor-play.html';
const SAMPLE = /^View Sample/;
const OVER_PICTURE = { x: 180, y: 200 };
/** Measured from the move, before the set hides again (3 s after it), as the bench does. */
const WINDOW_MS = 2500;
const SECONDS = WINDOW_MS / 1000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'blink',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.gc',
];

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    dist: { type: 'string' },
    'trace-out': { type: 'string' },
    sets: { type: 'string', default: 'android,ios' },
  },
});

/**
 * The source file (below node_modules, or the app's own) of a point of a built script, and
 * with `withLine` its line there.
 */
function sourceAt(script: MappedScript, line: number, column: number, withLine = false): string {
  const source = sourceOf(script, line, column);
  if (!source) return '(unmapped)';
  const file = source.file.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
  return withLine ? `${file}:${source.line + 1}` : file;
}

/** The renderer's main thread that did the most in the trace: the page's. */
function busiestMainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  let best: { pid: number; tid: number } | null = null;
  let most = -1;
  for (const main of rendererMainThreads(events)) {
    const busy = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (busy > most) [best, most] = [{ pid: main.pid, tid: main.tid }, busy];
  }
  return best;
}

/**
 * Self time (ms) of each kind of complete event on the page's main thread, and its top-level
 * tasks (ms) by what they ran: the names of the events directly inside them.
 */
function mainThreadWork(events: TraceEvent[]): {
  work: Map<string, number>;
  tasks: Map<string, number>;
  count: number;
} {
  const main = busiestMainThread(events);
  const work = new Map<string, number>();
  const tasks = new Map<string, number>();
  if (!main) return { work, tasks, count: 0 };
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.name !== 'CpuProfiler::StartProfiling')
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  interface Entry {
    event: TraceEvent;
    end: number;
    inner: number;
    kinds: Set<string>;
  }
  const stack: Entry[] = [];
  let count = 0;
  const close = (entry: Entry) => {
    const self = Math.max(0, entry.event.dur! - entry.inner);
    work.set(entry.event.name, (work.get(entry.event.name) ?? 0) + self / 1000);
    if (stack.length === 0) {
      const kind = [...entry.kinds].sort().join(' + ') || entry.event.name;
      tasks.set(kind, (tasks.get(kind) ?? 0) + entry.event.dur! / 1000);
    }
  };
  const TOP = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
  for (const event of complete) {
    const end = event.ts + event.dur!;
    while (stack.length && stack.at(-1)!.end <= event.ts) close(stack.pop()!);
    const parent = stack.at(-1);
    if (parent) {
      parent.inner += Math.min(end, parent.end) - event.ts;
      const top = stack[0]!;
      // What a task ran: the first events below its RunTask wrappers.
      if (stack.every((entry) => TOP.has(entry.event.name)) && !TOP.has(event.name)) {
        top.kinds.add(event.name);
      }
    } else count += 1;
    stack.push({ event, end, inner: 0, kinds: new Set() });
  }
  while (stack.length) close(stack.pop()!);
  return { work, tasks, count };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Self time (ms) of the profile's samples, by source file of the app's scripts (or, with
 * `functions`, by source line of the function).
 */
function byFile(
  profile: Profile,
  scripts: Map<string, MappedScript>,
  functions = false,
): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const out = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const frame = nodes.get(samples[i]!)?.callFrame;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    let where = '(browser)';
    if (frame) {
      const url = frame.url ? new URL(frame.url) : null;
      const script = url && scripts.get(url.pathname);
      if (script) where = sourceAt(script, frame.lineNumber, frame.columnNumber, functions);
      else if (url) where = url.pathname;
      else where = frame.functionName || '(anonymous)';
    }
    out.set(where, (out.get(where) ?? 0) + ms);
  }
  return out;
}

async function pressAndPlay(page: Page): Promise<void> {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);
}

interface Run {
  /** Main-thread ms (CDP's TaskDuration) over the window, nothing else recording. */
  taskMs: number;
  work: Map<string, number>;
  tasks: Map<string, number>;
  files: Map<string, number>;
  functions: Map<string, number>;
  count: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows the set with a mouse move over the picture, as the bench does. */
async function moveOverPicture(page: Page): Promise<void> {
  await page.mouse.move(OVER_PICTURE.x, OVER_PICTURE.y);
  await page.mouse.move(OVER_PICTURE.x + 2, OVER_PICTURE.y + 2);
}

/** Until the set has hidden again and finished fading (3 s after the move, and 0.3 s). */
const HIDDEN_AGAIN_MS = 3500;

/**
 * Three windows as the bench's (from the mouse move that shows the set, WINDOW_MS long): one
 * with nothing recording but CDP's metrics, one traced, one CPU-profiled (each recording slows
 * the page in its own way).
 */
async function recordShown(
  browser: Browser,
  page: Page,
  scripts: Map<string, MappedScript>,
  name: string,
): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskDuration = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  await moveOverPicture(page);
  const before = await taskDuration();
  await pause(WINDOW_MS);
  const taskMs = ((await taskDuration()) - before) * 1000;
  await pause(HIDDEN_AGAIN_MS - WINDOW_MS);

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await moveOverPicture(page);
  await pause(WINDOW_MS);
  const traceText = (await browser.stopTracing()).toString('utf8');
  const traceOut = options['trace-out'];
  if (traceOut) fs.writeFileSync(traceOut.replace(/(\.json)?$/, `-${name}.json`), traceText);
  const { work, tasks, count } = mainThreadWork(JSON.parse(traceText).traceEvents);
  await pause(HIDDEN_AGAIN_MS - WINDOW_MS);

  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await moveOverPicture(page);
  await pause(WINDOW_MS);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  return {
    taskMs,
    work,
    tasks,
    count,
    files: byFile(profile as Profile, scripts),
    functions: byFile(profile as Profile, scripts, true),
  };
}

function printTable(title: string, runs: Map<string, number>[], divisor: number): void {
  const names = new Set(runs.flatMap((run) => [...run.keys()]));
  const rows = [...names]
    .map((name) => ({ name, ms: median(runs.map((run) => run.get(name) ?? 0)) / divisor }))
    .sort((a, b) => b.ms - a.ms);
  const total = rows.reduce((sum, row) => sum + row.ms, 0);
  console.log(`\n${title}: ${total.toFixed(2)} ms/s (medians of ${runs.length})\n`);
  console.log('| where | ms/s |\n|---|---|');
  for (const { name, ms } of rows) {
    if (ms >= 0.02) console.log(`| ${name} | ${ms.toFixed(2)} |`);
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  const tmp = path.join(os.tmpdir(), 'ardelle-profile-controls');
  let dist = options.dist;
  if (!dist) {
    dist = path.join(tmp, 'dist');
    fs.rmSync(dist, { recursive: true, force: true });
    await buildWeb({ dist, sourceMaps: true });
  }
  const scripts = loadScripts(dist, '_expo/static/js/web');
  if (scripts.size === 0) throw new Error(`${dist} has no source maps: build it with them`);
  const { site, content } = await prepare(path.join(tmp, 'bench'), {
    build: false,
    dist,
    sizesMb: [],
  });
  const server = createAppServer({ dir: site });
  await server.listen(8081, '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await withContent(content.sample, async () => {
      for (const set of options.sets.split(',')) {
        const { context, page } = await newPage(browser, { iPhone: set === 'ios' });
        await page.goto(APP);
        // The first play saves the sample, which the floor page plays too.
        await pressAndPlay(page);
        await page.goBack();
        const app: Run[] = [];
        const floor: Run[] = [];
        for (let i = 0; i < Number(options.runs); i += 1) {
          await page.getByRole('button', { name: SAMPLE }).waitFor();
          await pressAndPlay(page);
          // The controls show, hide and finish fading.
          await pause(4500);
          app.push(await recordShown(browser, page, scripts, `${set}-app`));
          await page.goBack();
          const bare = await context.newPage();
          await bare.goto(FLOOR);
          await bare.evaluate(() => window.floorPlay());
          await pause(1000);
          floor.push(await recordShown(browser, bare, scripts, `${set}-floor`));
          await bare.close();
        }
        await context.close();
        const tasks = (runs: Run[]) => median(runs.map((run) => run.count)) / SECONDS;
        console.log(`\n## ${set} set, controls shown, over ${WINDOW_MS} ms after the move`);
        const taskMs = (runs: Run[]) =>
          (median(runs.map((run) => run.taskMs)) / SECONDS).toFixed(2);
        console.log(`main-thread ms/s: app ${taskMs(app)}, floor ${taskMs(floor)}`);
        console.log(`tasks per second (traced): app ${tasks(app)}, floor ${tasks(floor)}`);
        printTable(
          `${set}: the app's main thread by kind of work`,
          app.map((run) => run.work),
          SECONDS,
        );
        printTable(
          `${set}: the app's tasks by what they ran`,
          app.map((run) => run.tasks),
          SECONDS,
        );
        printTable(
          `${set}: the floor's tasks by what they ran`,
          floor.map((run) => run.tasks),
          SECONDS,
        );
        printTable(
          `${set}: the floor's main thread by kind of work`,
          floor.map((run) => run.work),
          SECONDS,
        );
        printTable(
          `${set}: the app's samples by source file`,
          app.map((run) => run.files),
          SECONDS,
        );
        printTable(
          `${set}: the app's samples by function (its source line)`,
          app.map((run) => run.functions),
          SECONDS,
        );
      }
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
