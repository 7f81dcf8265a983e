import { View } from 'react-native';

import type { ScreenProps } from '../main/navigation';

export function FullScreenPage(_props: ScreenProps<'FullScreen'>) {
  return <View style={{ flex: 1, backgroundColor: '#000' }} />;
}
