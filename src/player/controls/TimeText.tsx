import { useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ControlSetModel, ProgressValue } from './controlSetModel';
import { useLiveProgress, type LivePatch } from './liveProgress';

interface TimeTextProps {
  model: ControlSetModel;
  /** The text at a position, and the name a screen reader gives it (its text, if none). */
  show: (value: ProgressValue) => { text: string; label?: string };
  /** The text's font and colour, and its padding inside the box. */
  textStyle: StyleProp<TextStyle>;
  /** The box around it: margins, backing and corners. */
  boxStyle?: StyleProp<ViewStyle>;
  accessibilityRole?: 'timer';
}

// In the browser a new text lays out only itself. The box takes its size from a stand-in of
// the same shape (every digit a 0), which changes only when the shape does (an hour more);
// the time lies over it in a box of its own whose content cannot move anything outside it.
const standIn = Platform.OS === 'web';

/** The stand-in's text: the time with every digit a 0, as wide as any time of its shape. */
export const timeShape = (text: string) => text.replace(/\d/g, '0');

/**
 * A time text that follows the position, its digits all of one width: a position read
 * changes it and moves nothing around it.
 */
export function TimeText({ model, show, textStyle, boxStyle, accessibilityRole }: TimeTextProps) {
  const liveRef = useRef<Text>(null);
  const standInRef = useRef<Text>(null);
  const value = useLiveProgress(model, (now): LivePatch[] => {
    const { text, label } = show(now);
    return [
      { node: liveRef.current, text, attributes: label ? { 'aria-label': label } : undefined },
      { node: standInRef.current, text: timeShape(text) },
    ];
  });
  const { text, label } = show(value);
  const live = (
    <Text
      ref={liveRef}
      style={[styles.digits, textStyle, standIn && styles.over]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
    >
      {text}
    </Text>
  );
  return (
    <View style={boxStyle}>
      {live}
      {standIn && (
        <Text
          ref={standInRef}
          style={[styles.digits, textStyle, styles.hidden]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {timeShape(text)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  digits: { fontVariant: ['tabular-nums'] },
  // Takes room, drawn as nothing and left out of the page's text (innerText) too.
  hidden: { ...({ visibility: 'hidden' } as TextStyle) },
  // Sized by the box, not by its text, and laid out on its own (CSS containment).
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    ...({ contain: 'strict' } as TextStyle),
  },
});
