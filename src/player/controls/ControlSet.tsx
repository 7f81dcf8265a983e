import { Pressable, StyleSheet } from 'react-native';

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
  /**
   * False to leave the controls undrawn for now: they keep their timing from when the set was
   * built, and a tap meanwhile counts as one beside the controls.
   */
  drawn?: boolean;
}

/**
 * The on-screen controls over the whole player area. Each one rendered is its own instance,
 * with its own show/hide timers and remembered volume.
 */
export function ControlSet({ playback, view, kind, drawn = true }: ControlSetProps) {
  const [model, snapshot] = useControlSetModel(kind, playback, view);
  if (!drawn) {
    return (
      <Pressable
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => model.outsideTap()}
      />
    );
  }
  if (snapshot.value.errorText !== null) return <ErrorIcon kind={kind} />;
  return kind === 'ios' ? (
    <IosControls model={model} snapshot={snapshot} playback={playback} />
  ) : (
    <AndroidControls model={model} snapshot={snapshot} playback={playback} />
  );
}
