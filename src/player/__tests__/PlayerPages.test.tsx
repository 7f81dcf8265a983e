import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../ui/navigation';
import { createFakeServices, type FakeServices } from '../../platform/testing';
import { ServicesProvider } from '../../platform/ServicesProvider';
import { FullScreenPage } from '../FullScreenPage';
import { FullScreenHandoffProvider } from '../fullScreenHandoff';
import { Player } from '../Player';

// The control sets are their own work; here one button stands in for their full-screen button.
jest.mock('../controls/ControlSet', () => {
  const { Pressable: Button, Text: Label } = jest.requireActual('react-native');
  return {
    ControlSet: ({ view }: { view: { fullScreen: boolean; toggleFullScreen(): void } }) => (
      <Button accessibilityRole="button" onPress={() => view.toggleFullScreen()}>
        <Label>{view.fullScreen ? 'Exit full screen' : 'Enter full screen'}</Label>
      </Button>
    ),
  };
});

const PATH = '/data/files/1.mp4';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home({ navigation }: { navigation: { push(name: 'Player', p: object): void } }) {
  return (
    <Pressable onPress={() => navigation.push('Player', { videoPath: PATH })}>
      <Text>Open</Text>
    </Pressable>
  );
}

function renderApp(services: FakeServices) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <ServicesProvider services={services}>
      <FullScreenHandoffProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Player" component={Player} />
            <Stack.Screen
              name="FullScreen"
              component={FullScreenPage}
              options={{ animation: 'none' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </FullScreenHandoffProvider>
    </ServicesProvider>,
  );
  return nav;
}

const routeNames = (nav: ReturnType<typeof renderApp>) =>
  nav.getRootState()?.routes.map((route) => route.name);

async function openPlayer(services: FakeServices) {
  const nav = renderApp(services);
  fireEvent.press(await screen.findByText('Open'));
  await act(async () => {});
  const player = services.playback.players[0]!;
  await act(async () => player.emit({ type: 'ready', duration: 6, width: 360, height: 640 }));
  return { nav, player };
}

describe('player pages', () => {
  it('plays the file it was opened on and releases the player when closed', async () => {
    const services = createFakeServices();
    const { nav, player } = await openPlayer(services);
    expect(services.playback.requests).toEqual([`file://${PATH}`]);
    expect(services.playback.lastAttached()).toBe(player);
    expect(player.calls).toEqual(['setLooping:true', 'setVolume:1', 'play']);

    await act(async () => nav.goBack());
    expect(routeNames(nav)).toEqual(['Home']);
    expect(player.released).toBe(true);
    expect(services.lifecycle.listenerCount()).toBe(0);
  });

  it.each([
    ['the back action', async (nav: ReturnType<typeof renderApp>) => nav.goBack()],
    ['its full-screen button', async () => fireEvent.press(screen.getByText('Exit full screen'))],
  ])(
    'full screen closes by %s and the player page takes the picture back',
    async (_name, close) => {
      const services = createFakeServices();
      const { nav, player } = await openPlayer(services);
      const calls = services.systemUi.calls;
      calls.length = 0;

      fireEvent.press(screen.getByText('Enter full screen'));
      await act(async () => {});
      expect(routeNames(nav)).toEqual(['Home', 'Player', 'FullScreen']);
      expect(calls).toEqual(['enterFullScreen']);
      const attached = services.playback.attachments.length;

      await act(close.bind(null, nav));
      expect(routeNames(nav)).toEqual(['Home', 'Player']);
      expect(calls.slice(1)).toEqual(['isKeepScreenOn', 'leaveFullScreen']);
      expect(services.playback.attachments.length).toBe(attached + 1);
      expect(services.playback.lastAttached()).toBe(player);
      expect(player.released).toBe(false);
      expect(screen.getByText('Enter full screen')).toBeTruthy();
    },
  );

  it('sends an address of a closed full-screen page home', async () => {
    const services = createFakeServices();
    const nav = renderApp(services);
    await screen.findByText('Open');
    await act(async () => nav.navigate('FullScreen'));
    expect(routeNames(nav)).toEqual(['Home']);
  });

  it('a full-screen page no player page asked for goes back to the player page', async () => {
    const services = createFakeServices();
    const { nav, player } = await openPlayer(services);
    const calls = services.systemUi.calls;
    calls.length = 0;
    // As the browser's forward button brings back a full-screen page already left.
    await act(async () => nav.navigate('FullScreen'));
    expect(routeNames(nav)).toEqual(['Home', 'Player']);
    expect(calls).toEqual([]);
    expect(player.released).toBe(false);
    expect(screen.getByText('Enter full screen')).toBeTruthy();

    // Its own button still takes it to full screen.
    fireEvent.press(screen.getByText('Enter full screen'));
    await act(async () => {});
    expect(routeNames(nav)).toEqual(['Home', 'Player', 'FullScreen']);
    expect(screen.getByText('Exit full screen')).toBeTruthy();
  });
});
