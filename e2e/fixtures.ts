import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type LaunchOptions, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium';
import { createContentServer, DEFAULT_CONTENT, type ContentServer } from '../content-server/server';
import { limitBody } from '../src/http/testing/limitBody';

/** Where the test build of the app asks for the content server. */
export const CONTENT_ORIGIN = 'http://localhost:8088';
/** Where a test serves a build of its own (offline.e2e.ts's builds A and B). */
export const SPARE_APP_ORIGIN = 'http://localhost:8090';

/**
 * The loopback ports of one worker. Tests run side by side, one worker each, and every browser
 * a worker starts reaches the worker's own servers at the addresses the app knows: Chromium's
 * host mapping (`chromiumArgs`) sends http://localhost:8088 to `content` and
 * http://localhost:8090 to `spareApp`, and nothing else. Page origins, CORS and the secure
 * context stay as users have them; only the socket goes elsewhere.
 */
export interface WorkerPorts {
  /** The content server (the `content` fixture), or what stands in its place. */
  content: number;
  /**
   * A server behind a cutting proxy that listens on `content` (nginx, busybox's front); busybox
   * itself listens on the port after it.
   */
  upstream: number;
  /** A second app server of a test's own. */
  spareApp: number;
}

/** Ten ports a worker, from 8100 up: clear of the app's 8081 and the engine walks' ports. */
const FIRST_PORT = 8100;
const PORTS_PER_WORKER = 10;

export function workerPorts(parallelIndex: number): WorkerPorts {
  const base = FIRST_PORT + PORTS_PER_WORKER * parallelIndex;
  return { content: base, upstream: base + 1, spareApp: base + 5 };
}

/**
 * The flags of every Chromium a worker starts: the tests' quiet ones, and one host mapping that
 * sends the app's content address and the spare app address to this worker's ports, with any
 * further rules (e.g. `MAP ardelle.test 127.0.0.1`). A later --host-resolver-rules flag would
 * replace this one, so all rules go in here.
 */
export function chromiumArgs(ports: WorkerPorts, rules: readonly string[] = []): string[] {
  const mapped = [
    `MAP localhost:8088 127.0.0.1:${ports.content}`,
    `MAP localhost:8090 127.0.0.1:${ports.spareApp}`,
    ...rules,
  ];
  return [...CHROMIUM_ARGS, `--host-resolver-rules=${mapped.join(', ')}`];
}

/** Debian's Chromium, or CHROME_PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install it or set CHROME_PATH');
  return found;
}

export interface ContentFixture extends ContentServer {
  /** Stops the server: the app then finds nothing listening at its content address. */
  stop(): Promise<void>;
  /** Starts it again after stop(). */
  start(): Promise<void>;
  /** GET requests for exactly this path so far in this test, the stopped servers' too. */
  count(pathname: string): number;
}

interface WorkerFixtures {
  /** This worker's ports. */
  ports: WorkerPorts;
  /** Host mapping rules a file adds to its browser's (a worker of their own runs them). */
  hostRules: string[];
}

export const test = base.extend<
  { content: ContentFixture; consoleLines: string[] },
  WorkerFixtures
>({
  ports: [
    async ({}, use, workerInfo) => use(workerPorts(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],
  hostRules: [[], { scope: 'worker', option: true }],
  launchOptions: [
    async ({ launchOptions, ports, hostRules }, use) => {
      const options: LaunchOptions = {
        ...launchOptions,
        executablePath: chromiumPath(),
        args: chromiumArgs(ports, hostRules),
      };
      await use(options);
    },
    { scope: 'worker' },
  ],
  // A fresh content server for each test that asks for it, on the worker's content port, with
  // its own request log; a test that does not ask finds nothing listening there.
  content: async ({ ports }, use) => {
    let current = createContentServer({ record: true });
    let running = false;
    /** Requests of the servers stopped so far in this test. */
    const earlier: string[] = [];
    const requests = () => [...earlier, ...current.requests];
    const start = async () => {
      earlier.push(...current.requests);
      current = createContentServer({ record: true });
      await current.listen(ports.content, '127.0.0.1');
      running = true;
    };
    await start();
    const fixture: ContentFixture = {
      get server() {
        return current.server;
      },
      get requests() {
        return requests();
      },
      get intercept() {
        return current.intercept;
      },
      set intercept(fn) {
        current.intercept = fn;
      },
      listen: () => Promise.reject(new Error('use start()')),
      close: () => fixture.stop(),
      async stop() {
        if (running) await current.close();
        running = false;
      },
      start,
      count: (pathname) => requests().filter((r) => r === `GET ${pathname}`).length,
    };
    await use(fixture);
    await fixture.stop();
  },
  // Console lines the page wrote, in order.
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/**
 * The console line after the first `line`, once the page has written it: the page writes a
 * failure's name and its reason as two lines, which may reach the test one after the other.
 */
export function lineAfter(lines: readonly string[], line: string): string | undefined {
  const at = lines.indexOf(line);
  return at < 0 ? undefined : lines[at + 1];
}

/** The sample button's label, its accessible name. */
export const SAMPLE_LABEL = 'View Sample\nनमूना हेर्नुहोस्';

/** The sample video the content server serves, as bytes. */
export const SAMPLE_VIDEO = fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4'));

const APP_SCRIPT = /\/_expo\/static\/js\/web\/.*\.js$/;

/**
 * Holds the app's script back until the returned function is called: the launch page stays. A
 * page whose script is held may not see its load event before then (the script can be asked for
 * before it): open such a page only up to its DOMContentLoaded.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the home page and waits until the app has replaced the static launch page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
}

/** Puts a file into the app's documents folder, as an earlier download would have. */
export async function putInDocuments(page: Page, name: string, data: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { name, base64: data.toString('base64') },
  );
}

/** Names of the files in the web documents folder. */
export function documentsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // @ts-expect-error: entries() of a directory handle is not in every DOM typing
    for await (const [name] of folder.entries()) names.push(name as string);
    return names.sort();
  });
}

/** A file of the web documents folder, whole (small files only), or null when missing. */
export async function readDocument(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    try {
      const file = await (await folder.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    } catch {
      return null;
    }
  }, name);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Waits for the Player page with a video element in it, and that video moving on. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/player(\?|$)/);
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/**
 * axe-core's serious and critical findings, each as its rule and the elements it names. The
 * sample button's white label on its red (3.68:1) passes as bold 20 px text, which is large.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) => rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}`));
}

/** The buttons in the browser's accessibility tree, which screen readers read, by name. */
export async function accessibleButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => node.role?.value === 'button' && !node.ignored)
    .map((node) => String(node.name?.value ?? ''));
}

/**
 * Lets the page finish what the last step of its held clock started (rendering included): a few
 * rounds of its task queue, which the clock does not hold.
 */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let rounds = 0;
        channel.port1.onmessage = () => {
          if ((rounds += 1) < 5) channel.port2.postMessage(0);
          else resolve();
        };
        channel.port2.postMessage(0);
      }),
  );
}

/** The content server's answer for the video sends its first `after` bytes, then holds on. */
export function holdVideoAfter(content: ContentFixture, after: number): void {
  content.intercept = (req, res, url) => {
    if (req.method === 'GET' && url.pathname === '/ardelle/1.mp4') limitBody(res, after);
    return false;
  };
}
