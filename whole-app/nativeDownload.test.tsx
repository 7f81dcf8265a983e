// The sample's download on a phone platform (this file runs under jest-expo's android and ios
// presets), through the real app root and the real createPlatformServices(): the app reads the
// head of its own GET and stops it there, and expo-file-system's native DownloadTask (a fake
// that behaves as its Android or iOS side, over a real content server and a real folder) writes
// the body. On iOS the saved file and its temporary file are kept out of the backups.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';

import { createContentServer, type ContentServer } from '../content-server/server';
import { SAMPLE_BUTTON_LABEL } from '../src/home/homeLayout';
import { nodeFetch } from '../src/http/testing/nodeFetch';
import { bindMyApp } from '../src/main/MyApp';
import { createPlatformServices } from '../src/platform';
import { createdPlayers } from '../src/platform/testing/expoVideo';
import { nativeDownloads, setDocumentsFolder } from './expoFileSystemOnDisk';

jest.mock(
  'expo-video',
  () => jest.requireActual('../src/platform/testing/expoVideo').fakeExpoVideo,
);
jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemOnDisk'));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));
// The module's iOS side, as the fake stands for it; Android and the browser have none.
const mockBackup = jest
  .requireActual('../src/platform/testing/backupExclusion')
  .createFakeBackupExclusion();
jest.mock('../modules/backup-exclusion', () => {
  const { Platform: platform } = jest.requireActual('react-native');
  return platform.OS === 'ios'
    ? { excludeFromBackup: (uri: string) => mockBackup.excludeFromBackup(uri) }
    : jest.requireActual('../modules/backup-exclusion');
});

const SAMPLE = fs.readFileSync(path.join(__dirname, '../content-server/content/videos/1.mp4'));
const APP_ORIGIN = 'http://localhost:8088';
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
  server.requests.length = 0;
  server.intercept = null;
  nativeDownloads.length = 0;
  createdPlayers.length = 0;
  mockBackup.excluded.length = 0;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(String(input).replace(APP_ORIGIN, origin), init)) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  fs.rmSync(documents, { recursive: true, force: true });
});

/** The native task's requests: those that carry the app's same-version condition. */
const isNative = (req: { headers: Record<string, string | string[] | undefined> }) =>
  req.headers['if-match'] !== undefined || req.headers['if-unmodified-since'] !== undefined;

function startApp() {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  const Root = bindMyApp(createPlatformServices());
  render(<Root />);
  return logged;
}

async function pressSample() {
  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }, WAIT));
}

const saved = () => path.join(documents, '1.mp4');

it(`downloads through the native task, the head only through fetch, on ${Platform.OS}`, async () => {
  // Redirected once: the app follows it, and the native task asks where it ended.
  server.intercept = (req, res, url) => {
    if (url.pathname !== '/ardelle/1.mp4' || url.search) return false;
    res.writeHead(302, { Location: '/ardelle/1.mp4?moved' }).end();
    return true;
  };
  const logged = startApp();
  await pressSample();
  await waitFor(() => expect(createdPlayers).toHaveLength(1), WAIT);

  expect(fs.readFileSync(saved()).equals(SAMPLE)).toBe(true);
  expect(fs.readdirSync(documents).sort()).toEqual(['1.mp4', '1.mp4.json']);
  expect(logged).toHaveBeenCalledWith(`File downloaded and saved to: file://${documents}//1.mp4`);
  // The app's GET, redirected and stopped at its head, then one native GET of the final URL
  // that asks for the same version of the file.
  expect(server.requests.filter((r) => r.includes('.mp4'))).toEqual([
    'GET /ardelle/1.mp4',
    'GET /ardelle/1.mp4',
    'GET /ardelle/1.mp4',
  ]);
  expect(nativeDownloads).toHaveLength(1);
  expect(nativeDownloads[0]!.url).toBe(`${APP_ORIGIN}/ardelle/1.mp4?moved`);
  const condition = nativeDownloads[0]!.headers;
  expect(condition['If-Match'] ?? condition['If-Unmodified-Since']).toBeTruthy();
  expect(condition.Range).toBeUndefined();

  // iOS: the temporary file, then the saved file, are kept out of the backups.
  expect(mockBackup.excluded).toEqual(
    Platform.OS === 'ios' ? [path.join(documents, '1.mp4.part'), saved()] : [],
  );
}, 120_000);

it(`goes on after a cut connection where the platform keeps the file, on ${Platform.OS}`, async () => {
  // The first native GET is cut after half of the body.
  const half = Math.floor(SAMPLE.length / 2);
  let cut = false;
  server.intercept = (req, res) => {
    if (cut || !isNative(req)) return false;
    cut = true;
    res.writeHead(200, { 'Content-Length': SAMPLE.length, 'Content-Type': 'video/mp4' });
    res.write(SAMPLE.subarray(0, half), () => res.destroy());
    return true;
  };
  const logged = startApp();
  await pressSample();
  await waitFor(() => expect(logged).toHaveBeenCalledWith('Download exception'), WAIT);
  expect(fs.existsSync(saved())).toBe(false);
  const left = fs.readdirSync(documents).sort();
  if (Platform.OS === 'android') {
    // What came stays, with the record that lets the next press ask for the rest.
    expect(left).toEqual(['1.mp4.part', '1.mp4.part.json']);
    expect(fs.statSync(path.join(documents, '1.mp4.part')).size).toBe(half);
  } else {
    // iOS keeps the body in a file of its own until it is whole: nothing to go on from.
    expect(left).toEqual([]);
  }

  await pressSample();
  await waitFor(() => expect(createdPlayers).toHaveLength(1), WAIT);
  expect(fs.readFileSync(saved()).equals(SAMPLE)).toBe(true);
  expect(fs.readdirSync(documents).sort()).toEqual(['1.mp4', '1.mp4.json']);
  const second = nativeDownloads[1]!.headers;
  if (Platform.OS === 'android') {
    expect(second.Range).toBe(`bytes=${half}-`);
    expect(second['If-Match'] ?? second['If-Unmodified-Since']).toBeTruthy();
  } else {
    expect(second.Range).toBeUndefined();
  }
}, 120_000);

it(`leaves nothing when the server refuses the native GET, on ${Platform.OS}`, async () => {
  // The file changed on the server between the head and the native GET.
  server.intercept = (req, res) => {
    if (!isNative(req)) return false;
    res.writeHead(412).end();
    return true;
  };
  const logged = startApp();
  await pressSample();
  await waitFor(() => expect(logged).toHaveBeenCalledWith('Download exception'), WAIT);
  const description = logged.mock.calls.at(-1)![0] as string;
  expect(description).toMatch(/HTTP 412/);
  expect(fs.readdirSync(documents)).toEqual([]);
  expect(createdPlayers).toHaveLength(0);
  expect(mockBackup.excluded).toEqual([]);
}, 120_000);
