import type { PlaybackComponent } from './types';

// Filled in with the player page: expo-video.
export function createPlaybackComponent(): PlaybackComponent {
  return {
    createPlayer: async () => {
      throw new Error('video playback not available');
    },
  };
}
