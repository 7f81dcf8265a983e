import { STORAGE_WAIT_LIMIT_MS } from './waitLimit';
import type { FileWriter } from '../types';
import { InFlight } from './inFlight';
import { fileWorkerUrl, type PageMessage, type WorkerReply } from './protocol';

// Writing a download through a dedicated worker (worker.ts) that holds a synchronous access
// handle on the file: in Chromium that writes about five times faster than a writable stream
// on the page, which goes to a side file piece by piece through the browser process.
//
// Pieces go over in batches (inFlight.ts). Writes are answered early while no more than
// IN_FLIGHT_LIMIT bytes wait on the page or in the worker, so a fast download does not pay a
// round trip per piece; a failure is kept and given back at the next write or at close, never
// dropped.
//
// The writer is in one state at a time (WriterState), and each answer of the worker is matched
// to the request it names: an answer to no request, or of the wrong kind, is a fault of the
// worker and fails the writer rather than passing for what the page waits for.
//
// Every wait on the worker has a limit: while the page waits for an answer or for bytes to be
// written, a worker that says nothing for `limitMs` (it hangs, or the storage under it went
// with the site's data) fails the writer, so that a download never waits on it for ever.

/** The worker said nothing for too long while the page waited on it. */
export class FileWorkerSilentError extends Error {
  constructor(ms: number) {
    super(`the file worker did not answer for ${ms / 1000} s`);
    this.name = 'FileWorkerSilentError';
  }
}

/** Rebuilds an error the worker reported, keeping its name (QuotaExceededError and the like). */
function rebuild({ name, message }: { name: string; message: string }): Error {
  if (name !== 'Error' && typeof DOMException === 'function') {
    return new DOMException(message, name);
  }
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * A buffer holding exactly the chunk's bytes, for the transfer list: the chunk's own when it
 * covers the whole of it, else a copy (a view into a larger buffer, or shared memory).
 */
function bufferFor(chunk: Uint8Array): ArrayBuffer {
  const { buffer } = chunk;
  const whole =
    chunk.byteOffset === 0 &&
    chunk.byteLength === buffer.byteLength &&
    Object.prototype.toString.call(buffer) === '[object ArrayBuffer]';
  return whole ? (buffer as ArrayBuffer) : chunk.slice().buffer;
}

/** A file worker started ahead of its file: whether it failed to start is kept until used. */
export interface StartedFileWorker {
  worker: Worker;
  /** Set when its script could not be loaded or run before the file was asked for. */
  broken: boolean;
}

/**
 * Whether the worker can write files with synchronous access handles, asked of a worker started
 * for it (which stays usable for a file); false where it cannot, does not start or does not
 * answer within the limit.
 */
export async function workerHasSyncHandles(
  started: StartedFileWorker | null,
  limitMs = STORAGE_WAIT_LIMIT_MS,
): Promise<boolean> {
  if (!started || started.broken) return false;
  const { worker } = started;
  return new Promise<boolean>((resolve) => {
    const done = (answer: boolean) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      if (!answer) started.broken = true;
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), limitMs);
    worker.onerror = (event) => {
      event.preventDefault();
      done(false);
    };
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if (data?.type === 'probed' && data.id === 0) done(data.syncHandles === true);
    };
    worker.postMessage({ op: 'probe', id: 0 } satisfies PageMessage);
  });
}

/**
 * Starts a file worker for a file to be opened later (openInFileWorker), so that the start-up
 * of its thread and script runs beside whatever comes first. Null where there are no workers, or
 * no worker script in the build.
 */
export function launchFileWorker(): StartedFileWorker | null {
  const url = fileWorkerUrl();
  // No worker in a build that has none (the development server's): the caller writes another way.
  if (typeof Worker !== 'function' || url === null) return null;
  try {
    const started: StartedFileWorker = {
      worker: new Worker(url, { name: 'file writer' }),
      broken: false,
    };
    started.worker.onerror = (event) => {
      event.preventDefault();
      started.broken = true;
    };
    return started;
  } catch {
    // Workers refused outright (some browsers throw for a content security policy).
    return null;
  }
}

