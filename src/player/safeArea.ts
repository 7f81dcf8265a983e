import { useContext } from 'react';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Insets } from './playerLayout';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The screen's safe-area insets (status bar, notch or cut-out, home indicator or gesture area),
 * as the provider above the pages measures them; the window's first metrics before that.
 */
export function useSafeInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets ?? NONE;
}
