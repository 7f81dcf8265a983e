import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Listeners } from '../shared/listeners';
import { DialogEntriesContext } from '../ui/dialogEntry.web';
import type { PageName, PageNavigation, ScreenProps } from '../ui/navigation';
import { HistoryStack, type StackNavigation } from './historyStack.web';

export { markHomeAgain } from './historyStack.web';

// The browser's pages, drawn from the stack that historyStack.web.ts keeps in step with the
// browser's history. Every page on the stack stays mounted; only the top one is drawn.

type Name = PageName;

export type PageComponents = { [N in Name]: ComponentType<ScreenProps<N>> };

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
  const [pagesKept] = useState(() => new HistoryStack());
  // The build draws the home page ahead as the launch page, with the same stack.
  const stack = useSyncExternalStore(pagesKept.subscribe, pagesKept.getStack, pagesKept.getStack);
  useEffect(() => pagesKept.listen(), [pagesKept]);

  return (
    <DialogEntriesContext.Provider value={pagesKept.openDialogEntry}>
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
                stack={pagesKept.navigation}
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
