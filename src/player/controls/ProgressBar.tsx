import { memo, useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { useFocusRing } from '../../ui/focusRing';
import { seekPartMark } from './forcedColours';
import { ringStyle, type FocusListener, type RingLook } from './IconButton';
import { labels } from './labels';
import { progressGeometry, type SeekGesture } from './seek';
import { progressHandleRadius, progressRadius, type ProgressColours } from './theme';
import { formatTime } from './timeFormat';
import type { ControlSetModel, ProgressValue } from './controlSetModel';
import { useLiveProgress, type LivePatch } from './liveProgress';

/**
 * The bar's looks for one control set, made once: a position read changes only the transforms
 * of the played part and the handle, so it lays nothing out again and adds no style rule.
 */
export type ProgressLook = ReturnType<typeof progressLook>;

// In the browser the moving parts are layers of their own: moving one repaints nothing.
const moving = (Platform.OS === 'web' ? { willChange: 'transform' } : {}) as ViewStyle;

export function progressLook(
  colours: ProgressColours,
  { trackThickness, handleShadow = false }: { trackThickness: number; handleShadow?: boolean },
) {
  // Each line lies along the bar's vertical middle, whatever the bar's height.
  const line: ViewStyle = {
    position: 'absolute',
    top: '50%',
    height: trackThickness,
    marginTop: -trackThickness / 2,
    borderRadius: progressRadius,
  };
  return StyleSheet.create({
    track: { ...line, left: 0, right: 0, backgroundColor: colours.track },
    buffered: { ...line, backgroundColor: colours.buffered },
    // The played part is a whole-width line moved left, inside a clip of the track's shape: it
    // reaches from the left edge to the position with the ends rounded as the track's.
    playedClip: { ...line, left: 0, right: 0, overflow: 'hidden' },
    played: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      borderRadius: progressRadius,
      backgroundColor: colours.played,
      ...moving,
    },
    handle: {
      position: 'absolute',
      left: -progressHandleRadius,
      top: '50%',
      marginTop: -progressHandleRadius,
      width: progressHandleRadius * 2,
      height: progressHandleRadius * 2,
      borderRadius: progressHandleRadius,
      backgroundColor: colours.handle,
      ...(handleShadow ? shadow : {}),
      ...moving,
    },
  });
}

const shadow: ViewStyle = {
  shadowColor: '#000',
  shadowOpacity: 0.4,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
};

interface ProgressBarProps {
  /** The bar follows the position itself: a position read redraws it, not the whole set. */
  model: ControlSetModel;
  gesture: SeekGesture;
  look: ProgressLook;
  /** Height of the touch area; the bar is drawn along its vertical middle. */
  height: number;
  onFocusChange?: FocusListener;
  ring: RingLook;
}

/** The keys of a focused bar: React Native's View types do not list key events. */
interface KeyProps {
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
}

/**
 * A name added here also needs a branch in onAccessibilityAction, or the action is offered and
 * does nothing.
 */
