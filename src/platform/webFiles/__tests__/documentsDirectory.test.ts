/** @jest-environment node */
import { downloadToFile } from '../../../http/download';
import { createDocumentsDirectory } from '../documentsDirectory';
import {
  browserStorage,
  FakeFileHandle,
  FakeWorker,
  folderFiles,
  installFakeBrowserStorage,
  offerSyncHandles,
  putFile,
  uninstallFakeBrowserStorage,
} from '../testing/browserFileSystem';
import { afterPendingWork, waitUntil } from '../../../shared/testing/wait';
import { IN_FLIGHT_LIMIT } from '../inFlight';
import { BATCH_BYTES, FLUSH_EVERY } from '../protocol';
import type { FileWriter } from '../../types';

// The web documents directory and its file worker over a stand-in for the browser's origin
// private file system (testing/browserFileSystem.ts).

beforeEach(installFakeBrowserStorage);
afterEach(uninstallFakeBrowserStorage);

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the documents directory in the browser', () => {
  it('is the folder "documents", reported as /documents', async () => {
    const documents = createDocumentsDirectory();
    await expect(documents.getPath()).resolves.toBe('/documents');
    await expect(documents.exists('/documents/1.mp4')).resolves.toBe(false);
    await putFile('1.mp4', bytes(1));
    await expect(documents.exists('/documents/1.mp4')).resolves.toBe(true);
    await expect(documents.exists('/elsewhere/1.mp4')).rejects.toThrow(/not a path/);
  });

  it('writes a file that is put in place on close, and drops an aborted one', async () => {
    const documents = createDocumentsDirectory();
    await putFile('1.mp4.part', bytes(9, 9, 9));
    const writer = await documents.openForWriting('/documents/1.mp4.part');
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });

    const aborted = await documents.openForWriting('/documents/other.part');
    await aborted.write(bytes(4));
    await aborted.abort();
    await documents.remove('/documents/other.part');
    await documents.remove('/documents/other.part');
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });
  });

  it.each([
    ['renaming in place', true],
    ['copying, where the browser cannot rename', false],
  ])('moves a finished file over the cached path by %s', async (_, rename) => {
    browserStorage.canMove = rename;
    if (!rename) delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
    const documents = createDocumentsDirectory();
    await putFile('1.mp4.part', bytes(1, 2, 3));
    await documents.move('/documents/1.mp4.part', '/documents/1.mp4');
    expect(await folderFiles()).toEqual({ '1.mp4': [1, 2, 3] });
  });

  it.each<[string, number[] | null]>([
    ['no cached file before', null],
    ['a cached file before', [7, 7]],
  ])(
    'a copy that breaks off leaves no file that could pass for the video (%s)',
    async (_, before) => {
      delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
      const documents = createDocumentsDirectory();
      if (before) await putFile('1.mp4', new Uint8Array(before));
      const source = await putFile('1.mp4.part', bytes(1, 2, 3, 4));
      source.breaksAfter = 2;
      await expect(documents.move('/documents/1.mp4.part', '/documents/1.mp4')).rejects.toThrow(
        'read broke off',
      );
      const files = await folderFiles();
      expect(files['1.mp4']).toEqual(before ?? undefined);
      await expect(documents.exists('/documents/1.mp4')).resolves.toBe(before !== null);
    },
  );
});

