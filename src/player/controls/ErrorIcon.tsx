import { StyleSheet, View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import { BackButton } from './BackButton';
import { ControlIcon } from './icons';
import { labels } from './labels';
import { errorIcon, iosTheme } from './theme';

/** All a control set shows once playback has failed, and "Back" where the page draws one. */
export function ErrorIcon({ kind, onBack }: { kind: ControlSetKind; onBack?: () => void }) {
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View accessible accessibilityRole="image" accessibilityLabel={labels.error}>
        <ControlIcon kind={kind} name="error" size={errorIcon.size} color={errorIcon.colour} />
      </View>
      {onBack && (
        <View style={[styles.back, kind === 'ios' && styles.backInset]}>
          <BackButton kind={kind} onPress={onBack} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 0, left: 0 },
  backInset: { top: iosTheme.edgeInset, left: iosTheme.edgeInset },
});
