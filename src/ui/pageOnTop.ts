import { useCallback, useSyncExternalStore } from 'react';

import type { PageNavigation } from './navigation';

/**
 * Whether the page is the top one of its stack, following its focus and blur events; read
 * again once they are listened to, so that a page pushed over it before then is not missed.
 */
export function usePageOnTop(navigation: PageNavigation): boolean {
  const listen = useCallback(
    (onChange: () => void) => {
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const onTop = () => navigation.isFocused();
  return useSyncExternalStore(listen, onTop, onTop);
}
