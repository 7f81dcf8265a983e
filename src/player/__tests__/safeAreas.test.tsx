import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Ionicons, MaterialIcons } from '../../icons';
import type { ControlSetKind } from '../../platform/types';
import { createFakeServices } from '../../platform/testing';
import { FullScreenHandoffProvider } from '../fullScreenHandoff';
import { createPlayerSession } from '../playerSession';
import { controlsInset, type Insets, type Size } from '../playerLayout';
import { PlayerView } from '../PlayerView';

beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

// Phones as they are: a notch or status bar above in portrait, at one side in landscape, and a
// home indicator or gesture bar below.
const cases: [string, Size, Insets, Insets][] = [
  [
    'iPhone portrait: the area is centred well clear of the notch and the home indicator',
    { width: 390, height: 844 },
    { top: 47, right: 0, bottom: 34, left: 0 },
    NONE,
  ],
  [
    'iPhone landscape: the area fills the screen, the controls keep clear of notch and indicator',
    { width: 844, height: 390 },
    { top: 0, right: 47, bottom: 21, left: 47 },
    { top: 0, right: 47, bottom: 21, left: 47 },
  ],
  [
    'Android 9:16 portrait: status bar and gesture bar reach into the area',
    { width: 360, height: 640 },
    { top: 24, right: 0, bottom: 48, left: 0 },
    { top: 24, right: 0, bottom: 48, left: 0 },
  ],
  [
    'a screen a little taller than 16:9: only what reaches past the black band',
    { width: 360, height: 680 },
    { top: 40, right: 0, bottom: 16, left: 0 },
    { top: 20, right: 0, bottom: 0, left: 0 },
  ],
  [
    'Android landscape with a cut-out on the left',
    { width: 800, height: 360 },
    { top: 24, right: 0, bottom: 0, left: 32 },
    { top: 24, right: 0, bottom: 0, left: 32 },
  ],
];

describe('the controls inside the safe area', () => {
  it.each(cases)('%s', (_name, screenSize, safe, expected) => {
    const area = {
      width: screenSize.width,
      height: Math.min(screenSize.width / 0.5625, screenSize.height),
    };
    expect(controlsInset(screenSize, area, safe)).toEqual(expected);
  });

  it.each<[ControlSetKind, string]>([
    ['android', 'landscape'],
    ['ios', 'landscape'],
    ['android', 'portrait'],
    ['ios', 'portrait'],
  ])('%s set, %s: the provider insets the control set, not the picture', async (kind, turn) => {
    const [, screenSize, safe, expected] = turn === 'landscape' ? cases[1]! : cases[2]!;
    const services = createFakeServices({ device: { os: kind, controlSet: kind } });
    const session = createPlayerSession('/data/files/1.mp4', services, {
      openFullScreen: () => {},
      onPlatformError: () => {},
    });
    render(
      <SafeAreaProvider initialMetrics={{ insets: safe, frame: { x: 0, y: 0, ...screenSize } }}>
        <FullScreenHandoffProvider>
          <PlayerView
            session={session}
            kind={kind}
            PictureView={services.playback.PictureView}
            ref={() => {}}
          />
        </FullScreenHandoffProvider>
      </SafeAreaProvider>,
    );
    await act(() => Promise.resolve());
    const page = screen.getByTestId('player-area').parent!;
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...screenSize } } });
    const frame = StyleSheet.flatten(screen.getByTestId('controls-frame').props.style);
    expect(frame).toMatchObject({ position: 'absolute', ...expected });
    expect(StyleSheet.flatten(screen.getByTestId('picture-frame').props.style)).toMatchObject({
      height: Math.min(screenSize.width / 0.5625, screenSize.height),
    });
    void session.release();
  });
});
