import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { createContentServer, DEFAULT_CONTENT } from '../../content-server/server';
import { DATABASE, FILES, PIECES } from '../../src/platform/webFiles/idb';
import { SAMPLE_LABEL, SAMPLE_VIDEO } from '../fixtures';
import { startCuttingProxy } from '../peers/cuttingProxy';
import type { Tab } from './driver';
import { ENGINE_PORTS } from './front';
import { type EngineContent, expect, test } from './fixtures';

// The app's main walks as a user takes them, in Chromium, Firefox and WebKit alike: each engine
// drives its own browser (driver.ts), presses with the browser's own mouse, finger and keys, and
// runs at the browser's own autoplay policy. What the page holds is read from the page itself:
// the player's video, its source's bytes, the console lines.

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);
const SAMPLE_SHA256 = createHash('sha256').update(SAMPLE_VIDEO).digest('hex');
const SERVER_TEXT: string = JSON.parse(
  fs.readFileSync(path.join(DEFAULT_CONTENT, 'info.json'), 'utf8'),
).info;
const SAVED_LINE = 'File downloaded and saved to: /documents/1.mp4';

const SAMPLE = { name: SAMPLE_LABEL };
const INFO = { name: 'Info' };
const CLOSE = { name: 'Close' };

/** Opens the home page and waits until the app has replaced the static launch page. */
async function openHome(tab: Tab): Promise<void> {
  await tab.goto('/');
  await expectHome(tab);
}

async function expectHome(tab: Tab): Promise<void> {
  await expect
    .poll(() =>
      tab.evaluate(
        () =>
          !document.getElementById('app-shell') &&
          Boolean(document.querySelector('[data-testid="sample-button"]')),
      ),
    )
    .toBe(true);
}

interface VideoState {
  count: number;
  paused: boolean;
  muted: boolean;
  volume: number;
  currentTime: number;
  duration: number;
}

const videoState = (tab: Tab) =>
  tab.evaluate((): VideoState | null => {
    const videos = document.querySelectorAll('video');
    const video = videos[0];
    if (!video) return null;
    const { paused, muted, volume, currentTime, duration } = video;
    return { count: videos.length, paused, muted, volume, currentTime, duration };
  });

/**
 * The Player page, its one video moving on by itself with sound: no press since the one that
 * opened it.
 */
async function expectPlaying(tab: Tab): Promise<void> {
  await expect.poll(() => tab.url()).toMatch(/\/player(\?|$)/);
  await expect
    .poll(async () => {
      const state = await videoState(tab);
      return state && state.count === 1 && !state.paused && state.currentTime > 0;
    })
    .toBe(true);
  expect(await videoState(tab)).toMatchObject({ muted: false, volume: 1 });
}

/** SHA-256 of the bytes the player plays, read back from its source. */
const playedSha256 = (tab: Tab) =>
  tab.evaluate(async () => {
    const source = document.querySelector('video')?.src;
    if (!source) return null;
    const bytes = await (await fetch(source)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  });

const dialogCount = (tab: Tab) =>
  tab.evaluate(() => document.querySelectorAll('[role="dialog"]').length);

const dialogText = (tab: Tab) =>
  tab.evaluate(() => (document.querySelector('[role="dialog"]') as HTMLElement | null)?.innerText);

const progressValue = (tab: Tab) =>
  tab.evaluate(() =>
    document
      .querySelector('[role="progressbar"][aria-label="Downloading"]')
      ?.getAttribute('aria-valuenow'),
  );

/** The video's answer in two halves, the second sent at `release`, once the test has seen the dialog. */
function videoInTwoHalves(content: EngineContent): { release: () => void } {
  const held = { release: () => {} };
  content.intercept = (req, res: ServerResponse, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, HALF));
    held.release = () => res.end(SAMPLE_VIDEO.subarray(HALF));
    return true;
  };
  return held;
}

