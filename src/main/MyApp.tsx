import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ContentHostContext } from '../home/contentHostContext';
import { HomeScreen } from '../home/HomeScreen';
import { FullScreenPage } from '../player/FullScreenPage';
import { FullScreenHandoffProvider } from '../player/fullScreenHandoff';
import { Player } from '../player/Player';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { PlatformServices } from '../platform/types';
import { bestEffort } from '../shared/bestEffort';
import { LiveRegion } from '../ui/LiveRegion';
import type { PageName, PageNavigation, RootStackParamList, ScreenProps } from '../ui/navigation';
import { CONTENT_HOST } from './buildSettings';
import { HomeAgainBoundary } from './HomeAgainBoundary';
import { createPageStack } from './pageStack';

// The phone's app: the pages on React Navigation's native stack, whose navigation object for a
// page is the page's navigation (the compiler checks that it has all the pages may call).
// The app's title is its name in app.json, which the native projects carry.

const Stack = createPageStack<RootStackParamList>();

/** A page as the native stack draws it, handed the stack's navigation as the page's own. */
function onNativeStack<Name extends PageName>(Page: ComponentType<ScreenProps<Name>>) {
  return function NativeStackPage({
    navigation,
    route,
  }: NativeStackScreenProps<RootStackParamList, Name>) {
    const pageNavigation: PageNavigation = navigation;
    return <Page navigation={pageNavigation} route={route} />;
  };
}

const Home = onNativeStack(HomeScreen);
const PlayerPage = onNativeStack(Player);
const FullScreen = onNativeStack(FullScreenPage);

export function MyApp({ services }: { services: PlatformServices }) {
  // Sent again after every render of the root, never awaited; a platform that cannot honour it
  // leaves the app in whatever orientation it gives.
  useEffect(() => {
    void bestEffort('the app then stays in the orientation the platform gives', () =>
      services.systemUi.lockPortraitUp(),
    );
  });
  return (
    <ServicesProvider services={services}>
      <ContentHostContext.Provider value={CONTENT_HOST}>
        <FullScreenHandoffProvider>
          <HomeAgainBoundary log={services.log}>
            <NavigationContainer>
              <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen
                  name="Player"
                  component={PlayerPage}
                  options={{ contentStyle: { backgroundColor: '#000' } }}
                />
                <Stack.Screen
                  name="FullScreen"
                  component={FullScreen}
                  options={{ animation: 'none', contentStyle: { backgroundColor: '#000' } }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </HomeAgainBoundary>
        </FullScreenHandoffProvider>
      </ContentHostContext.Provider>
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
