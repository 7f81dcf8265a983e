import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useReducedMotion } from './reducedMotion';

interface SpinnerProps extends Omit<ActivityIndicatorProps, 'animating' | 'hidesWhenStopped'> {
  /** Drawn at all; false leaves it out of sight (and out of the accessibility tree). */
  shown?: boolean;
}

/**
 * The busy indicator: a spinning circle, which stands still (still drawn) when the system asks
 * for less motion.
 */
export function Spinner({ shown = true, ...props }: SpinnerProps) {
  const reduced = useReducedMotion();
  return (
    <ActivityIndicator
      {...props}
      animating={shown && !reduced}
      hidesWhenStopped={!shown}
      aria-hidden={!shown}
    />
  );
}
