import {
  BATCH_BYTES,
  BATCH_WITHIN_MS,
  FLUSH_EVERY,
  type FailureDetail,
  type PageMessage,
  type WorkerReply,
} from './protocol';

// The file worker of the web documents directory: one file, written with a synchronous access
// handle, then let go. It runs in a dedicated worker (worker.entry.ts); the page talks to it
// through workerWriter.ts.

/** Chromium's synchronous access handle, as far as the worker uses it. */
export interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number;
  flush(): void;
  close(): void | Promise<void>;
}

interface WorkerFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

interface WorkerDirectoryHandle {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<WorkerDirectoryHandle>;
  getFileHandle(name: string, options: { create: boolean }): Promise<WorkerFileHandle>;
}

/** What the worker needs of its global scope. */
export interface FileWorkerScope {
  onmessage: ((event: { data: PageMessage }) => void) | null;
  postMessage(reply: WorkerReply): void;
  navigator: { storage: { getDirectory(): Promise<unknown> } };
}

function describe(error: unknown): FailureDetail {
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: String(name || 'Error'), message: String(message || error) };
  }
  return { name: 'Error', message: String(error) };
}

// Chromium's in-memory file systems (incognito windows) do not always throw when the disk is
// full: a truncate may leave the size as it was, and a write may answer with an error code
// for a count. Sizes are therefore checked, and an answer that cannot be a count is refused,
// so a short file never passes for a whole one.
function noRoom(message: string): Error {
  return new DOMException(message, 'QuotaExceededError');
}

/** Makes the scope a file worker: it answers the page's messages from then on. */
export function startFileWorker(scope: FileWorkerScope): void {
  let access: SyncAccessHandle | null = null;
  let position = 0;
  let unflushed = 0;
  /** Bytes written and not yet told to the page. */
  let untold = 0;
  let telling: ReturnType<typeof setTimeout> | undefined;
  let failure: FailureDetail | null = null;
  // Looked up as the worker starts, which may be well before the page names the file.
  const root = Promise.resolve().then(() => scope.navigator.storage.getDirectory());
  root.catch(() => {});

  const tell = () => {
    clearTimeout(telling);
    telling = undefined;
    if (untold === 0) return;
    scope.postMessage({ type: 'written', bytes: untold });
    untold = 0;
  };

  const release = () => {
    clearTimeout(telling);
    telling = undefined;
    const handle = access;
    access = null;
    if (!handle) return;
    try {
      void handle.close();
    } catch {
      // Closing without flushing only lets the handle go; the file is dropped anyway.
    }
  };

  const fail = (error: unknown) => {
    failure ??= describe(error);
    release();
    scope.postMessage({ type: 'failed', error: failure });
  };

  const open = async (
    folder: string,
    name: string,
    size: number | undefined,
    at: number,
  ): Promise<'opened' | 'unsupported'> => {
    const directory = await ((await root) as WorkerDirectoryHandle).getDirectoryHandle(folder, {
      create: true,
    });
    const file = await directory.getFileHandle(name, { create: true });
    if (typeof file.createSyncAccessHandle !== 'function') return 'unsupported';
    const handle = await file.createSyncAccessHandle();
    access = handle;
    // A leftover file (a run that was cut off) keeps none of its old bytes, or none past those
    // it goes on after.
    const cut = handle.truncate(at);
    if (cut && typeof cut.then === 'function') {
      // The first versions of these handles answered with promises: not worth the trouble.
      await cut;
      access = null;
      await handle.close();
      return 'unsupported';
    }
    position = at;
    // Room for the whole body at once: one grant of space instead of many small ones, and a
    // disk too full for it fails here, before anything is fetched into it.
    if (size !== undefined && size > at) {
      void handle.truncate(size);
      if (handle.getSize() !== size) throw noRoom(`no room for ${size} bytes`);
    }
    return 'opened';
  };

  const write = (data: ArrayBuffer) => {
    const handle = access;
    if (failure || !handle) return;
    const bytes = new Uint8Array(data);
    try {
      let done = 0;
      while (done < bytes.byteLength) {
        const piece = done === 0 ? bytes : bytes.subarray(done);
        const taken = handle.write(piece, { at: position + done });
        if (!(taken > 0 && taken <= piece.byteLength)) {
          throw noRoom(`the file did not take ${piece.byteLength} more bytes`);
        }
        done += taken;
      }
      position += done;
      unflushed += done;
      if (unflushed >= FLUSH_EVERY) {
        unflushed = 0;
        handle.flush();
      }
      untold += done;
      if (untold >= BATCH_BYTES) tell();
      else telling ??= setTimeout(tell, BATCH_WITHIN_MS);
    } catch (error) {
      fail(error);
    }
  };

  const close = () => {
    const handle = access;
    if (failure || !handle) {
      fail(new Error('the file is not open'));
      return;
    }
    try {
      void handle.truncate(position);
      handle.flush();
      if (handle.getSize() !== position) {
        throw noRoom(`the file kept ${handle.getSize()} of ${position} bytes`);
      }
      access = null;
      void handle.close();
      tell();
      scope.postMessage({ type: 'closed' });
    } catch (error) {
      fail(error);
    }
  };

  scope.onmessage = ({ data: message }) => {
    switch (message?.op) {
      case 'open':
        open(message.folder, message.name, message.size, message.at ?? 0).then(
          (type) => scope.postMessage({ type }),
          fail,
        );
        break;
      case 'write':
        for (const piece of message.data) write(piece);
        break;
      case 'close':
        close();
        break;
      case 'abort':
        release();
        scope.postMessage({ type: 'aborted' });
        break;
      default:
        fail(new Error('unknown request'));
    }
  };
}