const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** Track, buffered ranges, played part and handle; seeks by touch and drag. */
export function ProgressBar({
  model,
  gesture,
  look,
  height,
  onFocusChange,
  ring,
}: ProgressBarProps) {
  const barRef = useRef<View>(null);
  const playedRef = useRef<View>(null);
  const handleRef = useRef<View>(null);
  const focus = useFocusRing(onFocusChange);
  // While the bar holds the focus a screen reader says each change of its value: there it
  // keeps the position it had when the focus came, and changes only by the user's own steps,
  // not at every reading of the playing video.
  const [held, setHeld] = useState<number | null>(null);
  const hold = () => setHeld((current) => (current === null ? null : gesture.position));
  const focusHandlers = {
    onFocus: (e: Parameters<typeof focus.handlers.onFocus>[0]) => {
      focus.handlers.onFocus(e);
      setHeld(gesture.position);
    },
    onBlur: () => {
      focus.handlers.onBlur();
      setHeld(null);
    },
  };
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // A position read moves the played part and the handle, and changes the value told.
  const value = useLiveProgress(model, (now): LivePatch[] => {
    const told = toldValue(held ?? now.position, now.duration);
    const patches: LivePatch[] = [
      {
        node: barRef.current,
        attributes: { 'aria-valuenow': String(told.now), 'aria-valuetext': told.text },
      },
    ];
    const played = progressGeometry(now, widthRef.current)?.played;
    if (played !== undefined) {
      patches.push(
        { node: playedRef.current, translateX: played - widthRef.current },
        { node: handleRef.current, translateX: played },
      );
    }
    return patches;
  });
  // Page x of the bar's left edge, noted when the finger goes down, so that a drag that leaves
  // the bar keeps measuring from the same edge.
  const leftRef = useRef(0);

  // The same handler at every redraw, so that the layout observer is not set up again.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  }, []);
  const onGrant = (e: GestureResponderEvent) => {
    const { locationX, pageX } = e.nativeEvent;
    leftRef.current = pageX - locationX;
    gesture.down(locationX, widthRef.current);
  };
  const onMove = (e: GestureResponderEvent) => {
    gesture.move(e.nativeEvent.pageX - leftRef.current, widthRef.current);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') gesture.key('ArrowRight');
    if (e.nativeEvent.actionName === 'decrement') gesture.key('ArrowLeft');
    hold();
  };
  const keyProps: KeyProps = {
    onKeyDown: (e) => {
      if (!gesture.key(e.key)) return;
      e.preventDefault();
      hold();
    },
  };
  const told = toldValue(held ?? value.position, value.duration);
  const duration = value.duration ?? 0;
  const barHeight = useMemo(() => ({ height }), [height]);
  const geometry = progressGeometry(value, width);

  return (
    <View
      ref={barRef}
      style={[styles.bar, barHeight, focus.shown && ringStyle(ring)]}
      onLayout={onLayout}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={labels.seek}
      accessibilityValue={{ min: 0, max: duration, now: told.now, text: told.text }}
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={told.now}
      aria-valuetext={told.text}
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      {...focusHandlers}
      {...keyProps}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={() => {
        gesture.up();
        hold();
      }}
      onResponderTerminate={() => gesture.up()}
    >
      <Lines look={look} value={value} width={width} />
      {geometry && (
        <Played
          look={look}
          left={geometry.played}
          width={width}
          playedRef={playedRef}
          handleRef={handleRef}
        />
      )}
    </View>
  );
}

/** The track and the buffered ranges: redrawn when the ranges change, not at every read. */
const Lines = memo(
  function Lines({
    look,
    value,
    width,
  }: {
    look: ProgressLook;
    value: ProgressValue;
    width: number;
  }) {
    return (
      <>
        <View pointerEvents="none" {...seekPartMark('track')} style={look.track} />
        {progressGeometry(value, width)?.buffered.map((segment, i) => (
          <View
            key={i}
            pointerEvents="none"
            {...seekPartMark('buffered')}
            style={[look.buffered, { left: segment.left, width: segment.width }]}
          />
        ))}
      </>
    );
  },
  (a, b) =>
    a.look === b.look &&
    a.width === b.width &&
    a.value.duration === b.value.duration &&
    a.value.buffered === b.value.buffered,
);

/** What the bar tells a screen reader of a position. */
function toldValue(position: number, duration: number | null) {
  return { now: position, text: `${formatTime(position)} of ${formatTime(duration ?? 0)}` };
}

interface PlayedProps {
  look: ProgressLook;
  left: number;
  width: number;
  playedRef: RefObject<View | null>;
  handleRef: RefObject<View | null>;
}

/** The played part and the handle, at `left` points from the bar's left edge. */
function Played({ look, left, width, playedRef, handleRef }: PlayedProps) {
  return (
    <>
      <View pointerEvents="none" style={look.playedClip}>
        <View
          ref={playedRef}
          {...seekPartMark('played')}
          style={[look.played, { transform: [{ translateX: left - width }] }]}
        />
      </View>
      <View
        ref={handleRef}
        testID="progress-handle"
        pointerEvents="none"
        {...seekPartMark('handle')}
        style={[look.handle, { transform: [{ translateX: left }] }]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center' },
});
