import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusRingStyle, useFocusRing, type FocusListener } from '../../ui/focusRing';
import { landingMark } from '../../ui/landingFocus';

export type { FocusListener };

/** Which focus ring a control draws: inside itself, on the light or the dark set. */
export type RingLook = 'light' | 'dark';

export const ringStyle = (look: RingLook) =>
  look === 'light' ? focusRingStyle.insideOnLight : focusRingStyle.insideOnDark;

interface IconButtonProps {
  label: string;
  onPress: () => void;
  onFocusChange?: FocusListener;
  style?: StyleProp<ViewStyle>;
  /** Extends the tap area beyond the button. */
  hitSlop?: Insets;
  ring: RingLook;
  /** Takes a lost focus when the page comes on top (see landingFocus). */
  landing?: string;
  children: ReactNode;
}

/**
 * A labelled button. While the controls are hidden it stays in the keyboard's tab order; the
 * hidden bar around it takes no pointer input, so a tap there reaches the player area.
 */
export function IconButton({
  label,
  onPress,
  onFocusChange,
  style,
  hitSlop,
  ring,
  landing,
  children,
}: IconButtonProps) {
  const focus = useFocusRing(onFocusChange);
  // The browser knows no hitSlop: there the button's own box reaches out instead, unseen.
  const reach =
    Platform.OS === 'web' && hitSlop
      ? {
          top: -(hitSlop.top ?? 0),
          bottom: -(hitSlop.bottom ?? 0),
          left: -(hitSlop.left ?? 0),
          right: -(hitSlop.right ?? 0),
        }
      : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      {...focus.handlers}
      {...(landing ? landingMark(landing) : {})}
      style={({ pressed }) => [
        styles.button,
        style,
        pressed && styles.pressed,
        focus.shown && ringStyle(ring),
      ]}
    >
      {children}
      {reach && <View style={[styles.reach, reach]} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'relative', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  reach: { position: 'absolute' },
});
