import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from './navigation';
import { routesOfUrl, urlOfRoute, type PageRoute } from './pageRoutes';

/**
 * The browser's stack of pages, kept in step with the browser's history: each page pushed is a
 * history entry of its own, the back and forward buttons move along the stack, and an address
 * opened directly puts its page over the home page. Every page on the stack stays mounted;
 * only the top one is drawn.
 */

type Name = keyof RootStackParamList;

interface Entry {
  key: string;
  route: PageRoute;
  /** The history entry the page is drawn at, counted from the app's first. */
  depth: number;
}

/** What the app keeps in each history entry: its depth in the app's own entries. */
interface HistoryMark {
  pageStackDepth: number;
}

const depthOf = (state: unknown): number | null => {
  const depth = (state as HistoryMark | null)?.pageStackDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
};

let lastKey = 0;
const entry = (route: PageRoute, depth: number): Entry => ({
  key: `${route.name}-${(lastKey += 1)}`,
  route,
  depth,
});

/** The stack an address opens, all of it at one history entry. */
const entriesOfLocation = (depth: number): Entry[] =>
  routesOfUrl(location.pathname, location.search).map((route) => entry(route, depth));

/** Marks the current history entry with its depth, and gives it an address when told. */
const mark = (depth: number, url?: string) =>
  history.replaceState(
    { ...(history.state ?? {}), pageStackDepth: depth } satisfies HistoryMark,
    '',
    url,
  );

const FocusContext = createContext(true);

/** Whether the page calling it is the top one of the stack. */
export function useIsTopPage(): boolean {
  return useContext(FocusContext);
}

export type PageComponents = { [N in Name]: ComponentType<ScreenProps<N>> };

/** A page's navigation: what the app's pages call. */
interface PageNavigation {
  push(name: Name, params?: object): void;
  /** Whether a page lies below the top one. */
  canGoBack(): boolean;
  goBack(): void;
  reset(state: { index: number; routes: { name: Name; params?: object }[] }): void;
}

export function PageStack({
  pages,
  backgrounds,
}: {
  pages: PageComponents;
  /** The page colour under each page's content. */
  backgrounds: Record<Name, string>;
}) {
  const [stack, setStack] = useState<Entry[]>(() => {
    const depth = depthOf(history.state) ?? 0;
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

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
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
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const navigation = useMemo<PageNavigation>(
    () => ({
      push(name, params) {
        const stackNow = latest.current;
        const depth = (stackNow[stackNow.length - 1]?.depth ?? 0) + 1;
        const route = { name, params } as PageRoute;
        history.pushState({ pageStackDepth: depth } satisfies HistoryMark, '', urlOfRoute(route));
        replaceStack([...stackNow, entry(route, depth)]);
      },
      canGoBack() {
        return latest.current.length > 1;
      },
      goBack() {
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
      },
      reset({ index, routes }) {
        const stackNow = latest.current;
        const depth = stackNow[stackNow.length - 1]?.depth ?? 0;
        const kept = routes.slice(0, index + 1).map((route) => entry(route as PageRoute, depth));
        const top = kept[kept.length - 1];
        if (!top) return;
        mark(depth, urlOfRoute(top.route));
        replaceStack(kept);
      },
    }),
    [],
  );

  return (
    <View style={styles.stack}>
      {stack.map((page, index) => {
        const Page = pages[page.route.name] as ComponentType<ScreenProps<Name>>;
        const focused = index === stack.length - 1;
        const props = {
          navigation,
          route: { key: page.key, name: page.route.name, params: page.route.params },
        } as unknown as ScreenProps<Name>;
        return (
          <View
            key={page.key}
            style={[
              styles.page,
              { backgroundColor: backgrounds[page.route.name] },
              !focused && styles.below,
            ]}
          >
            <FocusContext.Provider value={focused}>
              <Page {...props} />
            </FocusContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Hidden but still laid out: a page taken out of the layout would measure itself as empty
  // and, shown again before it measures anew, draw at that size (the player's picture).
  // Hidden, its controls take no focus, no pointer and no place in the accessibility tree.
  below: { visibility: 'hidden' } as object,
});
