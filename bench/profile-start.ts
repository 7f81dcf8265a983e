// Where the app's start goes: a CPU profile of the page from the navigation to the app's own
// first render (at a slow phone's CPU, 4x by default), its time summed by where the code comes
// from (each package, each folder of the app's own, the launch page's scripts, the browser's own
// work), through the scripts' source maps. Not part of the bench's table: a tool for finding
// what to cut. Options: --cpu N, --runs N (default 5; medians), --dist DIR (a build with source
// maps; by default one is built into the temporary folder), --trace-out FILE (the last run's
// trace, for Chromium's performance panel), --files (by source file instead of package),
// --stack (the stack floor's page instead, bench/stackFloor.ts, to its first render).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

import { createAppServer } from '../scripts/web/app-server';
import { buildWeb } from '../scripts/web/build-web';
import { addFloorPages } from './floors';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';
import { newPage, whenNoted } from './probes';
import { addStackFloor, STACK_FLOOR_SCRIPTS } from './stackFloor';
import { median } from './stats';
import { loadScripts, type MappedScript, sourceOf } from './sourceMaps';
import { rendererMainThreads, type TraceEvent } from './trace';

const { values: options } = parseArgs({
  options: {
    cpu: { type: 'string', default: '4' },
    runs: { type: 'string', default: '5' },
    dist: { type: 'string' },
    'trace-out': { type: 'string' },
    files: { type: 'boolean' },
    stack: { type: 'boolean' },
  },
});
const PAGE = options.stack ? 'http://localhost:8081/floor-stack.html' : 'http://localhost:8081/';

