import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export const APP_TITLE = 'Ardelle Demonstration';

export type RootStackParamList = {
  Home: undefined;
  Player: { videoPath: string };
  FullScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
