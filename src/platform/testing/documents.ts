import { createExclusive } from '../exclusive';
import type { DocumentsDirectory, DownloadStore, FileWriter } from '../types';

/** Both views of the directory, over one set of files. */
export interface FakeDocumentsDirectory extends DocumentsDirectory, DownloadStore {
  /** File contents by path. */
  readonly files: Map<string, Uint8Array>;
  /** What getPath answers; a function may throw to stand for a failing service. */
  path: string | null | (() => string | null);
  /** When set, exists() fails with it. */
  existsError: Error | null;
  /** When set, openForWriting() fails with it (an unwritable folder). */
  openError: Error | null;
  /** When set, every writer fails with the error once it has taken `bytes` bytes (a full disk). */
  writeFailure: { bytes: number; error: Error } | null;
  /** When set, move() fails with it. */
  moveError: Error | null;
  /** Paths with a writer open now. */
  readonly writing: Set<string>;
  /** Every call, as "name:path" (move as "move:from->to"). */
  readonly calls: string[];
  /** The largest piece any writer was handed. */
  largestWrite: number;
  /** What freeSpace answers: bytes left, or null for a platform that cannot tell. */
  free: number | null;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a, 0);
  joined.set(b, a.byteLength);
  return joined;
}

/** An in-memory documents directory: files are byte arrays keyed by their path. */
export function createFakeDocuments(path: string | null = '/data/files'): FakeDocumentsDirectory {
  const files = new Map<string, Uint8Array>();
  const exclusive = createExclusive();
  const fake: FakeDocumentsDirectory = {
    files,
    path,
    existsError: null,
    openError: null,
    writeFailure: null,
    moveError: null,
    writing: new Set(),
    calls: [],
    largestWrite: 0,
    free: null,
    getPath: async () => (typeof fake.path === 'function' ? fake.path() : fake.path),
    exists: async (p) => {
      fake.calls.push(`exists:${p}`);
      if (fake.existsError) throw fake.existsError;
      return files.has(p);
    },
    openForWriting: async (p) => {
      fake.calls.push(`openForWriting:${p}`);
      return open(p, 0);
    },
    openToReplaceFrom: async (p, at) => {
      fake.calls.push(`openToReplaceFrom:${p}`);
      return open(p, at);
    },
    size: async (p) => files.get(p)?.byteLength ?? null,
    readStart: async (p, bytes) => files.get(p)?.slice(0, bytes) ?? null,
    readText: async (p) => {
      const data = files.get(p);
      return data ? new TextDecoder().decode(data) : null;
    },
    writeText: async (p, text) => {
      fake.calls.push(`writeText:${p}`);
      if (fake.openError) throw fake.openError;
      files.set(p, new TextEncoder().encode(text));
    },
    freeSpace: async () => fake.free,
    move: async (from, to) => {
      fake.calls.push(`move:${from}->${to}`);
      if (fake.moveError) throw fake.moveError;
      const data = files.get(from);
      if (!data) throw new Error(`no file at ${from}`);
      files.delete(from);
      files.set(to, data);
    },
    remove: async (p) => {
      fake.calls.push(`remove:${p}`);
      files.delete(p);
    },
    playableUri: async (p) => `file://${p}`,
    exclusive,
  };

  const open = async (p: string, at: number): Promise<FileWriter> => {
    if (fake.openError) throw fake.openError;
    files.set(p, (files.get(p) ?? new Uint8Array(0)).slice(0, at));
    fake.writing.add(p);
    let written = 0;
    let open = true;
    const writer: FileWriter = {
      kept: () => at + written,
      async write(chunk) {
        if (!open) throw new Error(`write after close: ${p}`);
        fake.largestWrite = Math.max(fake.largestWrite, chunk.byteLength);
        const failure = fake.writeFailure;
        let piece = chunk;
        if (failure && written + chunk.byteLength > failure.bytes) {
          piece = chunk.subarray(0, Math.max(0, failure.bytes - written));
        }
        files.set(p, concat(files.get(p) ?? new Uint8Array(0), piece));
        written += piece.byteLength;
        if (piece !== chunk) throw failure!.error;
      },
      async close() {
        open = false;
        fake.writing.delete(p);
      },
      async abort() {
        open = false;
        fake.writing.delete(p);
      },
    };
    return writer;
  };
  return fake;
}
