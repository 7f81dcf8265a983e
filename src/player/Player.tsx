import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { View } from 'react-native';

import { forgetUnplayableSample } from '../sampleCache';
import { findLanding, useEscapeKey, useLandingFocus } from '../ui/landingFocus';
import type { ScreenProps } from '../ui/navigation';
import { usePageOnTop } from '../ui/pageOnTop';
import { useServices } from '../platform/ServicesProvider';
import { useFullScreenHandoff } from './fullScreenHandoff';
import { createPlayerSession } from './playerSession';
import { PlayerView } from './PlayerView';

// The page that plays one local video file.
export function Player({ navigation, route }: ScreenProps<'Player'>) {
  const services = useServices();
  const handoff = useFullScreenHandoff();
  const [session] = useState(() => {
    // An address typed into the browser may carry no path at all: that plays nothing and
    // shows the error state.
    const videoPath = typeof route.params?.videoPath === 'string' ? route.params.videoPath : '';
    return createPlayerSession(videoPath, services, {
      openFullScreen: (opened) => {
        handoff.offer(opened);
        navigation.push('FullScreen');
      },
      // A file that is not the video it claims to be is not kept as the cache; one this
      // phone cannot decode stays, and the page shows its error.
      onPlatformError: (failure) => void forgetUnplayableSample(services, videoPath, failure),
    });
  });
  useEffect(
    () => () => {
      handoff.withdraw(session);
      void session.release();
    },
    [handoff, session],
  );
  const pictureKey = useSyncExternalStore(
    session.fullScreen.subscribe,
    () => session.fullScreen.pictureGeneration,
  );
  // An installed web app has no back button of the browser's: the page draws its own.
  const [standalone] = useState(() => services.device.standalone === true);
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // On top (opened, or back from full screen), a lost focus goes to the picture, or to the
  // full-screen button that was pressed; Escape closes the page as the system back does.
  const onTop = usePageOnTop(navigation);
  const root = useRef<View>(null);
  useLandingFocus(onTop, () =>
    findLanding(root.current, session.fullScreen.pictureGeneration > 0 ? 'fullScreen' : 'picture'),
  );
  useEscapeKey(onTop, close);

  return (
    <PlayerView
      ref={root}
      onBack={standalone ? close : undefined}
      session={session}
      kind={services.device.controlSet}
      PictureView={services.playback.PictureView}
      pictureKey={pictureKey}
    />
  );
}
