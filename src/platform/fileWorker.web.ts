import type { FileWriter } from './types';

// Writing a download through a dedicated worker that holds a synchronous access handle on the
// file: in Chromium that writes about five times faster than a writable stream on the page,
// which goes to a side file piece by piece through the browser process.
//
// The page sends the worker one message per piece, its bytes transferred, not copied. Writes
// are answered early while no more than IN_FLIGHT_LIMIT bytes wait in the worker, so a fast
// download does not pay a round trip per piece; a failure is kept and given back at the next
// write or at close, never dropped.
//
// Page to worker:  { op: 'open', folder, name, size?, append? }  { op: 'write', data }  { op: 'close' }
//                  { op: 'abort' }
// Worker to page:  { type: 'opened' | 'unsupported' | 'closed' | 'aborted' }
//                  { type: 'written', bytes }  { type: 'failed', error: { name, message } }
// The worker gives up its handle before it says 'failed', 'closed' or 'aborted', so the file
// can be removed as soon as the page hears any of them.

/** Bytes handed to the worker and not yet on disk, at most, before a write waits. */
export const IN_FLIGHT_LIMIT = 8 * 1024 * 1024;

/**
 * The worker pushes the file's bytes out to the disk each time this many more are written,
 * rather than all at close: the disk then writes while the download runs, and the flush that
 * must come before the file can count as saved has only the last few left to do.
 */
export const FLUSH_EVERY = 16 * 1024 * 1024;

/**
 * The worker's code. The web bundler does not bundle worker files, so it is started from a
 * Blob URL made of this text; it runs as it stands, no build step in between.
 */
export const FILE_WORKER_SOURCE = `'use strict';
// The file worker of the web documents directory: one file, written with a synchronous
// access handle, then let go.
const FLUSH_EVERY = ${FLUSH_EVERY};
let access = null;
let position = 0;
let unflushed = 0;
let failure = null;

function describe(error) {
  if (error && typeof error === 'object') {
    return { name: String(error.name || 'Error'), message: String(error.message || error) };
  }
  return { name: 'Error', message: String(error) };
}

function release() {
  const handle = access;
  access = null;
  if (!handle) return;
  try {
    handle.close();
  } catch (error) {
    // Closing without flushing only lets the handle go; the file is dropped anyway.
  }
}

// Chromium's in-memory file systems (incognito windows) do not always throw when the disk is
// full: a truncate may leave the size as it was, and a write may answer with an error code
// for a count. Sizes are therefore checked, and an answer that cannot be a count is refused,
// so a short file never passes for a whole one.
function noRoom(message) {
  return new DOMException(message, 'QuotaExceededError');
}

function fail(error) {
  if (!failure) failure = describe(error);
  release();
  self.postMessage({ type: 'failed', error: failure });
}

async function open(folder, name, size, append) {
  const root = await self.navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(folder, { create: true });
  const file = await directory.getFileHandle(name, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') return 'unsupported';
  access = await file.createSyncAccessHandle();
  if (append) {
    // Going on after the bytes an earlier run left.
    position = access.getSize();
    return 'opened';
  }
  // A leftover file (a run that was cut off) keeps none of its old bytes.
  const emptied = access.truncate(0);
  if (emptied && typeof emptied.then === 'function') {
    // The first versions of these handles answered with promises: not worth the trouble.
    await emptied;
    const handle = access;
    access = null;
    await handle.close();
    return 'unsupported';
  }
  // Room for the whole body at once: one grant of space instead of many small ones, and a
  // disk too full for it fails here, before anything is fetched into it.
  if (size > 0) {
    access.truncate(size);
    if (access.getSize() !== size) throw noRoom('no room for ' + size + ' bytes');
  }
  return 'opened';
}

function write(data) {
  if (failure || !access) return;
  const bytes = new Uint8Array(data);
  try {
    let done = 0;
    while (done < bytes.byteLength) {
      const piece = done === 0 ? bytes : bytes.subarray(done);
      const taken = access.write(piece, { at: position + done });
      if (!(taken > 0 && taken <= piece.byteLength)) {
        throw noRoom('the file did not take ' + piece.byteLength + ' more bytes');
      }
      done += taken;
    }
    position += done;
    unflushed += done;
    if (unflushed >= FLUSH_EVERY) {
      unflushed = 0;
      access.flush();
    }
    self.postMessage({ type: 'written', bytes: done });
  } catch (error) {
    fail(error);
  }
}

function close() {
  if (failure || !access) {
    fail(new Error('the file is not open'));
    return;
  }
  try {
    access.truncate(position);
    access.flush();
    if (access.getSize() !== position) {
      throw noRoom('the file kept ' + access.getSize() + ' of ' + position + ' bytes');
    }
    const handle = access;
    access = null;
    handle.close();
    self.postMessage({ type: 'closed' });
  } catch (error) {
    fail(error);
  }
}

self.onmessage = (event) => {
  const message = event.data;
  switch (message && message.op) {
    case 'open':
      open(message.folder, message.name, message.size, message.append === true).then(
        (type) => self.postMessage({ type }),
        fail,
      );
      break;
    case 'write':
      write(message.data);
      break;
    case 'close':
      close();
      break;
    case 'abort':
      release();
      self.postMessage({ type: 'aborted' });
      break;
    default:
      fail(new Error('unknown request'));
  }
};
`;

