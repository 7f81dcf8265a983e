/** @jest-environment node */
import { BATCH_BYTES, type PageMessage, type WorkerReply } from '../protocol';
import { openInFileWorker } from '../workerWriter';

// The page's half of the file worker against a worker whose answers the test gives: an answer
// that fits no request, or a count the page cannot square with what it sent, fails the writer
// for good instead of passing for the answer the page waits for.

/** A dedicated worker that keeps what the page sends it and says what the test tells it to. */
class ScriptedWorker {
  readonly sent: PageMessage[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(message: PageMessage) {
    if (!this.terminated) this.sent.push(message);
  }

  terminate() {
    this.terminated = true;
  }

  /** The id of the last request of the kind. */
  idOf(op: 'open' | 'close' | 'abort'): number {
    const request = this.sent.filter((message) => message.op === op).pop();
    if (!request || request.op === 'write') throw new Error(`no ${op} request was sent`);
    return request.id;
  }

  say(replies: WorkerReply[]) {
    replies.forEach((reply) => this.onmessage?.({ data: reply }));
  }
}

describe('the file writer holds the worker to its requests', () => {
  it.each<{
    name: string;
    /** While what the worker says it. */
    during: 'opening' | 'writing' | 'closing';
    says: (worker: ScriptedWorker) => WorkerReply[];
    error: RegExp;
    /** What the writer still counts as in the file: only what the worker told, and sent. */
    kept?: number;
  }>([
    {
      // Taken for an answer to open, it would have the page write another way beside a
      // worker in an unknown state.
      name: 'an answer of another kind to open',
      during: 'opening',
      says: (worker) => [{ type: 'closed', id: worker.idOf('open') }],
      error: /answered "closed" to no such request/,
    },
    {
      // Taken for an answer to close, the file would count as saved before it was flushed.
      name: 'a second "opened" while close waits',
      during: 'closing',
      says: (worker) => [{ type: 'opened', id: worker.idOf('open') }],
      error: /answered "opened" to no such request/,
      kept: 0,
    },
    {
      name: 'the right answer with the id of no request',
      during: 'closing',
      says: (worker) => [
        { type: 'written', bytes: 3 },
        { type: 'closed', id: worker.idOf('close') + 1 },
      ],
      error: /answered "closed" to no such request/,
      kept: 3,
    },
    {
      // The file would be put in place short of bytes the page handed over.
      name: '"closed" before the worker told of every byte',
      during: 'closing',
      says: (worker) => [
        { type: 'written', bytes: 2 },
        { type: 'closed', id: worker.idOf('close') },
      ],
      error: /closed 1\.mp4\.part at 2 of 3 bytes/,
      kept: 2,
    },
    {
      // kept() would claim bytes the file may not hold, and a later run would go on after them.
      name: 'a count of more bytes than were sent',
      during: 'writing',
      says: () => [{ type: 'written', bytes: BATCH_BYTES + 1 }],
      error: new RegExp(`told of ${BATCH_BYTES + 1} bytes it was not sent`),
      kept: 0,
    },
  ])('$name fails the writer, and every call after it', async ({ during, says, error, kept }) => {
    const worker = new ScriptedWorker();
    const opening = openInFileWorker({
      folder: 'documents',
      name: '1.mp4.part',
      started: { worker: worker as unknown as Worker, broken: false },
    });
    expect(worker.sent).toEqual([
      { op: 'open', id: worker.idOf('open'), folder: 'documents', name: '1.mp4.part', at: 0 },
    ]);
    if (during === 'opening') {
      worker.say(says(worker));
      await expect(opening).rejects.toThrow(error);
      expect(worker.terminated).toBe(true);
      return;
    }
    worker.say([{ type: 'opened', id: worker.idOf('open') }]);
    const writer = (await opening)!;

    if (during === 'writing') {
      // A whole batch goes at once.
      await writer.write(new Uint8Array(BATCH_BYTES));
      expect(worker.sent.map((message) => message.op)).toEqual(['open', 'write']);
      worker.say(says(worker));
      await expect(writer.write(new Uint8Array(1))).rejects.toThrow(error);
    } else {
      await writer.write(new Uint8Array([1, 2, 3]));
      const closing = writer.close();
      expect(worker.sent.map((message) => message.op)).toEqual(['open', 'write', 'close']);
      worker.say(says(worker));
      await expect(closing).rejects.toThrow(error);
      // What comes after the fault is not heard: the close stays failed.
      worker.say([
        { type: 'written', bytes: 3 },
        { type: 'closed', id: worker.idOf('close') },
      ]);
    }
    expect(worker.terminated).toBe(true);
    expect(writer.kept()).toBe(kept);
    await expect(writer.write(new Uint8Array(1))).rejects.toThrow(error);
    await expect(writer.close()).rejects.toThrow(error);
    await expect(writer.abort()).resolves.toBeUndefined();
  });
});

describe('no wait on the file worker without a limit', () => {
  const LIMIT = 30_000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A writer open on a scripted worker. */
  async function openWriter() {
    const worker = new ScriptedWorker();
    const opening = openInFileWorker({
      folder: 'documents',
      name: '1.mp4.part',
      started: { worker: worker as unknown as Worker, broken: false },
      limitMs: LIMIT,
    });
    worker.say([{ type: 'opened', id: worker.idOf('open') }]);
    return { worker, writer: (await opening)! };
  }

  it.each<{ name: string; wait: 'open' | 'write' | 'close' }>([
    // The worker never answers the opening (its storage went before it could look it up).
    { name: 'an opening never answered', wait: 'open' },
    // Bytes sent and never told as written: the page's writes wait behind them.
    { name: 'bytes never told as written', wait: 'write' },
    // The file's bytes were all sent, and the close is never answered.
    { name: 'a close never answered', wait: 'close' },
  ])('$name fails the writer once the worker has said nothing for the limit', async ({ wait }) => {
    if (wait === 'open') {
      const worker = new ScriptedWorker();
      const opening = openInFileWorker({
        folder: 'documents',
        name: '1.mp4.part',
        started: { worker: worker as unknown as Worker, broken: false },
        limitMs: LIMIT,
      });
      const failed = expect(opening).rejects.toThrow(/did not answer for 30 s/);
      jest.advanceTimersByTime(LIMIT);
      await failed;
      expect(worker.terminated).toBe(true);
      return;
    }
    const { worker, writer } = await openWriter();
    let waiting: Promise<void>;
    if (wait === 'write') {
      // More than the page lets wait on the disk at once.
      for (let i = 0; i < 8; i += 1) await writer.write(new Uint8Array(BATCH_BYTES));
      waiting = writer.write(new Uint8Array(BATCH_BYTES * 2));
    } else {
      await writer.write(new Uint8Array([1, 2, 3]));
      waiting = writer.close();
    }
    const failed = expect(waiting).rejects.toThrow(/did not answer for 30 s/);
    jest.advanceTimersByTime(LIMIT - 1);
    expect(worker.terminated).toBe(false);
    jest.advanceTimersByTime(1);
    await failed;
    expect(worker.terminated).toBe(true);
    await expect(writer.abort()).resolves.toBeUndefined();
  });

  it('a worker that keeps telling of its progress, however slowly, is waited for', async () => {
    const { worker, writer } = await openWriter();
    await writer.write(new Uint8Array(BATCH_BYTES));
    await writer.write(new Uint8Array(BATCH_BYTES));
    const closing = writer.close();
    jest.advanceTimersByTime(LIMIT - 1);
    worker.say([{ type: 'written', bytes: BATCH_BYTES }]);
    jest.advanceTimersByTime(LIMIT - 1);
    worker.say([
      { type: 'written', bytes: BATCH_BYTES },
      { type: 'closed', id: worker.idOf('close') },
    ]);
    await expect(closing).resolves.toBeUndefined();
    // Nothing waits any more: no limit runs out later.
    jest.advanceTimersByTime(LIMIT * 2);
    expect(writer.kept()).toBe(BATCH_BYTES * 2);
  });

  it('an idle writer, waiting on nothing, is never failed', async () => {
    const { worker, writer } = await openWriter();
    jest.advanceTimersByTime(LIMIT * 3);
    expect(worker.terminated).toBe(false);
    await writer.write(new Uint8Array([1]));
    jest.advanceTimersByTime(20);
    worker.say([{ type: 'written', bytes: 1 }]);
    jest.advanceTimersByTime(LIMIT * 3);
    expect(worker.terminated).toBe(false);
  });
});
