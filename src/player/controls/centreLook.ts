import type { PlaybackValue } from '../playbackValue';

/**
 * What the Android set's centre area is: a busy indicator while nothing can play yet or while
 * the player waits for data, otherwise a tap area whose play disc shows while not playing and
 * no progress-bar drag is under way.
 */
export type AndroidCentre = { kind: 'busy' } | { kind: 'tapArea'; discVisible: boolean };

export function androidCentre(
  value: Pick<PlaybackValue, 'playing' | 'duration' | 'buffering'>,
  dragging: boolean,
): AndroidCentre {
  if ((!value.playing && value.duration === null) || value.buffering) return { kind: 'busy' };
  return { kind: 'tapArea', discVisible: !value.playing && !dragging };
}
