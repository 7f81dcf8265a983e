import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { findLanding, useEscapeKey, useLandingFocus } from '../ui/landingFocus';
import type { ScreenProps } from '../ui/navigation';
import { usePageOnTop } from '../ui/pageOnTop';
import { useServices } from '../platform/ServicesProvider';
import { useFullScreenHandoff } from './fullScreenHandoff';
import { PlayerView } from './PlayerView';

// A second view of the player page's video, over the whole screen, on the same controllers.
export function FullScreenPage({ navigation }: ScreenProps<'FullScreen'>) {
  const services = useServices();
  const handoff = useFullScreenHandoff();
  // The session of the player page that pushed this page. None for a page opened from an
  // address (the browser's forward button after full screen was left, a reload, a typed
  // address): it shows nothing and goes back, leaving the picture to the player page.
  const [session] = useState(() => handoff.take());
  // The focus follows the full-screen button that opened the page; Escape leaves full screen
  // where the browser's own full screen has not taken it.
  const onTop = usePageOnTop(navigation);
  const root = useRef<View>(null);
  useLandingFocus(onTop, () => findLanding(root.current, 'fullScreen'));
  useEscapeKey(onTop && !!session, () => navigation.goBack());

  useEffect(() => {
    if (!session) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Home');
      return;
    }
    session.fullScreen.pageOpened({ close: () => navigation.goBack() });
    return () => void session.fullScreen.pageClosed();
  }, [session, navigation]);

  if (!session) return <View style={{ flex: 1, backgroundColor: '#000' }} />;
  return (
    <PlayerView
      ref={root}
      session={session}
      kind={services.device.controlSet}
      PictureView={services.playback.PictureView}
    />
  );
}
