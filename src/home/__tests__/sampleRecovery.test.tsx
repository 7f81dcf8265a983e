import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createContentServer, DEFAULT_CONTENT } from '../../../content-server/server';
import { type DownloadProgress, partialPath, resumeInfoPath } from '../../http/download';
import { nodeFetch } from '../../http/testing/nodeFetch';
import { limitBody } from '../../http/testing/limitBody';
import { MyApp } from '../../main/MyApp';
import { createFakeServices, type FakeServices } from '../../platform/testing';
import type { FakeDocumentsDirectory } from '../../platform/testing/documents';
import { HomeState } from '../homeState';
import { forgetUnplayableSample, isSampleFilePath } from '../../sampleCache/sampleFile';
import { SAMPLE_BUTTON_LABEL } from '../homeLayout';
import { waitUntil } from '../../shared/testing/wait';

// The sample flow over the real content server with the phone's services faked: what is left
// behind by a download that broke off or by a file that cannot be played, and how the next
// press deals with it.

const VIDEO = fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4'));
const CACHE = '/data/files/1.mp4';

const content = createContentServer();
let port: number;
/** The Range header of each video request ("-" when none). */
let ranges: string[];

beforeAll(async () => {
  port = await content.listen(0, '127.0.0.1');
});
afterAll(() => content.close());
beforeEach(() => {
  ranges = [];
  content.intercept = recordRanges;
});

const recordRanges: NonNullable<typeof content.intercept> = (req, _res, url) => {
  if (url.pathname.endsWith('.mp4')) ranges.push(req.headers.range ?? '-');
  return false;
};

/** The server's own answer for the video, its connection cut after `after` bytes of body. */
const cutVideoAfter =
  (after: number): NonNullable<typeof content.intercept> =>
  (req, res, url) => {
    recordRanges(req, res, url);
    if (url.pathname.endsWith('.mp4')) limitBody(res, after, { cut: true });
    return false;
  };

/** One run of the app's home state, over documents that outlive it (the phone's disk). */
function startApp(documents?: FakeDocumentsDirectory) {
  const services = createFakeServices({
    fetch: nodeFetch,
    appFollowsRedirects: true,
    ...(documents ? { documents } : {}),
  });
  const opened: string[] = [];
  const state = new HomeState(
    services,
    { openPlayer: (videoPath) => void opened.push(videoPath) },
    '127.0.0.1',
    port,
  );
  const progress: DownloadProgress[] = [];
  state.downloadProgress.subscribe(() => {
    const value = state.downloadProgress.value;
    if (value) progress.push(value);
  });
  return { state, services, opened, progress };
}

describe('a download cut off in one run of the app', () => {
  it('goes on from where it stopped in the next run, ending as the server file', async () => {
    content.intercept = cutVideoAfter(Math.floor(VIDEO.length / 2));
    const first = startApp();
    first.state.handleButtonPressed(1);
    await waitUntil(() => first.services.lines.length === 2, 'the failure lines');
    expect(first.services.lines[0]).toBe('Download exception');
    const { files } = first.services.documents;
    const kept = files.get(partialPath(CACHE))?.byteLength ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(VIDEO.length / 2);
    expect(files.has(resumeInfoPath(CACHE))).toBe(true);
    expect(files.has(CACHE)).toBe(false);

    // The app is closed and opened again: a new state, the same files.
    content.intercept = recordRanges;
    const second = startApp(first.services.documents);
    second.state.handleButtonPressed(1);
    await waitUntil(() => second.opened.length > 0, 'the player');
    expect(second.services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
    expect(Buffer.from(files.get(CACHE)!).equals(VIDEO)).toBe(true);
    expect([...files.keys()].sort()).toEqual([CACHE, `${CACHE}.json`]);
    expect(ranges).toEqual(['-', `bytes=${kept}-`]);

    // Progress went up from what was kept to the whole length.
    const received = second.progress.map((p) => p.received);
    expect(received[0]).toBe(0); // the dialog opens before the answer is known
    expect(received[1]).toBe(kept);
    expect(received.every((r, i) => i === 0 || r >= received[i - 1]!)).toBe(true);
    expect(second.progress.at(-1)).toEqual({ received: VIDEO.length, total: VIDEO.length });
  });
});

describe('a cached sample that cannot be played', () => {
  const badFile = new Uint8Array([1, 2, 3]);

  function openApp() {
    // The app asks the host it was built for; this test's server listens elsewhere.
    const fetch: typeof nodeFetch = (input, init) =>
      nodeFetch(String(input).replace(/^http:\/\/[^/]+/, `http://127.0.0.1:${port}`), init);
    const services = createFakeServices({ fetch, appFollowsRedirects: true });
    services.documents.files.set(CACHE, badFile);
    render(<MyApp services={services} />);
    return services;
  }

  async function playAndFail(services: FakeServices, before?: () => void) {
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    await waitFor(() => expect(services.playback.players).toHaveLength(1));
    before?.();
    await act(async () => {
      services.playback.players[0]!.emit({ type: 'error', message: 'decoder failed' });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }

  it('is removed when the player reports an error; the error shows, and the next press downloads', async () => {
    const services = openApp();
    await playAndFail(services);
    expect(screen.getByLabelText('Playback error')).toBeTruthy();
    expect(services.documents.files.has(CACHE)).toBe(false);
    expect(ranges).toEqual([]);

    // The next press, in a new run of the app, downloads the sample again.
    screen.unmount();
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    await waitFor(() => expect(services.lines).toHaveLength(1));
    expect(services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
    expect(ranges).toEqual(['-']);
    expect(Buffer.from(services.documents.files.get(CACHE)!).equals(VIDEO)).toBe(true);
  });

  it('is kept when the error came while the app was in the background', async () => {
    const services = openApp();
    await playAndFail(services, () => services.lifecycle.emit('paused'));
    expect(services.documents.files.get(CACHE)).toBe(badFile);
  });
});

describe('which files the player may be given', () => {
  it.each<[string, string, boolean]>([
    ['/documents/1.mp4', '/documents', true],
    ['/documents/12.mp4', '/documents', true],
    ['file:///data/files//1.mp4', 'file:///data/files/', true],
    ['file:///data/files/1.mp4', 'file:///data/files/', true],
    ['/documents/1.mp4.part', '/documents', false],
    ['/documents/1.mp4.part.json', '/documents', false],
    ['/documents/a.mp4', '/documents', false],
    ['/documents/x/1.mp4', '/documents', false],
    ['/documents/../1.mp4', '/documents', false],
    ['/elsewhere/1.mp4', '/documents', false],
    ['/documents1.mp4', '/documents', false],
  ])('%s in %s: %p', (file, directory, allowed) => {
    expect(isSampleFilePath(file, directory)).toBe(allowed);
  });

  it('an unplayable file that is not a cached sample is left alone', async () => {
    const badFile = new Uint8Array([1, 2, 3]);
    const services = createFakeServices();
    services.documents.files.set('/data/files/1.mp4.part', badFile);
    const removed = await forgetUnplayableSample(services, '/data/files/1.mp4.part', {
      inBackground: false,
    });
    expect(removed).toBe(false);
    expect(services.documents.files.has('/data/files/1.mp4.part')).toBe(true);
  });
});
