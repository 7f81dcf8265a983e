import { useMemo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import type { PlaybackControls } from '../playbackValue';
import type { ControlSetLook, ControlSetModel } from './controlSetModel';
import { labels } from './labels';
import { SeekGesture } from './seek';

interface Props {
  model: ControlSetModel;
  snapshot: ControlSetLook;
  playback: PlaybackControls;
}

/**
 * The player area as a phone's screen reader meets it, behind the bars and taking no touch:
 * activating it counts as a tap on the area (the controls show), swiping up or down seeks, and
 * its actions play or pause, mute, skip and go full screen whether the bars are shown or not.
 */
export function ReaderArea({ model, snapshot, playback }: Props) {
  const gesture = useMemo(() => new SeekGesture(playback, model), [playback, model]);
  const { value, fullScreen } = snapshot;
  const actions = [
    { name: 'activate', label: labels.showControls },
    { name: 'playPause', label: value.playing ? labels.pause : labels.play },
    { name: 'mute', label: value.volume <= 0 ? labels.unmute : labels.mute },
    { name: 'fullScreen', label: fullScreen ? labels.exitFullScreen : labels.enterFullScreen },
    { name: 'increment', label: labels.seekForward },
    { name: 'decrement', label: labels.seekBack },
    ...(model.kind === 'ios'
      ? [
          { name: 'skipBack', label: labels.skipBack },
          { name: 'skipForward', label: labels.skipForward },
        ]
      : []),
  ];
  const act = (name: string) => {
    if (name === 'activate') model.outsideTap();
    else if (name === 'playPause') model.playPause();
    else if (name === 'mute') model.mute();
    else if (name === 'fullScreen') model.fullScreenButton();
    else if (name === 'increment') gesture.key('ArrowRight');
    else if (name === 'decrement') gesture.key('ArrowLeft');
    else if (name === 'skipBack') model.skipBack();
    else if (name === 'skipForward') model.skipForward();
  };
  return (
    <View
      testID="reader-area"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={labels.player}
      accessibilityHint={labels.playerHint}
      accessibilityActions={actions}
      onAccessibilityAction={(e: AccessibilityActionEvent) => act(e.nativeEvent.actionName)}
      onAccessibilityTap={() => model.outsideTap()}
    />
  );
}
