#!/usr/bin/env node
// npm run bench: start-up, bytes of a first visit, playing, download throughput and memory of
// the web build in Chromium, each beside a floor measured in the same run. Prints one table and
// writes bench/results.json. Options: --runs N (default 5), --no-build.
'use strict';

/**
 * Runs the app and its floors through the same measures and gathers the results as table rows.
 * main finds Chromium, prepares the site and the videos, starts the app server and one browser,
 * and hands them to measure. measure takes the groups one after another, adding rows as it goes:
 * label, app value, floor value or null, unit, then the goal's text and whether it was met. The
 * report is reached only once measure has finished; an error on the way ends the process with
 * status 1.
 */
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { createAppServer } = require('../scripts/app-server');
const { CHROMIUM_ARGS, findChromium } = require('../scripts/chromium');
const { firstVisitBytes } = require('./measures/bytes');
const { downloadMemory, downloadThroughput, nodeThroughput } = require('./measures/download');
const { cachedPlay, pausedCost, playingCost } = require('./measures/play');
const { SLOW_PHONE_CPU, startUp } = require('./measures/startUp');
const { newPage, newProfilePage } = require('./probes');
const { MB, prepare, withContent } = require('./site');
const { createTable, report } = require('./table');

const TMP = path.join(__dirname, 'tmp');
/**
 * The port must be the one main passes to listen.
 */
const APP = 'http://localhost:8081';
const PAGES = {
  appUrl: `${APP}/`,
  coverFloorUrl: `${APP}/floor-cover.html`,
  playFloorUrl: `${APP}/floor-play.html`,
};
const VIDEO_URL = 'http://localhost:8088/ardelle/1.mp4';
const KB = 1024;

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'no-build': { type: 'boolean' } },
});
const RUNS = Number(options.runs);
// Checked before anything is built or started. Text such as abc becomes NaN and is refused, as are
// 0 and 2.5.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number above 0');

const progress = (what) => console.error(`bench: ${what}...`);

