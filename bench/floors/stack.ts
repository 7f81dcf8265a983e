// The stack floor: the least page made with the app's own stack (React and React DOM's
// createRoot, react-native-web's View, Pressable and Text), bundled by the same Expo web export
// as the app (bench/stackFloor.ts). It draws the floor's sample and info buttons; a press of
// Info shows a dialog with a Close button, a press of View Sample a progress bar. What it costs
// against the bare page is what the stack costs, whatever the app does. On a page that carries
// the same tree drawn at build time, it takes that markup over (hydrateRoot) instead, or, where
// the root is marked `data-replace`, draws its own tree in the markup's place (createRoot, as the
// app replaces its launch page). Those pages mark the markup as not yet the page's own (an
// element #app-shell, as the app's launch page does) until the floor has first rendered.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  page: { flex: 1 },
  sample: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: '18%',
    height: 85,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: '#f44336',
    borderColor: '#000',
    borderWidth: 2,
    borderRadius: 12,
  },
  sampleText: { color: '#fff', fontSize: 20 },
  info: {
    position: 'absolute',
    top: 20,
    right: 20,
    width: 66,
    height: 66,
    borderRadius: 33,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  infoText: { fontSize: 40 },
  dialog: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '30%',
    padding: 24,
    backgroundColor: '#fff',
    borderRadius: 8,
  },
  progress: { height: 4, marginTop: 12, backgroundColor: '#1b2a49' },
});

/** Set when React could not take the markup over and drew the tree anew (a mismatch). */
let mismatched = false;

export function StackFloor() {
  const [open, setOpen] = useState<'info' | 'progress' | null>(null);
  // A floor whose markup did not match is no floor of taking markup over: it never counts as
  // its own, and the bench's wait for its first render fails.
  useEffect(() => {
    if (!mismatched) document.getElementById('app-shell')?.remove();
  }, []);
  return h(
    View,
    { style: styles.page },
    h(
      Pressable,
      { style: styles.sample, role: 'button', onPress: () => setOpen('progress') },
      h(Text, { style: styles.sampleText }, 'View Sample'),
    ),
    h(
      Pressable,
      { style: styles.info, role: 'button', 'aria-label': 'Info', onPress: () => setOpen('info') },
      h(Text, { style: styles.infoText }, 'i'),
    ),
    open === 'info' &&
      h(
        View,
        { style: styles.dialog, role: 'dialog' },
        h(Text, null, 'Info:'),
        h(
          Pressable,
          { role: 'button', 'aria-label': 'Close', onPress: () => setOpen(null) },
          h(Text, null, 'Close'),
        ),
      ),
    open === 'progress' &&
      h(
        View,
        { style: styles.dialog, role: 'dialog' },
        h(Text, null, 'Downloading'),
        h(View, { style: styles.progress, role: 'progressbar' }),
      ),
  );
}

const root = typeof document === 'undefined' ? null : document.getElementById('root');
if (root) {
  if (root.hasChildNodes() && root.dataset.replace === undefined) {
    hydrateRoot(root, h(StackFloor), {
      onRecoverableError(error) {
        mismatched = true;
        console.error(`stack floor: its markup did not match its first render: ${String(error)}`);
      },
    });
  } else createRoot(root).render(h(StackFloor));
}
