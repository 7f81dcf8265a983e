import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';

import { HomeScreen } from '../home/HomeScreen';
import { FullScreenPage } from '../player/FullScreenPage';
import { FullScreenHandoffProvider } from '../player/fullScreenHandoff';
import { Player } from '../player/Player';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { PlatformServices } from '../platform/types';
import { LiveRegion } from '../ui/LiveRegion';
import { APP_TITLE, type RootStackParamList } from '../ui/navigation';
import { createPageStack } from './pageStack';

const Stack = createPageStack<RootStackParamList>();

// Given to the container so the browser's back and forward buttons move along the stack.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Player: 'player', FullScreen: 'player/full-screen' },
  },
};

export function MyApp({ services }: { services: PlatformServices }) {
  // Sent again after every render of the root, never awaited; a platform that cannot honour it
  // leaves the app in whatever orientation it gives.
  useEffect(() => {
    services.systemUi.lockPortraitUp().catch(() => {});
  });
  return (
    <ServicesProvider services={services}>
      <FullScreenHandoffProvider>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen
              name="Player"
              component={Player}
              options={{ contentStyle: { backgroundColor: '#000' } }}
            />
            <Stack.Screen
              name="FullScreen"
              component={FullScreenPage}
              options={{ animation: 'none', contentStyle: { backgroundColor: '#000' } }}
            />
          </Stack.Navigator>
        </NavigationContainer>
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