async function measure(table, { browser, executablePath, content }) {
  // row is called on its own, apart from its table, so it must not rely on this.
  const { row } = table;
  const { appUrl, coverFloorUrl, playFloorUrl } = PAGES;
  const runs = RUNS;
  const slow = `at ${SLOW_PHONE_CPU}x CPU`;

  progress('start-up');
  const start = await withContent(content.sample, () =>
    startUp(browser, { appUrl, floorUrl: coverFloorUrl, runs }),
  );
  const { app, floor } = start;
  // The verdict is worked out here from the raw values: with a floor of 300 ms, the app passes up
  // to 600 ms. The goal's text is written separately, so change both together.
  row(
    `first-sight press of Info to the dialog drawn, ${slow}`,
    app.pressedSlow,
    floor.pressedSlow,
    'ms',
    '<= 2x floor',
    app.pressedSlow <= 2 * floor.pressedSlow,
  );
  row("the app's own page ready", app.ready, floor.ready, 'ms');
  row(`the app's own page ready, ${slow}`, app.readySlow, floor.readySlow, 'ms');
  row('home page drawn as static markup, before the app runs', app.drawn, floor.drawn, 'ms');

  progress('bytes of a first visit');
  const bytes = await withContent(content.sample, () => firstVisitBytes(browser, appUrl));
  // Shown in KB but judged in bytes: the limit is 180 * 1024 = 184320 bytes.
  row(
    'JavaScript of a first visit, gzip',
    bytes.script / KB,
    null,
    'KB',
    '<= 180 KB',
    bytes.script <= 180 * KB,
  );
  row(
    'icon fonts loaded at start, gzip',
    bytes.font / KB,
    null,
    'KB',
    '<= 20 KB',
    bytes.font <= 20 * KB,
  );

  progress('playing');
  await withContent(content.sample, async () => {
    const cached = await cachedPlay(browser, { appUrl, floorUrl: playFloorUrl, runs });
    row(
      'cached play, press to first frame',
      cached.app,
      cached.floor,
      'ms',
      '<= 1.5x floor',
      cached.app <= 1.5 * cached.floor,
    );
    // set only names the rows; iPhone is what playingCost acts on.
    for (const [set, iPhone] of [
      ['Android', false],
      ['iOS', true],
    ]) {
      const cost = await playingCost(browser, { appUrl, floorUrl: playFloorUrl, runs, iPhone });
      row(
        `main-thread time playing, ${set} controls hidden, against a bare video`,
        cost.appTask,
        cost.floorTask,
        'ms/s',
        '<= 1.5x floor',
        cost.appTask <= 1.5 * cost.floorTask,
      );
      row(
        `layouts playing, ${set} controls hidden`,
        cost.appLayouts,
        cost.floorLayouts,
        '/s',
        '0',
        cost.appLayouts === 0,
      );
    }
    const paused = await pausedCost(browser, { appUrl });
    row(
      'position reads, paused, controls hidden',
      paused.reads,
      null,
      '/s',
      '0',
      paused.reads === 0,
    );
    row('wake-ups, paused, controls hidden', paused.timers, null, '/s', '0', paused.timers === 0);
  });

  progress('browser downloads');
  // Every call makes a new profile folder under TMP, which must exist by then. The folder is
  // deleted when the page's context is closed.
  const inProfile = () => newProfilePage(executablePath, TMP);
  // sizeMb also picks the content folder, so it must be one of the sizes main asks prepare for.
  const download = (open, sizeMb) =>
    downloadThroughput(open, { appUrl, dir: content[sizeMb], sizeMb, videoUrl: VIDEO_URL, runs });
  const onDisk = await download(inProfile, 200);
  row(
    'download 200 MB in the browser, against a bare fetch',
    onDisk.app / MB,
    onDisk.fetch / MB,
    'MB/s',
    '>= 0.95 of fetch',
    onDisk.app >= 0.95 * onDisk.fetch,
  );
  row(
    'download 200 MB in the browser, against the writing floor',
    onDisk.app / MB,
    onDisk.written / MB,
    'MB/s',
  );
  // Opens a context in the shared browser, so no profile folder is made and the site's files stay
  // in memory.
  const privately = await download(() => newPage(browser), 200);
  row(
    'download 200 MB in a private window, against the writing floor',
    privately.app / MB,
    privately.written / MB,
    'MB/s',
  );
  // Memory needs the profile opener: renderer processes are found by their profile folder, which
  // newPage does not return.
  const memory = await downloadMemory(inProfile, {
    appUrl,
    floorUrl: coverFloorUrl,
    dir: content[1024],
    videoUrl: VIDEO_URL,
    runs,
  });
  row(
    'renderer memory growth, 1 GB download, against the writing floor',
    memory.app / MB,
    memory.written / MB,
    'MB',
    '<= floor',
    memory.app <= memory.written,
  );

  progress('download under Node');
  const node = await nodeThroughput({
    dir: content[200],
    sizeMb: 200,
    videoUrl: VIDEO_URL,
    runs,
    tmp: TMP,
  });
  row(
    'download 200 MB under Node, against curl',
    node.app / MB,
    node.curl / MB,
    'MB/s',
    '>= 0.8 of curl',
    node.app >= 0.8 * node.curl,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  // These sizes are the keys measure looks up in content; a size used there must be listed here.
  const { site, content } = prepare(TMP, { build: !options['no-build'], sizesMb: [200, 1024] });
  const appServer = createAppServer({ dir: site });
  await appServer.listen(8081, '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const table = createTable();
  try {
    await measure(table, { browser, executablePath, content });
  } finally {
    // The browser goes first, which ends its connections before the server is told to close.
    await browser.close();
    await appServer.close();
  }
  report(table, {
    runs: RUNS,
    chromiumPath: executablePath,
    file: path.join(__dirname, 'results.json'),
  });
  // Reached only after a full run, so a failed one leaves its folder behind.
  fs.rmSync(TMP, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
