#!/usr/bin/env node
// npm run bench: start-up, cached play, download throughput and memory, and idle cost of the
// web build in Chromium, each beside a floor measured in the same run. Prints one table and
// writes bench/results.json. Options: --runs N (default 5), --no-build.
'use strict';

const { execFile: execFileCb, spawn, spawnSync } = require('node:child_process');
const { promisify } = require('node:util');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { chromium } = require('playwright-core');

const { createAppServer } = require('../scripts/app-server');
const { buildWeb } = require('../scripts/build-web');
const { CHROMIUM_ARGS, findChromium } = require('../scripts/chromium');
const { nodeDownload } = require('./node-download');

const execFile = promisify(execFileCb);

const ROOT = path.join(__dirname, '..');
const TMP = path.join(__dirname, 'tmp');
const CONTENT_CLI = path.join(ROOT, 'content-server', 'cli.js');
const SITE = path.join(TMP, 'site');
const APP = 'http://localhost:8081';
const VIDEO_URL = 'http://localhost:8088/ardelle/1.mp4';
const SAMPLE = /^View Sample/;
const MB = 1024 * 1024;

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;

const progress = (what) => console.error(`bench: ${what}...`);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// Marks the moments the benchmarks time, from inside the page.
const PAGE_PROBES = () => {
  const w = window;
  w.__bench = {
    pressAt: null,
    savedAt: null,
    visibleAt: null,
    appAt: null,
    timers: 0,
    reads: 0,
  };
  document.addEventListener('pointerdown', () => (w.__bench.pressAt = performance.now()), true);
  const log = console.log.bind(console);
  console.log = (...parts) => {
    if (String(parts[0]).startsWith('File downloaded and saved to: ')) {
      w.__bench.savedAt = performance.now();
    }
    log(...parts);
  };
  // The sample button on screen (the static launch page's or the app's), and the app's own.
  const watch = () => {
    const el = document.querySelector('[aria-label^="View Sample"]');
    const shown = el && el.getBoundingClientRect().height > 0;
    if (shown && w.__bench.visibleAt === null) w.__bench.visibleAt = performance.now();
    if (shown && !document.getElementById('app-shell')) w.__bench.appAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  // Wake-ups: every timer, interval or frame callback that runs.
  const wrap = (name) => {
    const original = w[name].bind(w);
    w[name] = (fn, ...rest) =>
      original(
        typeof fn === 'function'
          ? (...a) => {
              w.__bench.timers += 1;
              return fn(...a);
            }
          : fn,
        ...rest,
      );
  };
  ['setTimeout', 'setInterval', 'requestAnimationFrame'].forEach(wrap);
  // Position reads: the video element's current time.
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    ...desc,
    get() {
      w.__bench.reads += 1;
      return desc.get.call(this);
    },
  });
};

async function prepare() {
  if (!args.includes('--no-build')) buildWeb();
  fs.rmSync(TMP, { recursive: true, force: true });
  fs.cpSync(path.join(ROOT, 'dist'), SITE, { recursive: true });
  for (const name of ['cover.html', 'play.html']) {
    fs.copyFileSync(path.join(__dirname, 'floors', name), path.join(SITE, `floor-${name}`));
  }
  fs.copyFileSync(path.join(ROOT, 'assets', 'cover.jpeg'), path.join(SITE, 'floor-cover.jpeg'));
  const sampleDir = path.join(ROOT, 'content-server', 'content');
  const dirs = { sample: sampleDir };
  for (const size of [20, 200]) {
    const dir = path.join(TMP, `content-${size}`);
    fs.mkdirSync(path.join(dir, 'videos'), { recursive: true });
    fs.copyFileSync(path.join(sampleDir, 'info.json'), path.join(dir, 'info.json'));
    const fd = fs.openSync(path.join(dir, 'videos', '1.mp4'), 'w');
    const block = crypto.randomBytes(MB);
    for (let i = 0; i < size; i += 1) fs.writeSync(fd, block);
    fs.closeSync(fd);
    dirs[size] = dir;
  }
  return dirs;
}

/** Runs fn with a content server serving dir, in a process of its own so that it never
 * competes with what is measured here. */
async function withContent(dir, fn) {
  const server = spawn(process.execPath, [CONTENT_CLI, '--port', '8088', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`content server exited (${code})`)));
    server.stdout.on('data', (data) => {
      if (String(data).includes('Content server on')) resolve();
    });
  });
  server.stdout.resume();
  try {
    return await fn();
  } finally {
    server.removeAllListeners('exit');
    server.kill();
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

const VIEWPORT = { width: 360, height: 800 };

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  return { context, page };
}

