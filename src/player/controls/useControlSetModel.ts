import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { ControlSetModel, type ControlSetLook, type ProgressValue } from './controlSetModel';
import { loadControlIcons } from './icons';

/**
 * One control set instance for the lifetime of the view that holds it. It starts and ends in
 * layout effects, which React runs on leaving before any page's passive clean-up: so the
 * control sets are torn down before the page releases its controllers.
 */
export function useControlSetModel(
  kind: ControlSetKind,
  playback: PlaybackControls,
  view: FullScreenControls,
): [ControlSetModel, ControlSetLook] {
  const model = useMemo(
    () => new ControlSetModel(kind, playback, view, { iconsReady: loadControlIcons(kind) }),
    [kind, playback, view],
  );
  useLayoutEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The set redraws when its look changes; a position read redraws only what `useProgress`
  // draws.
  const look = useSyncExternalStore(model.subscribe, model.getLook);
  return [model, look];
}

/** Where playback is, for the time texts and the progress bar: they alone redraw as it moves. */
export function useProgress(model: ControlSetModel): ProgressValue {
  return useSyncExternalStore(model.subscribe, model.getProgress);
}
