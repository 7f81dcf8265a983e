import { runInThisContext } from 'node:vm';

import { FILE_WORKER_META } from '../protocol';
import { type FileWorkerScope, startFileWorker } from '../worker';

/** Where the fake page's meta element says its file worker is. */
export const FAKE_FILE_WORKER_URL = '/_expo/static/js/web/file-worker-0123abcd.js';

// A stand-in for the browser's origin private file system, written from the calls the adapter
// makes: writables go to a side buffer that is put in place on close and dropped on abort, as
// Chromium's do, and a source file can be made to break off while it is read. Synchronous
// access handles (offered only while `syncHandles` is on, as only a worker sees them) write in
// place and lock the file while open: it can then be neither opened again nor removed. With a
// quota set, growing the files past it fails as a full disk does: with QuotaExceededError, or,
// as Chromium's in-memory file systems (incognito windows) do, without a word: a truncate then
// leaves the size as it was, and a write takes what fits and answers with an error code.

const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError');

const locked = () =>
  new DOMException(
    'Access Handles cannot be created if there is another open one',
    'NoModificationAllowedError',
  );

export class FakeFileHandle {
  data: Uint8Array = new Uint8Array(0);
  /** When set, reading the file fails after this many bytes. */
  breaksAfter: number | null = null;
  /** The synchronous access handle open on the file, if any. */
  access: FakeSyncAccessHandle | null = null;

  constructor(
    readonly parent: FakeDirectoryHandle,
    public name: string,
  ) {}

  async createWritable({ keepExistingData = false } = {}) {
    if (this.access) throw locked();
    let side = keepExistingData ? this.data.slice() : new Uint8Array(0);
    let at = 0;
    const stream = new WritableStream<Uint8Array | string>({
      write: (chunk) => {
        const piece = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
        const joined = new Uint8Array(Math.max(side.byteLength, at + piece.byteLength));
        joined.set(side);
        joined.set(piece, at);
        side = joined;
        at += piece.byteLength;
      },
      close: () => {
        this.data = side;
      },
    });
    const writer = () => stream.getWriter();
    return Object.assign(stream, {
      seek: async (position: number) => void (at = position),
      truncate: async (size: number) => {
        const next = new Uint8Array(size);
        next.set(side.subarray(0, size));
        side = next;
      },
      write: async (chunk: Uint8Array | string) => {
        const w = writer();
        await w.write(chunk);
        w.releaseLock();
      },
      close: async () => writer().close(),
    });
  }

  async getFile() {
    const { data, breaksAfter } = this;
    return {
      size: data.byteLength,
      text: async () => new TextDecoder().decode(data),
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            if (breaksAfter === null) {
              controller.enqueue(data);
              controller.close();
            } else {
              controller.enqueue(data.subarray(0, breaksAfter));
              controller.error(new Error('read broke off'));
            }
          },
        }),
    };
  }
}

export class FakeDirectoryHandle {
  readonly entries = new Map<string, FakeFileHandle | FakeDirectoryHandle>();

  async getDirectoryHandle(name: string, { create = false } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw new DOMException('not a folder', 'TypeMismatchError');
    if (!create) throw notFound();
    const made = new FakeDirectoryHandle();
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFileHandle) return entry;
    if (entry) throw new DOMException('not a file', 'TypeMismatchError');
    if (!create) throw notFound();
    const made = new FakeFileHandle(this, name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string) {
    const entry = this.entries.get(name);
    if (!entry) throw notFound();
    if (entry instanceof FakeFileHandle && entry.access) throw locked();
    this.entries.delete(name);
  }
}

/** Bytes in all files under the folder. */
function usage(dir: FakeDirectoryHandle): number {
  let total = 0;
  dir.entries.forEach((entry) => {
    total += entry instanceof FakeFileHandle ? entry.data.byteLength : usage(entry);
  });
  return total;
}

/** The fake's settings and records, reset by installFakeBrowserStorage. */
export const browserStorage = {
  /** The origin's root folder. */
  root: new FakeDirectoryHandle(),
  /** Largest total of file bytes allowed, or null for no limit. */
  quota: null as number | null,
  /** What the synchronous access handles were asked, in order ("truncate:6", "write:2@4", ...). */
  handleCalls: [] as string[],
  /** When set, the next flush fails with it. */
  flushError: null as Error | null,
  /** How a full disk shows: by throwing, or only by what it leaves. */
  fullDisk: 'throws' as 'throws' | 'says nothing',
  /** Whether file handles offer Chromium's rename in place. */
  canMove: true,
};

