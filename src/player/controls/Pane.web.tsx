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
  // Not clipped: the buttons' tap areas reach beyond the pane. The fill and the blur keep to
  // the rounded corners by themselves.
  pane: {
    borderRadius: theme.radius,
    justifyContent: 'center',
    backgroundColor: theme.barFill,
  },
});