/**
 * A page in a fresh browser profile kept on disk, as a user's own browser keeps a site's files.
 * (The contexts of newPage are private windows, whose site files Chromium keeps in memory
 * behind a round trip to the browser process for every write.)
 */
async function newProfilePage(executablePath) {
  const dir = fs.mkdtempSync(path.join(TMP, 'profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  await context.addInitScript(PAGE_PROBES);
  const page = context.pages()[0] ?? (await context.newPage());
  const close = context.close.bind(context);
  context.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { context, page };
}

const bench = (page) => page.evaluate(() => window.__bench);

async function coldStart(browser) {
  const app = [];
  const running = [];
  const floor = [];
  for (let i = 0; i < RUNS; i += 1) {
    for (const url of ['/', '/floor-cover.html']) {
      const { context, page } = await newPage(browser);
      await page.goto(APP + url);
      await page.waitForFunction(() => window.__bench.appAt !== null);
      const b = await bench(page);
      if (url === '/') {
        app.push(b.visibleAt);
        running.push(b.appAt);
      } else floor.push(b.visibleAt);
      await context.close();
    }
  }
  return { app: median(app), running: median(running), floor: median(floor) };
}

function javascriptGzip() {
  const dir = path.join(SITE, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce(
      (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length,
      0,
    );
}

/** Presses the sample button and resolves once the video's time moves. */
async function pressAndPlay(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const v = document.querySelector('video');
          if (v && v.currentTime > 0) resolve(performance.now() - window.__bench.pressAt);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function backHome(page) {
  await page.goBack();
  await page.getByRole('button', { name: SAMPLE }).waitFor();
  await page.waitForFunction(() => !document.querySelector('video'));
}

async function cachedPlay(browser) {
  const { context, page } = await newPage(browser);
  await page.goto(APP + '/');
  await pressAndPlay(page); // downloads and saves the sample once
  await backHome(page);
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await pressAndPlay(page));
    await backHome(page);
    const bare = await context.newPage();
    await bare.goto(APP + '/floor-play.html');
    floor.push(await bare.evaluate(() => window.floorPlay()));
    await bare.close();
  }
  await context.close();
  return { app: median(app), floor: median(floor) };
}

/** Samples the page's JS heap while fn runs; resolves with the peak growth in bytes. */
async function heapGrowth(page, fn) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
      .value;
  const base = await used();
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 25));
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

/** In the page: a bare fetch of the URL that discards the body; resolves with its ms. */
const BARE_FETCH = async (url) => {
  const t0 = performance.now();
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  while (!(await reader.read()).done);
  return performance.now() - t0;
};

/**
 * In the page: the same fetch written to a file the way the app writes it, without the app
 * around it: sized up front, the page reads the body and hands each piece over (moved, not
 * copied) to a worker that writes it with a synchronous access handle, flushing every 16 MB.
 * (Fetching in the worker itself measured slower here.) Resolves with its ms.
 */
const FETCH_AND_WRITE = async (url) => {
  const source = `let access = null;
  let at = 0;
  let unflushed = 0;
  onmessage = async ({ data }) => {
    try {
      if (data.size !== undefined) {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('floor.bin', { create: true });
        access = await file.createSyncAccessHandle();
        access.truncate(data.size);
      } else if (data.piece) {
        at += access.write(new Uint8Array(data.piece), { at });
        unflushed += data.piece.byteLength;
        if (unflushed >= 16 * 1024 * 1024) {
          unflushed = 0;
          access.flush();
        }
        return postMessage(data.piece.byteLength);
      } else if (data.remove) {
        await (await navigator.storage.getDirectory()).removeEntry('floor.bin');
      } else {
        access.truncate(at);
        access.flush();
        access.close();
      }
      postMessage('done');
    } catch (error) {
      postMessage(String(error));
    }
  };`;
  const t0 = performance.now();
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  // Up to 8 MB in flight, as the app allows.
  let inFlight = 0;
  let drained = null;
  let answered = null;
  worker.onmessage = ({ data }) => {
    if (typeof data === 'number') {
      inFlight -= data;
      if (drained && inFlight <= 8 * 1024 * 1024) drained();
    } else answered(data);
  };
  const ask = (message) =>
    new Promise((resolve, reject) => {
      answered = (data) => (data === 'done' ? resolve() : reject(new Error(data)));
      worker.postMessage(message);
    });
  try {
    const response = await fetch(url, { cache: 'no-store' });
    await ask({ size: Number(response.headers.get('content-length')) || 0 });
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      worker.postMessage({ piece: value.buffer }, [value.buffer]);
      inFlight += value.byteLength;
      if (inFlight > 8 * 1024 * 1024) await new Promise((resolve) => (drained = resolve));
      drained = null;
    }
    await ask({});
    // Saved: the time stops here, as the app's stops at its message. The file then goes.
    const ms = performance.now() - t0;
    await ask({ remove: true });
    return ms;
  } finally {
    worker.terminate();
  }
};

