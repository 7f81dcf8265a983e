import { Modal, StyleSheet, Text, View } from 'react-native';

export const PROGRESS_TITLE = 'Please Wait, downloading video.';

// The download's progress dialog. Only the flow closes it: a tap beside it lands on a plain
// backdrop and the Android back action is swallowed.
export function ProgressDialog() {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title}>{PROGRESS_TITLE}</Text>
          {/* The bar sits in a box of no height, so the dialog shows only its title. */}
          <View style={styles.barBox} testID="progress-bar-box">
            <View
              style={styles.track}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Downloading"
            >
              <View style={styles.indicator} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    minWidth: 280,
    maxWidth: '85%',
    paddingHorizontal: 24,
    paddingVertical: 24,
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  title: { fontSize: 15, textAlign: 'center', color: '#000' },
  barBox: { height: 0, overflow: 'hidden', justifyContent: 'center' },
  track: { height: 4, alignSelf: 'stretch', backgroundColor: '#c5cae9' },
  indicator: { width: '40%', height: 4, alignSelf: 'center', backgroundColor: '#3f51b5' },
});
