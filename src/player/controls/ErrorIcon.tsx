import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import { labels } from './labels';
import { errorIcon } from './theme';

/** All a control set shows once playback has failed. */
export function ErrorIcon({ kind }: { kind: ControlSetKind }) {
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View accessible accessibilityRole="image" accessibilityLabel={labels.error}>
        {kind === 'ios' ? (
          <Ionicons name="alert-circle" size={errorIcon.size} color={errorIcon.colour} />
        ) : (
          <MaterialIcons name="error" size={errorIcon.size} color={errorIcon.colour} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
