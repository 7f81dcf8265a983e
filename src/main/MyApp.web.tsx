import { useEffect, useState, type ComponentType } from 'react';

import { ContentHostContext } from '../home/contentHostContext';
import { HomeScreen } from '../home/HomeScreen';
import { FullScreenHandoffProvider } from '../player/fullScreenHandoff';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { PlatformServices } from '../platform/types';
import { preloadDownload } from '../sampleCache';
import { bestEffort } from '../shared/bestEffort';
import { LiveRegion } from '../ui/LiveRegion';
import { APP_TITLE } from '../ui/navigation';
import { CONTENT_HOST } from './buildSettings';
import { HomeAgainBoundary } from './HomeAgainBoundary';
import { markHomeAgain, PageStack, type PageComponents } from './pageStack.web';

// The browser's app: the same pages as on a phone, on a stack of pages kept in the browser's
// history (pageStack.web), which draws them itself. The player's pages come in a script of their
// own (the bundler splits the build at each `import()`), fetched as soon as the home page has
// first been drawn: the home page's script is that much smaller on a slow link.

/** How long a page whose script could not be fetched waits before it asks again. */
export const PAGE_RETRY_MS = 2000;

/**
 * A page whose component comes from `load`. Until it has come, the page draws nothing (its
 * colour only); a failed fetch is tried again while the page is up. `prefetch` starts the fetch.
 */
function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): { Page: ComponentType<Props>; prefetch(): void } {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function Page(props: Props) {
    const [Component, setComponent] = useState<ComponentType<Props> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchPage().then(
          (component) => live && setComponent(() => component),
          () => {
            if (live) timer = setTimeout(() => void attempt(), PAGE_RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  return {
    Page,
    prefetch: () => void bestEffort('a page whose script failed asks again when shown', fetchPage),
  };
}

// One script for both pages: the modules they share are then in it, not in a third one.
const playerPages = () => import('./playerPages');
const player = lazyPage(() => playerPages().then((module) => module.Player));
const fullScreen = lazyPage(() => playerPages().then((module) => module.FullScreenPage));

const PAGES: PageComponents = {
  Home: HomeScreen,
  Player: player.Page,
  FullScreen: fullScreen.Page,
};
// The home page's colour is the launch page's, under the cover.
const BACKGROUNDS = { Home: 'rgb(242, 242, 242)', Player: '#000', FullScreen: '#000' };

export function MyApp({ services }: { services: PlatformServices }) {
  // Sent again after every render of the root, never awaited; a platform that cannot honour it
  // leaves the app in whatever orientation it gives.
  useEffect(() => {
    void bestEffort('the app then stays in the orientation the platform gives', () =>
      services.systemUi.lockPortraitUp(),
    );
  });
  useEffect(() => {
    document.title = APP_TITLE;
    // After the first render: the player, and the download's code, are there by the time a
    // press needs them.
    player.prefetch();
    preloadDownload();
  }, []);
  return (
    <ServicesProvider services={services}>
      <FullScreenHandoffProvider>
        <ContentHostContext.Provider value={CONTENT_HOST}>
          <HomeAgainBoundary log={services.log} onFreshStart={markHomeAgain}>
            <PageStack pages={PAGES} backgrounds={BACKGROUNDS} />
          </HomeAgainBoundary>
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
