import { StyleSheet, View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import { IconButton, type FocusListener } from './IconButton';
import { ControlIcon } from './icons';
import { labels } from './labels';
import { Pane } from './Pane';
import { androidTheme, iosTheme } from './theme';

interface BackButtonProps {
  kind: ControlSetKind;
  onPress: () => void;
  onFocusChange?: FocusListener;
  /** The iOS pane's height, which follows the orientation. */
  barHeight?: number;
}

const themes = { android: androidTheme, ios: iosTheme };

/**
 * "Back", for an installed web app that has no back button of the browser's: in the Android
 * set a square of the bar's colour, in the iOS set a pane like the top bar's.
 */
export function BackButton({ kind, onPress, onFocusChange, barHeight }: BackButtonProps) {
  const theme = themes[kind];
  const button = (
    <IconButton
      label={labels.back}
      onPress={onPress}
      onFocusChange={onFocusChange}
      style={styles[kind]}
      ring={kind === 'ios' ? 'dark' : 'light'}
    >
      <ControlIcon kind={kind} name="back" size={theme.iconSize} color={theme.foreground} />
    </IconButton>
  );
  if (kind === 'ios') {
    return <Pane height={barHeight ?? iosTheme.barHeight.portrait}>{button}</Pane>;
  }
  return <View style={styles.androidBox}>{button}</View>;
}

const styles = StyleSheet.create({
  ios: {
    flexGrow: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    borderRadius: iosTheme.radius,
  },
  android: { width: androidTheme.barHeight, height: androidTheme.barHeight },
  androidBox: { backgroundColor: androidTheme.dialogBackground },
});
