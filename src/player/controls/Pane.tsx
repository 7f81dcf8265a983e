import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { iosTheme as theme } from './theme';

// The same props as the browser's Pane (each platform resolves './Pane' to its own file).
interface PaneProps {
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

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
