import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Spinner } from '../../home/Spinner';

import type { PlaybackControls } from '../playbackValue';
import { BackButton } from './BackButton';
import type { FocusListener } from './IconButton';
import { androidCentre } from './centreLook';
import type { ControlSetLook, ControlSetModel, ProgressValue } from './controlSetModel';
import { Fade, skippedByReaders } from './Fade';
import { focusRingStyle, useFocusRing } from '../../ui/focusRing';
import { IconButton } from './IconButton';
import { ControlIcon, type IconName } from './icons';
import { labels } from './labels';
import { ProgressBar, progressLook } from './ProgressBar';
import { SeekGesture } from './seek';
import { TapArea } from './TapArea';
import { TimeText } from './TimeText';
import { androidTheme as theme } from './theme';
import { positionAndDuration } from './timeFormat';

interface Props {
  model: ControlSetModel;
  snapshot: ControlSetLook;
  playback: PlaybackControls;
  onBack?: () => void;
}

const progressBarLook = progressLook(
  {
    track: theme.disabled,
    buffered: theme.background,
    played: theme.accent,
    handle: theme.accent,
  },
  { trackThickness: theme.trackThickness },
);

/** The Android look: a bottom bar and a centre area with a busy indicator or play disc. */
export function AndroidControls({ model, snapshot, playback, onBack }: Props) {
  const { hidden, dragging, value, fullScreen, focusWithin } = snapshot;
  const gesture = useMemo(() => new SeekGesture(playback, model), [playback, model]);
  const centre = androidCentre(value, dragging);
  const busy = centre.kind === 'busy';
  const discVisible = centre.kind === 'tapArea' && centre.discVisible;
  const muted = value.volume <= 0;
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
      {/* Both stay mounted: the busy indicator comes and goes at every buffering blip, and
          switching its visibility repaints without laying the page out again. */}
      <TapArea
        testID="centre-area"
        style={styles.centre}
        pointerEvents={hidden || busy ? 'none' : 'auto'}
        onTap={() => model.centreTap()}
      >
        <CentreDisc model={model} visible={discVisible} onFocusChange={onFocusChange} />
      </TapArea>
      <View style={styles.busy} pointerEvents="none">
        <Busy
          size="large"
          color={theme.accent}
          shown={busy}
          accessibilityLabel={busy ? labels.loading : undefined}
        />
      </View>
      <Fade
        visible={!hidden}
        testID="bottom-bar"
        style={styles.bar}
        pointerEvents={hidden ? 'none' : 'box-none'}
        aria-hidden={readersSkip}
      >
        <BarButtons
          model={model}
          gesture={gesture}
          playing={value.playing}
          muted={muted}
          fullScreen={fullScreen}
          onFocusChange={onFocusChange}
        />
      </Fade>
      {onBack && (
        <Fade
          visible={!hidden}
          testID="back-corner"
          style={styles.backCorner}
          pointerEvents={hidden ? 'none' : 'box-none'}
          aria-hidden={readersSkip}
        >
          <Back kind="android" onPress={onBack} onFocusChange={onFocusChange} />
        </Fade>
      )}
    </TapArea>
  );
}

// The parts below redraw only when what they show changes: showing or hiding the set redraws
// the fading bars around them, not their buttons.

const Back = memo(BackButton);
const Busy = memo(Spinner);

/** The play disc: a button for the keyboard and screen readers exactly while it can be seen. */
const CentreDisc = memo(function CentreDisc({
  model,
  visible,
  onFocusChange,
}: {
  model: ControlSetModel;
  visible: boolean;
  onFocusChange: FocusListener;
}) {
  const discFocus = useFocusRing(onFocusChange);
  return (
    <Fade visible={visible} pointerEvents={visible ? 'auto' : 'none'}>
      <Pressable
        testID="centre-disc"
        style={[styles.disc, discFocus.shown && focusRingStyle.insideOnLight]}
        onPress={() => model.centreTap()}
        accessible={visible}
        focusable={visible}
        tabIndex={visible ? 0 : -1}
        aria-hidden={!visible}
        accessibilityRole={visible ? 'button' : undefined}
        accessibilityLabel={visible ? labels.play : undefined}
        {...discFocus.handlers}
      >
        <ControlIcon
          kind="android"
          name="play"
          size={theme.centreIconSize}
          color={theme.foreground}
        />
      </Pressable>
    </Fade>
  );
});

interface BarButtonsProps {
  model: ControlSetModel;
  gesture: SeekGesture;
  playing: boolean;
  muted: boolean;
  fullScreen: boolean;
  onFocusChange: FocusListener;
}

/** The bottom bar's buttons, time and progress bar. */
const BarButtons = memo(function BarButtons({
  model,
  gesture,
  playing,
  muted,
  fullScreen,
  onFocusChange,
}: BarButtonsProps) {
  const icon = (name: IconName<'android'>) => (
    <ControlIcon kind="android" name={name} size={theme.iconSize} color={theme.foreground} />
  );
  return (
    <>
      <IconButton
        label={playing ? labels.pause : labels.play}
        onPress={() => model.playPause()}
        onFocusChange={onFocusChange}
        style={styles.button}
        ring="light"
      >
        {icon(playing ? 'pause' : 'play')}
      </IconButton>
      <TimeText model={model} show={showPositionAndDuration} textStyle={styles.time} />
      <View style={styles.progress}>
        <ProgressBar
          model={model}
          gesture={gesture}
          look={progressBarLook}
          height={theme.barHeight}
          onFocusChange={onFocusChange}
          ring="light"
        />
      </View>
      <IconButton
        label={muted ? labels.unmute : labels.mute}
        onPress={() => model.mute()}
        onFocusChange={onFocusChange}
        style={styles.button}
        ring="light"
      >
        {icon(muted ? 'muted' : 'sound')}
      </IconButton>
      <IconButton
        label={fullScreen ? labels.exitFullScreen : labels.enterFullScreen}
        onPress={() => model.fullScreenButton()}
        onFocusChange={onFocusChange}
        style={styles.button}
        ring="light"
        landing="fullScreen"
      >
        {icon(fullScreen ? 'exitFullScreen' : 'enterFullScreen')}
      </IconButton>
    </>
  );
});

/** The position and the duration: they follow the position, unlike the rest of the set. */
const showPositionAndDuration = ({ position, duration }: ProgressValue) => ({
  text: positionAndDuration(position, duration),
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backCorner: { position: 'absolute', top: 0, left: 0 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: theme.barHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
