// The launch page's markup, drawn at build time by the app's own components through
// react-native-web's server rendering: the home page as the app first draws it, and its info
// dialog as it opens before an answer has come. scripts/web/launch-shell.ts bundles this module for
// Node (react-native as react-native-web, the .web files first, the assets at their exported
// addresses) and puts what it renders into the web build's page.
import { getServerResources, withServerContext } from 'expo-font/build/server';
import { createElement, type ComponentType, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import {
  AppRegistry,
  Dimensions,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// @ts-expect-error: react-native-web has no type declarations.
import * as ImageLoader from 'react-native-web/dist/modules/ImageLoader';

import { cover } from '../../src/home/assets';
import { SAMPLE_BUTTON_BOTTOM_SHARE, sampleButtonBottom } from '../../src/home/homeLayout';
import { InfoDialog } from '../../src/home/InfoDialog';
import { pressedLook } from '../../src/home/pressedLook';
import { MaterialIcons } from '../../src/icons';
import { focusRingStyle } from '../../src/ui/focusRing';
import { bindMyApp } from '../../src/main/MyApp.web';
import type { PlatformServices } from '../../src/platform/types';

export interface LaunchMarkup {
  /** For the page's head: the icon font's style and preload, as the font loader writes them. */
  font: string;
  /** The toolkit's style sheet, with a rule for every style the app's modules create. */
  sheet: string;
  /** CSS: the app's focus rings and held looks on the launch page's controls, and the busy mark. */
  rings: string;
  /** The app, as its first render draws the home page. */
  home: string;
  /** The info dialog, open with the empty text (a spinner). */
  infoDialog: string;
}

/**
 * The ring the app draws around each control of the launch page while the keyboard's focus is
 * on it, by test ID: the launch page draws it with `:focus-visible`.
 */
const RINGS: Record<string, StyleProp<ViewStyle>> = {
  'sample-button': focusRingStyle.onPicture,
  'info-button': focusRingStyle.onPicture,
  'info-dialog-close': focusRingStyle.onLight,
};
/** The looks of the controls while held, as the app draws them on a press. */
const PRESSED: Record<string, StyleProp<ViewStyle>> = {
  'sample-button': pressedLook.sample,
  'info-button': pressedLook.dimmed,
  'info-dialog-close': pressedLook.dimmed,
};

/**
 * The busy mark over a pressed View Sample: a ring turning on the compositor, light on a dark
 * edge so that it shows on any part of the cover.
 */
const BUSY_MARK = [
  'content:""',
  'position:absolute',
  'left:50%',
  'bottom:calc(100% + 14px)',
  'width:28px',
  'height:28px',
  'margin-left:-17px',
  'border:3px solid rgba(255,255,255,0.35)',
  'border-top-color:#fff',
  'border-radius:50%',
  'box-shadow:0 0 0 1px rgba(0,0,0,0.45),inset 0 0 0 1px rgba(0,0,0,0.45)',
  'animation:launch-busy 0.8s linear infinite',
  'pointer-events:none',
].join(';');

/**
 * The window's height is not known at build time. Drawn in a window of this height, the sample
 * button's distance from the bottom (a share of the window height) stands out in the markup and
 * is written as that share of the page, which fills the window.
 */
const MARK_HEIGHT = 1_000_000;

// Drawn before any service exists: the first render reads only the launch screen's focus (none
// yet) and starts nothing, as effects do not run on a server.
const SERVICES = {
  launch: {
    whenReadyToReplace: () => Promise.resolve(),
    takeEarlyPresses: () => {},
    focusedButton: () => null,
  },
} as Partial<PlatformServices> as PlatformServices;

// react-native-web's AppRegistry draws an app for a server too, which react-native's has not.
const registry = AppRegistry as unknown as {
  getApplication(
    name: string,
    parameters?: { initialProps?: object },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

// The toolkit's cache of pictures already loaded, whose pictures its Image draws at once.
const ImageUriCache = ImageLoader.ImageUriCache as { add(uri: string): void };

const uriOf = (source: ImageSourcePropType): string => {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  if (!uri) throw new Error('the cover picture has no address');
  return uri;
};

/** A style as CSS declarations, as the toolkit writes it on an element. */
function declarations(style: StyleProp<ViewStyle>): string {
  const markup = renderToStaticMarkup(<View style={StyleSheet.flatten(style)} />);
  const found = /style="([^"]*)"/.exec(markup);
  if (!found?.[1]) throw new Error(`no declarations drawn for ${JSON.stringify(style)}`);
  return found[1]
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * The markup of a component, drawn as the app's first render draws it in the browser: without
 * the toolkit's AppContainer (the export replaces it with one that draws its children alone).
 */
function draw<Props extends object>(Component: ComponentType<Props>, props: Props): string {
  return renderToStaticMarkup(createElement(Component, props));
}

export function renderLaunchPage(): LaunchMarkup {
  const place = {
    location: { pathname: '/', search: '' },
    history: { state: null, replaceState() {} },
  };
  // The page stack reads the address and the history entry as it is first drawn: the home
  // page's, at the first entry.
  Object.assign(globalThis, place);
  try {
    return withServerContext(() => {
      // On a server the font is only noted (synchronously), for the icon to draw its glyph and
      // for the page to load the font.
      void MaterialIcons.loadFont();
      const window = { width: MARK_HEIGHT, height: MARK_HEIGHT, scale: 1, fontScale: 1 };
      Dimensions.set({ window, screen: window });
      // The app draws its first render only once the cover has loaded (the launch screen waits
      // for it), and so draws the picture at once: as loaded here, the markup draws it too.
      ImageUriCache.add(uriOf(cover));
      AppRegistry.registerComponent('main', () => bindMyApp(SERVICES));

      const measured = `bottom:${sampleButtonBottom(MARK_HEIGHT)}px`;
      const drawn = draw(bindMyApp(SERVICES), {});
      if (drawn.split(measured).length !== 2) {
        throw new Error(`the home page's markup has no single "${measured}"`);
      }
      const home = drawn.replace(measured, `bottom:${SAMPLE_BUTTON_BOTTOM_SHARE * 100}%`);
      const infoDialog = draw(InfoDialog, { text: '', onClose: () => {} });

      const rings = Object.entries(RINGS).map(
        ([id, ring]) => `#app-shell [data-testid="${id}"]:focus-visible{${declarations(ring)}}`,
      );
      const held = Object.entries(PRESSED).map(
        ([id, look]) => `#app-shell [data-testid="${id}"]:active{${declarations(look)}}`,
      );
      // A press of View Sample keeps that look, with a turning mark above the button, until
      // the app takes the press over (scripts/web/launch-page.html marks the button busy).
      const busy = `#app-shell [data-testid="sample-button"][aria-busy="true"]`;
      const busyMark = [
        `${busy}{${declarations(pressedLook.sample)}}`,
        `${busy}::after{${BUSY_MARK}}`,
        `@keyframes launch-busy{to{transform:rotate(360deg)}}`,
        `@media (prefers-reduced-motion:reduce){${busy}::after{animation:none}}`,
      ];
      const sheet = renderToStaticMarkup(registry.getApplication('main').getStyleElement());
      return {
        font: getServerResources().join(''),
        sheet,
        rings: [...rings, ...held, ...busyMark].join('\n'),
        home,
        infoDialog,
      };
    });
  } finally {
    for (const key of Object.keys(place)) delete (globalThis as Record<string, unknown>)[key];
  }
}
