import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { announcer } from './announcer';

/** Phones: the screen reader says each text the app announces; nothing is drawn. */
export function LiveRegion() {
  const latest = useSyncExternalStore(announcer.subscribe, () => announcer.latest);
  useEffect(() => {
    if (latest.count > 0) AccessibilityInfo.announceForAccessibility(latest.text);
  }, [latest]);
  return null;
}