export interface WorkerFileOptions {
  folder: string;
  name: string;
  /** The body's length when known: the file is made that large up front. */
  expectedBytes?: number;
  /** Keeps the file's first `at` bytes and writes after them (0: empties it). */
  at?: number;
  /** A worker started for it beforehand (launchFileWorker); else one is started now. */
  started?: StartedFileWorker | null;
  /** How long the worker may say nothing while the page waits on it. */
  limitMs?: number;
}

/** Where a writer is; only an open one takes pieces. */
export type WriterState =
  | { is: 'opening' }
  | { is: 'open' }
  | { is: 'closing'; by: 'close' | 'abort' }
  | { is: 'closed' }
  | { is: 'failed'; error: Error };

/** The answers each request may have, besides 'failed'. */
const ANSWERS = {
  open: ['opened', 'unsupported'],
  close: ['closed'],
  abort: ['aborted'],
} as const;

type RequestKind = keyof typeof ANSWERS;
type Answer = (typeof ANSWERS)[RequestKind][number];

interface Outstanding {
  op: RequestKind;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** The page's half of one file worker: the writer of one file. */
class WorkerWriter implements FileWriter {
  private state: WriterState = { is: 'opening' };
  private readonly requests = new Map<number, Outstanding>();
  private lastId = 0;
  private readonly pieces = new InFlight((data) => this.post({ op: 'write', data }, data));
  /** When the page last heard from the worker, or began to wait on it. */
  private since = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly name: string,
    private readonly at: number,
    private readonly limitMs: number,
  ) {
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopped(event.message);
    };
    worker.onmessageerror = () =>
      this.fail(new Error('the file worker sent an unreadable message'));
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.hear(data);
  }

  /** Opens the file; false where the worker cannot write it (then the caller writes another way). */
  async open(file: { folder: string; name: string; size?: number; at: number }): Promise<boolean> {
    return (await this.ask({ op: 'open', ...file })) === 'opened';
  }

  /** What the worker has written is in the file, even if the page goes now. */
  kept(): number {
    return this.at + this.pieces.written;
  }

  async write(chunk: Uint8Array): Promise<void> {
    this.mustBeOpen();
    if (chunk.byteLength === 0) return;
    this.beginWait();
    await this.pieces.add(bufferFor(chunk));
  }

  async close(): Promise<void> {
    this.mustBeOpen();
    this.state = { is: 'closing', by: 'close' };
    this.pieces.flush();
    await this.ask({ op: 'close' });
  }

  async abort(): Promise<void> {
    // Failed or done with: there is nothing left to give up.
    if (this.state.is !== 'open') return;
    this.state = { is: 'closing', by: 'abort' };
    this.pieces.failWaiting(new Error(`writing ${this.name} was given up`));
    this.pieces.drop();
    await this.ask({ op: 'abort' });
  }

  private mustBeOpen(): void {
    const { state } = this;
    if (state.is === 'failed') throw state.error;
    if (state.is === 'opening') throw new Error(`${this.name} is not open yet`);
    if (state.is !== 'open') throw new Error(`${this.name} is no longer open for writing`);
  }

  /** Sends a request; resolves with its answer, rejects with the writer's failure. */
  private ask(request: DistributiveOmit<Exclude<PageMessage, { op: 'write' | 'probe' }>, 'id'>) {
    const id = ++this.lastId;
    this.beginWait();
    return new Promise<Answer>((resolve, reject) => {
      this.requests.set(id, { op: request.op, resolve, reject });
      this.post({ ...request, id } as PageMessage);
    });
  }

  private post(message: PageMessage, transfer: Transferable[] = []): void {
    if (!this.ended()) this.worker.postMessage(message, transfer);
  }

  /** Whether the page waits on the worker: for an answer, or for bytes it sent to be written. */
  private waiting(): boolean {
    return this.requests.size > 0 || this.pieces.handed > this.pieces.written;
  }

  /** Starts the clock on a wait, unless one runs already. */
  private beginWait(): void {
    if (this.ended()) return;
    if (!this.waiting()) this.since = Date.now();
    this.watchdog ??= setTimeout(() => this.checkSilence(), this.limitMs);
  }

  /** One timer for the writer, armed again only when it runs out during a wait. */
  private checkSilence(): void {
    this.watchdog = undefined;
    if (this.ended() || !this.waiting()) return;
    const left = this.since + this.limitMs - Date.now();
    if (left > 0) {
      this.watchdog = setTimeout(() => this.checkSilence(), left);
      return;
    }
    this.fail(new FileWorkerSilentError(this.limitMs));
  }

  private hear(reply: WorkerReply): void {
    this.since = Date.now();
    switch (reply.type) {
      case 'probed':
        return;
      case 'written':
        if (!this.pieces.wrote(reply.bytes)) {
          this.fail(new Error(`the file worker told of ${reply.bytes} bytes it was not sent`));
        }
        return;
      case 'failed':
        // A write that failed while the page gives up: the answer to abort follows.
        if (reply.id === undefined && this.givingUp()) return;
        this.fail(rebuild(reply.error));
        return;
      default:
        this.answered(reply);
    }
  }

  private answered({ type, id }: { type: Answer; id: number }): void {
    const request = this.requests.get(id);
    if (!request || !(ANSWERS[request.op] as readonly Answer[]).includes(type)) {
      this.fail(new Error(`the file worker answered "${type}" to no such request`));
      return;
    }
    if (type === 'closed' && this.pieces.written !== this.pieces.handed) {
      const { written, handed } = this.pieces;
      this.fail(new Error(`the file worker closed ${this.name} at ${written} of ${handed} bytes`));
      return;
    }
    this.requests.delete(id);
    if (type === 'opened') {
      this.state = { is: 'open' };
    } else {
      this.leave({ is: 'closed' });
    }
    request.resolve(type);
  }

  private givingUp(): boolean {
    return this.state.is === 'closing' && this.state.by === 'abort';
  }

  /** The worker's script stopped, or could not be loaded or run. */
  private stopped(message: string): void {
    if (this.state.is === 'opening') {
      // Not loaded or run (a page served without it, a blocking policy): the caller writes
      // another way.
      const waiting = [...this.requests.values()];
      this.requests.clear();
      this.leave({ is: 'closed' });
      waiting.forEach((request) => request.resolve('unsupported'));
      return;
    }
    this.fail(new Error(`the file worker stopped${message ? `: ${message}` : ''}`));
  }

  /**
   * The worker is of no more use: the writer keeps the first failure for every call from now on,
   * and gives it to what waits, but for giving up, which succeeds without the worker.
   */
  private fail(error: Error): void {
    if (this.ended()) return;
    this.leave({ is: 'failed', error });
    this.pieces.failWaiting(error);
    const waiting = [...this.requests.values()];
    this.requests.clear();
    waiting.forEach((request) =>
      request.op === 'abort' ? request.resolve('aborted') : request.reject(error),
    );
  }

  /** Whether the worker is gone: nothing more is sent to it or taken from it. */
  private ended(): boolean {
    return this.state.is === 'closed' || this.state.is === 'failed';
  }

  /** Lets the worker go for good. */
  private leave(last: Extract<WriterState, { is: 'closed' | 'failed' }>): void {
    this.state = last;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.pieces.drop();
    const { worker } = this;
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Opens the file in a new file worker. Resolves with its writer, or with null where the browser
 * cannot do it this way (no workers, no synchronous access handles): the caller then writes
 * another way. Rejects when the file cannot be opened (a full disk when it is made large up
 * front) or the worker fails to start; the worker is gone and the file free to remove by then.
 *
 * The writer takes each chunk over: a chunk that fills its own buffer has that buffer moved to
 * the worker, and the caller must not touch it afterwards.
 */
export async function openInFileWorker({
  folder,
  name,
  expectedBytes,
  at = 0,
  started = launchFileWorker(),
  limitMs = STORAGE_WAIT_LIMIT_MS,
}: WorkerFileOptions): Promise<FileWriter | null> {
  // Without workers the caller writes another way; so too when the worker's script could not
  // be loaded or run (a page served without it, a blocking policy).
  if (!started) return null;
  if (started.broken) {
    started.worker.terminate();
    return null;
  }
  const writer = new WorkerWriter(started.worker, name, at, limitMs);
  const size =
    expectedBytes !== undefined && Number.isSafeInteger(expectedBytes) && expectedBytes > 0
      ? expectedBytes
      : undefined;
  if (!(await writer.open({ folder, name, size, at }))) return null;
  return {
    write: (chunk) => writer.write(chunk),
    kept: () => writer.kept(),
    close: () => writer.close(),
    abort: () => writer.abort(),
  };
}
