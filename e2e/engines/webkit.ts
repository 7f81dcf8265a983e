// WebKit through Debian's WebKitGTK: its WebDriver (WebKitWebDriver, webkit2gtk-driver) drives
// the MiniBrowser that libwebkit2gtk-4.1 ships, in a display of its own (xvfb-run), with an
// iPhone's user agent and nothing switched on that the engine does not ship with. A session
// keeps no site data once it ends, like a private window.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { Builder, type WebDriver } from 'selenium-webdriver';
import { Command } from 'selenium-webdriver/lib/command';

import {
  callSource,
  type KeyName,
  type Launcher,
  locateScript,
  type Tab,
  waitForPoint,
} from './driver';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * Size of the page area, not of the outer window: `sizeWindow` compares it with `innerWidth` and
 * `innerHeight`.
 */
const WINDOW = { width: 360, height: 800 };

/** The MiniBrowser of WebKitGTK's library package, wherever the system keeps its libraries. */
export function findMiniBrowser(): string | null {
  // A path from the environment wins and is returned without a check that the file exists, so a
  // wrong one shows up only when the session is started.
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    const file = `${dir}/webkit2gtk-4.1/MiniBrowser`;
    if (fs.existsSync(file)) return file;
  }
  // Reached when none of the usual directories has the file. Where dpkg is missing or does not
  // know the package, `execFileSync` throws and the answer is null.
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return listed.split('\n').find((line) => line.endsWith('/MiniBrowser')) ?? null;
  } catch {
    return null;
  }
}

/** A free loopback port for the driver. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only once this server has
    // closed, because the driver has to bind the same port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks `/status` every 100 ms for up to 20 s. A refused connection and an answer that is not ok
 * both lead to another round, while a child that has exited ends the wait at once.
 */
async function driverReady(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** WebDriver's key codes for the keys the walks press. */
const KEYS: Record<KeyName, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  ' ': ' ',
  Escape: '\uE00C',
  Home: '\uE011',
  End: '\uE010',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
};

/** Console lines are kept in the page from its load on: the driver reads them from there. */
const CONSOLE_HOOK = `
  if (!window.__consoleLines) {
    window.__consoleLines = [];
    for (const level of ['log', 'info', 'warn', 'error']) {
      const write = console[level].bind(console);
      console[level] = (...parts) => {
        window.__consoleLines.push(parts.map(String).join(' '));
        write(...parts);
      };
    }
  }`;

/**
 * Sends the input sources to the driver as they are given, in WebDriver's own wire form;
 * `pointerAt` and `key` build them.
 */
function actions(driver: WebDriver, sources: unknown[]): Promise<unknown> {
  return driver.execute(new Command('actions').setParameter('actions', sources));
}