/**
 * Puts the sample into the app's documents folder, as an earlier download would have: into the
 * page's private file system where the page can write one, else into the app's IndexedDB
 * folder (its bytes as one piece; an ArrayBuffer, which every WebKit session keeps).
 */
async function putSampleInDocuments(tab: Tab): Promise<void> {
  await tab.evaluate(
    async (base64: string, db: { name: string; files: string; pieces: string }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const handles = (globalThis as { FileSystemFileHandle?: { prototype: object } })
        .FileSystemFileHandle;
      if (navigator.storage?.getDirectory && handles && 'createWritable' in handles.prototype) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('documents', { create: true });
        const file = await folder.getFileHandle('1.mp4', { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes);
        await writable.close();
        return;
      }
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(db.name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const t = database.transaction([db.files, db.pieces], 'readwrite');
      const id = 'seeded-by-the-test';
      t.objectStore(db.pieces).put({ data: bytes.buffer, length: bytes.length }, [id, 0]);
      t.objectStore(db.files).put({ name: '1.mp4', id, size: bytes.length });
      await new Promise<void>((resolve, reject) => {
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
      database.close();
    },
    SAMPLE_VIDEO.toString('base64'),
    { name: DATABASE, files: FILES, pieces: PIECES },
  );
}

/** Opens the home page, puts the sample in place and presses View Sample: the player plays. */
async function playSaved(tab: Tab, content: EngineContent): Promise<void> {
  await openHome(tab);
  await putSampleInDocuments(tab);
  await tab.click(SAMPLE);
  await expectPlaying(tab);
  expect(content.count(VIDEO_PATH)).toBe(0);
}

test('home: the title, the cover over the whole window and both buttons on it', async ({ tab }) => {
  await openHome(tab);
  const page = await tab.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r && [r.x, r.y, r.width, r.height].map(Math.round);
    };
    const inWindow = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return Boolean(
        r && r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
      );
    };
    return {
      title: document.title,
      cover: box(document.querySelector('[data-testid="cover"]')),
      window: [0, 0, innerWidth, innerHeight],
      sample: inWindow(document.querySelector('[data-testid="sample-button"]')),
      info: inWindow(document.querySelector('[aria-label="Info"]')),
    };
  });
  expect(page).toEqual({
    title: 'Ardelle Demonstration',
    cover: page.window,
    window: page.window,
    sample: true,
    info: true,
  });
});

test('info: the dialog shows the server text; Close, Escape and a tap outside close it', async ({
  tab,
  content,
}) => {
  await openHome(tab);
  await expect.poll(() => content.count('/ardelle')).toBe(1);
  // The dialog shows the text known at the press: the start-up answer may still be on its way,
  // and then the press is made again.
  let presses = 0;
  await expect(async () => {
    if ((await dialogCount(tab)) > 0) await tab.click(CLOSE);
    await tab.click(INFO);
    presses += 1;
    expect(await dialogText(tab)).toContain(SERVER_TEXT);
  }).toPass();
  await tab.click(CLOSE);
  await expect.poll(() => dialogCount(tab)).toBe(0);

  await tab.click(INFO);
  await expect.poll(() => dialogText(tab)).toContain(SERVER_TEXT);
  await tab.key('Escape');
  await expect.poll(() => dialogCount(tab)).toBe(0);

  await tab.click(INFO);
  await expect.poll(() => dialogCount(tab)).toBe(1);
  await tab.tap({ x: 5, y: 795 });
  await expect.poll(() => dialogCount(tab)).toBe(0);
  // Every press asks again.
  await expect.poll(() => content.count('/ardelle')).toBe(1 + presses + 2);
});

