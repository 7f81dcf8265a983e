import { isLoaded, isLoading } from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';

import { Ionicons, MaterialIcons } from '../../icons';
import type { ControlSetKind } from '../../platform/types';
import { fontFileArrived, fontFileIsIn } from './fontFile';

// Every icon the control sets draw, by what it stands for: the Android set draws Material
// icons, the iOS set Ionicons. Nothing else in the player names a glyph.
const GLYPHS = {
  android: {
    play: 'play-arrow',
    pause: 'pause',
    sound: 'volume-up',
    muted: 'volume-off',
    enterFullScreen: 'fullscreen',
    exitFullScreen: 'fullscreen-exit',
    error: 'error',
    back: 'arrow-back',
  },
  ios: {
    play: 'play',
    pause: 'pause',
    sound: 'volume-high',
    muted: 'volume-mute',
    enterFullScreen: 'expand',
    exitFullScreen: 'contract',
    skip: 'refresh',
    error: 'alert-circle',
    back: 'chevron-back',
  },
} as const satisfies {
  android: Record<string, keyof typeof MaterialIcons.glyphMap>;
  ios: Record<string, keyof typeof Ionicons.glyphMap>;
};

const FONTS = { android: MaterialIcons, ios: Ionicons } as const;

export type IconName<K extends ControlSetKind> = keyof (typeof GLYPHS)[K];

interface IconProps<K extends ControlSetKind> {
  kind: K;
  name: IconName<K>;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** One control icon. Its meaning is the control's label, so screen readers skip the glyph. */
export function ControlIcon<K extends ControlSetKind>({ kind, name, ...props }: IconProps<K>) {
  const Font = FONTS[kind] as typeof Ionicons;
  const glyph = GLYPHS[kind][name] as keyof typeof Ionicons.glyphMap;
  return <Font {...props} name={glyph} accessible={false} aria-hidden />;
}

const loading = new Map<ControlSetKind, Promise<void>>();

/**
 * Starts loading the icon font of a control set, once for the run. Null when it is loaded
 * already; otherwise a promise that settles when loading has ended, whichever way.
 */
export function loadControlIcons(kind: ControlSetKind): Promise<void> | null {
  const font = FONTS[kind];
  const family = font.getFontFamily();
  let load = loading.get(kind);
  if (!load && isLoaded(family) && !isLoading(family) && fontFileIsIn(family)) return null;
  if (!load) {
    load = font
      .loadFont()
      .then(() => fontFileArrived(family))
      .then(
        () => {},
        () => {
          // the controls show without their icons rather than not at all
        },
      )
      .finally(() => loading.delete(kind));
    loading.set(kind, load);
  }
  return load;
}
