import { Listeners } from '../shared/listeners';
import type { OpenDialogEntry } from '../ui/dialogEntry.web';
import type { PageArgs, PageNavigation } from '../ui/navigation';
import { routesOfUrl, urlOfRoute, type PageRoute } from './pageRoutes';

/**
 * The browser's stack of pages, kept in step with the browser's history: each page pushed is a
 * history entry of its own, the back and forward buttons move along the stack, and an address
 * opened directly puts its page over the home page.
 *
 * A dialog over the top page holds a history entry too while it is up (at the page's address),
 * so that back closes the dialog rather than leaving the page. A dialog closed otherwise takes
 * its entry back off; a page pushed while a dialog's entry is the current one takes that entry
 * over (the player the progress dialog ends with). Forward to the entry of a dialog closed
 * since does not bring the dialog back: the app steps back off it.
 */

export interface Entry {
  key: string;
  route: PageRoute;
  /** The history entry the page is drawn at, counted from the app's first. */
  depth: number;
}

/**
 * What the app keeps in each history entry: its depth in the app's own entries, and whether a
 * dialog holds it.
 */
interface HistoryMark {
  pageStackDepth: number;
  pageStackDialog?: true;
}

const depthOf = (state: unknown): number | null => {
  const depth = (state as HistoryMark | null)?.pageStackDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
};

const isDialogEntry = (state: unknown): boolean =>
  (state as HistoryMark | null)?.pageStackDialog === true;

/** A dialog's history entry, above the top page's. */
interface DialogEntry {
  depth: number;
  onBack: () => void;
  /** Closed by the app while a dialog over it was still up: its entry goes with that one's. */
  closed: boolean;
}

let lastKey = 0;
const entry = (route: PageRoute, depth: number): Entry => ({
  key: `${route.name}-${(lastKey += 1)}`,
  route,
  depth,
});

/** The stack an address opens, all of it at one history entry. */
const entriesOfLocation = (depth: number): Entry[] =>
  routesOfUrl(location.pathname, location.search).map((route) => entry(route, depth));

/**
 * Marks the current history entry with its depth, as a page's, and gives it an address when
 * told.
 */
const mark = (depth: number, url?: string) =>
  history.replaceState(
    {
      ...(history.state ?? {}),
      pageStackDepth: depth,
      pageStackDialog: undefined,
    } satisfies HistoryMark,
    '',
    url,
  );

/**
 * Puts the current history entry back to the home page's address, at the depth it has, for a
 * stack that starts afresh from the home page (a dialog's mark on it goes too).
 */
export function markHomeAgain(): void {
  mark(depthOf(history.state) ?? 0, urlOfRoute({ name: 'Home', params: undefined }));
}

/** What the stack does for every page: the contract's calls that do not depend on the page. */
export type StackNavigation = Pick<PageNavigation, 'push' | 'replace' | 'goBack' | 'canGoBack'> & {
  /** Whether the page of this key is the top one. */
  isTop(key: string): boolean;
};

const routeOf = ([name, params]: PageArgs) => ({ name, params }) as PageRoute;

/** The pages of the browser's stack and the history entries they and the dialogs hold. */
export class HistoryStack {
  private stack: Entry[];
  private readonly changes = new Listeners();
  /** The open dialogs' entries, lowest first, all above the top page's. */
  private dialogs: DialogEntry[] = [];
  /**
   * While the app's own step back is on its way (the browser moves along the history later):
   * what waits for it to land, so that no entry is pushed or replaced before it has.
   */
  private steppingBack: (() => void)[] | null = null;
  /**
   * Opened at a dialog's entry (the page was reloaded while a dialog was up): no dialog holds it
   * now, so the app steps back to the page's own entry below it, once it listens.
   */
  private offDialogEntry: boolean;

  constructor() {
    const depth = depthOf(history.state) ?? 0;
    this.offDialogEntry = isDialogEntry(history.state) && depth > 0;
    if (this.offDialogEntry) this.stack = entriesOfLocation(depth - 1);
    else {
      mark(depth);
      this.stack = entriesOfLocation(depth);
    }
  }

  /** The pages, lowest first; a new array at each change. */
  readonly getStack = (): Entry[] => this.stack;

