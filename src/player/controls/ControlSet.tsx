import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { AndroidControls } from './AndroidControls';
import { ErrorIcon } from './ErrorIcon';
import { IosControls } from './IosControls';
import { useControlSetModel } from './useControlSetModel';

export interface ControlSetProps {
  playback: PlaybackControls;
  view: FullScreenControls;
  kind: ControlSetKind;
}

/**
 * The on-screen controls over the whole player area. Each one rendered is its own instance,
 * with its own show/hide timers and remembered volume.
 */
export function ControlSet({ playback, view, kind }: ControlSetProps) {
  const [model, snapshot] = useControlSetModel(kind, playback, view);
  if (snapshot.value.errorText !== null) return <ErrorIcon kind={kind} />;
  return kind === 'ios' ? (
    <IosControls model={model} snapshot={snapshot} playback={playback} />
  ) : (
    <AndroidControls model={model} snapshot={snapshot} playback={playback} />
  );
}
