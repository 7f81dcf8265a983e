import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { FADE_MS } from './timing';

interface FadeProps extends ViewProps {
  visible: boolean;
}

// The browser fades with a CSS transition of the opacity: nothing runs on the page's thread
// while it fades, and React Native's animation library stays out of the web bundle. The looks
// are made once, so that a redraw of the controls has no inline style to work out again.
const looks = StyleSheet.create({
  transition: {
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_MS}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle,
  shown: { opacity: 1 },
  gone: { opacity: 0 },
});

/** A view whose opacity follows `visible`, fading linearly over 300 ms. */
export function Fade({ visible, style, ...props }: FadeProps) {
  return <View {...props} style={[style, looks.transition, visible ? looks.shown : looks.gone]} />;
}
