import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SWEEP_COLOUR, SWEEP_MS } from './downloadProgress';
import { useReducedMotion } from './reducedMotion';
import { StillSweep } from './StillSweep';

/**
 * The indeterminate bar in the browser: the same sweep as a CSS animation, which keeps the
 * toolkit's animation library out of the web app's first load; still dashes under
 * `prefers-reduced-motion: reduce`.
 */
export function ProgressSweep({ style }: { style: StyleProp<ViewStyle> }) {
  const reduced = useReducedMotion();
  if (reduced) return <StillSweep colour={SWEEP_COLOUR} />;
  return <View style={[style, styles.sweep]} />;
}

const styles = StyleSheet.create({
  // The browser's style names, which the web toolkit passes on as they are.
  sweep: {
    animationKeyframes: [{ '0%': { left: '-40%' }, '100%': { left: '100%' } }],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
