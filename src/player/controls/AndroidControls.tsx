import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import type { PlaybackControls } from '../playbackValue';
import { androidCentre } from './centreLook';
import type { ControlSetModel, ControlSetSnapshot } from './controlSetModel';
import { IconButton } from './IconButton';
import { labels } from './labels';
import { ProgressBar } from './ProgressBar';
import { SeekGesture } from './seek';
import { TapArea } from './TapArea';
import { androidTheme as theme } from './theme';
import { positionAndDuration } from './timeFormat';
import { useFade } from './useFade';

interface Props {
  model: ControlSetModel;
  snapshot: ControlSetSnapshot;
  playback: PlaybackControls;
}

const progressColours = {
  track: theme.disabled,
  buffered: theme.background,
  played: theme.accent,
  handle: theme.accent,
};

/** Material-style controls: a bottom bar and a centre area with a busy indicator or play disc. */
export function AndroidControls({ model, snapshot, playback }: Props) {
  const { hidden, dragging, value, fullScreen } = snapshot;
  const gesture = useMemo(() => new SeekGesture(playback, model), [playback, model]);
  const barOpacity = useFade(!hidden);
  const centre = androidCentre(value, dragging);
  const discOpacity = useFade(centre.kind === 'tapArea' && centre.discVisible);
  const muted = value.volume <= 0;
  const controlsInput = hidden ? 'none' : 'box-none';

  return (
    <TapArea
      testID="player-controls"
      style={StyleSheet.absoluteFill}
      onTap={() => model.outsideTap()}
      onMouseHover={() => model.hover()}
    >
      {centre.kind === 'busy' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={theme.accent}
            accessibilityLabel={labels.loading}
          />
        </View>
      ) : (
        <TapArea
          testID="centre-area"
          style={styles.centre}
          pointerEvents={hidden ? 'none' : 'auto'}
          onTap={() => model.centreTap()}
        >
          <Animated.View style={[styles.disc, { opacity: discOpacity }]} pointerEvents="none">
            <MaterialIcons name="play-arrow" size={theme.centreIconSize} color={theme.foreground} />
          </Animated.View>
        </TapArea>
      )}
      <Animated.View
        testID="bottom-bar"
        style={[styles.bar, { opacity: barOpacity }]}
        pointerEvents={controlsInput}
        aria-hidden={hidden}
      >
        <IconButton
          disabled={hidden}
          label={value.playing ? labels.pause : labels.play}
          onPress={() => model.playPause()}
          style={styles.button}
        >
          <MaterialIcons
            name={value.playing ? 'pause' : 'play-arrow'}
            size={theme.iconSize}
            color={theme.foreground}
          />
        </IconButton>
        <Text style={styles.time}>{positionAndDuration(value.position, value.duration)}</Text>
        <View style={styles.progress}>
          <ProgressBar
            value={value}
            gesture={gesture}
            colours={progressColours}
            trackThickness={theme.trackThickness}
            height={theme.barHeight}
          />
        </View>
        <IconButton
          disabled={hidden}
          label={muted ? labels.unmute : labels.mute}
          onPress={() => model.mute()}
          style={styles.button}
        >
          <MaterialIcons
            name={muted ? 'volume-off' : 'volume-up'}
            size={theme.iconSize}
            color={theme.foreground}
          />
        </IconButton>
        <IconButton
          disabled={hidden}
          label={fullScreen ? labels.exitFullScreen : labels.enterFullScreen}
          onPress={() => model.fullScreenButton()}
          style={styles.button}
        >
          <MaterialIcons
            name={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
            size={theme.iconSize}
            color={theme.foreground}
          />
        </IconButton>
      </Animated.View>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    backgroundColor: theme.dialogBackground,
    borderRadius: 999,
    padding: 12,
  },
  bar: {
    height: theme.barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.dialogBackground,
  },
  button: { height: theme.barHeight, paddingHorizontal: 12 },
  time: { fontSize: theme.timeFontSize, color: theme.foreground },
  progress: { flex: 1, flexDirection: 'row', paddingHorizontal: 16 },
});
