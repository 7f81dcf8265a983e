import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { announcer } from '../ui/announcer';
import { useDialogEntry } from '../ui/dialogEntry';
import { focusRingStyle, useFocusRing } from '../ui/focusRing';
import { useEscapeKey } from '../ui/landingFocus';
import { type DownloadProgressStore, progressLook, SWEEP_COLOUR } from './downloadProgress';
import { focusView } from './InfoDialog';
import { dialogProps } from './modalBarrier';
import { pressedLook } from './pressedLook';
import { ProgressAnnouncer, SpokenProgress } from './progressAnnouncement';
import { ProgressSweep } from './ProgressSweep';

export const PROGRESS_TITLE = 'Please Wait, downloading video.';
export const PROGRESS_LABEL = 'Downloading';
export const CANCEL_LABEL = 'Cancel';
const dialog = dialogProps(PROGRESS_TITLE);

// The download's progress dialog. A tap beside it lands on a plain backdrop; the user leaves it
// by its Cancel button, Escape, or the system back action (Android's back, the modal's close
// request, VoiceOver's escape gesture, the browser's back: the dialog holds a history entry
// while it is up), all of which stop the download. Only the bar and its figure follow the
// download: the dialog around them is drawn once. The bar holds the keyboard's focus while the
// dialog is up, and a screen reader hears how far the download has come now and then.
export function ProgressDialog({
  progress,
  onCancel,
}: {
  progress: DownloadProgressStore;
  onCancel: () => void;
}) {
  useProgressAnnouncements(progress);
  useDialogEntry(onCancel);
  // From its first frame: the modal itself hears Escape only once it has faded in.
  useEscapeKey(true, onCancel);
  const ring = useFocusRing();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} {...dialog.modal}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} onAccessibilityEscape={onCancel} {...dialog.box}>
          <Text style={styles.title} accessibilityRole="header">
            {PROGRESS_TITLE}
          </Text>
          <ProgressAmount progress={progress} />
          <View style={styles.actions}>
            <Pressable
              testID="progress-dialog-cancel"
              accessibilityRole="button"
              accessibilityLabel={CANCEL_LABEL}
              onPress={onCancel}
              {...ring.handlers}
              style={({ pressed }) => [
                styles.button,
                pressed && pressedLook.dimmed,
                ring.shown && focusRingStyle.onLight,
              ]}
            >
              <Text style={styles.buttonLabel}>{CANCEL_LABEL}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Tells the screen reader of the download's progress at a calm pace, and of its finish. */
function useProgressAnnouncements(progress: DownloadProgressStore) {
  const [reports] = useState(() => new ProgressAnnouncer());
  useEffect(
    () =>
      progress.subscribe(() => {
        const text = progress.finished ? reports.finished() : reports.report(progress.value);
        if (text) announcer.say(text);
      }),
    [progress, reports],
  );
}

/** The bar and the figure beside it, redrawn with each progress report. */
function ProgressAmount({ progress }: { progress: DownloadProgressStore }) {
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const { fraction, total, text } = progressLook(value);
  const [spokenSteps] = useState(() => new SpokenProgress());
  const spoken = spokenSteps.value(value);
  const bar = useRef<View>(null);
  const ring = useFocusRing();
  useEffect(() => {
    focusView(bar.current);
  }, []);
  return (
    <>
      <View
        ref={bar}
        style={[styles.track, ring.shown && focusRingStyle.onLight]}
        testID="progress-bar"
        accessible
        focusable
        role="progressbar"
        aria-label={PROGRESS_LABEL}
        aria-valuemin={total === null ? undefined : 0}
        aria-valuemax={total ?? undefined}
        aria-valuenow={total === null ? undefined : spoken.now}
        aria-valuetext={spoken.text}
        {...ring.handlers}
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
  fill: { height: 4, backgroundColor: SWEEP_COLOUR },
  sweep: { position: 'absolute', top: 0, width: '40%', height: 4, backgroundColor: SWEEP_COLOUR },
  amount: { marginTop: 8, fontSize: 13, textAlign: 'center', color: '#555' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, marginRight: -16 },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#00796B', textAlign: 'center' },
});
