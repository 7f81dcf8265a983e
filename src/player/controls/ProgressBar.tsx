import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useFocusRing } from '../../ui/focusRing';
import { seekPartMark } from './forcedColours';
import { ringStyle, type FocusListener, type RingLook } from './IconButton';
import { labels } from './labels';
import { progressGeometry, type SeekGesture } from './seek';
import { progressHandleRadius, progressRadius, type ProgressColours } from './theme';
import { formatTime } from './timeFormat';
import type { ControlSetModel } from './controlSetModel';
import { useProgress } from './useControlSetModel';

interface ProgressBarProps {
  /** The bar follows the position itself: a position read redraws it, not the whole set. */
  model: ControlSetModel;
  gesture: SeekGesture;
  colours: ProgressColours;
  trackThickness: number;
  /** Height of the touch area; the bar is drawn along its vertical middle. */
  height: number;
  handleShadow?: boolean;
  onFocusChange?: FocusListener;
  ring: RingLook;
}

/** The keys of a focused bar: React Native's View types do not list key events. */
interface KeyProps {
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
}

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** Track, buffered ranges, played part and handle; seeks by touch and drag. */
export function ProgressBar({
  model,
  gesture,
  colours,
  trackThickness,
  height,
  handleShadow,
  onFocusChange,
  ring,
}: ProgressBarProps) {
  const value = useProgress(model);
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
  // Page x of the bar's left edge, noted when the finger goes down, so that a drag that leaves
  // the bar keeps measuring from the same edge.
  const leftRef = useRef(0);

  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };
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
  const told = held ?? value.position;
  const toldText = `${formatTime(told)} of ${formatTime(value.duration ?? 0)}`;

  const geometry = progressGeometry(value, width);
  const duration = value.duration ?? 0;
  const lineStyle = {
    height: trackThickness,
    top: (height - trackThickness) / 2,
    borderRadius: progressRadius,
  };

  return (
    <View
      style={[styles.bar, { height }, focus.shown && ringStyle(ring)]}
      onLayout={onLayout}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={labels.seek}
      accessibilityValue={{ min: 0, max: duration, now: told, text: toldText }}
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={told}
      aria-valuetext={toldText}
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
      <View
        pointerEvents="none"
        {...seekPartMark('track')}
        style={[styles.line, lineStyle, { left: 0, right: 0, backgroundColor: colours.track }]}
      />
      {geometry?.buffered.map((segment, i) => (
        <View
          key={i}
          pointerEvents="none"
          {...seekPartMark('buffered')}
          style={[
            styles.line,
            lineStyle,
            { left: segment.left, width: segment.width, backgroundColor: colours.buffered },
          ]}
        />
      ))}
      {geometry && (
        <>
          <View
            pointerEvents="none"
            {...seekPartMark('played')}
            style={[
              styles.line,
              lineStyle,
              { left: 0, width: geometry.played, backgroundColor: colours.played },
            ]}
          />
          <View
            testID="progress-handle"
            pointerEvents="none"
            {...seekPartMark('handle')}
            style={[
              styles.handle,
              handleShadow && styles.shadow,
              {
                left: geometry.played - progressHandleRadius,
                top: height / 2 - progressHandleRadius,
                backgroundColor: colours.handle,
              },
            ]}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center' },
  line: { position: 'absolute' },
  handle: {
    position: 'absolute',
    width: progressHandleRadius * 2,
    height: progressHandleRadius * 2,
    borderRadius: progressHandleRadius,
  },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
