import { StyleSheet, View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import { IconButton } from './IconButton';
import { ControlIcon } from './icons';
import { labels } from './labels';
import { Pane } from './Pane';
import { androidTheme, iosTheme } from './theme';

interface BackButtonProps {
  kind: ControlSetKind;
  onPress: () => void;
  onFocusChange?: (focused: boolean, byKeyboard: boolean) => void;
  /** The iOS pane's height, which follows the orientation. */
  barHeight?: number;
}

/**
 * "Back", for an installed web app that has no back button of the browser's: in the Android
 * set a square of the bar's colour, in the iOS set a pane like the top bar's.
 */
export function BackButton({ kind, onPress, onFocusChange, barHeight }: BackButtonProps) {
  if (kind === 'ios') {
    const height = barHeight ?? iosTheme.barHeight.portrait;
    return (
      <Pane height={height}>
        <IconButton
          label={labels.back}
          onPress={onPress}
          onFocusChange={onFocusChange}
          style={styles.iosButton}
          ring="dark"
        >
          <ControlIcon
            kind="ios"
            name="back"
            size={iosTheme.iconSize}
            color={iosTheme.foreground}
          />
        </IconButton>
      </Pane>
    );
  }
  return (
    <View style={styles.androidBox}>
      <IconButton
        label={labels.back}
        onPress={onPress}
        onFocusChange={onFocusChange}
        style={styles.androidButton}
        ring="light"
      >
        <ControlIcon
          kind="android"
          name="back"
          size={androidTheme.iconSize}
          color={androidTheme.foreground}
        />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  iosButton: {
    flexGrow: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    borderRadius: iosTheme.radius,
  },
  androidBox: { backgroundColor: androidTheme.dialogBackground },
  androidButton: { width: androidTheme.barHeight, height: androidTheme.barHeight },
});
