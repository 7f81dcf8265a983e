import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { FADE_MS } from './timing';

/** An opacity that follows `visible`, fading linearly over 300 ms. */
export function useFade(visible: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible]);
  return opacity;
}
