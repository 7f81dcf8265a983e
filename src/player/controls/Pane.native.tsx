import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import type { PaneProps } from './Pane';
import { iosTheme as theme } from './theme';

/**
 * A rounded, translucent dark bar of the iOS set over a blur of the picture behind it. The
 * phone's blur effects all carry a tint of their own, so here the fill lies over a dark-tinted
 * blur.
 */
export function Pane({ height, style, children }: PaneProps) {
  return (
    <BlurView intensity={theme.blurIntensity} tint="dark" style={[styles.pane, { height }, style]}>
      <View style={[StyleSheet.absoluteFill, styles.fill]} pointerEvents="none" />
      {children}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  pane: { borderRadius: theme.radius, overflow: 'hidden', justifyContent: 'center' },
  fill: { backgroundColor: theme.barFill },
});
