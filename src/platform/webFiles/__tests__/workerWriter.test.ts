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
