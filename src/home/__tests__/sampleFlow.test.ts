/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../http/testing/nodeFetch';
import { createFakeServices, type FakeServices } from '../../platform/testing';
import type { PermissionStatus } from '../../platform/types';
import { HomeState } from '../homeState';
import { cachedSamplePath } from '../../sampleCache';
import { afterPendingWork, waitUntil } from '../../shared/testing/wait';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const VIDEO = Buffer.from('not really an mp4, but bytes all the same');
const CACHE = '/data/files/1.mp4';

let server: Server;
let port: number;
let handler: Handler;
let videoRequests: string[];

const answer =
  (status: number, body: Buffer | string = ''): Handler =>
  (_req, res) =>
    res.writeHead(status).end(body);

beforeAll(async () => {
  server = createServer((req, res) => {
    videoRequests.push(`${req.method} ${req.url}`);
    handler(req, res);
  });
  port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  videoRequests = [];
  handler = answer(200, VIDEO);
});

afterEach(() => jest.useRealTimers());

interface Home {
  state: HomeState;
  services: FakeServices;
  opened: string[];
  /** The progress dialog's value after every change of the state. */
  progress: boolean[];
  /** What the user and the console see, in order: the dialog coming and going, console lines, pages opened. */
  seen: string[];
}

function home(status: PermissionStatus = 'granted'): Home {
  const services = createFakeServices({ fetch: nodeFetch, appFollowsRedirects: true });
  services.permissions.status = status;
  const opened: string[] = [];
  const seen: string[] = [];
  const state = new HomeState(
    services,
    {
      openPlayer: (path) => {
        opened.push(path);
        seen.push(`player ${path}`);
      },
    },
    '127.0.0.1',
    port,
  );
  const { log } = services;
  services.log = (line) => {
    log(line);
    seen.push(line);
  };
  const progress: boolean[] = [];
  state.subscribe(() => {
    const up = state.dialogs.progress;
    if (up !== progress.at(-1)) seen.push(up ? 'dialog up' : 'dialog closed');
    progress.push(up);
  });
  return { state, services, opened, progress, seen };
}

const press = (h: Home) => h.state.handleButtonPressed(1);
const videoUrl = () => `http://127.0.0.1:${port}/ardelle/1.mp4`;

