import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebPicture } from './playback.web';
import type { PictureViewProps } from './types';

// Holds the player's <video> element while mounted; the element fills the box, stretched.
export function PictureView({ player, style, accessibilityLabel }: PictureViewProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    // react-native-web hands out the DOM node as the view's ref.
    const host = box.current as unknown as HTMLElement | null;
    const picture = player.native as WebPicture | null;
    if (!host || typeof picture?.attach !== 'function') return;
    return picture.attach(host, accessibilityLabel);
  }, [player, accessibilityLabel]);
  return <View ref={box} style={style} />;
}
