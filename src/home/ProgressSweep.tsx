import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { SWEEP_COLOUR, SWEEP_MS } from './downloadProgress';
import { useReducedMotion } from './reducedMotion';
import { StillSweep } from './StillSweep';

/**
 * The indeterminate bar: a segment that runs across the track, again and again; still dashes
 * when the phone asks for less motion.
 */
export function ProgressSweep({ style }: { style: StyleProp<ViewStyle> }) {
  const reduced = useReducedMotion();
  return reduced ? <StillSweep colour={SWEEP_COLOUR} /> : <Sweep style={style} />;
}

function Sweep({ style }: { style: StyleProp<ViewStyle> }) {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return <Animated.View style={[style, { left }]} />;
}