describe('holding a file across tabs', () => {
  /** The Web Locks API as a browser gives it, for exclusive locks: one holder per name. */
  function fakeLocks() {
    const asked: string[] = [];
    const held = new Map<string, Promise<unknown>>();
    const request = async (
      name: string,
      ...rest:
        | [(lock: object | null) => unknown]
        | [{ ifAvailable: true }, (lock: object | null) => unknown]
    ) => {
      asked.push(name);
      const callback = rest.length === 1 ? rest[0] : rest[1];
      if (rest.length === 2 && held.has(name)) return callback(null);
      while (held.has(name)) await held.get(name)!.catch(() => {});
      const run = Promise.resolve().then(() => callback({ name }));
      const settled = run.then(
        () => held.delete(name),
        () => held.delete(name),
      );
      held.set(name, settled);
      return run;
    };
    return { asked, locks: { request } };
  }

  it('asks the Web Locks API for the path, so that every tab of the app waits its turn', async () => {
    const { asked, locks } = fakeLocks();
    (navigator as { locks?: unknown }).locks = locks;
    const documents = createDocumentsDirectory();
    const onWait = jest.fn();
    await expect(documents.exclusive('/documents/1.mp4', async () => 'done', onWait)).resolves.toBe(
      'done',
    );
    await expect(
      documents.exclusive('/documents/1.mp4', () => Promise.reject(new Error('failed'))),
    ).rejects.toThrow('failed');
    expect(asked).toEqual(['ardelle:/documents/1.mp4', 'ardelle:/documents/1.mp4']);
    expect(onWait).not.toHaveBeenCalled();

    // Held by another tab: the caller hears of the wait, and its task runs once the lock is free.
    let release: () => void = () => {};
    const elsewhere = locks.request(
      'ardelle:/documents/1.mp4',
      () => new Promise<void>((r) => (release = r)),
    );
    const order: string[] = [];
    const waiting = documents.exclusive(
      '/documents/1.mp4',
      async () => void order.push('task'),
      () => order.push('wait'),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['wait']);
    release();
    await Promise.all([elsewhere, waiting]);
    expect(order).toEqual(['wait', 'task']);
  });

  it('without the API, holds it within the tab', async () => {
    const documents = createDocumentsDirectory();
    const order: string[] = [];
    let release: () => void = () => {};
    const first = documents.exclusive('/documents/1.mp4', async () => {
      order.push('first');
      await new Promise<void>((resolve) => (release = resolve));
    });
    const second = documents.exclusive('/documents/1.mp4', async () => void order.push('second'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['first']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});

describe('what a download needs to go on later', () => {
  it("tells a file's size, null for none, and reads and writes small text files", async () => {
    const documents = createDocumentsDirectory();
    await expect(documents.size('/documents/1.mp4.part')).resolves.toBeNull();
    await expect(documents.readText('/documents/1.mp4.part.json')).resolves.toBeNull();
    await putFile('1.mp4.part', bytes(1, 2, 3));
    await expect(documents.size('/documents/1.mp4.part')).resolves.toBe(3);
    await documents.writeText('/documents/1.mp4.part.json', '{"total":10}');
    await documents.writeText('/documents/1.mp4.part.json', '{"total":5}');
    await expect(documents.readText('/documents/1.mp4.part.json')).resolves.toBe('{"total":5}');
  });

  it('goes on after the bytes a file keeps, through a writable where there is no worker', async () => {
    const documents = createDocumentsDirectory();
    await putFile('1.mp4.part', bytes(1, 2, 0, 0));
    const writer = await documents.openToReplaceFrom('/documents/1.mp4.part', 2);
    await writer.write(bytes(3));
    await writer.write(bytes(4, 5));
    // Until it is closed, the file holds only what it kept.
    expect(writer.kept()).toBe(2);
    await writer.close();
    expect(writer.kept()).toBe(5);
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3, 4, 5] });
  });

  it.each<[string, object | undefined, number | null]>([
    ['what the site may still use', { quota: 1000, usage: 300 }, 700],
    ['nothing when over its quota', { quota: 1000, usage: 1200 }, 0],
    ['no figure when the browser gives none', {}, null],
    ['no figure without an estimate', undefined, null],
  ])('free space: %s', async (_, estimate, free) => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        storage: {
          getDirectory: async () => browserStorage.root,
          ...(estimate ? { estimate: async () => estimate } : {}),
        },
      },
    });
    await expect(createDocumentsDirectory().freeSpace()).resolves.toBe(free);
  });
});

