// The little the walks ask of a browser, the same in every engine: each engine has an adapter
// (firefox.ts through puppeteer-core and WebDriver BiDi, webkit.ts through selenium-webdriver
// and WebKitWebDriver, chromium.ts through puppeteer-core and CDP). Input goes in as the
// browser's own, not as events made up in the page: a press must count as the user's, for the
// autoplay rules among others.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * What to act on: a control by its accessible name (its aria-label, else its text), or an
 * element by CSS selector. The first one on screen that matches is taken.
 */
export type Target = { name: string } | { css: string };

/** Keys the walks press, by their names in the DOM's KeyboardEvent.key. */
export type KeyName =
  'Tab' | 'Enter' | ' ' | 'Escape' | 'Home' | 'End' | 'ArrowLeft' | 'ArrowRight';

/** A function run in the page; its arguments and result travel as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Tab {
  /** Opens an address of the app (a path such as "/") and waits for the page's load. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  url(): Promise<string>;
  /** A mouse click in the middle of the target. */
  click(target: Target): Promise<void>;
  /** A finger's tap in the middle of the target, or at a point of the window. */
  tap(target: Target | { x: number; y: number }): Promise<void>;
  /** A key pressed and released, where the keyboard's focus is. */
  key(key: KeyName): Promise<void>;
  /** Runs the function in the page and gives back its result. */
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The page's console lines since the tab was opened (WebKit: since the latest load). */
  consoleLines(): Promise<string[]>;
  /** Makes this tab the one the user looks at (a tab behind others pauses its video). */
  bringToFront(): Promise<void>;
}

export interface Session {
  readonly engine: EngineName;
  /** The tab the session opened with. */
  readonly tab: Tab;
  /** A second tab of the same browser, sharing the site's storage. */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

/**
 * Starts a browser of one engine with storage of its own, its window 360 × 800, every request
 * of it (localhost's too) sent through the HTTP proxy at `proxy` (host:port).
 */
export type Launcher = (options: {
  baseUrl: string;
  proxy: string;
  /**
   * What a command waits for after a navigation: the page's load (the default), or nothing at
   * all, so that a walk can press a page whose load is held up. WebKit's driver
   * honours it; the others need not, as no walk but WebKit's asks it.
   */
  pageLoad?: 'normal' | 'none';
}) => Promise<Session>;

/**
 * The script a driver runs in the page to find a target: the middle of its box in the window's
 * coordinates after scrolling it into view, or null while there is none on screen.
 */
export function locateScript(target: Target): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    const onScreen = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const nameOf = (el) =>
      el.getAttribute('aria-label') ?? (el.innerText ?? el.textContent ?? '').trim();
    const candidates =
      'css' in target
        ? [...document.querySelectorAll(target.css)]
        : [...document.querySelectorAll('button, [role], a, input, video')].filter(
            (el) => nameOf(el) === target.name,
          );
    const el = candidates.find(onScreen);
    if (!el) return null;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  })()`;
}

/** Waits for a target to be on screen; its middle point. */
export async function waitForPoint(
  find: () => Promise<{ x: number; y: number } | null>,
  target: Target,
  timeoutMs = 10_000,
): Promise<{ x: number; y: number }> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const point = await find();
    if (point) return point;
    if (Date.now() > until) throw new Error(`Nothing on screen matches ${JSON.stringify(target)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The page-side source of a call of `fn` with its arguments. */
export function callSource<A extends unknown[]>(fn: PageFunction<A, unknown>, args: A): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}
