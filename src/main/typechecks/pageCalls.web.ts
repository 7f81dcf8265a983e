// Checked by both type-check passes (phones and the browser), never run: the pages reach the
// stack only through the app's navigation contract, so a page that calls anything else of
// React Navigation's fails to compile on both, and not only when the browser's stack lacks it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PageNavigation, RootStackParamList, ScreenProps } from '../../ui/navigation';
import type { PageComponents } from '../pageStack.web';

export function pageCalls(navigation: PageNavigation): void {
  navigation.push('Player', { videoPath: '/documents/1.mp4' });
  navigation.push('FullScreen');
  navigation.replace('Home');
  // @ts-expect-error the player opens on a file
  navigation.push('Player');
  // @ts-expect-error no page of that name
  navigation.push('Settings');
  // @ts-expect-error not the pages' to call
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  // @ts-expect-error not the pages' to call
  navigation.navigate('Home');
  // @ts-expect-error not the pages' to call
  navigation.setOptions({ title: 'Ardelle Demonstration' });
}

const Home = (_: ScreenProps<'Home'>) => null;
const Player = (_: ScreenProps<'Player'>) => null;
/** A page that takes React Navigation's own props, whose navigation has more than the contract. */
const NativeOnly = (_: NativeStackScreenProps<RootStackParamList, 'FullScreen'>) => null;

export const pages: PageComponents = {
  Home,
  Player,
  // @ts-expect-error a page written against React Navigation is not one of the app's pages
  FullScreen: NativeOnly,
};
