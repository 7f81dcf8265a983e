// Firefox (WebDriver BiDi) and Chromium (CDP) through puppeteer-core, each the browser Debian
// installs: puppeteer downloads none.
import fs from 'node:fs';

import { type Browser, type KeyInput, launch, type Page } from 'puppeteer-core';

import { findChromium } from '../../scripts/lib/chromium';
import {
  callSource,
  type Launcher,
  locateScript,
  type Session,
  type Tab,
  waitForPoint,
} from './driver';

/**
 * The walks press at fixed places too: the tap at x 5, y 795 that closes the info dialog lands
 * just inside this height of 800.
 */
const WINDOW = { width: 360, height: 800 };

const FIREFOX_PATHS = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

/**
 * A FIREFOX_PATH that is set wins and is returned without a look at the disk; an empty one counts
 * as unset. Otherwise the first path that exists is taken, the ESR before the plain build, and
 * null means neither is there.
 */
export function findFirefox(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return FIREFOX_PATHS.find((file) => fs.existsSync(file)) ?? null;
}

function tabOf(page: Page, baseUrl: string): Tab {
  // Filled from the page's creation on and never emptied, so the lines outlast reloads and moves
  // between pages.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Asks the page anew at each press, since an element may have moved since the last one.
  const point = (target: Parameters<Tab['click']>[0]) =>
    waitForPoint(() => page.evaluate(locateScript(target)) as never, target);
  return {
    async goto(path) {
      await page.goto(new URL(path, baseUrl).href, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    async back() {
      await page.goBack();
    },
    url: async () => page.url(),
    async click(target) {
      const { x, y } = await point(target);
      await page.mouse.click(x, y);
    },
    async tap(target) {
      // A target that has an x is a point already and is tapped as it stands; any other is first
      // located in the page.
      const { x, y } = 'x' in target ? target : await point(target);
      await page.touchscreen.tap(x, y);
    },
    async key(key) {
      await page.keyboard.press(key as KeyInput);
    },
    // The function runs in the page, not here, so values of the test reach it only through args.
    evaluate: (fn, ...args) => page.evaluate(callSource(fn, args)) as never,
    // A copy, so that a caller's list neither grows later nor changes the log.
    consoleLines: async () => [...lines],
    bringToFront: () => page.bringToFront(),
  };
}

async function sessionOf(
  browser: Browser,
  engine: 'chromium' | 'firefox',
  baseUrl: string,
): Promise<Session> {
  // All tabs of a session open in this one context and so share storage, which the walk with two
  // tabs relies on.
  const context = await browser.createBrowserContext();
  const open = async () => {
    const page = await context.newPage();
    // Sized before the tab is handed out, so its first page is already laid out at the phone's
    // width.
    await page.setViewport(WINDOW);
    return tabOf(page, baseUrl);
  };
  const tab = await open();
  return {
    engine,
    tab,
    newTab: open,
    // Ends the whole browser with every tab, which is right only while each launch makes a single
    // session.
    close: () => browser.close(),
  };
}

export const launchFirefox: Launcher = async ({ baseUrl, proxy }) => {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  const browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // The test machine has no network beyond loopback: no updates, reports or studies.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      // Every request through the engine's front, localhost's too.
      'network.proxy.type': 1,
      'network.proxy.http': proxy.split(':')[0],
      'network.proxy.http_port': Number(proxy.split(':')[1]),
      'network.proxy.no_proxies_on': '',
      'network.proxy.allow_hijacking_localhost': true,
    },
  });
  return sessionOf(browser, 'firefox', baseUrl);
};

/**
 * Chromium by itself goes round a proxy for loopback addresses; the bypass entry <-loopback> takes
 * that exception away, without which localhost:8081 would be asked directly and miss this engine's
 * app server on 18181.
 */
export const launchChromium: Launcher = async ({ baseUrl, proxy }) => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH');
  const browser = await launch({
    browser: 'chrome',
    executablePath,
    headless: true,
    // The browser's own autoplay policy: the suite's press is what lets the video start.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Every request through the engine's front, localhost's too.
      `--proxy-server=http://${proxy}`,
      '--proxy-bypass-list=<-loopback>',
      // Chromium's sandbox refuses to run as root (CI machines).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return sessionOf(browser, 'chromium', baseUrl);
};
