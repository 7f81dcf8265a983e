// npm run bench: start-up, presses while the app starts, bytes of a first visit, playing,
// download throughput and memory of the web build in Chromium, and Lighthouse's score, each
// beside a floor measured in the same run. Prints one table (medians with their spread) and
// writes it to a file outside the repository, or to bench/results.json with --save.
// Options: --runs N (default 5), --no-build, --dist DIR (a built site other than dist/),
// --only GROUPS (comma-separated: start-up, links, presses, bytes, cached-play, playing,
// downloads, lighthouse). A group that fails is a failed row of the table; the others go on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';

import { createAppServer, type AppServer } from '../scripts/web/app-server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';
import { firstVisitBytes } from './measures/bytes';
import {
  downloadMemory,
  downloadThroughput,
  nodeThroughput,
  type PageOpener,
} from './measures/download';
import { lighthouseScores } from './measures/lighthouse';
import { firstPlayOverLink, LINKS, startOverLink } from './measures/links';
import { cachedPlay, pausedCost, playingCost } from './measures/play';
import {
  HOLDS_MS,
  PRESS_MOMENTS_MS,
  SLOW_PHONE_CPU,
  pressesDuringStart,
  startUp,
} from './measures/startUp';
import { newPage, newProfilePage } from './probes';
import { MB, prepare, withContent, type ContentDirs, type StartScripts } from './site';
import { createTable, report, type Goal, type Table } from './table';

const TMP = path.join(__dirname, 'tmp');
const APP = 'http://localhost:8081';
const PAGES = {
  appUrl: `${APP}/`,
  coverFloorUrl: `${APP}/floor-cover.html`,
  playFloorUrl: `${APP}/floor-play.html`,
  streamFloorUrl: `${APP}/floor-stream.html`,
  stackFloorUrl: `${APP}/floor-stack.html`,
  hydrateFloorUrl: `${APP}/floor-stack-hydrate.html`,
  replaceFloorUrl: `${APP}/floor-stack-replace.html`,
};
/** The stack floor, as the rows name it. */
const STACK_FLOOR =
  "the stack floor (the least page of the app's stack: React DOM's createRoot and react-native-web's View, Pressable and Text, built by the same export)";
const SLOW = `${SLOW_PHONE_CPU}x CPU`;
const VIDEO_URL = 'http://localhost:8088/ardelle/1.mp4';
const KB = 1024;
const GROUPS = [
  'start-up',
  'links',
  'presses',
  'bytes',
  'cached-play',
  'playing',
  'downloads',
  'lighthouse',
] as const;
type Group = (typeof GROUPS)[number];
const isGroup = (name: string): name is Group => GROUPS.some((group) => group === name);
/** Lighthouse runs take long: their median is of three. */
const LIGHTHOUSE_RUNS = 3;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean' },
    dist: { type: 'string' },
    only: { type: 'string', default: GROUPS.join(',') },
    save: { type: 'boolean' },
  },
});
const RUNS = Number(options.runs);
// Stops a bad count before anything is built or started: abc becomes NaN and is refused, as are 0
// and 2.5.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number above 0');
/**
 * A set, so a group named twice still runs once; the order given on the command line has no
 * effect.
 */
const ONLY = new Set<Group>();
// Names are trimmed, so "bytes, playing" works when quoted. An unknown name stops the run here,
// and so does the empty one that a trailing comma leaves.
for (const group of options.only.split(',').map((name) => name.trim())) {
  if (!isGroup(group)) throw new Error(`--only: no group ${group} (${GROUPS.join(', ')})`);
  ONLY.add(group);
}

const progress = (what: string) => console.error(`bench: ${what}...`);
const firstLine = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0]! : String(error);
/** Goals against the floor, which these rows always have. */
const atMost =
  (times: number): Goal =>
  (app, floor) =>
    floor !== null && app <= times * floor;
const atLeast =
  (times: number): Goal =>
  (app, floor) =>
    floor !== null && app >= times * floor;
const kb = (list: number[]) => list.map((bytes) => bytes / KB);
const mb = (list: number[]) => list.map((bytes) => bytes / MB);

