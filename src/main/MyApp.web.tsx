import { useEffect } from 'react';

import { ContentHostContext } from '../home/contentHostContext';
import { HomeScreen } from '../home/HomeScreen';
import { FullScreenPage } from '../player/FullScreenPage';
import { FullScreenHandoffProvider } from '../player/fullScreenHandoff';
import { Player } from '../player/Player';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { PlatformServices } from '../platform/types';
import { LiveRegion } from '../ui/LiveRegion';
import { APP_TITLE } from '../ui/navigation';
import { CONTENT_HOST } from './buildSettings';
import { PageStack, type PageComponents } from './pageStack.web';

// The browser's app: the same pages as on a phone, on a stack of pages kept in the browser's
// history (pageStack.web), which draws them itself.

const PAGES: PageComponents = { Home: HomeScreen, Player, FullScreen: FullScreenPage };
// The home page's colour is the launch page's, under the cover.
const BACKGROUNDS = { Home: 'rgb(242, 242, 242)', Player: '#000', FullScreen: '#000' };

export function MyApp({ services }: { services: PlatformServices }) {
  // Sent again after every render of the root, never awaited; a platform that cannot honour it
  // leaves the app in whatever orientation it gives.
  useEffect(() => {
    services.systemUi.lockPortraitUp().catch(() => {});
  });
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServicesProvider services={services}>
      <FullScreenHandoffProvider>
        <ContentHostContext.Provider value={CONTENT_HOST}>
          <PageStack pages={PAGES} backgrounds={BACKGROUNDS} />
        </ContentHostContext.Provider>
      </FullScreenHandoffProvider>
      <LiveRegion />
    </ServicesProvider>
  );
}

/** The root component for the entry point, bound to the run's services. */
export function bindMyApp(services: PlatformServices) {
  return function Root() {
    return <MyApp services={services} />;
  };
}
