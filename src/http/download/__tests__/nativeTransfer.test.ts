/** @jest-environment node */
// How much of the body the app holds while downloading, with a fetch that pushes the body the
// way Expo's does on a phone: 8 KB pieces as fast as the network brings them, with no way to
// slow it down (expo/src/winter/fetch/FetchResponse.ts enqueues every piece the native side
// emits; android NativeResponse.kt and ios NativeResponse.swift emit them as they arrive).
import { createFakeDocuments } from '../../../platform/testing/documents';
import type { FetchFn, NativeDownloader } from '../../../platform/types';
import { downloadToFile, partialPath } from '..';

const PIECE = 8 * 1024;
/** Pieces the network brings between two turns of the event loop: 1 MB. */
const PIECES_PER_TURN = 128;
const MB = 1024 * 1024;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A fetch whose answer's body is pushed into its stream as Expo's native side does, whether or
 * not anything reads it; `peakHeld()` is the most the stream ever held unread.
 */
function pushingFetch(total: number) {
  let peak = 0;
  let requests = 0;
  const fetchFn: FetchFn = async (_input, init) => {
    requests += 1;
    const signal = init?.signal ?? undefined;
    let sent = 0;
    const piece = new Uint8Array(PIECE);
    const body = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          const push = async () => {
            while (sent < total) {
              if (signal?.aborted) return;
              for (let i = 0; i < PIECES_PER_TURN && sent < total; i += 1) {
                const size = Math.min(PIECE, total - sent);
                controller.enqueue(piece.slice(0, size));
                sent += size;
              }
              peak = Math.max(peak, -(controller.desiredSize ?? 0));
              await turn();
            }
            if (!signal?.aborted) controller.close();
          };
          signal?.addEventListener('abort', () => {
            try {
              controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' }));
            } catch {
              // Already closed.
            }
          });
          void push();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: 0 }),
    );
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Length': String(total),
        'Accept-Ranges': 'bytes',
        ETag: '"v1"',
        'Content-Type': 'video/mp4',
      },
    });
  };
  return { fetchFn, peakHeld: () => peak, requests: () => requests };
}

/**
 * The phone's native task as the app uses it: the file grows on the native side (here only its
 * length is kept), progress comes every few turns, and nothing of the body reaches JavaScript.
 */
function nativeTask(documents: ReturnType<typeof createFakeDocuments>, sizes: Map<string, number>) {
  const calls: { url: string; path: string; from: number; headers?: Record<string, string> }[] = [];
  const native: NativeDownloader = {
    keepsPartialFile: true,
    async download(url, path, { from, headers, onProgress, signal }) {
      calls.push({ url, path, from, headers });
      const total = 1024 * MB;
      for (let written = from; written < total;) {
        if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        written = Math.min(total, written + 64 * MB);
        sizes.set(path, written);
        onProgress(written, total);
        await turn();
      }
      documents.files.set(path, new Uint8Array(0));
    },
    excludeFromBackup: async () => {},
  };
  return { native, calls };
}