/**
 * Writes out what earlier runs left for the disk to write, so that each download starts on a
 * quiet disk rather than paying for the one measured before it.
 */
const settleDisk = () => execFile('sync');

/** Opens the app in a page of open() and waits until the app itself runs. */
async function openApp(open) {
  const opened = await open();
  await opened.page.goto(APP + '/');
  await opened.page.waitForFunction(() => window.__bench.appAt !== null);
  return opened;
}

/** Presses the sample button and resolves with the ms until the download is saved. */
async function pressAndSave(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.waitForFunction(() => window.__bench.savedAt !== null, null, { timeout: 120_000 });
  const b = await bench(page);
  return b.savedAt - b.pressAt;
}

/**
 * The app's download of a sizeMb sample in pages of open(): its throughput against a bare fetch
 * and against a page writing the same file itself, and, in runs of their own (sampling the heap
 * slows the page), the heap growth during the download.
 */
async function browserDownload(open, dir, sizeMb, { throughput = true, heap = true } = {}) {
  const rate = (ms) => (sizeMb * MB) / (ms / 1000);
  const out = { app: [], floor: [], written: [], heap: [] };
  await withContent(dir, async () => {
    for (let i = 0; i < RUNS; i += 1) {
      if (throughput) {
        const { context, page } = await openApp(open);
        // A fresh browser's first large fetch is slower than the ones after it, whoever makes
        // it: one fetch goes uncounted first, and the app and the floors take turns going first.
        await page.evaluate(BARE_FETCH, VIDEO_URL);
        const floors = async () => {
          await settleDisk();
          out.floor.push(rate(await page.evaluate(BARE_FETCH, VIDEO_URL)));
          await settleDisk();
          out.written.push(rate(await page.evaluate(FETCH_AND_WRITE, VIDEO_URL)));
        };
        if (i % 2 === 1) await floors();
        await settleDisk();
        out.app.push(rate(await pressAndSave(page)));
        if (i % 2 === 0) await floors();
        await context.close();
      }
      if (heap) {
        const { context, page } = await openApp(open);
        out.heap.push(await heapGrowth(page, () => pressAndSave(page)));
        await context.close();
      }
    }
  });
  return Object.fromEntries(
    Object.entries(out)
      .filter(([, xs]) => xs.length > 0)
      .map(([key, xs]) => [key, median(xs)]),
  );
}

async function nodeThroughput(dir, sizeMb) {
  return withContent(dir, async () => {
    const rates = { app: [], floor: [] };
    const out = fs.mkdtempSync(path.join(TMP, 'node-'));
    const timed = async (fn) => {
      await settleDisk();
      const t0 = process.hrtime.bigint();
      await fn();
      return (sizeMb * MB) / (Number(process.hrtime.bigint() - t0) / 1e9);
    };
    const app = () => nodeDownload(VIDEO_URL, out);
    const curl = () => execFile('curl', ['-sS', '-o', path.join(out, 'curl.bin'), VIDEO_URL]);
    // As in the browser: one uncounted download first (this process's fetch warming up), and
    // the two take turns going first.
    await app();
    for (let i = 0; i < RUNS; i += 1) {
      if (i % 2 === 1) rates.floor.push(await timed(curl));
      rates.app.push(await timed(app));
      if (i % 2 === 0) rates.floor.push(await timed(curl));
    }
    fs.rmSync(out, { recursive: true, force: true });
    return { app: median(rates.app), floor: median(rates.floor) };
  });
}

