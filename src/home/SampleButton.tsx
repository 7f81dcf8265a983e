import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  SAMPLE_BUTTON_COLOUR,
  SAMPLE_BUTTON_HEIGHT,
  SAMPLE_BUTTON_LABEL,
  SAMPLE_LABEL_SIZE,
} from './homeLayout';

/** The large red two-line button; its width is its label's. */
export function SampleButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SAMPLE_BUTTON_LABEL}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{SAMPLE_BUTTON_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: SAMPLE_BUTTON_HEIGHT },
  button: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: SAMPLE_BUTTON_COLOUR,
    elevation: 30,
    // iOS and web have no elevation: the same depth as a shadow.
    boxShadow: '0px 15px 30px rgba(0, 0, 0, 0.45)',
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#000000',
    borderStyle: 'solid',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontSize: SAMPLE_LABEL_SIZE, textAlign: 'center' },
});
