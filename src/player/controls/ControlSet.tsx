import { StyleSheet } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { AndroidControls } from './AndroidControls';
import { useDrawnLate } from './drawnLate';
import { ErrorIcon } from './ErrorIcon';
import { IosControls } from './IosControls';
import { TapArea } from './TapArea';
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
  // Until then the hidden set is only its area, where any tap is an outside tap.
  if (!drawn) return <TapArea style={StyleSheet.absoluteFill} onTap={() => model.outsideTap()} />;
  if (snapshot.value.errorText !== null) return <ErrorIcon kind={kind} onBack={onBack} />;
  return kind === 'ios' ? (
    <IosControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
  ) : (
    <AndroidControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
  );
}