test('View Sample: downloads behind the dialog, saves it byte for byte and plays it by itself; the next press plays it with no request', async ({
  tab,
  content,
}) => {
  const held = videoInTwoHalves(content);
  await openHome(tab);
  await tab.click(SAMPLE);
  await expect.poll(() => dialogText(tab)).toContain('Please Wait, downloading video.');
  await expect.poll(() => progressValue(tab)).toBe(String(HALF));
  held.release();
  await expectPlaying(tab);
  expect(await dialogCount(tab)).toBe(0);
  expect(await tab.consoleLines()).toContain(SAVED_LINE);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  expect(content.count(VIDEO_PATH)).toBe(1);

  await tab.back();
  await expectHome(tab);
  await tab.click(SAMPLE);
  await expectPlaying(tab);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  expect(content.count(VIDEO_PATH)).toBe(1);
});

test('a saved sample: the press plays it at once by itself with sound, back goes home, and again, with no request', async ({
  tab,
  content,
}) => {
  await playSaved(tab, content);
  expect(await dialogCount(tab)).toBe(0);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  await tab.back();
  await expectHome(tab);
  expect(await videoState(tab)).toBeNull();
  await tab.click(SAMPLE);
  await expectPlaying(tab);
  expect(content.count(VIDEO_PATH)).toBe(0);
});

const BAR = '[data-testid="bottom-bar"]';
/**
 * A control of the set by its name: the bar's Play (the Android set's centre disc is a second
 * one), anything else wherever the set has it (the iOS set's mute sits in its top bar).
 */
const control = (name: string) => ({
  css: `${name === 'Play' ? BAR : '[data-testid="player-controls"]'} [aria-label="${name}"]`,
});

// The bar says whether it is faded in; a hidden bar stays in the accessibility tree.
const controlsShown = (tab: Tab) =>
  tab.evaluate((bar) => document.querySelector(bar)?.getAttribute('data-shown') === 'true', BAR);

/** Shows the controls, when hidden, with a tap on the picture (which then only shows them). */
async function showControls(tab: Tab): Promise<void> {
  if (await controlsShown(tab)) return;
  const area = await tab.evaluate(() => {
    const box = document.querySelector('[data-testid="player-controls"]')?.getBoundingClientRect();
    return box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.3) };
  });
  if (!area) throw new Error('no player area');
  await tab.tap(area);
  await expect.poll(() => controlsShown(tab)).toBe(true);
}

/**
 * Taps a control, the controls shown first, until the tap has done what it should: on a busy
 * machine the controls may hide (3 s) between the look and the tap, which then only shows them.
 */
async function tapControl(tab: Tab, name: string, done: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    await showControls(tab);
    await tab.tap(control(name));
    await expect.poll(done, { timeout: 3000 }).toBe(true);
  }).toPass({ timeout: 15_000 });
}

const playing = async (tab: Tab) => !(await videoState(tab))?.paused;
const paused = async (tab: Tab) => !(await playing(tab));

test('the controls by touch: pause, play, mute, unmute and a tap on the seek bar', async ({
  tab,
  content,
}) => {
  await playSaved(tab, content);
  await tapControl(tab, 'Pause', () => paused(tab));
  await tapControl(tab, 'Play', () => playing(tab));
  await tapControl(tab, 'Mute', async () => (await videoState(tab))!.muted);
  await tapControl(tab, 'Unmute', async () => {
    const { muted, volume } = (await videoState(tab))!;
    return !muted && volume === 1;
  });

  // Paused, so the position stays where the tap put it: the middle of the bar.
  await tapControl(tab, 'Pause', () => paused(tab));
  const { duration } = (await videoState(tab))!;
  await tapControl(
    tab,
    'Seek',
    async () => Math.abs((await videoState(tab))!.currentTime - duration / 2) < 0.25,
  );
});

