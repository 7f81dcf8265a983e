/** A part of the seek bar. */
export type SeekPart = 'track' | 'buffered' | 'played' | 'handle';

/** Phones draw the bar's own colours whatever the system's contrast setting. */
export function seekPartMark(_part: SeekPart): object {
  return {};
}
