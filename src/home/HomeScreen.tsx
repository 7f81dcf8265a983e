import { useIsFocused } from '../main/pageFocus';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../main/navigation';
import { useServices } from '../platform/ServicesProvider';
import { cover } from './assets';
import { HomeState } from './homeState';
import { INFO_BUTTON_INSET, sampleButtonBottom } from './homeLayout';
import { InfoButton } from './InfoButton';
import { InfoDialog } from './InfoDialog';
import { ProgressDialog } from './ProgressDialog';
import { SampleButton } from './SampleButton';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const services = useServices();
  // Created once for the run: the home page stays at the bottom of the stack.
  const [state] = useState(() => new HomeState(services));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { height } = useWindowDimensions();
  // The dialogs belong to this page's place on the stack: a page pushed over it (a player that
  // a press opened just before a dialog came up) covers them until it is closed again.
  const focused = useIsFocused();

  // Subscribed before start-up, which may already change the state (a press made on the
  // launch screen).
  useLayoutEffect(() => state.subscribe(rebuild), [state]);
  useLayoutEffect(() => state.startUp(), [state]);
  useEffect(() => {
    state.setNavigator({ openPlayer: (videoPath) => navigation.push('Player', { videoPath }) });
  }, [state, navigation]);

  const { dialogs } = state;
  return (
    <View style={styles.page}>
      <Image testID="cover" source={cover} style={styles.cover} resizeMode="stretch" />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View
          style={[styles.sampleRow, { bottom: sampleButtonBottom(height) }]}
          pointerEvents="box-none"
        >
          <SampleButton onPress={() => state.handleButtonPressed(1)} />
        </View>
        <View style={styles.infoBlock} pointerEvents="box-none">
          <InfoButton onPress={() => state.infoButtonPressed()} />
        </View>
      </View>
      {focused && dialogs.info && (
        <InfoDialog text={dialogs.info.text} onClose={() => state.closeInfoDialog()} />
      )}
      {focused && dialogs.progress && <ProgressDialog progress={state.downloadProgress} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Explicit size: the picture's own size must not decide the box.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  sampleRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  infoBlock: {
    position: 'absolute',
    top: INFO_BUTTON_INSET,
    right: INFO_BUTTON_INSET,
    bottom: INFO_BUTTON_INSET,
    left: INFO_BUTTON_INSET,
    alignItems: 'flex-end',
  },
});
