import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons';
import { focusRingStyle, useFocusRing } from '../ui/focusRing';
import { INFO_HALO, INFO_ICON_SIZE } from './homeLayout';
import { pressedLook } from './pressedLook';

/**
 * The standard icon button with the info icon. A light disc behind the icon's own circle sets
 * it off from the cover's dark sky.
 */
export function InfoButton({ onPress, ref }: { onPress: () => void; ref?: Ref<View> }) {
  const ring = useFocusRing();
  return (
    <Pressable
      ref={ref}
      testID="info-button"
      accessibilityRole="button"
      accessibilityLabel="Info"
      onPress={onPress}
      {...ring.handlers}
      style={({ pressed }) => [
        styles.button,
        pressed && pressedLook.dimmed,
        ring.shown && focusRingStyle.onPicture,
      ]}
    >
      <View style={styles.halo} pointerEvents="none" />
      <MaterialIcons name="info" size={INFO_ICON_SIZE} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 999 },
  halo: {
    position: 'absolute',
    top: 8 + (INFO_ICON_SIZE - INFO_HALO.size) / 2,
    left: 8 + (INFO_ICON_SIZE - INFO_HALO.size) / 2,
    width: INFO_HALO.size,
    height: INFO_HALO.size,
    borderRadius: INFO_HALO.size / 2,
    backgroundColor: INFO_HALO.colour,
  },
  // Drawn over the disc, on a line as tall as the glyph: left to the font's own line height,
  // some engines (Firefox) set the glyph lower than the disc.
  icon: { position: 'relative', lineHeight: INFO_ICON_SIZE, height: INFO_ICON_SIZE },
});
