// The player's full screen in the whole app on a phone platform (this file runs under
// jest-expo's android and ios presets), with the calls that reach the native modules recorded:
// expo-screen-orientation's native module (the same object the library calls) and React
// Native's status bar, which expo-status-bar drives. The sample is already saved, so View
// Sample opens the player at once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceEventEmitter, Platform, StatusBar } from 'react-native';

import { createContentServer, type ContentServer } from '../content-server/server';
import { SAMPLE_BUTTON_LABEL } from '../src/home/homeLayout';
import { nodeFetch } from '../src/http/testing/nodeFetch';
import { bindMyApp } from '../src/main/MyApp';
import { createPlatformServices } from '../src/platform';
import { createdPlayers } from '../src/platform/testing/expoVideo';
import { labels } from '../src/player/controls/labels';
import { setDocumentsFolder } from './expoFileSystemOnDisk';

jest.mock(
  'expo-video',
  () => jest.requireActual('../src/platform/testing/expoVideo').fakeExpoVideo,
);
jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemOnDisk'));
// Not among jest-expo's native module stand-ins; the app hides the bar in full screen only.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const SAMPLE = path.join(__dirname, '../content-server/content/videos/1.mp4');
const APP_ORIGIN = 'http://localhost:8088';
const WAIT = { timeout: 30_000 };
// expo-screen-orientation's OrientationLock, as its native module receives it.
const LOCKS: Record<number, string> = { 0: 'DEFAULT', 1: 'ALL', 3: 'PORTRAIT_UP', 5: 'LANDSCAPE' };
// android.content.pm.ActivityInfo.SCREEN_ORIENTATION_FULL_USER
const FULL_USER = 13;

let server: ContentServer;
let origin: string;
let documents: string;
const realFetch = global.fetch;

beforeAll(async () => {
  server = createContentServer();
  origin = `http://127.0.0.1:${await server.listen(0, '127.0.0.1')}`;
});
afterAll(() => server.close());

beforeEach(() => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-documents-'));
  fs.copyFileSync(SAMPLE, path.join(documents, '1.mp4'));
  setDocumentsFolder(documents);
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(String(input).replace(APP_ORIGIN, origin), init)) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  fs.rmSync(documents, { recursive: true, force: true });
});

/** The orientation requests and the status bar's style, in the order they were made. */
function systemCalls(): string[] {
  const orientation = ExpoScreenOrientation as {
    lockAsync: jest.Mock;
    lockPlatformAsync: jest.Mock;
  };
  const calls: string[] = [];
  orientation.lockAsync.mockImplementation(async (lock: number) => {
    calls.push(`lock:${LOCKS[lock] ?? lock}`);
  });
  orientation.lockPlatformAsync.mockImplementation(async (value: unknown) => {
    calls.push(`lockPlatform:${JSON.stringify(value)}`);
  });
  jest
    .spyOn(StatusBar, 'setBarStyle')
    .mockImplementation((style) => void calls.push(`barStyle:${style}`));
  return calls;
}

/** The system's back action: Android's back button, iOS's swipe back from the page's edge. */
function systemBack() {
  if (Platform.OS === 'android') {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  } else {
    const screens = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && typeof node.props.onDismissed === 'function',
    );
    act(() => screens.at(-1)!.props.onDismissed({ nativeEvent: { dismissCount: 1 } }));
  }
}

it(`leaves full screen for the orientations the user allows, with light status-bar icons, on ${Platform.OS}`, async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const calls = systemCalls();
  const Root = bindMyApp(createPlatformServices());
  render(<Root />);
  await waitFor(() => expect(calls).toContain('lock:PORTRAIT_UP'), WAIT);

  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }, WAIT));
  await waitFor(() => expect(createdPlayers).toHaveLength(1), WAIT);
  act(() => createdPlayers[0]!.load(6, 360, 640));

  calls.length = 0;
  fireEvent.press(await screen.findByRole('button', { name: labels.enterFullScreen }, WAIT));
  // Android turns the picture to landscape; iOS changes no orientation.
  const entering = Platform.OS === 'android' ? ['lock:LANDSCAPE'] : [];
  await waitFor(() => expect(calls).toEqual(entering), WAIT);
  await screen.findAllByLabelText(labels.player, {}, WAIT);

  // Back closes the full-screen page; the bars come back with light icons, and every
  // orientation is allowed: on Android only as the user's own rotation setting allows.
  calls.length = 0;
  systemBack();
  const leaving =
    Platform.OS === 'android'
      ? ['barStyle:light-content', `lockPlatform:${FULL_USER}`]
      : ['barStyle:light-content', 'lock:ALL'];
  await waitFor(() => expect(calls).toEqual(leaving), WAIT);
  expect(createdPlayers[0]!.calls).not.toContain('release');
}, 120_000);
