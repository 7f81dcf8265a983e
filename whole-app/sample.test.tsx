// The whole app on a phone platform (this file runs under jest-expo's android and ios
// presets): the real root over the real createPlatformServices(), with only the modules at the
// app's edge replaced: expo-video (no player here), expo-file-system's disk (a real folder),
// the global fetch (Node's, to a real content server), the permission prompt and the system's
// back action. One walk: the info text, View Sample (with the storage permission on Android
// 9), the streamed download into the documents folder, the player on the file with the
// platform's control set, back, and a second press that plays the saved file with no request.
// And a download left by the system's back action while it runs, which the next press finishes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceEventEmitter, Modal, PermissionsAndroid, Platform } from 'react-native';

import { createContentServer, type ContentServer } from '../content-server/server';
import { SAMPLE_BUTTON_LABEL } from '../src/home/homeLayout';
import { nodeFetch } from '../src/http/testing/nodeFetch';
import { bindMyApp } from '../src/main/MyApp';
import { createPlatformServices } from '../src/platform';
import { createdPlayers } from '../src/platform/testing/expoVideo';
import { PROGRESS_TITLE } from '../src/home/ProgressDialog';
import { labels } from '../src/player/controls/labels';
import { nativeDownloads, setDocumentsFolder } from './expoFileSystemOnDisk';

jest.mock(
  'expo-video',
  () => jest.requireActual('../src/platform/testing/expoVideo').fakeExpoVideo,
);
jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemOnDisk'));
// Not among jest-expo's native module stand-ins; the app hides the bar in full screen only.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const SAMPLE = path.join(__dirname, '../content-server/content/videos/1.mp4');
const INFO = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../content-server/content/info.json'), 'utf8'),
).info;
const APP_ORIGIN = 'http://localhost:8088';
// Limits for waits that end as soon as the app gets there: the first run on a machine also
// transforms every module the app loads, which on a busy machine takes a while.
const WAIT = { timeout: 30_000 };

let server: ContentServer;
let origin: string;
let documents: string;
const realFetch = global.fetch;

beforeAll(async () => {
  server = createContentServer({ record: true });
  origin = `http://127.0.0.1:${await server.listen(0, '127.0.0.1')}`;
});
afterAll(() => server.close());

beforeEach(() => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-documents-'));
  setDocumentsFolder(documents);
  // The app asks its build's content host; the test's server listens on a port of its own.
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(String(input).replace(APP_ORIGIN, origin), init)) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  fs.rmSync(documents, { recursive: true, force: true });
});

/** The storage permission of Android 9: not held until the user allows it at the prompt. */
function android9Permission() {
  let granted = false;
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
  const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
  const request = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async (permissions) => {
      granted = true;
      type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
      return Object.fromEntries(
        permissions.map((p) => [p, PermissionsAndroid.RESULTS.GRANTED]),
      ) as Answers;
    });
  return { check, request };
}

/** The system's back action: Android's back button, iOS's swipe back from the page's edge. */
function systemBack() {
  if (Platform.OS === 'android') {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  } else {
    // The native stack's screen reports that the user swiped it away.
    const screens = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && typeof node.props.onDismissed === 'function',
    );
    act(() => screens.at(-1)!.props.onDismissed({ nativeEvent: { dismissCount: 1 } }));
  }
}

const videoRequests = () => server.requests.filter((r) => r.endsWith('.mp4'));