describe('the body held in memory while downloading', () => {
  it('stays under 16 MB for a 1 GB body on a phone, where the native task writes it', async () => {
    const documents = createFakeDocuments();
    const sizes = new Map<string, number>();
    const realSize = documents.size;
    documents.size = async (p) => sizes.get(p) ?? realSize(p);
    const { native, calls } = nativeTask(documents, sizes);
    const network = pushingFetch(1024 * MB);
    const progress: number[] = [];

    const status = await downloadToFile('http://h/ardelle/1.mp4', '/data/files/1.mp4', {
      fetch: network.fetchFn,
      appFollowsRedirects: true,
      documents,
      native,
      onProgress: (p) => progress.push(p.received),
    });

    expect(status).toBe(200);
    expect(network.peakHeld()).toBeLessThanOrEqual(16 * MB);
    expect(documents.files.has('/data/files/1.mp4')).toBe(true);
    expect(documents.files.has(partialPath('/data/files/1.mp4'))).toBe(false);
    // One request of the app's, stopped at its head; the native one asks for the same version.
    expect(network.requests()).toBe(1);
    expect(calls).toEqual([
      {
        url: 'http://h/ardelle/1.mp4',
        path: partialPath('/data/files/1.mp4'),
        from: 0,
        headers: { 'If-Match': '"v1"' },
      },
    ]);
    expect(progress.at(-1)).toBe(1024 * MB);
  });

  it('grows with the body where JavaScript writes it more slowly than it arrives', async () => {
    // The browser's path, here over a phone's fetch: what the native task is for.
    const documents = createFakeDocuments();
    const open = documents.openForWriting;
    documents.openForWriting = async (p, n) => {
      const writer = await open(p, n);
      return {
        ...writer,
        write: async (piece) => {
          await turn();
          await writer.write(piece.subarray(0, 0));
        },
        kept: writer.kept,
      };
    };
    documents.size = async () => 32 * MB;
    const network = pushingFetch(32 * MB);

    await downloadToFile('http://h/ardelle/1.mp4', '/data/files/1.mp4', {
      fetch: network.fetchFn,
      appFollowsRedirects: true,
      documents,
    });

    expect(network.peakHeld()).toBeGreaterThan(16 * MB);
  });
});