/** What Chromium's in-memory handles answer for a write that ran out of room. */
const WRITE_ERROR_CODE = 2 ** 32 - 8;

export class FakeSyncAccessHandle {
  private closed = false;

  constructor(private readonly file: FakeFileHandle) {}

  private live() {
    if (this.closed) throw new DOMException('The access handle was closed', 'InvalidStateError');
  }

  /** Sizes the file; false when the disk had no room and said nothing. */
  private resize(size: number): boolean {
    const grows = size - this.file.data.byteLength;
    if (
      grows > 0 &&
      browserStorage.quota !== null &&
      usage(browserStorage.root) + grows > browserStorage.quota
    ) {
      if (browserStorage.fullDisk === 'says nothing') return false;
      throw new DOMException('Not enough space', 'QuotaExceededError');
    }
    const next = new Uint8Array(size);
    next.set(this.file.data.subarray(0, size));
    this.file.data = next;
    return true;
  }

  write(source: ArrayBufferView | ArrayBuffer, { at }: { at: number }): number {
    this.live();
    let piece = ArrayBuffer.isView(source)
      ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
      : new Uint8Array(source);
    browserStorage.handleCalls.push(`write:${piece.byteLength}@${at}`);
    let answer = piece.byteLength;
    if (at + piece.byteLength > this.file.data.byteLength) {
      if (!this.resize(at + piece.byteLength)) {
        const room =
          browserStorage.quota! - usage(browserStorage.root) + this.file.data.byteLength - at;
        piece = piece.subarray(0, Math.max(0, room));
        this.resize(at + piece.byteLength);
        answer = WRITE_ERROR_CODE;
      }
    }
    this.file.data.set(piece, at);
    return answer;
  }

  truncate(size: number) {
    this.live();
    browserStorage.handleCalls.push(`truncate:${size}`);
    this.resize(size);
  }

  getSize() {
    this.live();
    return this.file.data.byteLength;
  }

  flush() {
    this.live();
    browserStorage.handleCalls.push('flush');
    const error = browserStorage.flushError;
    browserStorage.flushError = null;
    if (error) throw error;
  }

  close() {
    if (this.closed) return;
    browserStorage.handleCalls.push('close');
    this.closed = true;
    this.file.access = null;
  }
}

/** Offers synchronous access handles on file handles, as a worker sees them. */
export function offerSyncHandles(on: boolean) {
  const proto = FakeFileHandle.prototype as unknown as Record<string, unknown>;
  if (!on) {
    delete proto.createSyncAccessHandle;
    return;
  }
  proto.createSyncAccessHandle = async function (this: FakeFileHandle) {
    if (this.access) throw locked();
    this.access = new FakeSyncAccessHandle(this);
    return this.access;
  };
}

/**
 * The browser's structured clone, transfer lists and all. The test environment's own is a
 * stand-in that copies every buffer and leaves the original in place, so Node's is taken.
 */
const structuredClone = runInThisContext('structuredClone') as typeof globalThis.structuredClone;

/**
 * A dedicated worker, written from what the adapter asks of one: it runs the app's file worker
 * (the module its script is built from) when given that script's address, and messages go
 * each way as tasks, structured
 * clones with their transfer lists (so a transferred buffer is left empty on the page). Messages
 * to it can be held, as for a worker that is busy.
 */
export class FakeWorker {
  static made: FakeWorker[] = [];
  /** How the next workers fail: refused when made, or never starting. */
  static failing: 'refused' | 'never starts' | null = null;

  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: ((event: object) => void) | null = null;
  terminated = false;
  /** While true, messages to the worker wait for it. */
  held = false;
  /** The most bytes of written pieces ever waiting for the worker at once. */
  mostWaitingBytes = 0;