it(`walks from the info text to the sample and back, on ${Platform.OS}`, async () => {
  const permission = Platform.OS === 'android' ? android9Permission() : null;
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  const Root = bindMyApp(createPlatformServices());
  render(<Root />);

  // The info text, fetched at start: the dialog shows the text known at the press (a spinner
  // until the answer is in), so the user looks again until it is there.
  const info = await screen.findByRole('button', { name: 'Info' }, WAIT);
  await waitFor(() => {
    fireEvent.press(info);
    if (!screen.queryByText(INFO)) {
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      throw new Error('no info text yet');
    }
  }, WAIT);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText(INFO)).toBeNull());

  // View Sample: the permission prompt on Android 9, then the download into the documents
  // folder, then the player on the saved file.
  fireEvent.press(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await waitFor(() => expect(createdPlayers).toHaveLength(1), WAIT);
  if (permission) expect(permission.request).toHaveBeenCalledTimes(1);
  const saved = path.join(documents, '1.mp4');
  expect(fs.readFileSync(saved).equals(fs.readFileSync(SAMPLE))).toBe(true);
  expect(fs.readdirSync(documents).sort()).toEqual(['1.mp4', '1.mp4.json']);
  // The app's own GET, stopped at its head, and the native download task's.
  expect(videoRequests()).toEqual(['GET /ardelle/1.mp4', 'GET /ardelle/1.mp4']);
  // The documents directory's path (a URI ending in "/"), "/" and the file's name.
  expect(logged).toHaveBeenCalledWith(`File downloaded and saved to: file://${documents}//1.mp4`);
  const player = createdPlayers[0]!;
  expect(player.source).toEqual({ uri: `file://${saved}` });

  // The platform plays it: the controls are the platform's own.
  act(() => player.load(6, 360, 640));
  expect(await screen.findByRole('button', { name: labels.pause }, WAIT)).toBeTruthy();
  const skips = screen.queryAllByRole('button', { name: labels.skipForward });
  expect(skips).toHaveLength(Platform.OS === 'ios' ? 1 : 0);

  // Back: the player page goes (the home page stays below it all along) and lets the player go.
  systemBack();
  await waitFor(() => expect(player.calls).toContain('release'), WAIT);
  expect(screen.queryByRole('button', { name: labels.pause })).toBeNull();

  // The second press plays the saved file at once: no request, no prompt.
  fireEvent.press(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await waitFor(() => expect(createdPlayers).toHaveLength(2), WAIT);
  expect(createdPlayers[1]!.source).toEqual({ uri: `file://${saved}` });
  expect(videoRequests()).toHaveLength(2);
  if (permission) expect(permission.request).toHaveBeenCalledTimes(1);
}, 120_000);

/**
 * The system's back action on the progress dialog: on Android the modal's window takes the back
 * button and asks the modal to close; on iOS, VoiceOver's escape gesture on the dialog.
 */
function backOnDialog() {
  if (Platform.OS === 'android') {
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  } else {
    const box = screen.UNSAFE_getAllByProps({ accessibilityViewIsModal: true })[0]!;
    act(() => box.props.onAccessibilityEscape());
  }
}

it(`the back action stops a download, and the next press finishes it, on ${Platform.OS}`, async () => {
  if (Platform.OS === 'android') android9Permission();
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  const sample = fs.readFileSync(SAMPLE);
  const half = Math.floor(sample.length / 2);
  // The native task's GET (the one that carries the same-version condition) gets the first
  // half of the body, and the rest is held back.
  let sent = 0;
  server.intercept = (req, res) => {
    const native = req.headers['if-match'] ?? req.headers['if-unmodified-since'];
    if (native === undefined || req.headers.range) return false;
    res.writeHead(200, { 'Content-Length': sample.length, 'Content-Type': 'video/mp4' });
    res.write(sample.subarray(0, half), () => {
      sent = half;
    });
    return true;
  };
  const downloadsBefore = nativeDownloads.length;
  const playersBefore = createdPlayers.length;
  const Root = bindMyApp(createPlatformServices());
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }, WAIT));
  await screen.findByText(PROGRESS_TITLE, {}, WAIT);
  const part = path.join(documents, '1.mp4.part');
  await waitFor(() => {
    expect(sent).toBe(half);
    // Android's task writes into the temporary file as the body comes; iOS's into its own.
    if (Platform.OS === 'android') expect(fs.statSync(part).size).toBe(half);
  }, WAIT);

  backOnDialog();
  expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
  await waitFor(() => expect(logged).toHaveBeenCalledWith('Download exception'), WAIT);
  expect(logged).toHaveBeenCalledWith('CancelledError: the download was cancelled');
  expect(createdPlayers).toHaveLength(playersBefore);
  // Android keeps what came, with the record that lets the next press ask for the rest; iOS
  // keeps nothing of a task given up.
  expect(fs.readdirSync(documents).sort()).toEqual(
    Platform.OS === 'android' ? ['1.mp4.part', '1.mp4.part.json'] : [],
  );

  server.intercept = null;
  fireEvent.press(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await waitFor(() => expect(createdPlayers).toHaveLength(playersBefore + 1), WAIT);
  expect(nativeDownloads.at(-1)!.headers.Range).toBe(
    Platform.OS === 'android' ? `bytes=${half}-` : undefined,
  );
  expect(nativeDownloads.length - downloadsBefore).toBe(2);
  expect(fs.readFileSync(path.join(documents, '1.mp4')).equals(sample)).toBe(true);
  expect(fs.readdirSync(documents).sort()).toEqual(['1.mp4', '1.mp4.json']);
}, 120_000);
