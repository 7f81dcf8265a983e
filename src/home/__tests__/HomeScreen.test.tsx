import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../ui/navigation';
import { createFakeServices } from '../../platform/testing';
import { ServicesProvider } from '../../platform/ServicesProvider';
import type { EarlyPress } from '../../platform/types';
import { HomeScreen } from '../HomeScreen';
import { type HomeNavigator, HomeState } from '../homeState';
import { SAMPLE_BUTTON_LABEL } from '../homeLayout';

// A window whose size the tests change, telling the screen as the real one does.
const mockWindow = {
  size: { width: 400, height: 800, scale: 1, fontScale: 1 },
  listeners: new Set<() => void>(),
};
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function useWindowDimensions() {
      return useSyncExternalStore(
        (listener: () => void) => {
          mockWindow.listeners.add(listener);
          return () => mockWindow.listeners.delete(listener);
        },
        () => mockWindow.size,
      );
    },
  };
});

function setWindowHeight(height: number) {
  mockWindow.size = { ...mockWindow.size, height };
  act(() => mockWindow.listeners.forEach((listener) => listener()));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderHome(overrides: Parameters<typeof createFakeServices>[0] = {}) {
  const services = createFakeServices(overrides);
  const view = render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return { services, view };
}

/** Bottom offset of the row that holds the sample button. */
async function sampleBottom(): Promise<number> {
  const button = await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL });
  let node = button.parent;
  while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.bottom as number;
}

describe('home screen layout', () => {
  it.each([
    [800, 144],
    [640, 115.2],
  ])('puts the sample button 0.18 of a %i-high window above the bottom', async (height, bottom) => {
    setWindowHeight(height);
    renderHome();
    expect(await sampleBottom()).toBeCloseTo(bottom, 5);
  });

  it('lays the page out again when the window changes', async () => {
    setWindowHeight(800);
    renderHome();
    expect(await sampleBottom()).toBeCloseTo(144, 5);
    setWindowHeight(360);
    expect(await sampleBottom()).toBeCloseTo(64.8, 5);
  });

  it('carries the two-line label and wires both buttons', async () => {
    const info = jest.spyOn(HomeState.prototype, 'showInfo').mockImplementation(() => {});
    const sample = jest
      .spyOn(HomeState.prototype, 'handleButtonPressed')
      .mockImplementation(() => {});
    renderHome();
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    fireEvent.press(screen.getByRole('button', { name: 'Info' }));
    expect(sample).toHaveBeenCalledWith(1);
    expect(info).toHaveBeenCalledTimes(1);
    expect(screen.getByText('View Sample\nनमूना हेर्नुहोस्')).toBeTruthy();
  });

  it('opens the info dialog for an info press made before the app had started', async () => {
    renderHome({
      launch: {
        whenReadyToReplace: async () => {},
        takeEarlyPresses: (carryOut) => carryOut('info'),
        focusedButton: () => null,
      },
    });
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('home state', () => {
  /** None of these tests opens a page. */
  const NO_PAGES: HomeNavigator = { openPlayer: () => {} };

  it('builds both content URLs from one host on port 8088', () => {
    const state = new HomeState(createFakeServices(), NO_PAGES, 'content.example.test');
    expect(state.infoUrl).toBe('http://content.example.test:8088/ardelle');
    expect(state.videoBaseUrl).toBe('http://content.example.test:8088/ardelle/');
    expect(new HomeState(createFakeServices(), NO_PAGES, undefined).infoUrl).toBe(
      'http://localhost:8088/ardelle',
    );
  });

  it.each(['evil.test/x?', 'host:9999', 'a b', 'user@host'])(
    'refuses %s as a host, which could change the path or port',
    (host) => {
      expect(() => new HomeState(createFakeServices(), NO_PAGES, host)).toThrow(/not a host name/);
    },
  );

  // Presses made on the launch screen, in order: those made before the app ran (`early`) and one
  // still under way when it replaced the screen (`late`). An info dialog closed before the app
  // ran opens nothing; its request is sent.
  it.each([
    { early: [], late: null, sample: 0, info: 1, dialog: false },
    { early: ['sample'], late: null, sample: 1, info: 1, dialog: false },
    { early: ['info'], late: null, sample: 0, info: 2, dialog: true },
    { early: ['info', 'close'], late: null, sample: 0, info: 2, dialog: false },
    { early: ['info', 'close', 'sample'], late: null, sample: 1, info: 2, dialog: false },
    { early: ['info', 'close', 'info'], late: 'close', sample: 0, info: 3, dialog: false },
    { early: [], late: 'info', sample: 0, info: 2, dialog: true },
  ] as {
    early: EarlyPress[];
    late: EarlyPress | null;
    sample: number;
    info: number;
    dialog: boolean;
  }[])(
    'carries out the launch-screen presses $early then $late once each, in order',
    ({ early, late, sample, info, dialog }) => {
      let carryOut: ((press: EarlyPress) => void) | undefined;
      const takeEarlyPresses = jest.fn((given: (press: EarlyPress) => void) => {
        carryOut = given;
        early.forEach(given);
      });
      const services = createFakeServices({
        launch: { whenReadyToReplace: async () => {}, takeEarlyPresses, focusedButton: () => null },
      });
      const state = new HomeState(services, NO_PAGES, 'localhost');
      const samples = jest.spyOn(state, 'handleButtonPressed').mockImplementation(() => {});
      const requests = jest.spyOn(state, 'getInfoApi').mockImplementation(() => {});
      state.startUp();
      state.startUp();
      if (late) carryOut?.(late);
      expect(samples.mock.calls).toEqual(Array(sample).fill([1]));
      expect(requests).toHaveBeenCalledTimes(info);
      expect(state.dialogs.info !== null).toBe(dialog);
      expect(takeEarlyPresses).toHaveBeenCalledTimes(1);
    },
  );

  it('starts the first info request once, however often start-up runs', () => {
    const state = new HomeState(createFakeServices(), NO_PAGES, 'localhost');
    const getInfoApi = jest.spyOn(state, 'getInfoApi').mockImplementation(() => {});
    state.startUp();
    state.startUp();
    expect(getInfoApi).toHaveBeenCalledTimes(1);
  });
});
