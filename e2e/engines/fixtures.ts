import type { IncomingMessage, ServerResponse } from 'node:http';

import { test as base, expect } from '@playwright/test';

import { createAppServer } from '../../scripts/web/app-server';
import { createContentServer, type ContentServer } from '../../content-server/server';
import type { EngineName, Launcher, Session, Tab } from './driver';
import { ENGINE_PORTS, frontOf } from './front';
import { launchChromium, launchFirefox } from './puppeteer';
import { launchWebKit } from './webkit';

const LAUNCHERS: Record<EngineName, Launcher> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

export interface EngineOptions {
  engine: EngineName;
}

/** The engine's content server, fresh for each walk, as the app finds it on localhost:8088. */
export interface EngineContent {
  /** Requests so far, each "METHOD /path", the stopped servers' too. */
  readonly requests: string[];
  /** GET requests for exactly this path so far. */
  count(pathname: string): number;
  intercept: ContentServer['intercept'];
  readonly server: ContentServer['server'];
  /** Nothing behind localhost:8088 for this engine, then the server back again. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** The engine's app server: stopped, the app's address answers nothing (offline). */
export interface EngineApp {
  stop(): Promise<void>;
  start(): Promise<void>;
  /**
   * Holds the app's scripts back until the returned function is called: the launch page stays,
   * its presses kept for the app.
   */
  holdScripts(): () => void;
  /** Lets the held scripts go, and holds no more. */
  release(): void;
}

const APP_SCRIPT = /^\/_expo\/static\/js\/web\/.*\.js$/;

/** The app server, whose answers to the app's scripts may be held back. */
function heldAppServer(held: { waiting: (() => void)[] | null }) {
  const app = createAppServer();
  const [serve] = app.server.listeners('request') as ((...args: unknown[]) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (held.waiting && APP_SCRIPT.test(pathname)) held.waiting.push(() => serve?.(req, res));
    else serve?.(req, res);
  });
  return app;
}

interface WorkerFixtures {
  engine: EngineName;
  app: EngineApp;
}

interface TestFixtures {
  /** What the driver's commands wait for after a navigation (see Launcher). */
  pageLoad: 'normal' | 'none';
  session: Session;
  tab: Tab;
  content: EngineContent;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  app: [
    async ({ engine }, use) => {
      const held: { waiting: (() => void)[] | null } = { waiting: null };
      const release = () => {
        const waiting = held.waiting ?? [];
        held.waiting = null;
        waiting.forEach((serve) => serve());
      };
      let server = heldAppServer(held);
      const port = ENGINE_PORTS[engine].app;
      await server.listen(port, '127.0.0.1');
      let running = true;
      await use({
        async stop() {
          if (running) await server.close();
          running = false;
        },
        async start() {
          if (running) return;
          server = heldAppServer(held);
          await server.listen(port, '127.0.0.1');
          running = true;
        },
        holdScripts() {
          held.waiting = [];
          return release;
        },
        release,
      });
      release();
      if (running) await server.close();
    },
    { scope: 'worker' },
  ],
  // A browser of the engine for each walk, with storage of its own. The app server is back up
  // for it whatever the walk before did.
  pageLoad: ['normal', { option: true }],
  session: async ({ engine, app, pageLoad }, use) => {
    await app.start();
    const session = await LAUNCHERS[engine]({
      baseUrl: 'http://localhost:8081',
      proxy: frontOf(engine),
      pageLoad,
    });
    await use(session);
    app.release();
    await session.close();
    await app.start();
  },
  tab: async ({ session }, use) => {
    await use(session.tab);
  },
  content: async ({ engine }, use) => {
    const port = ENGINE_PORTS[engine].content;
    let current = createContentServer({ record: true });
    let running = false;
    const earlier: string[] = [];
    const requests = () => [...earlier, ...current.requests];
    const start = async () => {
      if (running) return;
      earlier.push(...current.requests);
      current = createContentServer({ record: true });
      await current.listen(port, '127.0.0.1');
      running = true;
    };
    const stop = async () => {
      if (running) await current.close();
      running = false;
    };
    await start();
    await use({
      get requests() {
        return requests();
      },
      count: (pathname) => requests().filter((r) => r === `GET ${pathname}`).length,
      get intercept() {
        return current.intercept;
      },
      set intercept(fn) {
        current.intercept = fn;
      },
      get server() {
        return current.server;
      },
      stop,
      start,
    });
    await stop();
  },
});

export { expect };
