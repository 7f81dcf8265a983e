import type { PlaybackComponent } from '../types';

export type FakePlaybackComponent = PlaybackComponent;

// Filled in with the player page.
export function createFakePlayback(): FakePlaybackComponent {
  return {
    createPlayer: () => new Promise(() => {}),
  };
}
