import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { iosTheme as theme } from './theme';

interface PaneProps {
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The browser blurs what lies behind with a backdrop filter, under the pane's own fill and
// nothing else.
const backdrop = { backdropFilter: `blur(${theme.blurRadius}px)` } as ViewStyle;

/** A rounded, translucent dark bar of the iOS set over a blur of the picture behind it. */
export function Pane({ height, style, children }: PaneProps) {
  return <View style={[styles.pane, backdrop, { height }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  pane: {
    borderRadius: theme.radius,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: theme.barFill,
  },
});
