import { test as base, expect, type Page } from '@playwright/test';

import { createContentServer, type ContentServer } from '../content-server/server';

export interface ContentFixture extends ContentServer {
  /** Stops the server: the app then finds nothing listening on 8088. */
  stop(): Promise<void>;
  /** Starts it again after stop(). */
  start(): Promise<void>;
  /** GET requests so far for exactly this path. */
  count(pathname: string): number;
}

export const test = base.extend<{ content: ContentFixture; consoleLines: string[] }>({
  // A fresh content server on 8088 for every test, with its own request log.
  content: async ({}, use) => {
    let current = createContentServer({ record: true });
    let running = false;
    /** Requests of the servers stopped so far in this test. */
    const earlier: string[] = [];
    const requests = () => [...earlier, ...current.requests];
    const start = async () => {
      earlier.push(...current.requests);
      current = createContentServer({ record: true });
      await current.listen(8088, '127.0.0.1');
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

/** The sample button's label, its accessible name. */
export const SAMPLE_LABEL = 'View Sample\nनमूना हेर्नुहोस्';

/** Opens the app and waits for the home screen. */
/** Opens the home page and waits until the app has replaced the static launch page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Info' })).toBeVisible();
}