test('the first play starts by itself with sound though the press came seconds before', async ({
  tab,
  content,
  engine,
}) => {
  test.skip(
    engine !== 'webkit',
    "only WebKit's policy, Safari's, ties sound to a press itself; Chromium's press-only policy is walked in autoplay.e2e.ts",
  );
  await openHome(tab);
  await putSampleInDocuments(tab);
  // The documents folder held by another of its users for 7 s (a write of another tab, say): the
  // player comes well after the press, past what WebKit counts as during it. The driver's
  // scripts are no press of the user's in WebKit.
  await tab.evaluate(
    async (db: { name: string; files: string }, ms: number) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(db.name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = database.transaction(db.files, 'readwrite').objectStore(db.files);
      const until = performance.now() + ms;
      const hold = () => {
        if (performance.now() < until) store.get('held').onsuccess = hold;
      };
      hold();
    },
    { name: DATABASE, files: FILES },
    7000,
  );
  const pressed = Date.now();
  await tab.click(SAMPLE);
  await expect.poll(() => tab.url(), { timeout: 20_000 }).toMatch(/\/player(\?|$)/);
  expect(Date.now() - pressed).toBeGreaterThan(6000);
  await expectPlaying(tab);
  expect(content.count(VIDEO_PATH)).toBe(0);
});

test.describe(() => {
  // The app's held scripts hold the page's load: the walk's commands wait for nothing, and the
  // walk looks for the launch page itself.
  test.use({ pageLoad: 'none' });

  test('a View Sample press on the launch page, before the app runs, plays by itself with sound', async ({
    tab,
    app,
    content,
    engine,
  }) => {
    test.skip(
      engine !== 'webkit',
      "only WebKit's policy, Safari's, ties sound to a press itself; the launch page's kept presses are walked in earlyPress.e2e.ts",
    );
    // A first visit, with nothing in the browser's cache or a service worker's, the app's scripts
    // held as on a slow link: the press lands on the launch page, which keeps it; the app carries
    // it out seconds later, well past what WebKit counts as during it, and downloads the sample.
    const release = app.holdScripts();
    await tab.goto('/');
    // The driver waits for no load, so a look may still land in the page being left, which
    // unloads under it: not there yet.
    await expect
      .poll(() =>
        tab
          .evaluate(() =>
            Boolean(document.querySelector('#app-shell [data-testid="sample-button"]')),
          )
          .catch(() => false),
      )
      .toBe(true);
    await tab.tap(SAMPLE);
    await new Promise((resolve) => setTimeout(resolve, 7000));
    expect(await tab.evaluate(() => Boolean(document.getElementById('app-shell')))).toBe(true);
    release();
    await expectPlaying(tab);
    expect(content.count(VIDEO_PATH)).toBe(1);
  });
});

