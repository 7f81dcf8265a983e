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
  // `data-shown` tells the browser tests whether it is faded in: a hidden bar stays in the
  // accessibility tree, so no ARIA attribute says so.
  const mark = { dataSet: { shown: visible ? 'true' : 'false' } } as object;
  return (
    <View
      {...props}
      {...mark}
      style={[style, looks.transition, visible ? looks.shown : looks.gone]}
    />
  );
}

/**
 * Whether faded-out bars leave the accessibility tree. In the browser never: a screen reader
 * reaches the controls at any time, and using one shows them.
 */
export function skippedByReaders(_hidden: boolean, _focusWithin: boolean): boolean {
  return false;
}
