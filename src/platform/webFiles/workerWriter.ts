import {
  BATCH_BYTES,
  BATCH_WITHIN_MS,
  fileWorkerUrl,
  type PageMessage,
  type WorkerReply,
} from './protocol';
import type { FileWriter } from '../types';

// Writing a download through a dedicated worker (worker.ts) that holds a synchronous access
// handle on the file: in Chromium that writes about five times faster than a writable stream
// on the page, which goes to a side file piece by piece through the browser process.
//
// Pieces go over in batches. Writes are answered early while no more than IN_FLIGHT_LIMIT
// bytes wait on the page or in the worker, so a fast download does not pay a round trip per
// piece; a failure is kept and given back at the next write or at close, never dropped.

/** Bytes handed to the writer and not yet on disk, at most, before a write waits. */
export const IN_FLIGHT_LIMIT = 8 * 1024 * 1024;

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
}

/**
 * Opens the file in a new file worker. Resolves with its writer, or with null where the browser
 * cannot do it this way (no workers, no synchronous access handles): the caller then writes
 * another way. Rejects when the file cannot be opened (a full disk when it is made large up
 * front) or the worker fails to start; the worker is gone and the file free to remove by then.
 *
 * The writer takes each chunk over: a chunk that fills its own buffer has that buffer moved to
 * the worker, and the caller must not touch it afterwards.
 */
export function openInFileWorker({
  folder,
  name,
  expectedBytes,
  at = 0,
  started = launchFileWorker(),
}: WorkerFileOptions): Promise<FileWriter | null> {
  // Without workers the caller writes another way; so too when the worker's script could not
  // be loaded or run (a page served without it, a blocking policy).
  if (!started) return Promise.resolve(null);
  const { worker } = started;
  if (started.broken) {
    worker.terminate();
    return Promise.resolve(null);
  }
  /** Set once the worker is gone or past use; calls then settle without it. */
  let ended = false;
  /** The first failure: a write that failed, or the worker lost. */
  let failure: Error | null = null;
  let state: 'opening' | 'open' | 'finishing' | 'finished' = 'opening';
  /** Bytes handed to the writer, sent or not. */
  let posted = 0;
  let written = 0;
  /** Pieces handed over and not yet sent to the worker. */
  let batch: ArrayBuffer[] = [];
  let batched = 0;
  let sendTimer: ReturnType<typeof setTimeout> | undefined;
  /** Writes waiting for the bytes before them to reach the disk. */
  let waiting: { until: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  /** The answer the page waits for: to open, close or abort. */
  let pending: {
    op: 'open' | 'close' | 'abort';
    resolve: (value: 'opened' | 'unsupported' | 'done') => void;
    reject: (error: Error) => void;
  } | null = null;

  const dropBatch = () => {
    clearTimeout(sendTimer);
    sendTimer = undefined;
    batch = [];
    batched = 0;
  };
  const send = () => {
    const data = batch;
    dropBatch();
    if (data.length > 0 && !ended) worker.postMessage({ op: 'write', data }, data);
  };
  const end = () => {
    dropBatch();
    ended = true;
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  };
  const failWaiting = (error: Error) => {
    const stopped = waiting;
    waiting = [];
    stopped.forEach((w) => w.reject(error));
  };
  const answer = (value: 'opened' | 'unsupported' | 'done') => {
    const current = pending;
    pending = null;
    current?.resolve(value);
  };
  const refuse = (error: Error) => {
    const current = pending;
    pending = null;
    current?.reject(error);
  };
  /** The worker is gone: nothing more will come from it. */
  const lost = (error: Error) => {
    if (ended) return;
    failure ??= error;
    end();
    failWaiting(failure);
    // Giving up succeeds without the worker; everything else fails.
    if (pending?.op === 'abort') answer('done');
    else refuse(failure);
  };

  worker.onerror = (event) => {
    event.preventDefault();
    if (pending?.op === 'open') {
      // Its script could not be loaded or run (a page served without it, a blocking policy):
      // the caller writes another way.
      end();
      answer('unsupported');
      return;
    }
    const detail = event.message ? `: ${event.message}` : '';
    lost(new Error(`the file worker stopped${detail}`));
  };
  worker.onmessageerror = () => lost(new Error('the file worker sent an unreadable message'));
  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    switch (data.type) {
      case 'written': {
        written += data.bytes;
        const ready = waiting.filter((w) => w.until <= written);
        waiting = waiting.filter((w) => w.until > written);
        ready.forEach((w) => w.resolve());
        return;
      }
      case 'failed': {
        // The worker has let the handle go: it is of no more use.
        failure ??= rebuild(data.error);
        failWaiting(failure);
        if (pending?.op === 'abort') return; // its own answer follows
        end();
        refuse(failure);
        return;
      }
      case 'opened':
        state = 'open';
        answer('opened');
        return;
      case 'unsupported':
      case 'closed':
      case 'aborted':
        end();
        answer(data.type === 'unsupported' ? 'unsupported' : 'done');
        return;
    }
  };

  const ask = (op: 'open' | 'close' | 'abort', message: PageMessage) =>
    new Promise<'opened' | 'unsupported' | 'done'>((resolve, reject) => {
      pending = { op, resolve, reject };
      worker.postMessage(message);
    });

  const writer: FileWriter = {
    // What the worker has written is in the file, even if the page goes now.
    kept: () => at + written,
    async write(chunk) {
      if (failure) throw failure;
      if (state !== 'open') throw new Error(`${name} is no longer open for writing`);
      if (chunk.byteLength === 0) return;
      const data = bufferFor(chunk);
      batch.push(data);
      batched += data.byteLength;
      posted += data.byteLength;
      if (batched >= BATCH_BYTES) send();
      else sendTimer ??= setTimeout(send, BATCH_WITHIN_MS);
      if (posted - written <= IN_FLIGHT_LIMIT) return;
      const until = posted - IN_FLIGHT_LIMIT;
      await new Promise<void>((resolve, reject) => waiting.push({ until, resolve, reject }));
    },
    async close() {
      if (state !== 'open') throw failure ?? new Error(`${name} is no longer open for writing`);
      state = 'finishing';
      try {
        if (failure) throw failure;
        send();
        await ask('close', { op: 'close' });
      } finally {
        state = 'finished';
        if (!ended) end();
      }
    },
    async abort() {
      if (state !== 'open') return;
      state = 'finishing';
      failWaiting(new Error(`writing ${name} was given up`));
      dropBatch();
      try {
        if (!ended) await ask('abort', { op: 'abort' });
      } finally {
        state = 'finished';
        if (!ended) end();
      }
    },
  };

  const size =
    expectedBytes !== undefined && Number.isSafeInteger(expectedBytes) && expectedBytes > 0
      ? expectedBytes
      : undefined;
  return ask('open', { op: 'open', folder, name, size, at }).then((outcome) =>
    outcome === 'opened' ? writer : null,
  );
}