/** Moves the keyboard's focus on with Tab until it is on the control of that name. */
async function tabTo(tab: Tab, name: string): Promise<void> {
  for (let i = 0; i < 15; i += 1) {
    await tab.key('Tab');
    const focused = await tab.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test('the controls by keyboard: Tab reaches them, Enter and Space pause and play, arrows seek', async ({
  tab,
  content,
}) => {
  await playSaved(tab, content);
  await tabTo(tab, 'Pause');
  await expect.poll(() => controlsShown(tab)).toBe(true);
  await tab.key('Enter');
  await expect.poll(() => playing(tab)).toBe(false);
  await tab.key(' ');
  await expect.poll(() => playing(tab)).toBe(true);
  await tab.key('Enter');
  await expect.poll(() => playing(tab)).toBe(false);

  await tabTo(tab, 'Seek');
  const time = async () => (await videoState(tab))!.currentTime;
  const { duration } = (await videoState(tab))!;
  await tab.key('Home');
  await expect.poll(time).toBe(0);
  await tab.key('ArrowRight');
  await expect.poll(time).toBe(5);
  await tab.key('End');
  // At the end of a looping video Chromium and Firefox stay while paused; WebKit's loop takes it
  // back to the start at once, as at the end of every round. Either way it stays paused.
  await expect
    .poll(async () => {
      const at = await time();
      return at === 0 || Math.abs(at - duration) < 0.001;
    })
    .toBe(true);
  expect(await paused(tab)).toBe(true);
});

/**
 * What the app notes it has kept of a download under way, from the note beside the file in the
 * page's private file system; null where the documents folder lives elsewhere.
 */
const keptOfDownload = (tab: Tab) =>
  tab.evaluate(async () => {
    if (!navigator.storage?.getDirectory) return null;
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const note = await (await folder.getFileHandle('1.mp4.part.json')).getFile();
      return (JSON.parse(await note.text()) as { kept?: number }).kept ?? 0;
    } catch {
      return 0;
    }
  });

test('a download cut midway: the next press asks for the rest only and plays the whole file', async ({
  tab,
  engine,
}) => {
  // The content server behind a proxy that cuts the video's answer at half.
  const { content: port, upstream } = ENGINE_PORTS[engine];
  const server = createContentServer({ record: true });
  await server.listen(upstream, '127.0.0.1');
  const proxy = await startCuttingProxy(port, upstream);
  const asked: string[] = [];
  server.server.on('request', (req) => {
    if (req.method === 'GET' && req.url === VIDEO_PATH) {
      asked.push(`${req.headers.range ?? '-'}|${req.headers['if-range'] ?? '-'}`);
    }
  });
  try {
    await openHome(tab);
    proxy.holdNext(VIDEO_PATH, HALF);
    await tab.click(SAMPLE);
    await expect.poll(() => progressValue(tab)).toBe(String(HALF));
    // Where the app's note can be read, the cut waits until it says the half is kept.
    if ((await keptOfDownload(tab)) !== null)
      await expect.poll(() => keptOfDownload(tab)).toBe(HALF);
    proxy.cut();
    await expect
      .poll(async () => (await tab.consoleLines()).includes('Download exception'))
      .toBe(true);
    await expect.poll(() => dialogCount(tab)).toBe(0);

    await tab.click(SAMPLE);
    await expectPlaying(tab);
    expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
    expect(await tab.consoleLines()).toContain(SAVED_LINE);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toBe('-|-');
    expect(asked[1]).toMatch(/^bytes=[1-9]\d*-\|"[0-9a-f-]+"$/);
  } finally {
    await proxy.close();
    await server.close();
  }
});

test('two tabs pressing View Sample together: one download, both end playing the saved file', async ({
  session,
  content,
}) => {
  const first = session.tab;
  const held = videoInTwoHalves(content);
  await openHome(first);
  const second = await session.newTab();
  await openHome(second);
  await second.click(SAMPLE);
  await first.bringToFront();
  await first.click(SAMPLE);
  // A tab behind another draws no frames: each is looked at in front.
  for (const tab of [second, first]) {
    await tab.bringToFront();
    await expect.poll(() => dialogCount(tab)).toBe(1);
  }
  await expect.poll(() => content.count(VIDEO_PATH)).toBe(1);
  held.release();

  const lines: string[] = [];
  for (const tab of [second, first]) {
    // A tab behind another pauses its video, as the app does in the background on a phone.
    await tab.bringToFront();
    await expectPlaying(tab);
    expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
    lines.push(...(await tab.consoleLines()));
  }
  expect(content.count(VIDEO_PATH)).toBe(1);
  expect(lines.filter((line) => line === SAVED_LINE)).toHaveLength(1);
  expect(lines).not.toContain('Download exception');
});

test('offline after one visit: the app opens from its own storage and plays the saved sample', async ({
  tab,
  content,
  app,
}) => {
  await playSaved(tab, content);
  await expect
    .poll(() =>
      tab.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return Boolean(navigator.serviceWorker.controller);
      }),
    )
    .toBe(true);
  await tab.back();
  await expectHome(tab);

  // Nothing answers any more, neither the app's address nor the content server.
  await app.stop();
  await content.stop();
  await tab.reload();
  await expectHome(tab);
  await tab.click(SAMPLE);
  await expectPlaying(tab);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  await tab.back();
  await expectHome(tab);
  // The info dialog waits for a text that cannot come: its spinner.
  await tab.click(INFO);
  await expect
    .poll(() =>
      tab.evaluate(() => Boolean(document.querySelector('[role="dialog"] [role="progressbar"]'))),
    )
    .toBe(true);
  expect(content.count(VIDEO_PATH)).toBe(0);
});