/** What every group's measures run against. */
interface Context {
  browser: Browser;
  executablePath: string;
  content: ContentDirs;
  appServer: AppServer;
  /** The script the app and the stack floor fetch before their first render. */
  scripts: StartScripts;
}

/**
 * Returns nothing: results leave a measure only as rows added to the table.
 */
type Measure = (table: Table, context: Context) => Promise<void>;

/** The content folder whose video is sizeMb MB (main makes those the groups run need). */
function sized(content: ContentDirs, sizeMb: number): string {
  // Without this check, asking for 1024 in a run of start-up alone would pass undefined on as a
  // folder.
  const dir = content[sizeMb];
  if (dir === undefined) throw new Error(`no ${sizeMb} MB content was made`);
  return dir;
}

/** The home page drawn, the app's first render, and presses at first sight answered. */
async function startUpRows({ row }: Table, { browser, content, scripts }: Context): Promise<void> {
  const { appUrl, coverFloorUrl, stackFloorUrl, hydrateFloorUrl, replaceFloorUrl } = PAGES;
  row(
    `script fetched before the first render, compressed (Brotli), against ${STACK_FLOOR}`,
    scripts.app.compressed / KB,
    scripts.stack.compressed / KB,
    'KB',
  );
  row(
    'script fetched before the first render, uncompressed, against the stack floor',
    scripts.app.raw / KB,
    scripts.stack.raw / KB,
    'KB',
  );
  progress('start-up');
  // A large sample, so that the progress dialog stays up after a press of View Sample.
  const { app, floor, others } = await withContent(sized(content, 200), () =>
    startUp(browser, {
      appUrl,
      floorUrl: coverFloorUrl,
      runs: RUNS,
      others: { stack: stackFloorUrl, hydrate: hydrateFloorUrl, replace: replaceFloorUrl },
      // The pages that draw markup before their script runs would lose a press made on it.
      pressed: ['stack'],
    }),
  );
  const { stack, hydrate, replace } = others;
  row(
    `the app's own first render, ${SLOW}`,
    app.readySlow,
    floor.readySlow,
    'ms',
    '<= 2.5x floor',
    atMost(2.5),
  );
  row("the app's own first render, 1x CPU", app.ready, floor.ready, 'ms');
  row(
    `the stack floor's first render, ${SLOW}, against the bare floor`,
    stack?.readySlow,
    floor.readySlow,
    'ms',
  );
  row(
    "the stack floor's first render, 1x CPU, against the bare floor",
    stack?.ready,
    floor.ready,
    'ms',
  );
  row(
    `the app's own first render, ${SLOW}, against the stack floor`,
    app.readySlow,
    stack?.readySlow,
    'ms',
  );
  // Over the same markup drawn at build time: taken over (hydrateRoot) or replaced (createRoot).
  row(
    `the stack floor taking over its markup drawn at build time (hydrateRoot), ${SLOW}, against drawing its tree in the markup's place`,
    hydrate?.readySlow,
    replace?.readySlow,
    'ms',
  );
  row(
    "the stack floor taking over its markup (hydrateRoot), 1x CPU, against drawing its tree in the markup's place",
    hydrate?.ready,
    replace?.ready,
    'ms',
  );
  row('home page drawn as static markup, before the app runs', app.drawn, floor.drawn, 'ms');
  row(
    `Info pressed at first sight to the launch page's copy of the dialog, ${SLOW}`,
    app.infoCopy,
    floor.infoCopy,
    'ms',
  );
  row(
    `Info pressed at first sight to the app's own dialog, ${SLOW}`,
    app.infoDialog,
    floor.infoDialog,
    'ms',
    '<= 2x floor',
    atMost(2),
  );
  row(
    `View Sample pressed at first sight to the progress dialog, ${SLOW}`,
    app.progress,
    floor.progress,
    'ms',
    '<= 2x floor',
    atMost(2),
  );
  row(
    `the stack floor: Info pressed at first sight to its dialog, ${SLOW}, against the bare floor`,
    stack?.infoDialog,
    floor.infoDialog,
    'ms',
  );
  row(
    `the stack floor: View Sample pressed at first sight to its progress bar, ${SLOW}, against the bare floor`,
    stack?.progress,
    floor.progress,
    'ms',
  );
}

