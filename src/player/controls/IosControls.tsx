import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useMemo, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PlaybackControls } from '../playbackValue';
import type { ControlSetModel, ControlSetSnapshot } from './controlSetModel';
import { IconButton } from './IconButton';
import { labels } from './labels';
import { ProgressBar } from './ProgressBar';
import { SeekGesture } from './seek';
import { TapArea } from './TapArea';
import { iosTheme as theme } from './theme';
import { formatTime, remainingTime } from './timeFormat';
import { useFade } from './useFade';

interface Props {
  model: ControlSetModel;
  snapshot: ControlSetSnapshot;
  playback: PlaybackControls;
}

const progressColours = {
  track: theme.track,
  buffered: theme.buffered,
  played: theme.played,
  handle: theme.handle,
};

/** A rounded, translucent dark bar over a blur of the picture behind it. */
function Pane({
  height,
  style,
  children,
}: {
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <BlurView intensity={theme.blurIntensity} tint="dark" style={[styles.pane, { height }, style]}>
      <View style={[StyleSheet.absoluteFill, styles.paneFill]} pointerEvents="none" />
      {children}
    </BlurView>
  );
}

/** Cupertino-style controls: a top bar with full screen and mute, a bottom bar with the rest. */
export function IosControls({ model, snapshot, playback }: Props) {
  const { hidden, value, fullScreen } = snapshot;
  const { width, height } = useWindowDimensions();
  const orientation = width > height ? 'landscape' : 'portrait';
  const barHeight = theme.barHeight[orientation];
  const buttonPadding = theme.buttonPadding[orientation];
  const gesture = useMemo(() => new SeekGesture(playback, model), [playback, model]);
  const opacity = useFade(!hidden);
  const muted = value.volume <= 0;
  const input = hidden ? 'none' : 'box-none';
  const icon = (name: keyof typeof Ionicons.glyphMap, size: number, style?: object) => (
    <Ionicons name={name} size={size} color={theme.foreground} style={style} />
  );

  return (
    <TapArea
      testID="player-controls"
      style={StyleSheet.absoluteFill}
      onTap={() => model.outsideTap()}
      onMouseHover={() => model.hover()}
    >
      <Animated.View
        testID="top-bar"
        style={[styles.topBar, { opacity }]}
        pointerEvents={input}
        aria-hidden={hidden}
      >
        <Pane height={barHeight}>
          <IconButton
            disabled={hidden}
            label={fullScreen ? labels.exitFullScreen : labels.enterFullScreen}
            onPress={() => model.fullScreenButton()}
            style={[styles.fill, { paddingHorizontal: buttonPadding }]}
          >
            {icon(fullScreen ? 'contract' : 'expand', theme.smallIconSize)}
          </IconButton>
        </Pane>
        <Pane height={barHeight}>
          <IconButton
            disabled={hidden}
            label={muted ? labels.unmute : labels.mute}
            onPress={() => model.mute()}
            style={[styles.fill, { paddingHorizontal: buttonPadding }]}
          >
            {icon(muted ? 'volume-mute' : 'volume-high', theme.iconSize)}
          </IconButton>
        </Pane>
      </Animated.View>
      <TapArea
        testID="centre-area"
        style={styles.centre}
        pointerEvents={hidden ? 'none' : 'auto'}
        onTap={() => model.centreTap()}
      />
      <Animated.View
        testID="bottom-bar"
        style={[styles.bottomBar, { opacity }]}
        pointerEvents={input}
        aria-hidden={hidden}
      >
        <Pane height={barHeight} style={styles.row}>
          <IconButton
            disabled={hidden}
            label={labels.skipBack}
            onPress={() => model.skipBack()}
            style={[styles.fill, styles.skip]}
          >
            {icon('refresh', theme.smallIconSize, styles.mirrored)}
          </IconButton>
          <IconButton
            disabled={hidden}
            label={value.playing ? labels.pause : labels.play}
            onPress={() => model.playPause()}
            style={[styles.fill, styles.play]}
          >
            {icon(value.playing ? 'pause' : 'play', theme.iconSize)}
          </IconButton>
          <IconButton
            disabled={hidden}
            label={labels.skipForward}
            onPress={() => model.skipForward()}
            style={[styles.fill, styles.skip]}
          >
            {icon('refresh', theme.smallIconSize)}
          </IconButton>
          <Text style={[styles.text, styles.position]}>{formatTime(value.position)}</Text>
          <ProgressBar
            value={value}
            gesture={gesture}
            colours={progressColours}
            trackThickness={theme.trackThickness}
            height={barHeight}
            handleShadow
          />
          <Text style={[styles.text, styles.remaining]}>
            {remainingTime(value.position, value.duration)}
          </Text>
        </Pane>
      </Animated.View>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  pane: { borderRadius: theme.radius, overflow: 'hidden', justifyContent: 'center' },
  paneFill: { backgroundColor: theme.barFill },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { alignSelf: 'stretch' },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: theme.edgeInset,
    marginHorizontal: theme.edgeInset,
  },
  centre: { flex: 1 },
  bottomBar: { marginHorizontal: theme.edgeInset, marginBottom: theme.edgeInset },
  skip: { paddingHorizontal: 6 },
  play: { paddingHorizontal: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
  text: { color: theme.foreground, fontSize: theme.fontSize },
  position: { paddingLeft: 6, paddingRight: 12 },
  remaining: { paddingLeft: 12, paddingRight: 12 },
});