/** Writes the chunks as a download does: on any failure the writer is given up and the file removed. */
async function writeAsDownload(
  path: string,
  chunks: Uint8Array[],
  expectedBytes?: number,
): Promise<Error | null> {
  const documents = createDocumentsDirectory();
  let writer: FileWriter | null = null;
  try {
    writer = await documents.openForWriting(path, expectedBytes);
    for (const chunk of chunks) await writer.write(chunk);
    const finished = writer;
    writer = null;
    await finished.close();
    return null;
  } catch (error) {
    await writer?.abort();
    await documents.remove(path);
    return error as Error;
  }
}

/** Whether the promise is still waiting once the queued tasks have run. */
async function stillWaiting(promise: Promise<unknown>): Promise<boolean> {
  let waiting = true;
  promise.then(
    () => (waiting = false),
    () => (waiting = false),
  );
  await afterPendingWork();
  return waiting;
}

describe('writing through the file worker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.failing = null;
    offerSyncHandles(true);
    Object.defineProperty(globalThis, 'Worker', { configurable: true, value: FakeWorker });
  });

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  const lastWorker = () => FakeWorker.made[FakeWorker.made.length - 1]!;

  it.each<[string, number | undefined]>([
    ['no length known', undefined],
    ['the exact length', 6],
    ['room for more than came', 100],
    ['less room than came', 2],
  ])(
    'writes the pieces in order and ends at exactly what was written (%s)',
    async (_, expected) => {
      await putFile('1.mp4.part', new Uint8Array(10).fill(9));
      const documents = createDocumentsDirectory();
      const writer = await documents.openForWriting('/documents/1.mp4.part', expected);
      expect(FakeWorker.made).toHaveLength(1);
      await writer.write(bytes(1, 2));
      await writer.write(bytes(3, 4, 5));
      await writer.write(bytes(6));
      await writer.close();

      expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3, 4, 5, 6] });
      const made = expected === undefined ? [] : [`truncate:${expected}`];
      expect(browserStorage.handleCalls).toEqual([
        'truncate:0',
        ...made,
        'write:2@0',
        'write:3@2',
        'write:1@5',
        'truncate:6',
        'flush',
        'close',
      ]);
      // The worker is done with, and the file free to move.
      expect(lastWorker().terminated).toBe(true);
      await documents.move('/documents/1.mp4.part', '/documents/1.mp4');
      expect(await folderFiles()).toEqual({ '1.mp4': [1, 2, 3, 4, 5, 6] });
    },
  );

  it('goes on after the bytes a file keeps, dropping the rest, made its full size again', async () => {
    // A file made its full size up front, left by a page that went away after 3 bytes.
    await putFile('1.mp4.part', bytes(1, 2, 3, 0, 0, 0));
    const documents = createDocumentsDirectory();
    const writer = await documents.openToReplaceFrom('/documents/1.mp4.part', 3, 5);
    await writer.write(bytes(4, 5));
    // Pieces go to the worker, and it tells what it wrote, in batches: a little later, and
    // without waiting for more pieces or the close.
    await waitUntil(() => writer.kept() >= 5, 'the worker to tell what it wrote', 2000);
    expect(writer.kept()).toBe(5);
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3, 4, 5] });
    expect(browserStorage.handleCalls).toEqual([
      'truncate:3',
      'truncate:5',
      'write:2@3',
      'truncate:5',
      'flush',
      'close',
    ]);
  });

  it('pushes the bytes out to the disk as they are written, not only at close', async () => {
    const half = FLUSH_EVERY / 2;
    const size = 5 * half + 1;
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('/documents/1.mp4.part', size);
    for (let at = 0; at < size; at += half) {
      await writer.write(new Uint8Array(Math.min(half, size - at)));
    }
    await writer.close();
    expect(
      browserStorage.handleCalls.filter((call) => call === 'flush' || call.startsWith('write')),
    ).toEqual([
      `write:${half}@0`,
      `write:${half}@${half}`,
      'flush',
      `write:${half}@${2 * half}`,
      `write:${half}@${3 * half}`,
      'flush',
      `write:${half}@${4 * half}`,
      `write:1@${5 * half}`,
      'flush',
    ]);
  });

  it('moves a chunk that fills its buffer to the worker, and copies a view into a larger one', async () => {
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('/documents/1.mp4.part');
    const whole = bytes(1, 2);
    const shared = bytes(3, 4, 5, 6);
    await writer.write(whole);
    await writer.write(shared.subarray(0, 2));
    await writer.write(shared.subarray(2));
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3, 4, 5, 6] });
    expect(whole.byteLength).toBe(0);
    expect([...shared]).toEqual([3, 4, 5, 6]);
  });

  it('sends pieces and hears what was written in batches, all of it by close', async () => {
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('/documents/1.mp4.part');
    const worker = lastWorker();
    const hear = worker.onmessage!;
    const told: number[] = [];
    worker.onmessage = (event) => {
      const reply = event.data as { type: string; bytes?: number };
      if (reply.type === 'written') told.push(reply.bytes!);
      hear(event);
    };
    const sent = jest.spyOn(worker, 'postMessage');
    const piece = 64 * 1024;
    const pieces = (4 * BATCH_BYTES) / piece + 3;
    for (let i = 0; i < pieces; i += 1) await writer.write(new Uint8Array(piece));
    await writer.close();
    const writes = sent.mock.calls.filter(
      ([message]) => (message as { op: string }).op === 'write',
    );
    expect(writes.length).toBeLessThanOrEqual(5);
    expect(told.length).toBeLessThanOrEqual(5);
    expect(told.reduce((sum, bytes) => sum + bytes, 0)).toBe(pieces * piece);
    expect(writer.kept()).toBe(pieces * piece);
  });

  it('answers writes early up to a bounded number of bytes, then waits for the disk', async () => {
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('/documents/1.mp4.part');
    const worker = lastWorker();
    worker.held = true;
    const piece = 1024 * 1024;
    let handed = 0;
    let waiting: Promise<void> | null = null;
    while (handed <= 4 * IN_FLIGHT_LIMIT) {
      const write = writer.write(new Uint8Array(piece).fill(handed / piece));
      handed += piece;
      if (await stillWaiting(write)) {
        waiting = write;
        break;
      }
    }
    expect(waiting).not.toBeNull();
    expect(handed).toBeGreaterThan(IN_FLIGHT_LIMIT);
    expect(handed).toBeLessThanOrEqual(IN_FLIGHT_LIMIT + piece);

    worker.release();
    await waiting;
    await writer.write(new Uint8Array(piece).fill(handed / piece));
    handed += piece;
    await writer.close();
    expect(worker.mostWaitingBytes).toBeLessThanOrEqual(IN_FLIGHT_LIMIT + piece);
    const folder = await browserStorage.root.getDirectoryHandle('documents');
    const file = (await folder.getFileHandle('1.mp4.part')).data;
    expect(file.byteLength).toBe(handed);
    for (let at = 0; at < handed; at += piece) expect(file[at]).toBe(at / piece);
  });

  it.each<{
    name: string;
    room: number;
    chunks: number[];
    expected?: number;
    flushFails?: boolean;
    silent?: boolean;
    error: string;
    /** Writes the handle is asked for: none past the one that failed. */
    writes: number;
  }>([
    {
      name: 'no room for the length given, at open',
      room: 500,
      chunks: [300, 300],
      expected: 600,
      error: 'QuotaExceededError',
      writes: 0,
    },
    {
      name: 'the disk filling on the last write, told at close',
      room: 500,
      chunks: [300, 300],
      error: 'QuotaExceededError',
      writes: 2,
    },
    {
      name: 'the disk filling with writes still to come',
      room: 500,
      chunks: [300, 300, 300, 300],
      error: 'QuotaExceededError',
      writes: 2,
    },
    {
      name: 'no room for the length given, the disk saying nothing',
      room: 500,
      chunks: [300, 300],
      expected: 600,
      silent: true,
      error: 'QuotaExceededError',
      writes: 0,
    },
    {
      name: 'the disk filling on a write, saying nothing',
      room: 500,
      chunks: [300, 300, 300],
      silent: true,
      error: 'QuotaExceededError',
      writes: 2,
    },
    {
      name: 'a flush that fails while writing',
      room: 2 * FLUSH_EVERY,
      chunks: [FLUSH_EVERY, 300, 300],
      flushFails: true,
      error: 'InvalidStateError',
      writes: 1,
    },
    {
      name: 'a flush that fails at close',
      room: 10_000,
      chunks: [300],
      flushFails: true,
      error: 'InvalidStateError',
      writes: 1,
    },
  ])('$name: fails with the error by name and the file can go', async (fixture) => {
    browserStorage.quota = fixture.room;
    if (fixture.flushFails)
      browserStorage.flushError = new DOMException('disk gone', 'InvalidStateError');
    if (fixture.silent) browserStorage.fullDisk = 'says nothing';
    const chunks = fixture.chunks.map((size) => new Uint8Array(size).fill(1));
    const error = await writeAsDownload('/documents/1.mp4.part', chunks, fixture.expected);

    expect(error).toBeInstanceOf(DOMException);
    expect(error?.name).toBe(fixture.error);
    expect(await folderFiles()).toEqual({});
    expect(FakeWorker.made.every((worker) => worker.terminated)).toBe(true);
    expect(browserStorage.handleCalls.filter((call) => call.startsWith('write'))).toHaveLength(
      fixture.writes,
    );
  });

  it('lets the file go on abort: it can be removed or written afresh', async () => {
    await putFile('1.mp4', bytes(7, 7));
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('/documents/1.mp4.part', 3);
    await writer.write(bytes(1, 2));
    await writer.abort();
    expect(browserStorage.handleCalls).not.toContain('flush');
    expect(lastWorker().terminated).toBe(true);
    await documents.remove('/documents/1.mp4.part');
    expect(await folderFiles()).toEqual({ '1.mp4': [7, 7] });

    const again = await documents.openForWriting('/documents/1.mp4.part');
    await again.write(bytes(3));
    await again.abort();
    await again.abort();
    await documents.remove('/documents/1.mp4.part');
    expect(await folderFiles()).toEqual({ '1.mp4': [7, 7] });
  });

  it.each<[string, 'error' | 'messageerror']>([
    ['an error', 'error'],
    ['a messageerror', 'messageerror'],
  ])(
    'a worker lost with %s event fails what waits on it; giving up still settles',
    async (_, how) => {
      const documents = createDocumentsDirectory();
      const writer = await documents.openForWriting('/documents/1.mp4.part');
      const worker = lastWorker();
      worker.held = true;
      const write = writer.write(new Uint8Array(IN_FLIGHT_LIMIT + 1));
      expect(await stillWaiting(write)).toBe(true);
      worker.fail(how);
      await expect(write).rejects.toThrow(/file worker/);
      await expect(writer.write(bytes(1))).rejects.toThrow(/file worker/);
      await expect(writer.close()).rejects.toThrow(/file worker/);
      await expect(writer.abort()).resolves.toBeUndefined();
      expect(worker.terminated).toBe(true);
    },
  );

  it('a worker lost while closing or giving up: close fails, abort settles', async () => {
    const documents = createDocumentsDirectory();
    const closing = await documents.openForWriting('/documents/a.part');
    lastWorker().held = true;
    const close = closing.close();
    expect(await stillWaiting(close)).toBe(true);
    lastWorker().fail('error');
    await expect(close).rejects.toThrow(/file worker stopped/);

    const aborting = await documents.openForWriting('/documents/b.part');
    lastWorker().held = true;
    const abort = aborting.abort();
    expect(await stillWaiting(abort)).toBe(true);
    lastWorker().fail('error');
    await expect(abort).resolves.toBeUndefined();
  });

  it('writes with the worker started ahead of the file, and no other', async () => {
    const documents = createDocumentsDirectory();
    // The flow looks the directory up before it starts a download.
    await documents.getPath();
    documents.prepareWriter!();
    documents.prepareWriter!();
    expect(FakeWorker.made).toHaveLength(1);
    await waitUntil(() => FakeWorker.made[0]?.started === true, 'the worker to start');
    const writer = await documents.openForWriting('/documents/1.mp4.part', 3);
    await writer.write(bytes(1, 2, 3));
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });
    expect(FakeWorker.made).toHaveLength(1);
    // The next file gets a worker of its own.
    await documents.openForWriting('/documents/2.mp4.part').then((w) => w.close());
    expect(FakeWorker.made).toHaveLength(2);
  });

  const noFastWriting: [string, () => void][] = [
    ['no workers', () => delete (globalThis as { Worker?: unknown }).Worker],
    ['workers refused', () => (FakeWorker.failing = 'refused')],
    // Its script missing or blocked: the open is not left waiting.
    ['a worker that never starts', () => (FakeWorker.failing = 'never starts')],
    ['no synchronous access handles', () => offerSyncHandles(false)],
    // A build without the worker's bundle (the development server's).
    ['no worker named by the page', () => delete (globalThis as { document?: unknown }).document],
  ];
  it.each<[string, string, () => void]>(
    noFastWriting.flatMap(([what, setUp]) => [
      [what, 'at the opening', setUp],
      // It fails before the file is asked for: the failure is kept for the opening.
      [what, 'ahead of the file', setUp],
    ]),
  )('with %s, started %s, writes through a writable stream instead', async (_, when, setUp) => {
    setUp();
    await putFile('1.mp4.part', bytes(9, 9, 9));
    const documents = createDocumentsDirectory();
    if (when === 'ahead of the file') {
      await documents.getPath();
      documents.prepareWriter!();
      // Nothing shows the worker's failure but the writes after it: let it fail first.
      await afterPendingWork();
    }
    const writer = await documents.openForWriting('/documents/1.mp4.part', 3);
    await writer.write(bytes(1, 2));
    // A writable stream's bytes wait in the side file until close.
    expect(await folderFiles()).toEqual({ '1.mp4.part': [9, 9, 9] });
    await writer.write(bytes(3));
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });
    expect(browserStorage.handleCalls).toEqual([]);
    expect(FakeWorker.made.every((worker) => worker.terminated)).toBe(true);
  });

  describe('under a download', () => {
    const body = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

    /** Answers with the body in pieces of 100 bytes, with the length header given. */
    const fetchBody = (length: string | null) => async () => {
      let at = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= body.byteLength) controller.close();
          else controller.enqueue(body.slice(at, (at += 100)));
        },
      });
      const headers: Record<string, string> = length === null ? {} : { 'Content-Length': length };
      return new Response(stream, { status: 200, headers });
    };
    const download = (length: string | null) =>
      downloadToFile('http://content.test/1.mp4', '/documents/1.mp4', {
        fetch: fetchBody(length),
        appFollowsRedirects: false,
        documents: createDocumentsDirectory(),
      });

    it.each<[string, string | null, string[]]>([
      ['a length given', '1000', ['truncate:0', 'truncate:1000']],
      ['no length', null, ['truncate:0']],
      ['a length that is no number', '1e3', ['truncate:0']],
    ])('with %s, room is made up front only for a length in bytes', async (_, length, opening) => {
      await expect(download(length)).resolves.toBe(200);
      // The file, and beside it the note of its length.
      expect(await folderFiles()).toEqual({
        '1.mp4': [...body],
        '1.mp4.json': [...Buffer.from('{"length":1000}')],
      });
      expect(browserStorage.handleCalls.slice(0, opening.length + 1)).toEqual([
        ...opening,
        'write:100@0',
      ]);
    });

    it('a disk too small for the length given fails before a byte is written, leaving no file', async () => {
      browserStorage.quota = 999;
      await expect(download('1000')).rejects.toMatchObject({
        name: 'NoRoomError',
        cause: { name: 'QuotaExceededError' },
      });
      expect(browserStorage.handleCalls.some((call) => call.startsWith('write'))).toBe(false);
      expect(await folderFiles()).toEqual({});
    });
  });
});
