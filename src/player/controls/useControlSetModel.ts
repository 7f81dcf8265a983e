import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { ControlSetModel, type ControlSetSnapshot } from './controlSetModel';

/** One control set instance for the lifetime of the view that holds it. */
export function useControlSetModel(
  kind: ControlSetKind,
  playback: PlaybackControls,
  view: FullScreenControls,
): [ControlSetModel, ControlSetSnapshot] {
  const model = useMemo(() => new ControlSetModel(kind, playback, view), [kind, playback, view]);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return [model, snapshot];
}
