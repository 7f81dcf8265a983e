import { StyleSheet } from 'react-native';

/**
 * How the home page's controls look while held. The app draws them on a press; the web build's
 * launch page, which is drawn before the app runs, gives them the same looks as `:active` rules.
 */
export const pressedLook = StyleSheet.create({
  /** The sample button fades a little. */
  sample: { opacity: 0.85 },
  /** The info button and the dialog's text button darken behind their icon or label. */
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