type Reply =
  | { type: 'opened' | 'unsupported' | 'closed' | 'aborted' }
  | { type: 'written'; bytes: number }
  | { type: 'failed'; error: { name: string; message: string } };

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

export interface WorkerFileOptions {
  folder: string;
  name: string;
  /** The body's length when known: the file is made that large up front. */
  expectedBytes?: number;
  /** Writes after the bytes the file holds rather than emptying it. */
  append?: boolean;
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
  append = false,
}: WorkerFileOptions): Promise<FileWriter | null> {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') {
    return Promise.resolve(null);
  }
  const url = URL.createObjectURL(new Blob([FILE_WORKER_SOURCE], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(url, { name: 'file writer' });
  } catch {
    // Workers refused outright (some browsers throw for a content security policy): the
    // caller writes another way. Chromium instead fails such a worker later, with an error
    // event, which fails the open below.
    URL.revokeObjectURL(url);
    return Promise.resolve(null);
  }

  let urlHeld = true;
  const letUrlGo = () => {
    if (urlHeld) URL.revokeObjectURL(url);
    urlHeld = false;
  };
  /** Set once the worker is gone or past use; calls then settle without it. */
  let ended = false;
  /** The first failure: a write that failed, or the worker lost. */
  let failure: Error | null = null;
  let state: 'opening' | 'open' | 'finishing' | 'finished' = 'opening';
  let posted = 0;
  let written = 0;
  /** Writes waiting for the bytes before them to reach the disk. */
  let waiting: { until: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  /** The answer the page waits for: to open, close or abort. */
  let pending: {
    op: 'open' | 'close' | 'abort';
    resolve: (value: 'opened' | 'unsupported' | 'done') => void;
    reject: (error: Error) => void;
  } | null = null;

  const end = () => {
    ended = true;
    letUrlGo();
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
    const detail = event.message ? `: ${event.message}` : '';
    lost(new Error(`the file worker stopped${detail}`));
  };
  worker.onmessageerror = () => lost(new Error('the file worker sent an unreadable message'));
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    letUrlGo();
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

  const ask = (op: 'open' | 'close' | 'abort', message: object) =>
    new Promise<'opened' | 'unsupported' | 'done'>((resolve, reject) => {
      pending = { op, resolve, reject };
      worker.postMessage(message);
    });

  const writer: FileWriter = {
    async write(chunk) {
      if (failure) throw failure;
      if (state !== 'open') throw new Error(`${name} is no longer open for writing`);
      if (chunk.byteLength === 0) return;
      const data = bufferFor(chunk);
      const bytes = data.byteLength;
      worker.postMessage({ op: 'write', data }, [data]);
      posted += bytes;
      if (posted - written <= IN_FLIGHT_LIMIT) return;
      const until = posted - IN_FLIGHT_LIMIT;
      await new Promise<void>((resolve, reject) => waiting.push({ until, resolve, reject }));
    },
    async close() {
      if (state !== 'open') throw failure ?? new Error(`${name} is no longer open for writing`);
      state = 'finishing';
      try {
        if (failure) throw failure;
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
  return ask('open', { op: 'open', folder, name, size, append }).then((outcome) =>
    outcome === 'opened' ? writer : null,
  );
}