  /** Hears each change of the pages. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Follows the browser's back and forward buttons until the function returned is called. */
  listen(): () => void {
    window.addEventListener('popstate', this.onPopState);
    if (this.offDialogEntry) {
      this.offDialogEntry = false;
      this.stepBack(1);
    }
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  private setStack(next: Entry[]): void {
    this.stack = next;
    this.changes.emit();
  }

  private stepBack(entries: number): void {
    this.steppingBack ??= [];
    history.go(-entries);
  }

  private whenSettled(action: () => void): void {
    if (this.steppingBack) this.steppingBack.push(action);
    else action();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const waiting = this.steppingBack;
    if (waiting) {
      // The app's own step back has landed.
      this.steppingBack = null;
      waiting.forEach((action) => action());
      return;
    }
    const depth = depthOf(event.state);
    // Back past a dialog's entry: the dialog closes, the topmost first.
    const left = this.dialogs.filter((dialog) => depth === null || dialog.depth > depth);
    this.dialogs = this.dialogs.filter((dialog) => !left.includes(dialog));
    for (const dialog of left.reverse()) if (!dialog.closed) dialog.onBack();
    if (depth !== null && isDialogEntry(event.state)) {
      if (!this.dialogs.some((dialog) => dialog.depth === depth)) {
        // Forward to a dialog closed since: it does not come back.
        this.stepBack(1);
      }
      return;
    }
    if (depth === null) {
      // An entry the app did not make (a link to a fragment, say): the address decides.
      mark(0);
      this.setStack(entriesOfLocation(0));
      return;
    }
    const kept = this.stack.filter((page) => page.depth <= depth);
    if (kept[kept.length - 1]?.depth === depth) {
      this.setStack(kept);
      return;
    }
    // Forward, or back to an entry no page holds now: the page its address names, afresh.
    const [home, named] = entriesOfLocation(depth);
    const base = kept.length > 0 ? kept : [home!];
    this.setStack(named ? [...base, named] : base);
  };

  readonly navigation: StackNavigation = {
    push: (...args) => {
      this.whenSettled(() => {
        const depth = (this.stack[this.stack.length - 1]?.depth ?? 0) + 1;
        const route = routeOf(args);
        // The page takes over the entry of the lowest dialog up: those dialogs are covered
        // (drawn again, with entries anew, once the page is closed).
        const covered = this.dialogs.length > 0;
        const above = this.dialogs.length - 1;
        this.dialogs = [];
        const put = () => {
          const state = { pageStackDepth: depth } satisfies HistoryMark;
          if (covered) history.replaceState(state, '', urlOfRoute(route));
          else history.pushState(state, '', urlOfRoute(route));
          this.setStack([...this.stack, entry(route, depth)]);
        };
        if (above > 0) {
          this.stepBack(above);
          this.whenSettled(put);
        } else put();
      });
    },
    canGoBack: () => this.stack.length > 1,
    isTop: (key) => this.stack.at(-1)?.key === key,
    goBack: () => {
      this.whenSettled(() => {
        const top = this.stack[this.stack.length - 1];
        const below = this.stack[this.stack.length - 2];
        if (!top || !below) return;
        if (below.depth < top.depth) {
          // The page below has a history entry of its own: the browser goes back to it, and
          // the popstate that follows takes the page off.
          history.go(below.depth - top.depth);
          return;
        }
        // Opened at one address over the page below: the address becomes the one below's.
        mark(top.depth, urlOfRoute(below.route));
        this.setStack(this.stack.slice(0, -1));
      });
    },
    replace: (...args) => {
      this.whenSettled(() => {
        const depth = this.stack[this.stack.length - 1]?.depth ?? 0;
        const top = entry(routeOf(args), depth);
        mark(depth, urlOfRoute(top.route));
        this.setStack([...this.stack.slice(0, -1), top]);
      });
    },
  };

  /** Gives a dialog a history entry of its own while it is up; the function returned ends it. */
  readonly openDialogEntry: OpenDialogEntry = (onBack) => {
    const dialog: DialogEntry = { depth: 0, onBack, closed: false };
    let opened = false;
    this.whenSettled(() => {
      if (dialog.closed) return;
      const below = this.dialogs.at(-1)?.depth ?? this.stack[this.stack.length - 1]?.depth ?? 0;
      dialog.depth = below + 1;
      history.pushState(
        { pageStackDepth: dialog.depth, pageStackDialog: true } satisfies HistoryMark,
        '',
      );
      this.dialogs = [...this.dialogs, dialog];
      opened = true;
    });
    return () => {
      if (dialog.closed) return;
      dialog.closed = true;
      if (!opened || !this.dialogs.includes(dialog)) return;
      // Its entry goes, with those of dialogs closed before it just below; under a dialog still
      // up, it waits for that one's.
      const list = [...this.dialogs];
      let entries = 0;
      while (list.at(-1)?.closed) {
        list.pop();
        entries += 1;
      }
      this.dialogs = list;
      if (entries > 0) this.stepBack(entries);
    };
  };
}