/** The start and the first presses over a phone's links, the CPU at full speed. */
async function linkRows({ row, failed }: Table, { browser, content }: Context): Promise<void> {
  const { appUrl, coverFloorUrl, streamFloorUrl, stackFloorUrl } = PAGES;
  // Home usable within this many times the floor, on each link.
  const readyGoals = [2, 3];
  for (const [i, link] of LINKS.entries()) {
    progress(`start-up over ${link.name}`);
    // A link whose measures fail is a failed row of its own; the other link's rows stay.
    const measured = await withContent(sized(content, 200), () =>
      startOverLink(browser, {
        appUrl,
        floorUrl: coverFloorUrl,
        link,
        runs: RUNS,
        others: { stack: stackFloorUrl },
      }),
    ).catch((error: unknown) => {
      console.error(`bench: start-up over ${link.name} failed:`, error);
      failed(`links over ${link.name}`, firstLine(error));
      return null;
    });
    if (!measured) continue;
    const { app, floor, others } = measured;
    const goal = readyGoals[i] ?? 3;
    row(`home page drawn, ${link.name}`, app.drawn, floor.drawn, 'ms');
    row(
      `home page the app's own (its presses carried out by the app), ${link.name}`,
      app.ready,
      floor.ready,
      'ms',
      `<= ${goal}x floor`,
      atMost(goal),
    );
    row(
      `the stack floor's page its own (its first render), ${link.name}, against the bare floor`,
      others.stack,
      floor.ready,
      'ms',
    );
    row(
      `home page the app's own, ${link.name}, against the stack floor`,
      app.ready,
      others.stack,
      'ms',
    );
    row(
      `View Sample pressed at first sight, press to anything drawn in answer, ${link.name}`,
      app.sampleAnswer,
      floor.sampleAnswer,
      'ms',
      '<= 100 ms',
      (ms) => ms <= 100,
    );
    row(
      `Info pressed at first sight, press to a dialog drawn, ${link.name}`,
      app.infoAnswer,
      floor.infoAnswer,
      'ms',
      '<= 100 ms',
      (ms) => ms <= 100,
    );
  }
  const [good] = LINKS;
  if (!good) return;
  progress(`first play over ${good.name}`);
  const play = await withContent(content.sample, () =>
    firstPlayOverLink(browser, { appUrl, floorUrl: streamFloorUrl, link: good, runs: RUNS }),
  );
  row(
    `first press of View Sample to the first frame, ${good.name}, against a streamed <video src>`,
    play.app,
    play.floor,
    'ms',
  );
}

/** Taps while the app starts: none lost or doubled. */
async function pressRows({ row }: Table, { browser, content }: Context): Promise<void> {
  const { appUrl } = PAGES;
  progress('presses while the app starts');
  const presses = await withContent(content.sample, () =>
    pressesDuringStart(browser, { appUrl, runs: RUNS }),
  );
  const moments = PRESS_MOMENTS_MS.join('/');
  for (const holdMs of HOLDS_MS) {
    const { taps = 0, lost = 0, doubled = 0, failed = 0 } = presses[holdMs] ?? {};
    row(
      `Info taps held ${holdMs} ms at first sight + ${moments} ms, ${SLOW}: lost, doubled or failed, of ${taps}`,
      lost + doubled + failed,
      null,
      'taps',
      '0',
      (app) => app === 0,
    );
  }
}

