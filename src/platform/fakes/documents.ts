import type { DocumentsDirectory } from '../types';

export interface FakeDocumentsDirectory extends DocumentsDirectory {
  /** File contents by path. */
  readonly files: Map<string, Uint8Array>;
  /** What getPath answers; a function may throw to stand for a failing service. */
  path: string | null | (() => string | null);
}

// Filled in with the sample download.
export function createFakeDocuments(path: string | null = '/data/files'): FakeDocumentsDirectory {
  const files = new Map<string, Uint8Array>();
  const fake: FakeDocumentsDirectory = {
    files,
    path,
    getPath: async () => (typeof fake.path === 'function' ? fake.path() : fake.path),
    exists: async (p) => files.has(p),
    openForWriting: async () => {
      throw new Error('not yet');
    },
    move: async (from, to) => {
      const data = files.get(from);
      if (!data) throw new Error(`no file at ${from}`);
      files.delete(from);
      files.set(to, data);
    },
    remove: async (p) => void files.delete(p),
    playableUri: async (p) => `file://${p}`,
  };
  return fake;
}
