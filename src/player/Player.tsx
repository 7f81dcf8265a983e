import { View } from 'react-native';

import type { ScreenProps } from '../main/navigation';

// The page that plays one local video file.
export function Player(_props: ScreenProps<'Player'>) {
  return <View style={{ flex: 1, backgroundColor: '#000' }} />;
}
