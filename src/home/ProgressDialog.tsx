import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { type DownloadProgressStore, progressLook } from './downloadProgress';
import { ProgressSweep } from './ProgressSweep';

export const PROGRESS_TITLE = 'Please Wait, downloading video.';
export const PROGRESS_LABEL = 'Downloading';

// The download's progress dialog. Only the flow closes it: a tap beside it lands on a plain
// backdrop and the Android back action is swallowed. Only the bar and its figure follow the
// download: the dialog around them is drawn once.
export function ProgressDialog({ progress }: { progress: DownloadProgressStore }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title}>{PROGRESS_TITLE}</Text>
          <ProgressAmount progress={progress} />
        </View>
      </View>
    </Modal>
  );
}

/** The bar and the figure beside it, redrawn with each progress report. */
function ProgressAmount({ progress }: { progress: DownloadProgressStore }) {
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const { fraction, received, total, text } = progressLook(value);
  return (
    <>
      <View
        style={styles.track}
        testID="progress-bar"
        accessible
        role="progressbar"
        aria-label={PROGRESS_LABEL}
        aria-valuemin={total === null ? undefined : 0}
        aria-valuemax={total ?? undefined}
        aria-valuenow={total === null ? undefined : received}
        aria-valuetext={text}
      >
        {fraction !== null ? (
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        ) : (
          <ProgressSweep style={styles.sweep} />
        )}
      </View>
      <Text style={styles.amount}>{text}</Text>
    </>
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
  track: {
    height: 4,
    marginTop: 20,
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: '#c5cae9',
  },
  fill: { height: 4, backgroundColor: '#3f51b5' },
  sweep: { position: 'absolute', top: 0, width: '40%', height: 4, backgroundColor: '#3f51b5' },
  amount: { marginTop: 8, fontSize: 13, textAlign: 'center', color: '#555' },
});
