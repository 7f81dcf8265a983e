import { bestEffort } from '../../shared/bestEffort';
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
  navigator: { storage?: { getDirectory?(): Promise<unknown> } };
  /** The worker's file handle class, whose prototype tells which handles it offers. */
  FileSystemFileHandle?: { prototype: object };
}

/** Whether the scope's file handles offer synchronous access handles. */
function offersSyncHandles(scope: FileWorkerScope): boolean {
  const proto = scope.FileSystemFileHandle?.prototype as WorkerFileHandle | undefined;
  return (
    typeof scope.navigator.storage?.getDirectory === 'function' &&
    typeof proto?.createSyncAccessHandle === 'function'
  );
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

/** The file as the worker writes it: from the byte it goes on at, to the end of what it got. */
class OpenFile {
  private position: number;
  private unflushed = 0;
  private released = false;

  constructor(
    private readonly handle: SyncAccessHandle,
    at: number,
  ) {
    this.position = at;
  }

  /** Writes the bytes after those before; throws as the disk refuses them. */
  write(bytes: Uint8Array): void {
    let done = 0;
    while (done < bytes.byteLength) {
      const piece = done === 0 ? bytes : bytes.subarray(done);
      const taken = this.handle.write(piece, { at: this.position + done });
      if (!(taken > 0 && taken <= piece.byteLength)) {
        throw noRoom(`the file did not take ${piece.byteLength} more bytes`);
      }
      done += taken;
    }
    this.position += done;
    this.unflushed += done;
    if (this.unflushed >= FLUSH_EVERY) {
      this.unflushed = 0;
      this.handle.flush();
    }
  }

  /**
   * Ends the file at what was written, pushes it out to the disk and lets the handle go; throws,
   * holding the handle still, when the disk kept less.
   */
  finish(): void {
    const { handle, position } = this;
    void handle.truncate(position);
    handle.flush();
    if (handle.getSize() !== position) {
      throw noRoom(`the file kept ${handle.getSize()} of ${position} bytes`);
    }
    this.released = true;
    void handle.close();
  }

  /** Lets the handle go without flushing; the file is dropped anyway. */
  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      void this.handle.close();
    } catch {
      // Closing only lets the handle go.
    }
  }
}

/** Opens the file and holds it; 'unsupported' where the browser has no usable handles. */
async function openFile(
  root: Promise<unknown>,
  { folder, name, size, at }: { folder: string; name: string; size?: number; at: number },
  hold: (file: OpenFile | null) => void,
): Promise<'opened' | 'unsupported'> {
  const directory = await ((await root) as WorkerDirectoryHandle).getDirectoryHandle(folder, {
    create: true,
  });
  const file = await directory.getFileHandle(name, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') return 'unsupported';
  const handle = await file.createSyncAccessHandle();
  hold(new OpenFile(handle, at));
  // A leftover file (a run that was cut off) keeps none of its old bytes, or none past those
  // it goes on after.
  const cut = handle.truncate(at);
  if (cut && typeof cut.then === 'function') {
    // The first versions of these handles answered with promises: not worth the trouble.
    await cut;
    hold(null);
    await handle.close();
    return 'unsupported';
  }
  // Room for the whole body at once: one grant of space instead of many small ones, and a
  // disk too full for it fails here, before anything is fetched into it.
  if (size !== undefined && size > at) {
    void handle.truncate(size);
    if (handle.getSize() !== size) throw noRoom(`no room for ${size} bytes`);
  }
  return 'opened';
}

/** Tells the page what was written: every BATCH_BYTES, or within BATCH_WITHIN_MS of the first. */
function teller(post: (reply: WorkerReply) => void) {
  let untold = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const now = () => {
    stop();
    if (untold === 0) return;
    post({ type: 'written', bytes: untold });
    untold = 0;
  };
  return {
    add(bytes: number) {
      untold += bytes;
      if (untold >= BATCH_BYTES) now();
      else timer ??= setTimeout(now, BATCH_WITHIN_MS);
    },
    now,
    /** Tells no more (the handle was let go). */
    stop,
  };
}

/** Makes the scope a file worker: it answers the page's messages from then on. */
export function startFileWorker(scope: FileWorkerScope): void {
  let file: OpenFile | null = null;
  let failure: FailureDetail | null = null;
  const post = (reply: WorkerReply) => scope.postMessage(reply);
  const told = teller(post);
  // Looked up as the worker starts, which may be well before the page names the file.
  const root = Promise.resolve().then(() => {
    const storage = scope.navigator.storage;
    if (typeof storage?.getDirectory !== 'function') throw new Error('no file storage here');
    return storage.getDirectory();
  });
  void bestEffort('taken up when a file is opened', () => root);

  const release = () => {
    told.stop();
    file?.release();
    file = null;
  };

  /** Lets the file go for the first failure, told in answer to the request or for a write. */
  const fail = (error: unknown, id?: number) => {
    failure ??= describe(error);
    release();
    post({ type: 'failed', error: failure, ...(id === undefined ? {} : { id }) });
  };

  const write = (data: ArrayBuffer) => {
    if (failure || !file) return;
    try {
      file.write(new Uint8Array(data));
      told.add(data.byteLength);
    } catch (error) {
      fail(error);
    }
  };

  const close = (id: number) => {
    const open = file;
    if (failure || !open) {
      fail(new Error('the file is not open'), id);
      return;
    }
    try {
      open.finish();
      file = null;
      told.now();
      post({ type: 'closed', id });
    } catch (error) {
      fail(error, id);
    }
  };

  scope.onmessage = ({ data: message }) => {
    switch (message?.op) {
      case 'open': {
        const { id, folder, name, size, at = 0 } = message;
        openFile(root, { folder, name, size, at }, (held) => (file = held)).then(
          (type) => post({ type, id }),
          (error: unknown) => fail(error, id),
        );
        break;
      }
      case 'write':
        for (const piece of message.data) write(piece);
        break;
      case 'close':
        close(message.id);
        break;
      case 'probe':
        post({ type: 'probed', id: message.id, syncHandles: offersSyncHandles(scope) });
        break;
      case 'abort':
        release();
        post({ type: 'aborted', id: message.id });
        break;
      default: {
        const id = (message as { id?: unknown } | undefined)?.id;
        fail(new Error('unknown request'), typeof id === 'number' ? id : undefined);
      }
    }
  };
}