  private running = false;
  private readonly inbox: unknown[] = [];
  private readonly scope: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage(data: unknown): void;
    navigator: unknown;
    FileSystemFileHandle: unknown;
  };

  constructor(readonly url: string) {
    if (FakeWorker.failing === 'refused') {
      throw new DOMException('Workers are not allowed here', 'SecurityError');
    }
    FakeWorker.made.push(this);
    this.scope = {
      onmessage: null,
      postMessage: (data) => {
        const copy = structuredClone(data);
        setImmediate(() => {
          if (!this.terminated) this.onmessage?.({ data: copy });
        });
      },
      navigator: { storage: { getDirectory: async () => browserStorage.root } },
      FileSystemFileHandle: FakeFileHandle,
    };
    const failing = FakeWorker.failing;
    setImmediate(() => {
      if (this.terminated) return;
      if (failing === 'never starts' || url !== FAKE_FILE_WORKER_URL) {
        this.onerror?.({ message: '', preventDefault() {} });
        return;
      }
      startFileWorker(this.scope as unknown as FileWorkerScope);
      this.running = true;
      this.pump();
    });
  }

  postMessage(data: unknown, transfer: Transferable[] = []) {
    if (this.terminated) return;
    this.inbox.push(structuredClone(data, { transfer }));
    this.mostWaitingBytes = Math.max(this.mostWaitingBytes, this.waitingBytes());
    this.pump();
  }

  terminate() {
    this.terminated = true;
  }

  /** Whether the worker's code has started. */
  get started(): boolean {
    return this.running;
  }

  release() {
    this.held = false;
    this.pump();
  }

  /** Fails as a worker whose code threw, or whose message could not be read. */
  fail(how: 'error' | 'messageerror') {
    if (how === 'error') this.onerror?.({ message: 'Uncaught Error: lost', preventDefault() {} });
    else this.onmessageerror?.({});
  }

  private waitingBytes() {
    return this.inbox.reduce<number>((sum, message) => {
      const data = (message as { data?: unknown }).data;
      // Cloned in Node's own context, so told by its tag rather than instanceof.
      const isBuffer = (value: unknown): value is ArrayBuffer =>
        Object.prototype.toString.call(value) === '[object ArrayBuffer]';
      const pieces: unknown[] = Array.isArray(data) ? data : [data];
      return sum + pieces.reduce<number>((n, p) => n + (isBuffer(p) ? p.byteLength : 0), 0);
    }, 0);
  }

  private pump() {
    setImmediate(() => {
      if (!this.running || this.held || this.terminated) return;
      const next = this.inbox.shift();
      if (next === undefined) return;
      this.scope.onmessage?.({ data: next });
      this.pump();
    });
  }
}

/** A fresh, empty origin file system as the page's `navigator.storage`; call before each test. */
export function installFakeBrowserStorage(): void {
  browserStorage.root = new FakeDirectoryHandle();
  browserStorage.canMove = true;
  browserStorage.quota = null;
  browserStorage.handleCalls = [];
  browserStorage.flushError = null;
  browserStorage.fullDisk = 'throws';
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => browserStorage.root } },
  });
  Object.defineProperty(globalThis, 'FileSystemFileHandle', {
    configurable: true,
    value: FakeFileHandle,
  });
  // The page's meta element naming its file worker.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      querySelector: (selector: string) =>
        selector === `meta[name="${FILE_WORKER_META}"]`
          ? { getAttribute: (name: string) => (name === 'content' ? FAKE_FILE_WORKER_URL : null) }
          : null,
    },
  });
  const proto = FakeFileHandle.prototype as unknown as Record<string, unknown>;
  proto.move = async function (this: FakeFileHandle, dir: FakeDirectoryHandle, name: string) {
    if (!browserStorage.canMove) throw new Error('move should not be called');
    dir.entries.delete(this.name);
    this.name = name;
    dir.entries.set(name, this);
  };
}

/** Takes back what installFakeBrowserStorage and offerSyncHandles put on the handles. */
export function uninstallFakeBrowserStorage(): void {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle;
  delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
  offerSyncHandles(false);
}

/** The files of the documents folder and their bytes. */
export async function folderFiles(): Promise<Record<string, number[]>> {
  const folder = await browserStorage.root.getDirectoryHandle('documents');
  const files: Record<string, number[]> = {};
  folder.entries.forEach((entry, name) => {
    if (entry instanceof FakeFileHandle) files[name] = [...entry.data];
  });
  return files;
}

/** Puts a file into the documents folder. */
export async function putFile(name: string, data: Uint8Array): Promise<FakeFileHandle> {
  const folder = await browserStorage.root.getDirectoryHandle('documents', { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  handle.data = data;
  return handle;
}
