import { useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type ViewStyle } from 'react-native';

/** Tells a listener where the focus is: taken (by the keyboard or not) or given up. */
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

/**
 * A control's focus ring: shown while the keyboard's focus is on it. The handlers go on the
 * control; `onChange` hears of the focus too.
 */
export function useFocusRing(onChange?: FocusListener) {
  const [shown, setShown] = useState(false);
  return {
    shown,
    handlers: {
      onFocus: (e: NativeSyntheticEvent<unknown>) => {
        const byKeyboard = isKeyboardFocus(e);
        setShown(byKeyboard);
        onChange?.(true, byKeyboard);
      },
      onBlur: () => {
        setShown(false);
        onChange?.(false, false);
      },
    },
  };
}

/** Width of every focus ring. */
export const FOCUS_RING_WIDTH = 2;

const ring = (colour: string, offset: number): ViewStyle => ({
  outlineStyle: 'solid',
  outlineWidth: FOCUS_RING_WIDTH,
  outlineColor: colour,
  outlineOffset: offset,
});

/**
 * The rings, each for the surroundings it must stand out from. The player's are drawn inside
 * the control, where no rounded pane or the page's edge can cut them off.
 */
export const focusRingStyle = StyleSheet.create({
  /** Outside the control, on a light dialog. */
  onLight: ring('#0D47A1', 2),
  /**
   * Outside the control, over a picture of any colour: white between two black edges (the
   * inner and outer one drawn by the shadow under it).
   */
  onPicture: { ...ring('#FFFFFF', 2), boxShadow: '0px 0px 0px 6px #000000' },
  /** Inside the control, on the white bar of the Android set. */
  insideOnLight: ring('#0D47A1', -4),
  /** Inside the control, on the dark panes of the iOS set. */
  insideOnDark: ring('#FFFFFF', -4),
});
