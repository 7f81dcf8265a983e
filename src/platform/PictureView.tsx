import { VideoView, type VideoPlayer } from 'expo-video';

import type { PictureViewProps } from './types';

// The player's picture stretched over its box, with none of the platform's own controls.
// On Android the player shows in the view attached last.
export function PictureView({ player, style, accessibilityLabel }: PictureViewProps) {
  return (
    <VideoView
      accessibilityLabel={accessibilityLabel}
      player={player.native as VideoPlayer}
      style={style}
      contentFit="fill"
      nativeControls={false}
      allowsPictureInPicture={false}
      fullscreenOptions={{ enable: false }}
    />
  );
}
