import { Platform } from 'react-native';

import { createDocumentsDirectory } from '../documents';

// A stand-in for expo-file-system's File over a map of paths, written from the calls the
// adapter makes (normalising "//" the way File's path join does).
const mockDisk = new Map<string, number[]>();
const mockOpened: string[] = [];
let mockDocumentUri = 'file:///data/user/0/app/files/';
/** What Paths.availableDiskSpace answers: iOS gives nothing when it cannot read it. */
let mockFree: number | null = 5_000_000;

jest.mock('expo-file-system', () => {
  const normal = (uri: string) => uri.replace(/([^:/])\/{2,}/g, '$1/');
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = normal(uri);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    // 0 when missing, as the module's types say.
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    async text() {
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      return Buffer.from(mockDisk.get(this.uri)!).toString('utf8');
    }
    // Creates the file or replaces its content.
    write(content: string) {
      if (!this.uri.startsWith(normal(mockDocumentUri))) throw new Error('no such folder');
      mockDisk.set(this.uri, [...Buffer.from(content, 'utf8')]);
    }
    create() {
      if (!this.uri.startsWith(normal(mockDocumentUri))) throw new Error('no such folder');
      mockDisk.set(this.uri, []);
    }
    open(mode: string) {
      mockOpened.push(`${this.uri} ${mode}`);
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      // Truncate empties the file; the others start at its first byte, and a write goes at
      // the handle's offset (which may be set within the file) and moves it on.
      if (mode === 'wt') mockDisk.set(this.uri, []);
      const data = mockDisk.get(this.uri)!;
      const handle = {
        offset: 0,
        writeBytes: (bytes: Uint8Array) => {
          data.splice(handle.offset, bytes.length, ...bytes);
          handle.offset += bytes.length;
        },
        readBytes: (length: number) => {
          const bytes = Uint8Array.from(data.slice(handle.offset, handle.offset + length));
          handle.offset += bytes.length;
          return bytes;
        },
        close: () => mockOpened.push(`${this.uri} closed`),
      };
      return handle;
    }
    async move(to: File, options: { overwrite?: boolean }) {
      if (mockDisk.has(to.uri) && !options.overwrite) throw new Error('exists');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
  }
  return {
    File,
    FileMode: { Truncate: 'wt', WriteOnly: 'w', ReadWrite: 'rw', ReadOnly: 'r' },
    Paths: {
      get document() {
        return { uri: mockDocumentUri, exists: mockDocumentUri !== '' };
      },
      get availableDiskSpace() {
        return mockFree;
      },
    },
  };
});

/** What the legacy module's free-storage call gives (on iOS, capacity for important usage). */
let mockImportant: () => Promise<number> = async () => 9_000_000;
jest.mock('expo-file-system/legacy', () => ({
  getFreeDiskStorageAsync: () => mockImportant(),
}));

beforeEach(() => {
  mockImportant = async () => 9_000_000;
  mockDisk.clear();
  mockOpened.length = 0;
  mockDocumentUri = 'file:///data/user/0/app/files/';
  mockFree = 5_000_000;
});

