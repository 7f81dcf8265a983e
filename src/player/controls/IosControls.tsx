import { memo, useCallback, useMemo } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { PlaybackControls } from '../playbackValue';
import type { ControlSetLook, ControlSetModel, ProgressValue } from './controlSetModel';
import { BackButton } from './BackButton';
import { Fade, skippedByReaders } from './Fade';
import { IconButton, type FocusListener } from './IconButton';
import { ControlIcon, type IconName } from './icons';
import { labels } from './labels';
import { Pane } from './Pane';
import { ProgressBar, progressLook } from './ProgressBar';
import { SeekGesture } from './seek';
import { TapArea } from './TapArea';
import { TimeText } from './TimeText';
import { iosTheme as theme } from './theme';
import { formatTime, remainingSeconds, remainingTime } from './timeFormat';

interface Props {
  model: ControlSetModel;
  snapshot: ControlSetLook;
  playback: PlaybackControls;
  onBack?: () => void;
}

const progressBarLook = progressLook(
  {
    track: theme.track,
    buffered: theme.buffered,
    played: theme.played,
    handle: theme.handle,
  },
  { trackThickness: theme.trackThickness, handleShadow: true },
);

/**
 * The iOS look: a top bar with full screen and mute, a bottom bar with the rest. Each button
 * spans its pane's height and is 44 or more across; its tap area reaches above and below the
 * pane towards 44 points, never across a neighbouring button.
 */
export function IosControls({ model, snapshot, playback, onBack }: Props) {
  const { hidden, value, fullScreen, focusWithin } = snapshot;
  const { width, height } = useWindowDimensions();
  const orientation = width > height ? 'landscape' : 'portrait';
  const barHeight = theme.barHeight[orientation];
  const buttonPadding = theme.buttonPadding[orientation];
  const gesture = useMemo(() => new SeekGesture(playback, model), [playback, model]);
  const muted = value.volume <= 0;
  const input = hidden ? 'none' : 'box-none';
  const readersSkip = skippedByReaders(hidden, focusWithin);
  const onFocusChange = useCallback(
    (focused: boolean, byKeyboard: boolean) => model.focusChanged(focused, byKeyboard),
    [model],
  );

  return (
    <TapArea
      testID="player-controls"
      style={StyleSheet.absoluteFill}
      onTap={() => model.outsideTap()}
      onMouseHover={() => model.hover()}
    >
      <Fade
        visible={!hidden}
        testID="top-bar"
        style={styles.topBar}
        pointerEvents={input}
        aria-hidden={readersSkip}
      >
        <TopButtons
          model={model}
          onBack={onBack}
          barHeight={barHeight}
          buttonPadding={buttonPadding}
          fullScreen={fullScreen}
          muted={muted}
          onFocusChange={onFocusChange}
        />
      </Fade>
      <TapArea
        testID="centre-area"
        style={styles.centre}
        pointerEvents={hidden ? 'none' : 'auto'}
        onTap={() => model.centreTap()}
      />
      <Fade
        visible={!hidden}
        testID="bottom-bar"
        style={styles.bottomBar}
        pointerEvents={input}
        aria-hidden={readersSkip}
      >
        <BottomButtons
          model={model}
          gesture={gesture}
          barHeight={barHeight}
          playing={value.playing}
          onFocusChange={onFocusChange}
        />
      </Fade>
    </TapArea>
  );
}

// The bars' contents redraw only when what they show changes: showing or hiding the set redraws
// the fading bars around them, not their buttons.

/** The reach of a button's tap area above and below a pane of this height. */
function hitSlopFor(barHeight: number) {
  const reach = Math.max(0, (theme.minTapSize - barHeight) / 2);
  return { top: reach, bottom: reach };
}

const icon = (name: IconName<'ios'>, size: number, style?: StyleProp<TextStyle>) => (
  <ControlIcon kind="ios" name={name} size={size} color={theme.foreground} style={style} />
);

interface TopButtonsProps {
  model: ControlSetModel;
  onBack?: () => void;
  barHeight: number;
  buttonPadding: number;
  fullScreen: boolean;
  muted: boolean;
  onFocusChange: FocusListener;
}

