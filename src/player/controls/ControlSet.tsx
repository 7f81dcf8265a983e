import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { AndroidControls } from './AndroidControls';
import { useDrawnLate } from './drawnLate';
import { ErrorIcon } from './ErrorIcon';
import { IosControls } from './IosControls';
import { useControlSetModel } from './useControlSetModel';

export interface ControlSetProps {
  playback: PlaybackControls;
  view: FullScreenControls;
  kind: ControlSetKind;
  /** Draws a "Back" control that runs this (an installed web app, without a browser's back). */
  onBack?: () => void;
}

/**
 * The on-screen controls over the whole player area. Each one rendered is its own instance,
 * with its own show/hide timers and remembered volume.
 */
export function ControlSet({ playback, view, kind, onBack }: ControlSetProps) {
  const [model, snapshot] = useControlSetModel(kind, playback, view);
  const drawn = useDrawnLate(playback.value.duration === null);
  if (!drawn) return null;
  if (snapshot.value.errorText !== null) return <ErrorIcon kind={kind} onBack={onBack} />;
  return kind === 'ios' ? (
    <IosControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
  ) : (
    <AndroidControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
  );
}
