import { useCallback, useSyncExternalStore } from 'react';

/** The part of a page's navigation object that tells whether the page is on top. */
interface PageEvents {
  isFocused?: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/**
 * Whether the page is the top one of the stack, following its focus and blur events; read again
 * once they are listened to, so that a page pushed over it before then is not missed. A page
 * drawn outside a stack (a test's) counts as on top.
 */
export function usePageOnTop(navigation: unknown): boolean {
  const events = navigation as PageEvents;
  const listen = useCallback(
    (onChange: () => void) => {
      if (!events.addListener) return () => {};
      const stopFocus = events.addListener('focus', onChange);
      const stopBlur = events.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [events],
  );
  const onTop = () => events.isFocused?.() ?? true;
  return useSyncExternalStore(listen, onTop, onTop);
}
