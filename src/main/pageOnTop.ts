import { useEffect, useState } from 'react';

/** The part of a page's navigation object that tells whether the page is on top. */
interface PageEvents {
  isFocused?: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/**
 * Whether the page is the top one of the stack, following its focus and blur events. A page
 * drawn outside a stack (a test's) counts as on top.
 */
export function usePageOnTop(navigation: unknown): boolean {
  const events = navigation as PageEvents;
  const [onTop, setOnTop] = useState(() => events.isFocused?.() ?? true);
  useEffect(() => {
    if (!events.addListener) return;
    const stopFocus = events.addListener('focus', () => setOnTop(true));
    const stopBlur = events.addListener('blur', () => setOnTop(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [events]);
  return onTop;
}
