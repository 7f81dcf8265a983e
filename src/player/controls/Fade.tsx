import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

import { FADE_MS } from './timing';

// The same props as the browser's Fade (each platform resolves './Fade' to its own file).
interface FadeProps extends ViewProps {
  visible: boolean;
}

/** A view whose opacity follows `visible`, fading linearly over 300 ms. */
export function Fade({ visible, style, ...props }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible]);
  return <Animated.View {...props} style={[style, { opacity }]} />;
}

/**
 * Whether faded-out bars leave the accessibility tree. On phones, where a screen reader passes
 * over what cannot be seen anyway, yes: the player area carries their actions instead.
 */
export function skippedByReaders(hidden: boolean, focusWithin: boolean): boolean {
  return hidden && !focusWithin;
}
