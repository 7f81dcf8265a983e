import { useEffect, type RefObject } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';
import { AndroidControls } from './AndroidControls';
import { useDrawnLate } from './drawnLate';
import { ErrorIcon } from './ErrorIcon';
import { IosControls } from './IosControls';
import { ReaderArea } from './ReaderArea';
import { TapArea } from './TapArea';
import { useControlSetModel } from './useControlSetModel';

/** Where the player view reaches the control set when assistive technology activates the area. */
export type AreaActivation = RefObject<(() => void) | null>;

export interface ControlSetProps {
  playback: PlaybackControls;
  view: FullScreenControls;
  kind: ControlSetKind;
  /** Draws a "Back" control that runs this (an installed web app, without a browser's back). */
  onBack?: () => void;
  /** Filled in with this set's answer to an activationRef of the player area. */
  activationRef?: AreaActivation;
}

/**
 * The on-screen controls over the whole player area. Each one rendered is its own instance,
 * with its own show/hide timers and remembered volume.
 */
export function ControlSet({ playback, view, kind, onBack, activationRef }: ControlSetProps) {
  const [model, snapshot] = useControlSetModel(kind, playback, view);
  const drawn = useDrawnLate(playback.value.duration === null);
  useEffect(() => {
    if (!activationRef) return;
    const answer = () => model.outsideTap();
    activationRef.current = answer;
    return () => {
      if (activationRef.current === answer) activationRef.current = null;
    };
  }, [activationRef, model]);
  // Until then the hidden set is only its area, where any tap is an outside tap.
  if (!drawn) return <TapArea style={StyleSheet.absoluteFill} onTap={() => model.outsideTap()} />;
  if (snapshot.value.errorText !== null) return <ErrorIcon kind={kind} onBack={onBack} />;
  const set =
    kind === 'ios' ? (
      <IosControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
    ) : (
      <AndroidControls model={model} snapshot={snapshot} playback={playback} onBack={onBack} />
    );
  // In the browser the bars stay in the accessibility tree while hidden. A phone's screen
  // reader passes over what cannot be seen, so there the area itself carries every action.
  if (Platform.OS === 'web') return set;
  return (
    <>
      <ReaderArea model={model} snapshot={snapshot} playback={playback} />
      {set}
    </>
  );
}