describe('a download on a phone, around the native task', () => {
  const URL_ = 'http://h/ardelle/1.mp4';
  const SAVE = '/data/files/1.mp4';
  const PART = partialPath(SAVE);
  const INFO = `${PART}.json`;
  const BODY = new Uint8Array(1000).map((_, i) => i & 0xff);
  const HEAD = { 'Content-Length': '1000', 'Accept-Ranges': 'bytes', ETag: '"v1"' };

  type Script = (
    call: {
      from: number;
      headers?: Record<string, string>;
      signal: AbortSignal;
      onProgress(written: number, total: number | null): void;
    },
    file: { write(bytes: Uint8Array, at: number): void },
  ) => Promise<void>;

  function setup(answers: Response[], script: Script, keepsPartialFile = true) {
    const documents = createFakeDocuments();
    const sent: (Record<string, string> | undefined)[] = [];
    const fetchFn: FetchFn = async (_input, init) => {
      sent.push(init?.headers as Record<string, string> | undefined);
      const answer = answers.shift();
      if (!answer) throw new Error('no more answers');
      return answer;
    };
    const calls: { from: number; headers?: Record<string, string>; aborted: () => boolean }[] = [];
    const native: NativeDownloader = {
      keepsPartialFile,
      async download(_url, path, { from, headers, signal, onProgress }) {
        calls.push({ from, headers, aborted: () => signal.aborted });
        await script(
          { from, headers, signal, onProgress },
          {
            write(bytes, at) {
              const before = documents.files.get(path) ?? new Uint8Array(0);
              const next = new Uint8Array(Math.max(before.byteLength, at + bytes.byteLength));
              next.set(before.subarray(0, at));
              next.set(bytes, at);
              documents.files.set(path, next.subarray(0, at + bytes.byteLength));
            },
          },
        );
      },
      excludeFromBackup: async () => {},
    };
    const run = () =>
      downloadToFile(URL_, SAVE, {
        fetch: fetchFn,
        appFollowsRedirects: true,
        documents,
        native,
        stallTimeoutMs: 200,
        checkpointIntervalMs: 5,
      });
    return { documents, calls, sent, run };
  }

  const cut = Object.assign(new Error('Unable to download a file: unexpected end of stream'), {});

  it.each([
    ['a refused head (404) never starts the native task', 404, /status 404/],
    ['an answer without the video (204) saves nothing', 204, 204],
  ] as const)('%s', async (_, status, outcome) => {
    const { documents, calls, run } = setup(
      [new Response(status === 204 ? null : 'no', { status })],
      async () => {},
    );
    if (typeof outcome === 'number') await expect(run()).resolves.toBe(outcome);
    else await expect(run()).rejects.toThrow(outcome);
    expect(calls).toEqual([]);
    expect([...documents.files.keys()]).toEqual([]);
  });

  it.each([
    [
      'a server that refuses the native GET (the file changed) leaves nothing',
      true,
      async () => {
        throw new Error('Unable to download a file: HTTP 412');
      },
      [],
    ],
    [
      'a cut connection keeps what came, with its record, where the platform keeps it',
      true,
      async (_: unknown, file: { write(b: Uint8Array, at: number): void }) => {
        file.write(BODY.subarray(0, 400), 0);
        throw cut;
      },
      [PART, INFO],
    ],
    [
      'a cut connection keeps nothing where the platform does not (iOS)',
      false,
      async () => {
        throw cut;
      },
      [],
    ],
    [
      'a body of another length than the answer said is not saved',
      true,
      async (_: unknown, file: { write(b: Uint8Array, at: number): void }) =>
        file.write(BODY.subarray(0, 999), 0),
      [PART, INFO],
    ],
  ] as const)('%s', async (_, keeps, script, left) => {
    const { documents, run } = setup([new Response(BODY, { headers: HEAD })], script, keeps);
    await expect(run()).rejects.toThrow();
    expect([...documents.files.keys()].sort()).toEqual([...left].sort());
    if (left.length)
      expect(JSON.parse(new TextDecoder().decode(documents.files.get(INFO)))).toMatchObject({
        validator: '"v1"',
        kept: documents.files.get(PART)!.byteLength,
      });
  });

  it('writes no record while downloading where the platform keeps nothing (iOS)', async () => {
    let recorded: boolean | null = null;
    const { documents, run } = setup(
      [new Response(BODY, { headers: HEAD })],
      async ({ onProgress }) => {
        onProgress(400, 1000);
        // Past a few of the notes that would be taken of how far the file has come.
        await new Promise((resolve) => setTimeout(resolve, 50));
        recorded = documents.files.has(INFO);
        throw cut;
      },
      false,
    );
    await expect(run()).rejects.toThrow(cut.message);
    expect(recorded).toBe(false);
  });

  it('stops a native task that says nothing for the stall limit, and keeps its file', async () => {
    const { documents, calls, run } = setup(
      [new Response(BODY, { headers: HEAD })],
      ({ signal }, file) => {
        file.write(BODY.subarray(0, 300), 0);
        return new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('Download was cancelled'))),
        );
      },
    );
    await expect(run()).rejects.toThrow(/no data from the server/);
    expect(calls[0]!.aborted()).toBe(true);
    expect(documents.files.get(PART)!.byteLength).toBe(300);
  });

  it('goes on after the bytes a broken-off try kept, for the same version only', async () => {
    const { documents, calls, sent, run } = setup(
      [
        new Response(BODY.subarray(0, 400), { headers: HEAD }),
        new Response(BODY.subarray(400), {
          status: 206,
          headers: { ...HEAD, 'Content-Length': '600', 'Content-Range': 'bytes 400-999/1000' },
        }),
      ],
      async ({ from }, file) => {
        if (from === 0) {
          file.write(BODY.subarray(0, 400), 0);
          throw cut;
        }
        file.write(BODY.subarray(from), from);
      },
    );
    await expect(run()).rejects.toThrow(cut.message);
    await expect(run()).resolves.toBe(200);
    expect(documents.files.get(SAVE)).toEqual(BODY);
    expect([...documents.files.keys()].sort()).toEqual([SAVE, `${SAVE}.json`].sort());
    // The app's resumed GET asks for the rest if unchanged; the native one fails if changed.
    expect(sent[1]).toMatchObject({ Range: 'bytes=400-', 'If-Range': '"v1"' });
    expect(calls.map((c) => [c.from, c.headers])).toEqual([
      [0, { 'If-Match': '"v1"' }],
      [400, { 'If-Match': '"v1"' }],
    ]);
  });
});
