import { View } from 'react-native';

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls } from '../playbackValue';

export interface ControlSetProps {
  playback: PlaybackControls;
  view: FullScreenControls;
  kind: ControlSetKind;
}

// The on-screen controls over the player area; filled in with the control sets.
export function ControlSet(_props: ControlSetProps) {
  return <View style={{ flex: 1 }} pointerEvents="box-none" />;
}
