import { StyleSheet, View } from 'react-native';

const DASHES = 9;

/**
 * The indeterminate bar when less motion is asked for: evenly spaced dashes along the whole
 * track, which read as "under way, amount unknown" rather than as a share filled.
 */
export function StillSweep({ colour }: { colour: string }) {
  return (
    <View testID="still-sweep" style={styles.row}>
      {Array.from({ length: DASHES }, (_, i) => (
        <View key={i} style={[styles.dash, { backgroundColor: colour }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...StyleSheet.absoluteFill, flexDirection: 'row', justifyContent: 'space-between' },
  dash: { width: '6%', height: '100%' },
});