/** What a first visit loads, on the wire. */
async function bytesRows({ row }: Table, { browser, content, appServer }: Context): Promise<void> {
  const { appUrl } = PAGES;
  progress('bytes of a first visit');
  // One value per run in each list, so that the table gets the runs and not a sum.
  const visits: Record<'wire' | 'script' | 'font', number[]> = { wire: [], script: [], font: [] };
  // firstVisitBytes takes no number of runs, unlike the other measures, so the repeating is done
  // here.
  for (let i = 0; i < RUNS; i += 1) {
    const bytes = await withContent(content.sample, () =>
      firstVisitBytes(browser, appUrl, appServer.server),
    );
    for (const key of ['wire', 'script', 'font'] as const) visits[key].push(bytes[key]);
  }
  row(
    'bytes on the wire, first visit (with the service worker storing the app)',
    kb(visits.wire),
    null,
    'KB',
    '<= 250 KB',
    (app) => app <= 250,
  );
  row(
    "JavaScript on the wire, first visit, the service worker's fetches too",
    kb(visits.script),
    null,
    'KB',
    '<= 180 KB',
    (app) => app <= 180,
  );
  row(
    'icon fonts loaded at start, on the wire',
    kb(visits.font),
    null,
    'KB',
    '<= 20 KB',
    (app) => app <= 20,
  );
}

/** The saved sample played in a fresh page, against a bare video. */
async function cachedPlayRows({ row }: Table, { browser, content }: Context): Promise<void> {
  const { appUrl, playFloorUrl } = PAGES;
  progress('cached play');
  await withContent(content.sample, async () => {
    for (const cpu of [1, SLOW_PHONE_CPU]) {
      const cached = await cachedPlay(browser, { appUrl, floorUrl: playFloorUrl, runs: RUNS, cpu });
      // One number feeds both the goal's text and its check, so they cannot drift apart. With a
      // floor of 100 ms, the app may take 130 ms at full speed and 150 ms slowed.
      const goal = cpu === 1 ? 1.3 : 1.5;
      row(
        `cached play in a fresh page, press to first frame, ${cpu}x CPU`,
        cached.app,
        cached.floor,
        'ms',
        `<= ${goal}x floor`,
        atMost(goal),
      );
    }
  });
}

/** The player's cost while playing and while paused, controls hidden. */
async function playingRows({ row }: Table, { browser, content }: Context): Promise<void> {
  const { appUrl, playFloorUrl } = PAGES;
  progress('playing');
  await withContent(content.sample, async () => {
    for (const [set, iPhone] of [
      ['Android', false],
      ['iOS', true],
    ] as const) {
      const cost = await playingCost(browser, {
        appUrl,
        floorUrl: playFloorUrl,
        runs: RUNS,
        iPhone,
      });
      row(
        `main-thread time playing, ${set} controls hidden, against a bare video`,
        cost.appTask,
        cost.floorTask,
        'ms/s',
        '<= 1.2x floor',
        atMost(1.2),
      );
      row(
        `main-thread time playing, ${set} controls shown (from the mouse move that shows them), against a bare video`,
        cost.appShownTask,
        cost.floorShownTask,
        'ms/s',
        '<= 2x floor',
        atMost(2),
      );
      row(
        `layouts playing, ${set} controls hidden`,
        cost.appLayouts,
        cost.floorLayouts,
        '/s',
        '0',
        (app) => app === 0,
      );
    }
    const paused = await pausedCost(browser, { appUrl });
    row(
      'position reads, paused, controls hidden',
      paused.reads,
      null,
      '/s',
      '0',
      (app) => app === 0,
    );
    row('wake-ups, paused, controls hidden', paused.timers, null, '/s', '0', (app) => app === 0);
  });
}