/** Where a source file belongs: its package, or the folder of the app's own. */
function bucketOf(source: string): string {
  if (options.files) return source.replace(/^.*node_modules\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (pkg) return pkg[1]!;
  const own = /(?:^|\/)(src\/[^/]+|index\.ts)/.exec(source);
  return own ? own[1]! : source;
}

const loadAppScripts = (dist: string) =>
  loadScripts(dist, options.stack ? STACK_FLOOR_SCRIPTS : '_expo/static/js/web');

function locate(script: MappedScript, line: number, column: number): string {
  const source = sourceOf(script, line, column);
  return source ? bucketOf(source.file) : '(unmapped)';
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'v8', 'blink', 'loading'];

/**
 * The self time (µs in the trace, ms here) of each kind of complete event on the renderer's
 * main thread between from and to (µs of the browser's monotonic clock, as the trace's).
 */
function mainThreadWork(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const main = rendererMainThreads(events)[0];
  const work = new Map<string, number>();
  if (!main) return work;
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self time: an event's time less that of the events inside it.
  const stack: { event: TraceEvent; end: number; inner: number }[] = [];
  const close = (entry: { event: TraceEvent; end: number; inner: number }) => {
    const start = Math.max(entry.event.ts, from);
    const end = Math.min(entry.end, to);
    if (end <= start) return;
    const self = Math.max(0, end - start - entry.inner);
    work.set(entry.event.name, (work.get(entry.event.name) ?? 0) + self / 1000);
  };
  for (const event of complete) {
    const end = event.ts + event.dur!;
    while (stack.length && stack.at(-1)!.end <= event.ts) close(stack.pop()!);
    const parent = stack.at(-1);
    if (parent) {
      parent.inner += Math.max(0, Math.min(end, to) - Math.max(event.ts, from));
    }
    stack.push({ event, end, inner: 0 });
  }
  while (stack.length) close(stack.pop()!);
  return work;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  let dist = options.dist;
  if (options.stack) {
    const tmp = path.join(os.tmpdir(), 'ardelle-profile-stack');
    dist = path.join(tmp, 'site');
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.mkdirSync(dist, { recursive: true });
    addFloorPages(dist);
    await addStackFloor(dist, tmp, { sourceMaps: true });
  } else if (!dist) {
    dist = path.join(os.tmpdir(), 'ardelle-profile-site');
    fs.rmSync(dist, { recursive: true, force: true });
    await buildWeb({ dist, sourceMaps: true });
  }
  const scripts = loadAppScripts(dist);
  if (scripts.size === 0) throw new Error(`${dist} has no source maps: build it with them`);
  const server = createAppServer({ dir: dist });
  await server.listen(8081, '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const runs: { total: number; buckets: Map<string, number>; work: Map<string, number> }[] = [];
  try {
    for (let run = 0; run < Number(options.runs); run += 1) {
      const { context, page } = await newPage(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(options.cpu) });
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.goto(PAGE, { waitUntil: 'commit' });
      await whenNoted(page, 'appAt');
      const { profile } = await cdp.send('Profiler.stop');
      const traceText = (await browser.stopTracing()).toString('utf8');
      if (options['trace-out']) fs.writeFileSync(options['trace-out'], traceText);
      const trace = JSON.parse(traceText);
      const appAt = await page.evaluate(() => window.__bench.appAt!);
      const { metrics } = await cdp.send('Performance.getMetrics');
      const navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value ?? 0;
      // Samples from the navigation to the app's first render (both clocks are the browser's
      // monotonic one: the profile's in µs, the metric in s).
      const from = navigationStart * 1e6;
      const to = from + appAt * 1000;
      const nodes = new Map<number, ProfileNode>(profile.nodes.map((node) => [node.id, node]));
      const parents = new Map<number, number>();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) parents.set(child, node.id);
      }
      // The browser's own functions count for the script that called them.
      const bucketOfNode = (id: number): string => {
        const frame = nodes.get(id)?.callFrame;
        if (!frame) return '(browser)';
        const url = frame.url ? new URL(frame.url) : null;
        const script = url && scripts.get(url.pathname);
        if (script) return locate(script, frame.lineNumber, frame.columnNumber);
        if (url?.pathname === '/') return "index.html (the launch page's scripts)";
        if (url?.pathname.endsWith('.html')) return `${url.pathname} (the page's own scripts)`;
        if (url) return url.pathname;
        if (frame.functionName.startsWith('(')) return frame.functionName;
        if (/^(InjectedScript|UtilityScript|evaluate)$/.test(frame.functionName)) {
          return '(the bench: its probes and polls)';
        }
        const parent = parents.get(id);
        const caller = parent === undefined ? '(browser)' : bucketOfNode(parent);
        return caller.startsWith('(') && !caller.startsWith('(the bench')
          ? `(browser: ${frame.functionName})`
          : caller.includes(': ') || caller.startsWith('(the bench')
            ? caller
            : `${caller}: ${frame.functionName}`;
      };
      const buckets = new Map<string, number>();
      let at = profile.startTime;
      const samples = profile.samples ?? [];
      const deltas = profile.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i += 1) {
        at += deltas[i] ?? 0;
        const next = at + (deltas[i + 1] ?? 0);
        if (next <= from || at >= to) continue;
        const ms = (Math.min(next, to) - Math.max(at, from)) / 1000;
        const bucket = bucketOfNode(samples[i]!);
        buckets.set(bucket, (buckets.get(bucket) ?? 0) + ms);
      }
      runs.push({ total: appAt, buckets, work: mainThreadWork(trace.traceEvents, from, to) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kinds = new Set(runs.flatMap((run) => [...run.work.keys()]));
  const work = [...kinds]
    .map((name) => ({ name, ms: median(runs.map((run) => run.work.get(name) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
  const names = new Set(runs.flatMap((run) => [...run.buckets.keys()]));
  const rows = [...names]
    .map((name) => ({ name, ms: median(runs.map((run) => run.buckets.get(name) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
  const total = median(runs.map((run) => run.total));
  console.log(
    `\nnavigation to the app's own first render, ${options.cpu}x CPU: ${total.toFixed(0)} ms`,
  );
  console.log(
    `(medians of ${runs.length} runs; "(program)" is the browser's own work: style, layout, paint, parsing)\n`,
  );
  console.log('| where | ms | share |\n|---|---|---|');
  for (const { name, ms } of rows) {
    if (ms < 0.5) continue;
    console.log(`| ${name} | ${ms.toFixed(1)} | ${((ms / total) * 100).toFixed(1)}% |`);
  }
  console.log(
    "\nThe renderer's main thread over the same time, by the trace's kind of work (self time):\n",
  );
  console.log('| work | ms | share |\n|---|---|---|');
  for (const { name, ms } of work) {
    if (ms < 0.5) continue;
    console.log(`| ${name} | ${ms.toFixed(1)} | ${((ms / total) * 100).toFixed(1)}% |`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
