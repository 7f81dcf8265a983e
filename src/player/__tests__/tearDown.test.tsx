import { act, render } from '@testing-library/react-native';

import { Ionicons, MaterialIcons } from '../../icons';
import type { ScreenProps } from '../../ui/navigation';
import { pageDrawnAlone } from '../../ui/testing/pageNavigation';
import type { ControlSetKind } from '../../platform/types';
import { createFakeServices } from '../../platform/testing';
import { ServicesProvider } from '../../platform/ServicesProvider';
import { ControlSetModel } from '../controls/controlSetModel';
import { FullScreenHandoffProvider } from '../fullScreenHandoff';
import { PlaybackController } from '../playbackController';
import { Player } from '../Player';
import { PlayerViewController } from '../playerViewController';

beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));
afterEach(() => jest.restoreAllMocks());

/** Notes each call of the three tear-down steps, in order. */
function recordTearDown() {
  const order: string[] = [];
  const note = <T extends object>(proto: T, method: keyof T & string, name: string) => {
    const original = proto[method] as (...args: unknown[]) => unknown;
    jest.spyOn(proto, method as never).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      order.push(name);
      return original.apply(this, args);
    } as never);
  };
  note(ControlSetModel.prototype, 'dispose', 'control set');
  note(PlaybackController.prototype, 'release', 'playback controller');
  note(PlayerViewController.prototype, 'release', 'player view controller');
  return order;
}

it.each<ControlSetKind>(['android', 'ios'])(
  'leaving the %s player page tears down its control set, then the playback controller, then the view controller',
  async (kind) => {
    const services = createFakeServices({ device: { os: kind, controlSet: kind } });
    const order = recordTearDown();
    const props = {
      navigation: { ...pageDrawnAlone(), push: jest.fn() },
      route: { key: 'player', name: 'Player', params: { videoPath: '/data/files/1.mp4' } },
    } as unknown as ScreenProps<'Player'>;
    const page = render(
      <ServicesProvider services={services}>
        <FullScreenHandoffProvider>
          <Player {...props} />
        </FullScreenHandoffProvider>
      </ServicesProvider>,
    );
    await act(() => Promise.resolve());
    expect(order).toEqual([]);
    page.unmount();
    expect(order).toEqual(['control set', 'playback controller', 'player view controller']);
  },
);
