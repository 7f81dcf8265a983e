import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '../icons';
import { INFO_ICON_SIZE } from './homeLayout';

/** The standard icon button with the info icon. */
export function InfoButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Info"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="info" size={INFO_ICON_SIZE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 999 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
