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
