/*
 * Renders the phone PictureView over a faked expo-video and checks the props that reach the native
 * view. The fake records created players and drawn views in two arrays shared by the whole file.
 */
import { render } from '@testing-library/react-native';

import { createdPlayers, drawnViews } from '../testing/expoVideo';
import { createPlaybackComponent } from '../playback';

jest.mock('expo-video', () => jest.requireActual('../testing/expoVideo').fakeExpoVideo);

// Emptied in place, since the fake and this file hold the same arrays; leftovers would break the
// length and index checks.
afterEach(() => {
  createdPlayers.length = 0;
  drawnViews.length = 0;
});

describe('the picture view', () => {
  it("shows the expo-video player's picture stretched over its box, without native controls", async () => {
    const { createPlayer, PictureView } = createPlaybackComponent();
    const player = await createPlayer('file:///data/files/1.mp4');
    const style = { width: 180, height: 320 };
    render(<PictureView player={player} style={style} />);
    expect(drawnViews).toHaveLength(1);
    const props = drawnViews[0]!;
    expect(props.player).toBe(createdPlayers[0]);
    expect(props).toMatchObject({
      style,
      contentFit: 'fill',
      nativeControls: false,
      allowsPictureInPicture: false,
      fullscreenOptions: { enable: false },
    });
  });
});