async function idleCost(browser) {
  const { context, page } = await newPage(browser);
  await page.goto(APP + '/');
  await pressAndPlay(page);
  await page.mouse.click(180, 400); // shows the controls
  await page.getByRole('button', { name: 'Pause' }).click();
  // Let the controls hide and every fade settle.
  await page.waitForTimeout(4000);
  const before = await bench(page);
  await page.waitForTimeout(5000);
  const after = await bench(page);
  await context.close();
  return { reads: (after.reads - before.reads) / 5, timers: (after.timers - before.timers) / 5 };
}

function chromiumVersion(executable) {
  const out = spawnSync(executable, ['--version'], { encoding: 'utf8' });
  return (out.stdout || '').trim();
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  const dirs = await prepare();
  const appServer = createAppServer({ dir: SITE });
  await appServer.listen(8081, '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows = [];
  const row = (name, app, floor, unit, goal, ok) =>
    rows.push({ name, app, floor, ratio: floor ? app / floor : null, unit, goal, ok });
  try {
    progress('cold start');
    const cold = await withContent(dirs.sample, () => coldStart(browser));
    row(
      'cold start to sample button',
      cold.app,
      cold.floor,
      'ms',
      '< 3x floor',
      cold.app < 3 * cold.floor,
    );
    row('cold start to the app running its home page', cold.running, cold.floor, 'ms', null, null);
    const js = javascriptGzip();
    row('JavaScript, gzip', js / 1024, null, 'KB', '< 350 KB', js < 350 * 1024);

    progress('cached play');
    const cached = await withContent(dirs.sample, () => cachedPlay(browser));
    row(
      'cached play, press to first frame',
      cached.app,
      cached.floor,
      'ms',
      '< 2x floor',
      cached.app < 2 * cached.floor,
    );

    progress('browser downloads, 200 MB and 20 MB');
    const inProfile = () => newProfilePage(executablePath);
    const big = await browserDownload(inProfile, dirs[200], 200);
    row(
      'download 200 MB in the browser',
      big.app / MB,
      big.floor / MB,
      'MB/s',
      '>= 0.8 of fetch',
      big.app >= 0.8 * big.floor,
    );
    row(
      'download 200 MB in the browser, against a page writing the file itself',
      big.app / MB,
      big.written / MB,
      'MB/s',
      null,
      null,
    );
    const small = await browserDownload(inProfile, dirs[20], 20, { throughput: false });
    const privately = await browserDownload(() => newPage(browser), dirs[200], 200, {
      heap: false,
    });
    row(
      'download 200 MB in a private window',
      privately.app / MB,
      privately.floor / MB,
      'MB/s',
      null,
      null,
    );
    row('heap growth, 200 MB download', big.heap / MB, null, 'MB', '< 32 MB', big.heap < 32 * MB);
    row(
      'heap growth, 20 MB download',
      small.heap / MB,
      null,
      'MB',
      '< 32 MB, same as 200 MB',
      small.heap < 32 * MB && big.heap < small.heap + 8 * MB,
    );

    progress('download under Node');
    const node = await nodeThroughput(dirs[200], 200);
    row(
      'download 200 MB under Node',
      node.app / MB,
      node.floor / MB,
      'MB/s',
      '>= 0.8 of curl',
      node.app >= 0.8 * node.floor,
    );

    progress('idle cost');
    const idle = await withContent(dirs.sample, () => idleCost(browser));
    row('position reads/s, paused, controls hidden', idle.reads, null, '/s', '0', idle.reads === 0);
    row(
      'timer wake-ups/s, paused, controls hidden',
      idle.timers,
      null,
      '/s',
      '0',
      idle.timers === 0,
    );
  } finally {
    await browser.close();
    await appServer.close();
  }

  const machine = {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.cpus().length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium: chromiumVersion(executablePath),
  };
  const fmt = (x) => (x === null ? '' : x >= 100 ? x.toFixed(0) : x.toFixed(2));
  const lines = [
    `| measure (median of ${RUNS}) | app | floor | ratio | goal | met |`,
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${fmt(r.app)} ${r.unit} | ${r.floor === null ? '' : `${fmt(r.floor)} ${r.unit}`} | ${fmt(r.ratio)} | ${r.goal ?? ''} | ${r.ok === null ? '' : r.ok ? 'yes' : 'NO'} |`,
    ),
  ];
  console.log(
    `\n${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB, Node ${machine.node}, ${machine.chromium}\n`,
  );
  console.log(lines.join('\n'));
  fs.writeFileSync(
    path.join(__dirname, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, machine, rows }, null, 2)}\n`,
  );
  fs.rmSync(TMP, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