/** Download throughput in the browser and under Node, and memory during a large one. */
async function downloadRows(
  { row }: Table,
  { browser, executablePath, content }: Context,
): Promise<void> {
  const { appUrl, coverFloorUrl } = PAGES;
  progress('browser downloads');
  // Each call makes a new profile under TMP, so nothing saved by one page is found by the next.
  // Closing the page's context deletes the folder.
  const inProfile = () => newProfilePage(executablePath, TMP);
  // Passes the size twice, as a folder and as a number, from one argument so that the two agree.
  const download = (open: PageOpener, sizeMb: number) =>
    downloadThroughput(open, {
      appUrl,
      dir: sized(content, sizeMb),
      sizeMb,
      videoUrl: VIDEO_URL,
      runs: RUNS,
    });
  // Sizes used here must also be in main's sizesMb, or sized throws.
  for (const sizeMb of [50, 200]) {
    // One measurement gives both rows their app side, so the two floors are compared with the same
    // downloads.
    const onDisk = await download(inProfile, sizeMb);
    row(
      `download ${sizeMb} MB in the browser, against a bare fetch`,
      mb(onDisk.app),
      mb(onDisk.fetch),
      'MB/s',
      '>= 0.95 of fetch',
      atLeast(0.95),
    );
    row(
      `download ${sizeMb} MB in the browser, against the writing floor`,
      mb(onDisk.app),
      mb(onDisk.written),
      'MB/s',
    );
  }
  // A context in the shared browser, with its files kept in memory instead of in a profile on
  // disk.
  const privately = await download(() => newPage(browser), 200);
  row(
    'download 200 MB in a private window, against the writing floor',
    mb(privately.app),
    mb(privately.written),
    'MB/s',
  );
  // Takes the profile opener because renderer processes are found by their profile folder, which
  // newPage does not return.
  const memory = await downloadMemory(inProfile, {
    appUrl,
    floorUrl: coverFloorUrl,
    dir: sized(content, 1024),
    videoUrl: VIDEO_URL,
    runs: RUNS,
  });
  // Equal growth passes; no margin is allowed as in the throughput rows.
  row(
    'renderer memory growth, 1 GB download, against the writing floor',
    mb(memory.app),
    mb(memory.written),
    'MB',
    '<= floor',
    (app, floor) => floor !== null && app <= floor,
  );

  progress('download under Node');
  const node = await nodeThroughput({
    dir: sized(content, 200),
    sizeMb: 200,
    videoUrl: VIDEO_URL,
    runs: RUNS,
    tmp: TMP,
  });
  // If curl reaches 500 MB/s, 400 MB/s is enough.
  row(
    'download 200 MB under Node, against curl',
    mb(node.app),
    mb(node.curl),
    'MB/s',
    '>= 0.8 of curl',
    atLeast(0.8),
  );
}

/** Lighthouse's mobile Performance score. */
async function lighthouseRows({ row }: Table, { executablePath, content }: Context): Promise<void> {
  const { appUrl } = PAGES;
  progress('Lighthouse');
  const scores = await withContent(content.sample, () =>
    lighthouseScores(executablePath, { url: appUrl, runs: LIGHTHOUSE_RUNS }),
  );
  row(
    `Lighthouse mobile Performance of the launch page (the static home page; the app's script runs after its first frame; median of ${LIGHTHOUSE_RUNS})`,
    scores,
    null,
    '',
    '>= 95',
    (app) => app >= 95,
  );
}

/** Each group's measures, in the order they run. */
const MEASURES: Record<Group, Measure> = {
  'start-up': startUpRows,
  links: linkRows,
  presses: pressRows,
  bytes: bytesRows,
  'cached-play': cachedPlayRows,
  playing: playingRows,
  downloads: downloadRows,
  lighthouse: lighthouseRows,
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  const downloads = ONLY.has('downloads');
  const { site, content, scripts } = await prepare(TMP, {
    build: !options['no-build'] && options.dist === undefined,
    dist: options.dist,
    sizesMb: downloads ? [50, 200, 1024] : ONLY.has('start-up') || ONLY.has('links') ? [200] : [],
  });
  const loadAverage = () =>
    os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
  const load: { before: string; after?: string } = { before: loadAverage() };
  const appServer = createAppServer({ dir: site });
  await appServer.listen(8081, '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const table = createTable();
  try {
    for (const group of GROUPS) {
      if (!ONLY.has(group)) continue;
      // A group that fails is noted as a failed row, and the table keeps every other row.
      try {
        await MEASURES[group](table, { browser, executablePath, content, appServer, scripts });
      } catch (error) {
        console.error(`bench: the ${group} group failed:`, error);
        table.failed(group, firstLine(error));
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
  }
  load.after = loadAverage();
  report(table, {
    runs: RUNS,
    chromiumPath: executablePath,
    load,
    file: options.save
      ? path.join(__dirname, 'results.json')
      : path.join(os.tmpdir(), 'ardelle-bench-results.json'),
  });
  fs.rmSync(TMP, { recursive: true, force: true });
}

// Exiting outright also ends what is still open, such as the server when Chromium fails to launch.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
