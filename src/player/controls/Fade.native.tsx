import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeProps } from './Fade';
import { FADE_MS } from './timing';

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
