import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcer } from './announcer';

/**
 * The browser: a polite live region, out of sight, that receives each text the app announces
 * as a new line (so that the same text twice is said twice); a screen reader says it when it
 * is done speaking.
 */
export function LiveRegion() {
  // The same on the server, where the web build draws the launch page: nothing announced yet.
  const latest = useSyncExternalStore(
    announcer.subscribe,
    () => announcer.latest,
    () => announcer.latest,
  );
  return (
    <View testID="live-region" aria-live="polite" style={styles.hidden}>
      {latest.count > 0 && <Text key={latest.count}>{latest.text}</Text>}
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