export const launchWebKit: Launcher = async ({ baseUrl, proxy, pageLoad = 'normal' }) => {
  const binary = findMiniBrowser();
  if (!binary) throw new Error('No MiniBrowser found: install libwebkit2gtk-4.1-0');
  const port = await freePort();
  // Its own process group, so that the display server ends with it.
  const child = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    // `pid` is undefined when the spawn failed, and a child with an exit code needs no signal.
    if (child.exitCode === null && child.pid) {
      try {
        // The minus sign addresses the whole process group, which `detached` created with the
        // child as its leader; xvfb-run, the display server and the driver get the signal
        // together.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  let driver: WebDriver;
  try {
    await driverReady(port, child);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        pageLoadStrategy: pageLoad,
        'webkitgtk:browserOptions': {
          binary,
          // Every request through the engine's front, localhost's too.
          args: ['--automation', `--user-agent=${IPHONE_UA}`, `--proxy=http://${proxy}`],
        },
      })
      .build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
  } catch (error) {
    // The caller gets no `close()` when the launch fails, so the processes have to be ended here.
    stop();
    throw error;
  }

  /**
   * Sizes the current window so that its page is 360 × 800, or as near as the window goes: its
   * toolbar keeps it some 450 wide at the least.
   */
  const sizeWindow = async () => {
    // Each pass corrects the outer size by what the page is off: an outer width of 500 with a page
    // 450 wide asks for 500 + 360 - 450 = 410. The window may not take the size asked for, so it
    // measures again, and after three passes keeps what it has.
    for (let i = 0; i < 3; i += 1) {
      const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
      const [w = 0, h = 0] = inner;
      if (w === WINDOW.width && h === WINDOW.height) return;
      const rect = await driver.manage().window().getRect();
      await driver
        .manage()
        .window()
        .setRect({ width: rect.width + WINDOW.width - w, height: rect.height + WINDOW.height - h });
    }
  };

  // `source` is pasted in as an expression, so it must not be a list of statements. Evaluated
  // inside `then`, a synchronous throw and a rejected promise end up the same way: as an `error`
  // text, which is thrown again on this side.
  const run = async <R>(source: string): Promise<R> => {
    const answer = (await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => ${source})
         .then((value) => done({ value: value === undefined ? null : value }),
               (error) => done({ error: String((error && error.stack) || error) }));`,
    )) as { value?: R; error?: string };
    if (answer.error !== undefined) throw new Error(`In the page: ${answer.error}`);
    return answer.value as R;
  };

  const tabOf = (handle: string): Tab => {
    // The session has one current window for all tabs, so a tab's methods switch to its own handle
    // before they do anything else.
    const here = async () => {
      if ((await driver.getWindowHandle()) !== handle) await driver.switchTo().window(handle);
    };
    // A loaded document starts with a new `window`, so `goto` and `reload` install the hook again;
    // its guard keeps a second run from wrapping the console twice.
    const hook = async () => {
      await driver.executeScript(CONSOLE_HOOK);
    };
    const point = async (target: Parameters<Tab['click']>[0]) => {
      await here();
      return waitForPoint(() => run(locateScript(target)), target);
    };
    // Moves, presses and releases at one point of the viewport. WebDriver ties an input id to its
    // pointer type, hence separate ids for mouse and finger.
    const pointerAt = (type: 'mouse' | 'touch', { x, y }: { x: number; y: number }) =>
      actions(driver, [
        {
          type: 'pointer',
          id: type === 'mouse' ? 'mouse' : 'finger',
          parameters: { pointerType: type },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x, y },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
    return {
      async goto(path) {
        await here();
        // A path is resolved against `baseUrl`; a full address would replace it.
        await driver.get(new URL(path, baseUrl).href);
        await hook();
      },
      async reload() {
        await here();
        await driver.navigate().refresh();
        await hook();
      },
      async back() {
        await here();
        await driver.navigate().back();
      },
      async url() {
        await here();
        return driver.getCurrentUrl();
      },
      async click(target) {
        await pointerAt('mouse', await point(target));
      },
      async tap(target) {
        // Given coordinates are used as they are. That skips `point`, which would have switched
        // windows, so `here()` is called first.
        await pointerAt('touch', 'x' in target ? (await here(), target) : await point(target));
      },
      async key(key) {
        await here();
        const value = KEYS[key];
        await actions(driver, [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value },
              { type: 'keyUp', value },
            ],
          },
        ]);
      },
      async evaluate(fn, ...args) {
        await here();
        return run(callSource(fn, args));
      },
      async consoleLines() {
        await here();
        return (
          ((await driver.executeScript('return window.__consoleLines || []')) as string[]) ?? []
        );
      },
      async bringToFront() {
        await here();
      },
    };
  };

  await sizeWindow();
  const tab = tabOf(await driver.getWindowHandle());
  return {
    engine: 'webkit',
    tab,
    async newTab() {
      // `newWindow` also makes the new window current, so the sizing and the handle read next are
      // the new one's. Earlier tabs switch back on their next call.
      await driver.switchTo().newWindow('window');
      await sizeWindow();
      return tabOf(await driver.getWindowHandle());
    },
    async close() {
      try {
        // Ends the session with all its windows. If that fails, the processes are still stopped
        // and the error reaches the caller.
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
};
