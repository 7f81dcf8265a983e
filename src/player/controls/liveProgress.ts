import type { ControlSetModel, ProgressValue } from './controlSetModel';
import { useProgress } from './useControlSetModel';

/**
 * What a part that follows the position changes of one drawn element at a position read: its
 * horizontal offset (a transform, in points), its text, or attributes for screen readers.
 */
export interface LivePatch {
  /** The element, as its ref holds it. */
  node: unknown;
  translateX?: number;
  text?: string;
  attributes?: Record<string, string>;
}

/**
 * The position, for a part that follows it. On phones the part redraws at each position read
 * (the redraw is small: `useProgress`); `patches` is for the browser's own way.
 */
export function useLiveProgress(
  model: ControlSetModel,
  _patches: (value: ProgressValue) => LivePatch[],
): ProgressValue {
  return useProgress(model);
}
