import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { findLanding, useEscapeKey, useLandingFocus } from '../main/landingFocus';
import type { ScreenProps } from '../main/navigation';
import { usePageOnTop } from '../main/pageOnTop';
import { useServices } from '../platform/ServicesProvider';
import { findPlayerSession } from './playerSession';
import { PlayerView } from './PlayerView';

// A second view of the player page's video, over the whole screen, on the same controllers.
export function FullScreenPage({ navigation, route }: ScreenProps<'FullScreen'>) {
  const services = useServices();
  const session = findPlayerSession(route.params?.playerId);
  // Reached by the browser's forward button after full screen was left: it shows nothing and
  // goes back, leaving the picture to the player page.
  const [stale] = useState(() => !!session && !session.fullScreen.isShowing);
  // The focus follows the full-screen button that opened the page; Escape leaves full screen
  // where the browser's own full screen has not taken it.
  const onTop = usePageOnTop(navigation);
  const root = useRef<View>(null);
  useLandingFocus(onTop, () => findLanding(root.current, 'fullScreen'));
  useEscapeKey(onTop && !!session && !stale, () => navigation.goBack());

  useEffect(() => {
    if (!session) {
      // An address left over from an earlier visit: its player page is gone.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      return;
    }
    if (stale) {
      navigation.goBack();
      return;
    }
    session.fullScreen.pageOpened({ close: () => navigation.goBack() });
    return () => void session.fullScreen.pageClosed();
  }, [session, stale, navigation]);

  if (!session || stale) return <View style={{ flex: 1, backgroundColor: '#000' }} />;
  return (
    <PlayerView
      ref={root}
      session={session}
      kind={services.device.controlSet}
      PictureView={services.playback.PictureView}
    />
  );
}
