import { useEffect, useState, useSyncExternalStore } from 'react';

import { forgetUnplayableSample } from '../home/sampleFile';
import type { ScreenProps } from '../main/navigation';
import { useServices } from '../platform/ServicesProvider';
import { createPlayerSession } from './playerSession';
import { PlayerView } from './PlayerView';

// The page that plays one local video file.
export function Player({ navigation, route }: ScreenProps<'Player'>) {
  const services = useServices();
  const [session] = useState(() => {
    // An address typed into the browser may carry no path at all: that plays nothing and
    // shows the error state.
    const videoPath = typeof route.params?.videoPath === 'string' ? route.params.videoPath : '';
    return createPlayerSession(videoPath, services, {
      openFullScreen: (playerId) => navigation.push('FullScreen', { playerId }),
      // A file that cannot be played is not kept as the cache.
      onPlatformError: (failure) =>
        void forgetUnplayableSample(services.documents, videoPath, failure),
    });
  });
  useEffect(() => () => void session.release(), [session]);
  const pictureKey = useSyncExternalStore(
    session.fullScreen.subscribe,
    () => session.fullScreen.pictureGeneration,
  );

  return (
    <PlayerView
      session={session}
      kind={services.device.controlSet}
      PictureView={services.playback.PictureView}
      pictureKey={pictureKey}
    />
  );
}