describe('the documents directory on Android and iOS', () => {
  it('reports the folder as expo-file-system gives it, and no folder when there is none', async () => {
    const documents = createDocumentsDirectory();
    await expect(documents.getPath()).resolves.toBe('file:///data/user/0/app/files/');
    mockDocumentUri = '';
    await expect(documents.getPath()).resolves.toBeNull();
  });

  it('writes a file built on the reported path, emptying what was there', async () => {
    const documents = createDocumentsDirectory();
    const path = 'file:///data/user/0/app/files//1.mp4.part';
    mockDisk.set('file:///data/user/0/app/files/1.mp4.part', [9, 9, 9, 9]);
    const writer = await documents.openForWriting(path);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    await writer.abort();
    expect(mockOpened).toEqual([
      'file:///data/user/0/app/files/1.mp4.part wt',
      'file:///data/user/0/app/files/1.mp4.part closed',
    ]);
    expect(mockDisk.get('file:///data/user/0/app/files/1.mp4.part')).toEqual([1, 2, 3]);

    await documents.move(path, 'file:///data/user/0/app/files//1.mp4');
    await expect(documents.exists('file:///data/user/0/app/files//1.mp4')).resolves.toBe(true);
    await expect(documents.exists(path)).resolves.toBe(false);
    await expect(documents.playableUri('file:///data/user/0/app/files//1.mp4')).resolves.toBe(
      'file:///data/user/0/app/files/1.mp4',
    );
  });

  it('creates a missing file but not a missing folder', async () => {
    const documents = createDocumentsDirectory();
    const writer = await documents.openForWriting('file:///data/user/0/app/files//new.mp4');
    await writer.close();
    expect(mockDisk.get('file:///data/user/0/app/files/new.mp4')).toEqual([]);
    await expect(documents.openForWriting('file:///elsewhere/1.mp4')).rejects.toThrow(
      'no such folder',
    );
  });

  it('removes a file, and a missing one without an error', async () => {
    const documents = createDocumentsDirectory();
    mockDisk.set('file:///data/user/0/app/files/1.mp4.part', [1]);
    await documents.remove('file:///data/user/0/app/files//1.mp4.part');
    await documents.remove('file:///data/user/0/app/files//1.mp4.part');
    expect(mockDisk.size).toBe(0);
  });

  it('goes on writing a file after the bytes it keeps, and tells its size', async () => {
    const documents = createDocumentsDirectory();
    const path = 'file:///data/user/0/app/files//1.mp4.part';
    await expect(documents.size(path)).resolves.toBeNull();
    mockDisk.set('file:///data/user/0/app/files/1.mp4.part', [1, 2, 9]);
    await expect(documents.size(path)).resolves.toBe(3);
    const writer = await documents.openToReplaceFrom(path, 2);
    expect(writer.kept()).toBe(2);
    await writer.write(new Uint8Array([3, 4]));
    expect(writer.kept()).toBe(4);
    await writer.close();
    expect(mockOpened[0]).toBe('file:///data/user/0/app/files/1.mp4.part rw');
    expect(mockDisk.get('file:///data/user/0/app/files/1.mp4.part')).toEqual([1, 2, 3, 4]);
  });

  it('reads the first bytes of a file, and nothing of a missing one', async () => {
    const documents = createDocumentsDirectory();
    const path = 'file:///data/user/0/app/files//1.mp4';
    await expect(documents.readStart(path, 8)).resolves.toBeNull();
    mockDisk.set('file:///data/user/0/app/files/1.mp4', [0, 0, 0, 32, 102, 116, 121, 112, 1, 2]);
    await expect(documents.readStart(path, 8)).resolves.toEqual(
      new Uint8Array([0, 0, 0, 32, 102, 116, 121, 112]),
    );
    await expect(documents.readStart(path, 64)).resolves.toHaveLength(10);
    expect(mockOpened.slice(-1)).toEqual(['file:///data/user/0/app/files/1.mp4 closed']);
  });

  it('reads and writes a small text file', async () => {
    const documents = createDocumentsDirectory();
    const path = 'file:///data/user/0/app/files//1.mp4.part.json';
    await expect(documents.readText(path)).resolves.toBeNull();
    await documents.writeText(path, '{"total":10}');
    await documents.writeText(path, '{"total":5}');
    await expect(documents.readText(path)).resolves.toBe('{"total":5}');
  });

  it.each<[number | null, number | null]>([
    [5_000_000, 5_000_000],
    [null, null],
    [-1, null],
  ])('on Android, free space %p is reported as %p', async (free, reported) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockFree = free;
    await expect(createDocumentsDirectory().freeSpace()).resolves.toBe(reported);
  });

  describe('on iOS', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'ios');
    });

    it.each<[string, () => Promise<number>, number | null]>([
      // systemFreeSize would say 5 MB: the room iOS makes on demand counts too.
      ['the capacity for important usage', async () => 9_000_000, 9_000_000],
      ['no figure when it cannot be read', () => Promise.reject(new Error('cannot tell')), null],
      ['no figure for a value that is no count', async () => Number.NaN, null],
    ])('free space is %s', async (_, important, reported) => {
      mockImportant = important;
      await expect(createDocumentsDirectory().freeSpace()).resolves.toBe(reported);
    });
  });
});
