import { StyleSheet, View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import { ControlIcon } from './icons';
import { labels } from './labels';
import { errorIcon } from './theme';

/** All a control set shows once playback has failed. */
export function ErrorIcon({ kind }: { kind: ControlSetKind }) {
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View accessible accessibilityRole="image" accessibilityLabel={labels.error}>
        <ControlIcon kind={kind} name="error" size={errorIcon.size} color={errorIcon.colour} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
