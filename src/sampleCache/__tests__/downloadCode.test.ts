/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { createContentServer, DEFAULT_CONTENT } from '../../../content-server/server';
import { HomeState } from '../../home/homeState';
import { nodeFetch } from '../../http/testing/nodeFetch';
import { createFakeServices } from '../../platform/testing';
import { afterPendingWork, waitUntil } from '../../shared/testing/wait';

// The download's code comes apart from the app's start (in the browser a script of its own,
// fetched when first needed): a press that finds the sample saved plays it without that code,
// and one whose code cannot be fetched ends as a failed download does, never with the dialog
// left up, and the next press fetches it again.

/** How many of the next loads of the download's code fail, as a script that cannot be fetched. */
const mockCode = { failures: 0, loads: 0 };
jest.mock('../loadDownload', () => {
  const actual = jest.requireActual<typeof import('../loadDownload')>('../loadDownload');
  return {
    ...actual,
    loadDownload: () => {
      mockCode.loads += 1;
      if (mockCode.failures <= 0) return actual.loadDownload();
      mockCode.failures -= 1;
      return Promise.reject(new Error('Loading module sampleDownload.js failed'));
    },
  };
});

const VIDEO = new Uint8Array(fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4')));
const CACHE = '/data/files/1.mp4';
const FAILED_LINES = ['Download exception', 'Error: Loading module sampleDownload.js failed'];

const content = createContentServer({ record: true });
let port: number;
beforeAll(async () => {
  port = await content.listen(0, '127.0.0.1');
});
afterAll(() => content.close());
beforeEach(() => {
  mockCode.failures = 0;
  mockCode.loads = 0;
  content.requests.length = 0;
});

function home() {
  const services = createFakeServices({ fetch: nodeFetch, appFollowsRedirects: true });
  const opened: string[] = [];
  const state = new HomeState(
    services,
    { openPlayer: (videoPath) => void opened.push(videoPath) },
    '127.0.0.1',
    port,
  );
  const progress: boolean[] = [];
  state.subscribe(() => {
    if (state.dialogs.progress !== progress.at(-1)) progress.push(state.dialogs.progress);
  });
  return { state, services, opened, progress };
}

const videoRequests = () => content.requests.filter((r) => r.endsWith('.mp4'));

describe('the saved sample needs none of the download code', () => {
  it('plays at once, removes what an earlier download left, and never asks for the code', async () => {
    mockCode.failures = Infinity;
    const h = home();
    const { files } = h.services.documents;
    files.set(CACHE, VIDEO);
    files.set(`${CACHE}.part.json`, new Uint8Array([1]));
    h.state.handleButtonPressed(1);
    await waitUntil(() => h.opened.length > 0, 'the player');
    await waitUntil(() => files.size === 1, 'the leftovers gone');
    expect(h.opened).toEqual([CACHE]);
    expect(mockCode.loads).toBe(0);
    expect(h.services.lines).toEqual([]);
    expect(h.progress).toEqual([]);
    expect(videoRequests()).toEqual([]);
  });
});

describe('download code that cannot be fetched', () => {
  it('ends the press as a failed download, with no request; the next press fetches it and plays', async () => {
    mockCode.failures = 1;
    const h = home();
    h.state.handleButtonPressed(1);
    await waitUntil(() => h.services.lines.length === 2, 'the console lines');
    await afterPendingWork();
    expect(h.services.lines).toEqual(FAILED_LINES);
    expect(h.state.dialogs.progress).toBe(false);
    expect(h.opened).toEqual([]);
    expect(videoRequests()).toEqual([]);
    expect([...h.services.documents.files.keys()]).toEqual([]);

    h.state.handleButtonPressed(1);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(mockCode.loads).toBe(2);
    expect(videoRequests()).toEqual(['GET /ardelle/1.mp4']);
    expect(h.services.lines).toEqual([...FAILED_LINES, `File downloaded and saved to: ${CACHE}`]);
    expect(Buffer.from(h.services.documents.files.get(CACHE)!).equals(VIDEO)).toBe(true);
  });

  it('after a wait on another tab behind the dialog: the dialog closes, with the same lines', async () => {
    mockCode.failures = 1;
    const h = home();
    let release: () => void = () => {};
    const held = h.services.documents.exclusive(
      CACHE,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    h.state.handleButtonPressed(1);
    await waitUntil(() => h.state.dialogs.progress, 'the dialog');
    // The other tab saved nothing: this one would download it itself.
    release();
    await held;
    await waitUntil(() => !h.state.dialogs.progress, 'the dialog to close');
    await afterPendingWork();
    expect(h.progress).toEqual([true, false]);
    expect(h.services.lines).toEqual(FAILED_LINES);
    expect(h.opened).toEqual([]);
    expect(videoRequests()).toEqual([]);
  });
});
