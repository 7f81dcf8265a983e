import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { createContentServer, DEFAULT_CONTENT } from '../../content-server/server';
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

/** The video's answer in two halves, `pauseMs` apart, so that the dialog is seen meanwhile. */
function videoInTwoHalves(content: EngineContent, pauseMs: number): { release: () => void } {
  const held = { release: () => {} };
  content.intercept = (req, res: ServerResponse, url) => {
    if (req.method !== 'GET' || url.pathname !== VIDEO_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': SAMPLE_VIDEO.length });
    res.write(SAMPLE_VIDEO.subarray(0, HALF));
    const rest = () => res.end(SAMPLE_VIDEO.subarray(HALF));
    if (pauseMs >= 0) setTimeout(rest, pauseMs);
    else held.release = rest;
    return true;
  };
  return held;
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
  // The dialog shows the text known at the press: the start-up answer may still be on its way.
  await expect(async () => {
    if ((await dialogCount(tab)) > 0) await tab.click(CLOSE);
    await tab.click(INFO);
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
  expect(content.count('/ardelle')).toBe(4);
});

test('View Sample: downloads behind the dialog, saves it byte for byte and plays by itself; back; the next press plays with no request', async ({
  tab,
  content,
}) => {
  videoInTwoHalves(content, 800);
  await openHome(tab);
  await tab.click(SAMPLE);
  await expect.poll(() => dialogText(tab)).toContain('Please Wait, downloading video.');
  await expectPlaying(tab);
  expect(await dialogCount(tab)).toBe(0);
  expect(await tab.consoleLines()).toContain(SAVED_LINE);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  expect(content.count(VIDEO_PATH)).toBe(1);

  await tab.back();
  await expectHome(tab);
  expect(await videoState(tab)).toBeNull();
  await tab.click(SAMPLE);
  await expectPlaying(tab);
  expect(await playedSha256(tab)).toBe(SAMPLE_SHA256);
  expect(content.count(VIDEO_PATH)).toBe(1);
});
