import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

interface TimeTextProps {
  text: string;
  /** The text's font and colour, and its padding inside the box. */
  textStyle: StyleProp<TextStyle>;
  /** The box around it: margins, backing and corners. */
  boxStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'timer';
}

// In the browser a new text lays out only itself. The box takes its size from a stand-in of
// the same shape (every digit a 0), which changes only when the shape does (an hour more);
// the time lies over it in a box of its own whose content cannot move anything outside it.
const standIn = Platform.OS === 'web';

/** The stand-in's text: the time with every digit a 0, as wide as any time of its shape. */
export const timeShape = (text: string) => text.replace(/\d/g, '0');

/**
 * A time text whose digits are all one width. A position read redraws it, and nothing around
 * it moves.
 */
export function TimeText({ text, textStyle, boxStyle, ...accessibility }: TimeTextProps) {
  if (!standIn) {
    return (
      <View style={boxStyle}>
        <Text style={[styles.digits, textStyle]} {...accessibility}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={boxStyle}>
      <Text
        style={[styles.digits, textStyle, styles.hidden]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {timeShape(text)}
      </Text>
      <Text style={[styles.digits, textStyle, styles.over]} {...accessibility}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  digits: { fontVariant: ['tabular-nums'] },
  hidden: { opacity: 0 },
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
