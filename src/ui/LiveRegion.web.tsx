import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcer, LIVE_TEXT_MS, liveText } from './announcer';

/**
 * The browser: a polite live region, out of sight, that receives each text the app announces
 * as a new line (so that the same text twice is said twice); a screen reader says it when it
 * is done speaking. A few seconds later the region is empty again, so that a screen reader
 * that reads the page later does not meet old news there.
 */
export function LiveRegion() {
  // The same on the server, where the web build draws the launch page: nothing announced yet.
  const latest = useSyncExternalStore(
    announcer.subscribe,
    () => announcer.latest,
    () => announcer.latest,
  );
  const [cleared, setCleared] = useState(0);
  useEffect(() => {
    if (latest.count === 0) return;
    const timer = setTimeout(() => setCleared(latest.count), LIVE_TEXT_MS);
    return () => clearTimeout(timer);
  }, [latest]);
  const shown = latest.count > 0 && cleared !== latest.count;
  return (
    <View testID="live-region" aria-live="polite" style={styles.hidden}>
      {shown && <Text key={latest.count}>{liveText(latest.text, latest.count)}</Text>}
    </View>
  );
}

// Visually hidden, still read.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  } as object,
});
