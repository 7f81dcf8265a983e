import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Listeners } from '../shared/listeners';
import { DialogEntriesContext, type OpenDialogEntry } from '../ui/dialogEntry.web';
import type { PageArgs, PageName, PageNavigation, ScreenProps } from '../ui/navigation';
import { routesOfUrl, urlOfRoute, type PageRoute } from './pageRoutes';

/**
 * The browser's stack of pages, kept in step with the browser's history: each page pushed is a
 * history entry of its own, the back and forward buttons move along the stack, and an address
 * opened directly puts its page over the home page. Every page on the stack stays mounted;
 * only the top one is drawn.
 *
 * A dialog over the top page holds a history entry too while it is up (at the page's address),
 * so that back closes the dialog rather than leaving the page. A dialog closed otherwise takes
 * its entry back off; a page pushed while a dialog's entry is the current one takes that entry
 * over (the player the progress dialog ends with). Forward to the entry of a dialog closed
 * since does not bring the dialog back: the app steps back off it.
 */

type Name = PageName;

interface Entry {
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

export type PageComponents = { [N in Name]: ComponentType<ScreenProps<N>> };

/** What the stack does for every page: the contract's calls that do not depend on the page. */
type StackNavigation = Pick<PageNavigation, 'push' | 'replace' | 'goBack' | 'canGoBack'> & {
  /** Whether the page of this key is the top one. */
  isTop(key: string): boolean;
};

const routeOf = ([name, params]: PageArgs) => ({ name, params }) as PageRoute;

/** Draws one page with its route and the navigation it was given. */
function renderPage<N extends Name>(
  pages: PageComponents,
  route: { name: N; params: ScreenProps<N>['route']['params'] },
  key: string,
  navigation: PageNavigation,
) {
  const Page: ComponentType<ScreenProps<N>> = pages[route.name];
  return <Page navigation={navigation} route={{ key, ...route } as ScreenProps<N>['route']} />;
}

export function PageStack({
  pages,
  backgrounds,
}: {
  pages: PageComponents;
  /** The page colour under each page's content. */
  backgrounds: Record<Name, string>;
}) {
  // Opened at a dialog's entry (the page was reloaded while a dialog was up): no dialog holds
  // it now, so the app steps back to the page's own entry below it.
  const [openedOnDialogEntry] = useState(
    () => isDialogEntry(history.state) && (depthOf(history.state) ?? 0) > 0,
  );
  const [stack, setStack] = useState<Entry[]>(() => {
    const depth = depthOf(history.state) ?? 0;
    if (openedOnDialogEntry) return entriesOfLocation(depth - 1);
    mark(depth);
    return entriesOfLocation(depth);
  });
  // The stack as last set, for the history's side of each change (made outside React's
  // updates, which may run more than once).
  const latest = useRef(stack);
  const replaceStack = (next: Entry[]) => {
    latest.current = next;
    setStack(next);
  };
  /** The open dialogs' entries, lowest first, all above the top page's. */
  const dialogs = useRef<DialogEntry[]>([]);
  /**
   * While the app's own step back is on its way (the browser moves along the history later):
   * what waits for it to land, so that no entry is pushed or replaced before it has.
   */
  const steppingBack = useRef<(() => void)[] | null>(null);
  const stepBack = (entries: number) => {
    steppingBack.current ??= [];
    history.go(-entries);
  };
  const whenSettled = (action: () => void) => {
    if (steppingBack.current) steppingBack.current.push(action);
    else action();
  };

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const waiting = steppingBack.current;
      if (waiting) {
        // The app's own step back has landed.
        steppingBack.current = null;
        waiting.forEach((action) => action());
        return;
      }
      const depth = depthOf(event.state);
      // Back past a dialog's entry: the dialog closes, the topmost first.
      const left = dialogs.current.filter((dialog) => depth === null || dialog.depth > depth);
      dialogs.current = dialogs.current.filter((dialog) => !left.includes(dialog));
      for (const dialog of left.reverse()) if (!dialog.closed) dialog.onBack();
      if (depth !== null && isDialogEntry(event.state)) {
        if (!dialogs.current.some((dialog) => dialog.depth === depth)) {
          // Forward to a dialog closed since: it does not come back.
          stepBack(1);
        }
        return;
      }
      if (depth === null) {
        // An entry the app did not make (a link to a fragment, say): the address decides.
        mark(0);
        replaceStack(entriesOfLocation(0));
        return;
      }
      const kept = latest.current.filter((page) => page.depth <= depth);
      if (kept[kept.length - 1]?.depth === depth) {
        replaceStack(kept);
        return;
      }
      // Forward, or back to an entry no page holds now: the page its address names, afresh.
      const [home, named] = entriesOfLocation(depth);
      const base = kept.length > 0 ? kept : [home!];
      replaceStack(named ? [...base, named] : base);
    };
    window.addEventListener('popstate', onPopState);
    if (openedOnDialogEntry) stepBack(1);
    return () => window.removeEventListener('popstate', onPopState);
  }, [openedOnDialogEntry]);

  const navigation = useMemo<StackNavigation>(
    () => ({
      push(...args) {
        whenSettled(() => {
          const stackNow = latest.current;
          const depth = (stackNow[stackNow.length - 1]?.depth ?? 0) + 1;
          const route = routeOf(args);
          const put = () => {
            const state = { pageStackDepth: depth } satisfies HistoryMark;
            if (covered) history.replaceState(state, '', urlOfRoute(route));
            else history.pushState(state, '', urlOfRoute(route));
            replaceStack([...latest.current, entry(route, depth)]);
          };
          // The page takes over the entry of the lowest dialog up: those dialogs are covered
          // (drawn again, with entries anew, once the page is closed).
          const covered = dialogs.current.length > 0;
          const above = dialogs.current.length - 1;
          dialogs.current = [];
          if (above > 0) {
            stepBack(above);
            whenSettled(put);
          } else put();
        });
      },
      canGoBack() {
        return latest.current.length > 1;
      },
      isTop(key) {
        return latest.current.at(-1)?.key === key;
      },
      goBack() {
        whenSettled(() => {
          const stackNow = latest.current;
          const top = stackNow[stackNow.length - 1];
          const below = stackNow[stackNow.length - 2];
          if (!top || !below) return;
          if (below.depth < top.depth) {
            // The page below has a history entry of its own: the browser goes back to it, and
            // the popstate that follows takes the page off.
            history.go(below.depth - top.depth);
            return;
          }
          // Opened at one address over the page below: the address becomes the one below's.
          mark(top.depth, urlOfRoute(below.route));
          replaceStack(stackNow.slice(0, -1));
        });
      },
      replace(...args) {
        whenSettled(() => {
          const stackNow = latest.current;
          const depth = stackNow[stackNow.length - 1]?.depth ?? 0;
          const top = entry(routeOf(args), depth);
          mark(depth, urlOfRoute(top.route));
          replaceStack([...stackNow.slice(0, -1), top]);
        });
      },
    }),
    [],
  );

  const openDialogEntry = useMemo<OpenDialogEntry>(
    () => (onBack) => {
      const dialog: DialogEntry = { depth: 0, onBack, closed: false };
      let opened = false;
      whenSettled(() => {
        if (dialog.closed) return;
        const stackNow = latest.current;
        const below = dialogs.current.at(-1)?.depth ?? stackNow[stackNow.length - 1]?.depth ?? 0;
        dialog.depth = below + 1;
        history.pushState(
          { pageStackDepth: dialog.depth, pageStackDialog: true } satisfies HistoryMark,
          '',
        );
        dialogs.current = [...dialogs.current, dialog];
        opened = true;
      });
      return () => {
        if (dialog.closed) return;
        dialog.closed = true;
        if (!opened || !dialogs.current.includes(dialog)) return;
        // Its entry goes, with those of dialogs closed before it just below; under a dialog
        // still up, it waits for that one's.
        const list = [...dialogs.current];
        let entries = 0;
        while (list.at(-1)?.closed) {
          list.pop();
          entries += 1;
        }
        dialogs.current = list;
        if (entries > 0) stepBack(entries);
      };
    },
    [],
  );

  return (
    <DialogEntriesContext.Provider value={openDialogEntry}>
      <View style={styles.stack}>
        {stack.map((page, index) => {
          const focused = index === stack.length - 1;
          return (
            <View
              key={page.key}
              style={[
                styles.page,
                { backgroundColor: backgrounds[page.route.name] },
                !focused && styles.below,
              ]}
            >
              <StackPage
                pageKey={page.key}
                focused={focused}
                stack={navigation}
                render={(own) => renderPage(pages, page.route, page.key, own)}
              />
            </View>
          );
        })}
      </View>
    </DialogEntriesContext.Provider>
  );
}