describe('the storage permission', () => {
  it('granted already: downloads, logs the path, closes the dialog and opens the player', async () => {
    const h = home('granted');
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(h.services.permissions.requests).toEqual([]);
    expect(videoRequests).toEqual(['GET /ardelle/1.mp4']);
    expect(h.services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
    expect(h.progress).toEqual([true, false]);
    expect(h.opened).toEqual([CACHE]);
    expect(Buffer.from(h.services.documents.files.get(CACHE)!)).toEqual(VIDEO);
    // Beside it, the note of its length.
    expect([...h.services.documents.files.keys()].sort()).toEqual([CACHE, `${CACHE}.json`]);
  });

  it('granted at the prompt: goes on exactly as if it had been granted before', async () => {
    const h = home('denied');
    h.services.permissions.requestAnswer = { storage: 'granted' };
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(h.services.permissions.requests).toEqual([['storage']]);
    expect(h.services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
  });

  it('refused: nothing happens, and the next press asks again', async () => {
    const h = home('denied');
    h.services.permissions.requestAnswer = { storage: 'denied' };
    press(h);
    await afterPendingWork();
    press(h);
    await afterPendingWork();
    expect(h.services.permissions.checks).toBe(2);
    expect(h.services.permissions.requests).toEqual([['storage'], ['storage']]);
    expect(h.services.documents.calls).toEqual([]);
    expect(videoRequests).toEqual([]);
    expect(h.services.lines).toEqual([]);
    expect(h.progress).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});

describe('failures before the dialog end the flow silently', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => void process.off('unhandledRejection', onUnhandled));

  it.each<[string, (h: Home) => void]>([
    [
      'the permission check fails',
      (h) =>
        (h.services.permissions.status = () => {
          throw new Error('gone');
        }),
    ],
    [
      'the permission request fails',
      (h) => {
        h.services.permissions.status = 'denied';
        h.services.permissions.requestAnswer = () => {
          throw new Error('gone');
        };
      },
    ],
    [
      'the documents directory fails',
      (h) =>
        (h.services.documents.path = () => {
          throw new Error('gone');
        }),
    ],
    ['there is no documents directory', (h) => (h.services.documents.path = null)],
    ['the existence test fails', (h) => (h.services.documents.existsError = new Error('gone'))],
  ])('%s', async (_, breakIt) => {
    const h = home();
    breakIt(h);
    unhandled.length = 0;
    press(h);
    await afterPendingWork();
    expect(videoRequests).toEqual([]);
    expect(h.services.lines).toEqual([]);
    expect(h.progress).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(unhandled).toEqual([]);
  });
});

describe('the cached file', () => {
  it.each([
    ['a complete file', VIDEO],
    ['a file an interrupted older version left', VIDEO.subarray(0, 3)],
    ['an empty file', Buffer.alloc(0)],
  ])('%s opens the player at once, with no request and no dialog', async (_, content) => {
    const h = home();
    h.services.documents.files.set(CACHE, new Uint8Array(content));
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(h.opened).toEqual([CACHE]);
    expect(videoRequests).toEqual([]);
    expect(h.progress).toEqual([]);
    expect(h.services.lines).toEqual([]);
  });

  it('after a download, the next press plays the file without a request', async () => {
    const h = home();
    press(h);
    await waitUntil(() => h.opened.length === 1, 'the first player');
    press(h);
    await waitUntil(() => h.opened.length === 2, 'the second player');
    expect(videoRequests).toHaveLength(1);
    expect(h.progress).toEqual([true, false]);
  });

  it('is the reported path, "/", type and ".mp4", even when the path ends with "/"', () => {
    expect(cachedSamplePath('/data/files', '1')).toBe('/data/files/1.mp4');
    expect(cachedSamplePath('file:///data/user/0/app/files/', '1')).toBe(
      'file:///data/user/0/app/files//1.mp4',
    );
  });
});

describe('a download that does not succeed', () => {
  it.each<[string, (h: Home) => void, (string | RegExp)[]]>([
    ['status 404', () => (handler = answer(404, 'Not found')), ['Download exception', /404/]],
    ['status 500', () => (handler = answer(500, 'Error')), ['Download exception', /500/]],
    ['status 204', () => (handler = answer(204)), [`Failed to download: URL`]],
    ['status 206', () => (handler = answer(206, VIDEO)), [`Failed to download: URL`]],
    ['status 304', () => (handler = answer(304)), [`Failed to download: URL`]],
    [
      'a connection that breaks mid-body',
      () =>
        (handler = (_req, res) => {
          res.writeHead(200, { 'Content-Length': 10_000 });
          res.write(VIDEO);
          setTimeout(() => res.destroy(), 20);
        }),
      ['Download exception', /./],
    ],
    [
      'a full disk',
      (h) => (h.services.documents.writeFailure = { bytes: 4, error: new Error('disk full') }),
      ['Download exception', /disk full/],
    ],
    [
      'a folder that cannot be written',
      (h) => (h.services.documents.openError = new Error('read-only folder')),
      ['Download exception', /read-only folder/],
    ],
  ])(
    '%s: console lines, dialog closed, home visible, no file; the next press downloads again',
    async (_, breakIt, lines) => {
      const h = home();
      breakIt(h);
      press(h);
      await waitUntil(() => h.progress.length === 2, 'the dialog to close');
      await afterPendingWork();
      expect(h.services.lines).toHaveLength(lines.length);
      lines.forEach((line, i) => {
        const written = h.services.lines[i];
        if (typeof line === 'string') expect(written).toBe(line.replace('URL', videoUrl()));
        else expect(written).toMatch(line);
      });
      expect(h.progress).toEqual([true, false]);
      expect(h.opened).toEqual([]);
      expect([...h.services.documents.files.keys()]).toEqual([]);

      // The server mended: the same URL is asked for again and the player opens.
      handler = answer(200, VIDEO);
      h.services.documents.writeFailure = null;
      h.services.documents.openError = null;
      press(h);
      await waitUntil(() => h.opened.length > 0, 'the player');
      expect(videoRequests).toEqual(['GET /ardelle/1.mp4', 'GET /ardelle/1.mp4']);
    },
  );

  it('gives up on a server that sends nothing for 30 s, not before', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    handler = () => {}; // accepted, never answered
    const h = home();
    press(h);
    await waitUntil(() => videoRequests.length === 1, 'the request');
    jest.advanceTimersByTime(29_900);
    await afterPendingWork();
    expect(h.progress).toEqual([true]);
    jest.advanceTimersByTime(200);
    await waitUntil(() => h.progress.length === 2, 'the dialog to close');
    expect(h.services.lines).toEqual(['Download exception', expect.stringMatching(/no data/)]);
    expect(h.opened).toEqual([]);
  });
});

describe('presses that overlap', () => {
  it('start one download and one dialog', async () => {
    let release: () => void = () => {};
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': VIDEO.length });
      release = () => res.end(VIDEO);
    };
    const h = home();
    press(h);
    press(h);
    press(h);
    await waitUntil(() => videoRequests.length === 1, 'the request');
    await afterPendingWork();
    release();
    await waitUntil(() => h.opened.length > 0, 'the player');
    await afterPendingWork();
    expect(videoRequests).toHaveLength(1);
    expect(h.progress).toEqual([true, false]);
    expect(h.opened).toEqual([CACHE]);
    expect(h.services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
  });
});

describe('another holder of the file (a download in another tab)', () => {
  /** Holds the cached file's path as another tab's download would, until `release` is called. */
  function holdFile(h: Home) {
    let release: () => void = () => {};
    const held = h.services.documents.exclusive(
      CACHE,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    return { held, release: () => release() };
  }

  it.each<[string, boolean, string[], string[]]>([
    ['saves the file: the press waits behind its dialog, then plays it', true, [], []],
    [
      'saves nothing: the press waits, then downloads it itself',
      false,
      ['GET /ardelle/1.mp4'],
      [`File downloaded and saved to: ${CACHE}`],
    ],
  ])('%s', async (_, saves, requests, lines) => {
    const h = home();
    const other = holdFile(h);
    press(h);
    await waitUntil(() => h.progress.length > 0, 'the dialog');
    await afterPendingWork();
    expect(h.opened).toEqual([]);
    expect(videoRequests).toEqual([]);
    expect(h.state.dialogs.progress).toBe(true);

    if (saves) h.services.documents.files.set(CACHE, new Uint8Array(VIDEO));
    other.release();
    await other.held;
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(h.opened).toEqual([CACHE]);
    expect(h.progress).toEqual([true, false]);
    expect(videoRequests).toEqual(requests);
    expect(h.services.lines).toEqual(lines);
    expect(Buffer.from(h.services.documents.files.get(CACHE)!)).toEqual(VIDEO);
  });
});

describe('what a download left beside the cached file', () => {
  it.each([
    ['its record', ['1.mp4.part.json']],
    ['its record and a temporary file', ['1.mp4.part.json', '1.mp4.part']],
  ])('%s: removed at the next press, which plays the file', async (_, left) => {
    const h = home();
    const { files } = h.services.documents;
    files.set(CACHE, new Uint8Array(VIDEO));
    for (const name of left) files.set(`/data/files/${name}`, new Uint8Array([1, 2, 3]));
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    await waitUntil(() => files.size === 1, 'the leftovers gone');
    expect([...files.keys()]).toEqual([CACHE]);
    expect(Buffer.from(files.get(CACHE)!)).toEqual(VIDEO);
    expect(videoRequests).toEqual([]);
    expect(h.progress).toEqual([]);
  });
});

describe('the order of what a download ends with', () => {
  it.each<[string, Handler, (string | RegExp)[]]>([
    [
      'status 200: the saved line, then the dialog closes, then the player opens',
      answer(200, VIDEO),
      [`File downloaded and saved to: ${CACHE}`, 'dialog closed', `player ${CACHE}`],
    ],
    [
      'status 204: the not-saved line, then the dialog closes',
      answer(204),
      ['Failed to download: URL', 'dialog closed'],
    ],
    [
      'status 404: the exception line, the dialog closes, then the description',
      answer(404, 'Not found'),
      ['Download exception', 'dialog closed', /404/],
    ],
  ])('%s', async (_, serve, after) => {
    handler = serve;
    const h = home();
    press(h);
    await waitUntil(() => h.progress.length === 2, 'the dialog to close');
    await afterPendingWork();
    const expected = ['dialog up', ...after].map((step) =>
      typeof step === 'string' ? step.replace('URL', videoUrl()) : expect.stringMatching(step),
    );
    expect(h.seen).toEqual(expected);
  });
});

describe('closing the dialog', () => {
  it('touches no other dialog', async () => {
    handler = answer(404);
    const h = home();
    press(h);
    await waitUntil(() => h.progress.length === 1, 'the dialog');
    h.state._showDialog('kept');
    await waitUntil(() => !h.state.dialogs.progress, 'the dialog to close');
    expect(h.state.dialogs.info).toEqual({ text: 'kept' });
  });
});

describe('the start of a download', () => {
  it('sends the request first; the free space and the progress dialog follow while it travels', async () => {
    const h = home('granted');
    const order: string[] = [];
    const { fetch } = h.services;
    h.services.fetch = (input, init) => {
      order.push('request');
      return fetch(input, init);
    };
    const { freeSpace } = h.services.documents;
    h.services.documents.freeSpace = () => {
      order.push('free space');
      return freeSpace.call(h.services.documents);
    };
    h.state.subscribe(() => {
      if (h.state.dialogs.progress && !order.includes('dialog')) order.push('dialog');
    });
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(order).toEqual(['request', 'free space', 'dialog']);
  });
});

describe('cancelling the download', () => {
  const LONG = Buffer.alloc(300_000, 7);
  const SAVED_LINE = `File downloaded and saved to: ${CACHE}`;
  const CANCEL_LINES = ['Download exception', 'CancelledError: the download was cancelled'];
  /** Requests as "range" header or "whole". */
  let ranges: string[];

  /**
   * Serves LONG with a validator and byte ranges; a plain GET sends its first `held` bytes and
   * then holds the rest back until the test calls `sendRest`.
   */
  function resumableServer(held: number) {
    ranges = [];
    let sendRest: () => void = () => {};
    handler = (req, res) => {
      const range = req.headers.range;
      ranges.push(range ?? 'whole');
      const headers = { ETag: '"v1"', 'Accept-Ranges': 'bytes' };
      const from = range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
      if (range) {
        res.writeHead(206, {
          ...headers,
          'Content-Range': `bytes ${from}-${LONG.length - 1}/${LONG.length}`,
          'Content-Length': LONG.length - from,
        });
        res.end(LONG.subarray(from));
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': LONG.length });
      res.write(LONG.subarray(0, held));
      sendRest = () => res.end(LONG.subarray(held));
    };
    return { sendRest: () => sendRest() };
  }

  /** Presses and waits until the first `bytes` of the body are in the temporary file. */
  async function pressAndReceive(h: Home, bytes: number) {
    press(h);
    await waitUntil(
      () => (h.services.documents.files.get(`${CACHE}.part`)?.byteLength ?? 0) >= bytes,
      'the first bytes',
    );
  }

  it('closes the dialog at once, keeps what came, and the next press asks only for the rest', async () => {
    resumableServer(100_000);
    const h = home();
    await pressAndReceive(h, 100_000);

    h.state.cancelDownload();
    expect(h.state.dialogs.progress).toBe(false);
    await waitUntil(() => h.services.lines.length === 2, 'the console lines');
    expect(h.services.lines).toEqual(CANCEL_LINES);
    await afterPendingWork();
    expect(h.opened).toEqual([]);
    expect(h.services.documents.writing.size).toBe(0);
    expect(h.services.documents.files.has(CACHE)).toBe(false);
    expect(h.services.documents.files.get(`${CACHE}.part`)?.byteLength).toBeGreaterThanOrEqual(
      100_000,
    );

    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(ranges).toEqual(['whole', expect.stringMatching(/^bytes=\d{6,}-$/)]);
    expect(Buffer.from(h.services.documents.files.get(CACHE)!).equals(LONG)).toBe(true);
    expect(h.services.lines).toEqual([...CANCEL_LINES, SAVED_LINE]);
    expect(h.progress).toEqual([true, false, true, false]);
  });

  it('in the moment the last bytes arrive: no player, no dialog, and nothing half saved', async () => {
    const server = resumableServer(100_000);
    const h = home();
    await pressAndReceive(h, 100_000);
    server.sendRest();
    h.state.cancelDownload();
    await waitUntil(() => h.services.lines.length > 0, 'the console lines');
    await afterPendingWork();
    expect(h.opened).toEqual([]);
    expect(h.progress).toEqual([true, false]);
    // Either the cancel came first (what came is kept) or the body was already whole (saved).
    const { files } = h.services.documents;
    if (files.has(CACHE)) {
      expect(Buffer.from(files.get(CACHE)!).equals(LONG)).toBe(true);
      expect(h.services.lines).toEqual([SAVED_LINE]);
    } else {
      expect(h.services.lines).toEqual(CANCEL_LINES);
    }
  });

  it('a press while the cancelled download still lets its file go waits for it, then goes on from it', async () => {
    resumableServer(100_000);
    const h = home();
    await pressAndReceive(h, 100_000);
    // The cancelled download's last word in its record is slow to be written.
    const { documents } = h.services;
    const writeText = documents.writeText.bind(documents);
    let letGo: () => void = () => {};
    const slowWrite = new Promise<void>((resolve) => (letGo = resolve));
    documents.writeText = async (p, text) => {
      await slowWrite;
      return writeText(p, text);
    };

    h.state.cancelDownload();
    expect(h.state.dialogs.progress).toBe(false);
    press(h);
    await waitUntil(() => h.state.dialogs.progress, 'the dialog of the second press');
    await afterPendingWork();
    expect(ranges).toEqual(['whole']);

    letGo();
    await waitUntil(() => h.opened.length > 0, 'the player');
    await afterPendingWork();
    expect(ranges).toEqual(['whole', expect.stringMatching(/^bytes=\d{6,}-$/)]);
    expect(h.opened).toEqual([CACHE]);
    expect(h.state.dialogs.progress).toBe(false);
    expect(h.services.lines).toEqual([...CANCEL_LINES, SAVED_LINE]);
    expect(Buffer.from(documents.files.get(CACHE)!).equals(LONG)).toBe(true);
  });

  it("ends a wait on another tab's download at once, and sends nothing when that one ends", async () => {
    const h = home();
    let release: () => void = () => {};
    const held = h.services.documents.exclusive(
      CACHE,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    press(h);
    await waitUntil(() => h.state.dialogs.progress, 'the dialog');

    h.state.cancelDownload();
    expect(h.state.dialogs.progress).toBe(false);
    await waitUntil(() => h.services.lines.length === 2, 'the console lines');
    expect(h.services.lines).toEqual(CANCEL_LINES);

    release();
    await held;
    await afterPendingWork();
    expect(videoRequests).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(h.progress).toEqual([true, false]);
    expect(h.services.lines).toEqual(CANCEL_LINES);
  });

  it('does nothing when no download is behind the dialog', async () => {
    const h = home();
    h.state.cancelDownload();
    press(h);
    await waitUntil(() => h.opened.length > 0, 'the player');
    expect(h.services.lines).toEqual([SAVED_LINE]);
  });
});
