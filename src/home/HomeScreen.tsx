import { useContext, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLandingFocus } from '../ui/landingFocus';
import type { ScreenProps } from '../ui/navigation';
import { usePageOnTop } from '../ui/pageOnTop';
import { useServices } from '../platform/ServicesProvider';
import { cover } from './assets';
import { ContentHostContext } from './contentHostContext';
import { HomeState } from './homeState';
import { INFO_BUTTON_INSET, sampleButtonBottom } from './homeLayout';
import { InfoButton } from './InfoButton';
import { InfoDialog } from './InfoDialog';
import { behindDialogProps } from './modalBarrier';
import { ProgressDialog } from './ProgressDialog';
import { SampleButton } from './SampleButton';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const services = useServices();
  const contentHost = useContext(ContentHostContext);
  // Created once for the run: the home page stays at the bottom of the stack. Its navigation
  // object lives as long as the page, so the state takes it at once.
  const [state] = useState(
    () =>
      new HomeState(
        services,
        { openPlayer: (videoPath) => navigation.push('Player', { videoPath }) },
        contentHost,
      ),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { height } = useWindowDimensions();
  // The dialogs belong to this page's place on the stack: a page pushed over it (a player that
  // a press opened just before a dialog came up) covers them until it is closed again.
  const onTop = usePageOnTop(navigation);
  const sampleButton = useRef<View>(null);
  const infoButton = useRef<View>(null);

  // Subscribed before start-up, which may already change the state (a press made on the
  // launch screen).
  useLayoutEffect(() => state.subscribe(rebuild), [state]);
  useLayoutEffect(() => state.startUp(), [state]);

  const { dialogs } = state;
  const infoOpen = onTop && dialogs.info !== null;
  const progressOpen = onTop && dialogs.progress;
  // The modal barrier: while a dialog is up, nothing behind it takes a press, however it comes.
  const blocked = infoOpen || progressOpen;
  // Back from the player, or a dialog gone whose opener is gone too (the launch screen's): the
  // focus goes to the control the user came from. At the first drawing, only where a button of
  // the launch screen held it: the app's own takes it over.
  const [cameFrom, setCameFrom] = useState(() => services.launch.focusedButton());
  const from = infoOpen ? 'info' : progressOpen || !onTop ? 'sample' : cameFrom;
  if (from !== cameFrom) setCameFrom(from);
  useLandingFocus(
    onTop && !blocked && cameFrom !== null,
    () => (cameFrom === 'info' ? infoButton : sampleButton).current,
  );

  return (
    <View style={styles.page}>
      <View style={styles.page} {...behindDialogProps(blocked)}>
        <Image testID="cover" source={cover} style={styles.cover} resizeMode="stretch" />
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View
            style={[styles.sampleRow, { bottom: sampleButtonBottom(height) }]}
            pointerEvents="box-none"
          >
            <SampleButton
              ref={sampleButton}
              onPress={() => {
                if (!blocked) state.handleButtonPressed(1);
              }}
            />
          </View>
          <View style={styles.infoBlock} pointerEvents="box-none">
            <InfoButton
              ref={infoButton}
              onPress={() => {
                if (!blocked) state.showInfo();
              }}
            />
          </View>
        </View>
      </View>
      {infoOpen && dialogs.info && (
        <InfoDialog text={dialogs.info.text} onClose={() => state.closeInfoDialog()} />
      )}
      {progressOpen && (
        <ProgressDialog progress={state.downloadProgress} onCancel={() => state.cancelDownload()} />
      )}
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
