import { createDocumentsDirectory } from '../documents';

// A stand-in for expo-file-system's File over a map of paths, written from the calls the
// adapter makes (normalising "//" the way File's path join does).
const mockDisk = new Map<string, number[]>();
const mockOpened: string[] = [];
let mockDocumentUri = 'file:///data/user/0/app/files/';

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
    create() {
      if (!this.uri.startsWith(normal(mockDocumentUri))) throw new Error('no such folder');
      mockDisk.set(this.uri, []);
    }
    open(mode: string) {
      mockOpened.push(`${this.uri} ${mode}`);
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      if (mode === 'wt') mockDisk.set(this.uri, []);
      return {
        writeBytes: (bytes: Uint8Array) => mockDisk.get(this.uri)!.push(...bytes),
        close: () => mockOpened.push(`${this.uri} closed`),
      };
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
    FileMode: { Truncate: 'wt', WriteOnly: 'w' },
    Paths: {
      get document() {
        return { uri: mockDocumentUri, exists: mockDocumentUri !== '' };
      },
    },
  };
});

beforeEach(() => {
  mockDisk.clear();
  mockOpened.length = 0;
  mockDocumentUri = 'file:///data/user/0/app/files/';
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
});
