// The start and the first presses over a phone's network link (CDP network emulation, the CPU at
// full speed): the home page drawn and the app's own, a press made at first sight answered, and
// the first press of View Sample to the sample's first frame, against a <video> that streams it.
import type { Browser, Page } from 'playwright-core';

import {
  buttonsSeen,
  emulateLink,
  marks,
  newPage,
  noted,
  whenNoted,
  type Link,
  type Marks,
} from '../probes';

/** The links measured: a good mobile link (Lighthouse's "slow 4G") and a poor one. */
export const LINKS: Link[] = [
  { name: '150 ms RTT / 1.6 Mb/s', rttMs: 150, downKbps: 1600, upKbps: 750 },
  { name: '400 ms RTT / 400 kb/s', rttMs: 400, downKbps: 400, upKbps: 400 },
];
/** The longest a load, or a press's answer, may take on the slowest link. */
const LONGEST_MS = 60_000;

type Press = 'info' | 'sample';

/** Loads url over the link in a fresh private window; with press, clicks that button as soon as
 * the page shows it, and waits for the page's own first render and the press's answer. */
async function loadOver(
  browser: Browser,
  url: string,
  link: Link,
  press: Press | null,
): Promise<Marks> {
  const { context, page } = await newPage(browser);
  try {
    await emulateLink(page, link);
    const seen = buttonsSeen(page);
    await page.goto(url, { waitUntil: 'commit' });
    if (press) {
      const { x, y } = (await seen)[press];
      await page.mouse.click(x, y);
      await whenNoted(page, 'answerAt', LONGEST_MS);
    }
    await whenNoted(page, 'appAt', LONGEST_MS);
    return await marks(page);
  } finally {
    await context.close();
  }
}

export type LinkLists = Record<'drawn' | 'ready' | 'sampleAnswer' | 'infoAnswer', number[]>;

/**
 * On the link, the app (appUrl) against the floor page (floorUrl), taking turns going first:
 * drawn (the sample button on screen) and ready (the page's own first render, its presses
 * carried out by the page itself) in ms since the navigation started; sampleAnswer and
 * infoAnswer, the ms from a press at first sight to the first frame that draws an answer to it;
 * for each of `others` (name to address), the ready of that page alone.
 */
export async function startOverLink(
  browser: Browser,
  {
    appUrl,
    floorUrl,
    link,
    runs,
    others = {},
  }: {
    appUrl: string;
    floorUrl: string;
    link: Link;
    runs: number;
    others?: Record<string, string>;
  },
): Promise<{ app: LinkLists; floor: LinkLists; others: Record<string, number[]> }> {
  const lists = (): LinkLists => ({ drawn: [], ready: [], sampleAnswer: [], infoAnswer: [] });
  const out = {
    app: lists(),
    floor: lists(),
    others: Object.fromEntries(Object.keys(others).map((name): [string, number[]] => [name, []])),
  };
  const pages: [string, LinkLists][] = [
    [appUrl, out.app],
    [floorUrl, out.floor],
  ];
  const answer = (m: Marks) => noted(m.answerAt, 'answer') - noted(m.pressStamp, 'press');
  for (let i = 0; i < runs; i += 1) {
    for (const [name, url] of Object.entries(others)) {
      const plain = await loadOver(browser, url, link, null);
      out.others[name]!.push(noted(plain.appAt, 'first render'));
    }
    for (const [url, into] of i % 2 ? [...pages].reverse() : pages) {
      const plain = await loadOver(browser, url, link, null);
      into.drawn.push(noted(plain.visibleAt, 'sample button'));
      into.ready.push(noted(plain.appAt, 'first render'));
      into.sampleAnswer.push(answer(await loadOver(browser, url, link, 'sample')));
      into.infoAnswer.push(answer(await loadOver(browser, url, link, 'info')));
    }
  }
  return out;
}

/** Resolves, once the page's video shows a moving time, with the ms since the last press. */
const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      if (!video || video.currentTime === 0) return null;
      return performance.now() - (window.__bench.pressStamp ?? NaN);
    },
    null,
    { polling: 'raf', timeout: LONGEST_MS },
  );

/**
 * A first visit over the link: View Sample pressed once the page is its own (the app's
 * first render; nothing saved yet) to the sample's first frame, against the floor page that
 * plays the content server's file in a bare <video> as it streams. Lists of ms.
 */
export async function firstPlayOverLink(
  browser: Browser,
  { appUrl, floorUrl, link, runs }: { appUrl: string; floorUrl: string; link: Link; runs: number },
): Promise<Record<'app' | 'floor', number[]>> {
  const out: Record<'app' | 'floor', number[]> = { app: [], floor: [] };
  const once = async (url: string, into: number[]) => {
    const { context, page } = await newPage(browser);
    try {
      await emulateLink(page, link);
      await page.goto(url, { waitUntil: 'commit' });
      await whenNoted(page, 'appAt', LONGEST_MS);
      await page.getByRole('button', { name: /^View Sample/ }).click();
      into.push(Number(await (await firstFrame(page)).jsonValue()));
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < runs; i += 1) {
    if (i % 2) {
      await once(floorUrl, out.floor);
      await once(appUrl, out.app);
    } else {
      await once(appUrl, out.app);
      await once(floorUrl, out.floor);
    }
  }
  return out;
}