const TopButtons = memo(function TopButtons({
  model,
  onBack,
  barHeight,
  buttonPadding,
  fullScreen,
  muted,
  onFocusChange,
}: TopButtonsProps) {
  const hitSlop = hitSlopFor(barHeight);
  return (
    <>
      <View style={styles.topLeft}>
        {onBack && (
          <BackButton
            kind="ios"
            onPress={onBack}
            onFocusChange={onFocusChange}
            barHeight={barHeight}
          />
        )}
        <Pane height={barHeight}>
          <IconButton
            label={fullScreen ? labels.exitFullScreen : labels.enterFullScreen}
            onPress={() => model.fullScreenButton()}
            onFocusChange={onFocusChange}
            hitSlop={hitSlop}
            style={[styles.paneButton, { paddingHorizontal: buttonPadding }]}
            ring="dark"
            landing="fullScreen"
          >
            {icon(fullScreen ? 'exitFullScreen' : 'enterFullScreen', theme.smallIconSize)}
          </IconButton>
        </Pane>
      </View>
      <Pane height={barHeight}>
        <IconButton
          label={muted ? labels.unmute : labels.mute}
          onPress={() => model.mute()}
          onFocusChange={onFocusChange}
          hitSlop={hitSlop}
          style={[styles.paneButton, { paddingHorizontal: buttonPadding }]}
          ring="dark"
        >
          {icon(muted ? 'muted' : 'sound', theme.iconSize)}
        </IconButton>
      </Pane>
    </>
  );
});

interface BottomButtonsProps {
  model: ControlSetModel;
  gesture: SeekGesture;
  barHeight: number;
  playing: boolean;
  onFocusChange: FocusListener;
}

const BottomButtons = memo(function BottomButtons({
  model,
  gesture,
  barHeight,
  playing,
  onFocusChange,
}: BottomButtonsProps) {
  const hitSlop = hitSlopFor(barHeight);
  return (
    <Pane height={barHeight} style={styles.row}>
      <IconButton
        label={labels.skipBack}
        onPress={() => model.skipBack()}
        onFocusChange={onFocusChange}
        hitSlop={hitSlop}
        style={[styles.rowButton, styles.skip]}
        ring="dark"
      >
        {icon('skip', theme.smallIconSize, styles.mirrored)}
      </IconButton>
      <IconButton
        label={playing ? labels.pause : labels.play}
        onPress={() => model.playPause()}
        onFocusChange={onFocusChange}
        hitSlop={hitSlop}
        style={[styles.rowButton, styles.play]}
        ring="dark"
      >
        {icon(playing ? 'pause' : 'play', theme.iconSize)}
      </IconButton>
      <IconButton
        label={labels.skipForward}
        onPress={() => model.skipForward()}
        onFocusChange={onFocusChange}
        hitSlop={hitSlop}
        style={[styles.rowButton, styles.skip]}
        ring="dark"
      >
        {icon('skip', theme.smallIconSize)}
      </IconButton>
      <TimeText
        model={model}
        show={showPosition}
        textStyle={styles.text}
        boxStyle={[styles.textBox, styles.position]}
        accessibilityRole="timer"
      />
      <ProgressBar
        model={model}
        gesture={gesture}
        look={progressBarLook}
        height={barHeight}
        onFocusChange={onFocusChange}
        ring="dark"
      />
      <TimeText
        model={model}
        show={showRemaining}
        textStyle={styles.text}
        boxStyle={[styles.textBox, styles.remaining]}
        accessibilityRole="timer"
      />
    </Pane>
  );
});

// The time texts and the progress bar follow the position themselves: a position read redraws
// them and nothing else of the set.

const showPosition = ({ position }: ProgressValue) => ({
  text: formatTime(position),
  label: `${formatTime(position)} ${labels.elapsed}`,
});

const showRemaining = ({ position, duration }: ProgressValue) => ({
  text: remainingTime(position, duration),
  label: `${formatTime(remainingSeconds(position, duration))} ${labels.remaining}`,
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The top panes stack their button in a column: it grows to the pane's height.
  paneButton: { flexGrow: 1, alignSelf: 'stretch', borderRadius: theme.radius },
  rowButton: { alignSelf: 'stretch', borderRadius: theme.radius },
  topLeft: { flexDirection: 'row', gap: theme.edgeInset },
  // Above the centre area, which the buttons' tap areas reach into.
  topBar: {
    zIndex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: theme.edgeInset,
    marginHorizontal: theme.edgeInset,
  },
  centre: { flex: 1 },
  bottomBar: { marginHorizontal: theme.edgeInset, marginBottom: theme.edgeInset },
  // At least 44 across, the least tap area for a finger.
  skip: { paddingHorizontal: 6, minWidth: theme.minTapSize },
  play: { paddingHorizontal: 8, minWidth: theme.minTapSize },
  mirrored: { transform: [{ scaleX: -1 }] },
  // The texts lie on a denser pane of their own, which keeps them at 4.5:1 or more over the
  // lightest picture (the bar's fill alone lets a white picture through to 3.3:1).
  textBox: { backgroundColor: theme.textBacking, borderRadius: 4 },
  text: { color: theme.foreground, fontSize: theme.fontSize, paddingHorizontal: 3 },
  position: { marginLeft: 3, marginRight: 9 },
  remaining: { marginLeft: 9, marginRight: 9 },
});
