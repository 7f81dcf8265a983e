import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useDialogEntry } from '../ui/dialogEntry';
import { focusRingStyle, useFocusRing } from '../ui/focusRing';
import type { InfoText } from './homeState';
import { dialogProps } from './modalBarrier';
import { pressedLook } from './pressedLook';
import { Spinner } from './Spinner';

export const INFO_DIALOG_NAME = 'Info';
const dialog = dialogProps(INFO_DIALOG_NAME);

/**
 * The info dialog. It keeps the text it was opened with: a spinner for the empty text, the text
 * itself otherwise, an empty content area when there is no text. "Close", a tap on the dimmed
 * backdrop around it and the system back action close it (in the browser the dialog holds a
 * history entry while it is up, which back leaves). In the browser the focus starts on "Close",
 * stays inside while the dialog is open and goes back where it was when it closes.
 */
export function InfoDialog({ text, onClose }: { text: InfoText; onClose: () => void }) {
  const [shown] = useState(text);
  const close = useRef<View>(null);
  const ring = useFocusRing();
  useDialogEntry(onClose);
  useEffect(() => {
    focusView(close.current);
  }, []);
  return (
    // Drawn whole in its first frame, as the launch screen draws it before the app runs.
    <Modal transparent visible animationType="none" onRequestClose={onClose} {...dialog.modal}>
      <View style={styles.root}>
        {/* A plain view, not a button: no tab stop for the keyboard or a screen reader. */}
        <View
          testID="info-dialog-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={(e: GestureResponderEvent) => {
            // A touch ends with a click at the same spot after this, which would reach the
            // page under the dialog just closed.
            if ((e.nativeEvent as { type?: string } | undefined)?.type === 'touchend')
              e.preventDefault();
            onClose();
          }}
        />
        <View style={styles.dialog} testID="info-dialog" {...dialog.box}>
          <Text style={styles.title} accessibilityRole="header">
            Info:
          </Text>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            <InfoContent text={shown} />
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              ref={close}
              testID="info-dialog-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              {...ring.handlers}
              style={({ pressed }) => [
                styles.button,
                pressed && pressedLook.dimmed,
                ring.shown && focusRingStyle.onLight,
              ]}
            >
              <Text style={styles.buttonLabel}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Moves the focus to a view, where the platform has a focus of its own to move (the web). */
export function focusView(view: View | null): void {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}

function InfoContent({ text }: { text: InfoText }) {
  if (text === null) return null;
  if (text === '') return <Spinner accessibilityLabel="Loading" size="large" />;
  return <Text style={styles.body}>{text}</Text>;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 24,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.3)',
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000DE', paddingHorizontal: 24 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  body: { fontSize: 16, color: '#0000008A' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  buttonLabel: {
    fontSize: 14,
    fontWeight: '500',
    color: '#00796B',
    textAlign: 'center',
  },
});