/**
 * One page of the stack, drawn with a navigation of its own: the stack's calls, whether the page
 * is on top, and its focus and blur events, sent once the stack that changed it is drawn.
 */
function StackPage({
  pageKey,
  focused,
  stack,
  render,
}: {
  pageKey: string;
  focused: boolean;
  stack: StackNavigation;
  render: (navigation: PageNavigation) => ReactNode;
}) {
  const [events] = useState(() => ({ focus: new Listeners(), blur: new Listeners() }));
  const [navigation] = useState<PageNavigation>(() => ({
    push: stack.push,
    replace: stack.replace,
    goBack: stack.goBack,
    canGoBack: stack.canGoBack,
    isFocused: () => stack.isTop(pageKey),
    addListener: (event, listener) => events[event].subscribe(listener),
  }));
  const shownFocused = useRef(focused);
  useLayoutEffect(() => {
    if (shownFocused.current === focused) return;
    shownFocused.current = focused;
    events[focused ? 'focus' : 'blur'].emit();
  }, [events, focused]);
  return render(navigation);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Hidden but still laid out: a page taken out of the layout would measure itself as empty
  // and, shown again before it measures anew, draw at that size (the player's picture).
  // Hidden, its controls take no focus, no pointer and no place in the accessibility tree.
  below: { visibility: 'hidden' } as object,
});
