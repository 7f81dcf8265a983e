// The player as a phone's screen reader meets it (this file runs under jest-expo's android and
// ios presets), on the real app root over the real createPlatformServices(), with the saved
// sample already in the documents folder: once the controls have hidden, the bars are out of
// the accessibility tree, and the player area's own accessibility actions still pause, mute,
// seek, show the controls and go full screen.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';

import { SAMPLE_BUTTON_LABEL } from '../src/home/homeLayout';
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
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const SAMPLE = path.join(__dirname, '../content-server/content/videos/1.mp4');
const WAIT = { timeout: 30_000 };
let documents: string;
const realFetch = global.fetch;

beforeEach(() => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-documents-'));
  fs.copyFileSync(SAMPLE, path.join(documents, '1.mp4'));
  setDocumentsFolder(documents);
  // No content server: the info request fails quietly, and the saved sample needs none.
  global.fetch = (async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  if (Platform.OS === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
});
afterEach(() => {
  global.fetch = realFetch;
  fs.rmSync(documents, { recursive: true, force: true });
});

const area = () => screen.getByRole('adjustable', { name: labels.player });
const actionNames = () =>
  (area().props.accessibilityActions as { name: string; label: string }[]).map((a) => a.label);
const runAction = (actionName: string) =>
  act(() => area().props.onAccessibilityAction({ nativeEvent: { actionName } }));

it(`reaches every control of the hidden ${Platform.OS} set through the player area`, async () => {
  const Root = bindMyApp(createPlatformServices());
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }, WAIT));
  await waitFor(() => expect(createdPlayers).toHaveLength(1), WAIT);
  const player = createdPlayers[0]!;
  act(() => player.load(6, 360, 640));
  expect(await screen.findByRole('button', { name: labels.pause }, WAIT)).toBeTruthy();
  // Hidden after 3 s: the bars leave the screen reader's reach, the area stays.
  await waitFor(
    () => expect(screen.queryByRole('button', { name: labels.pause })).toBeNull(),
    WAIT,
  );
  expect(actionNames()).toEqual([
    labels.showControls,
    labels.pause,
    labels.mute,
    labels.enterFullScreen,
    labels.seekForward,
    labels.seekBack,
    ...(Platform.OS === 'ios' ? [labels.skipBack, labels.skipForward] : []),
  ]);

  // Pause and play with the controls hidden.
  runAction('playPause');
  await waitFor(() => expect(player.calls.at(-1)).toBe('pause'));
  expect(player.playing).toBe(false);
  runAction('playPause');
  await waitFor(() => expect(player.playing).toBe(true));

  // Mute, seek.
  runAction('mute');
  await waitFor(() => expect(player.volume === 0 || player.muted).toBe(true));
  const before = player.currentTime;
  runAction('increment');
  await waitFor(() => expect(player.currentTime).toBeGreaterThan(before));

  // Activation (VoiceOver's double tap; TalkBack's activate) counts as a tap: the bars show.
  await waitFor(
    () => expect(screen.queryByRole('button', { name: labels.unmute })).toBeNull(),
    WAIT,
  );
  if (Platform.OS === 'ios') act(() => area().props.onAccessibilityTap());
  else runAction('activate');
  expect(screen.getByRole('button', { name: labels.unmute })).toBeTruthy();

  // Full screen: the full-screen page's own set offers the way out.
  runAction('fullScreen');
  await waitFor(() =>
    expect(
      screen
        .getAllByRole('adjustable', { name: labels.player })
        .some((node) =>
          (node.props.accessibilityActions as { label: string }[]).some(
            (a) => a.label === labels.exitFullScreen,
          ),
        ),
    ).toBe(true),
  );
}, 120_000);
