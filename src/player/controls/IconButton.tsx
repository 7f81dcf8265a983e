import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type Insets,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Tells the control set where the focus is: taken (by the keyboard or not) or given up. */
export type FocusListener = (focused: boolean, byKeyboard: boolean) => void;

/**
 * Whether a focus event came from the keyboard. In the browser a tap or click focuses a button
 * as well, which `:focus-visible` tells apart; on phones only a keyboard moves the focus.
 */
export function isKeyboardFocus(event: NativeSyntheticEvent<unknown>): boolean {
  const target = (event.nativeEvent as { target?: { matches?: unknown } } | null)?.target;
  if (!target || typeof target.matches !== 'function') return true;
  return (target as Element).matches(':focus-visible');
}

/** The props that report a control's focus to its control set. */
export function focusHandlers(onFocusChange: FocusListener | undefined) {
  return {
    onFocus: (e: NativeSyntheticEvent<unknown>) => onFocusChange?.(true, isKeyboardFocus(e)),
    onBlur: () => onFocusChange?.(false, false),
  };
}

interface IconButtonProps {
  label: string;
  onPress: () => void;
  onFocusChange?: FocusListener;
  style?: StyleProp<ViewStyle>;
  /** Extends the tap area beyond the button on phones. */
  hitSlop?: Insets;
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
  children,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      {...focusHandlers(onFocusChange)}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
