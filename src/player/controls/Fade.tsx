import { View, type ViewProps, type ViewStyle } from 'react-native';

import { FADE_MS } from './timing';

interface FadeProps extends ViewProps {
  visible: boolean;
}

// The browser fades with a CSS transition of the opacity: nothing runs on the page's thread
// while it fades, and React Native's animation library stays out of the web bundle.
const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${FADE_MS}ms`,
  transitionTimingFunction: 'linear',
} as ViewStyle;

/** A view whose opacity follows `visible`, fading linearly over 300 ms. */
export function Fade({ visible, style, ...props }: FadeProps) {
  return <View {...props} style={[style, transition, { opacity: visible ? 1 : 0 }]} />;
}
