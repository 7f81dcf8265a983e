/** @jest-environment node */
import { createDocumentsDirectory } from '../documents.web';

// A stand-in for the browser's origin private file system, written from the calls the adapter
// makes: writables go to a side buffer that is put in place on close and dropped on abort, as
// Chromium's do, and a source file can be made to break off while it is read.

const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError');

/**
 * A file whose content is replaced as a whole and not changed in place, so a reader that took the
 * earlier array still sees the earlier bytes.
 */
class FakeFileHandle {
  data: Uint8Array = new Uint8Array(0);
  /** When set, reading the file fails after this many bytes. */
  breaksAfter: number | null = null;

  constructor(
    readonly parent: FakeDirectoryHandle,
    public name: string,
  ) {}

  async createWritable() {
    // Starts empty and not with the file's present bytes, so a writable that is closed replaces
    // the content: [9, 9, 9] followed by writes of [1, 2] and [3] ends as [1, 2, 3].
    let side = new Uint8Array(0);
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // A typed array cannot grow, so each chunk is joined to the earlier ones in a new array of
        // the combined length.
        const joined = new Uint8Array(side.byteLength + chunk.byteLength);
        joined.set(side);
        joined.set(chunk, side.byteLength);
        side = joined;
      },
      close: () => {
        // The only place where written bytes reach the file. There is no abort handler, so an
        // aborted stream just loses its side buffer and the file keeps what it had.
        this.data = side;
      },
    });
  }

  async getFile() {
    // Both values are taken when getFile is called; a test has to set breaksAfter before the
    // adapter asks for the file.
    const { data, breaksAfter } = this;
    return {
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

/**
 * A folder with files and subfolders under one set of names. Asking for a name as the wrong kind
 * gives TypeMismatchError, and a missing one gives NotFoundError unless create is set, the error
 * names that the browser's API uses.
 */
class FakeDirectoryHandle {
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
    // An existing file comes back with its content even when create is set; create matters only
    // for a missing name, which gets an empty file at once, before anything is written.
    if (entry instanceof FakeFileHandle) return entry;
    if (entry) throw new DOMException('not a file', 'TypeMismatchError');
    if (!create) throw notFound();
    const made = new FakeFileHandle(this, name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string) {
    // Map.delete answers false for an unknown name, which becomes the error a browser raises; the
    // adapter's remove has to absorb it.
    if (!this.entries.delete(name)) throw notFound();
  }
}

let root: FakeDirectoryHandle;
/** Whether file handles offer Chromium's rename in place. */
let canMove: boolean;

beforeEach(() => {
  root = new FakeDirectoryHandle();
  canMove = true;
  // Defined as a property because a plain assignment may not replace a navigator that Node itself
  // provides. It is configurable so that the next beforeEach can define it again, and getDirectory
  // reads root at call time.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
  const proto = FakeFileHandle.prototype as unknown as Record<string, unknown>;
  // Put on the prototype and not in the class, so that a test can delete it and leave handles
  // without a rename, as in browsers that lack one.
  proto.move = async function (this: FakeFileHandle, dir: FakeDirectoryHandle, name: string) {
    if (!canMove) throw new Error('move should not be called');
    // The old name is removed from the target folder, which holds because these moves stay within
    // one folder. Setting the new name then replaces any file already there.
    dir.entries.delete(this.name);
    this.name = name;
    dir.entries.set(name, this);
  };
});

afterEach(() => {
  // Deleting a property that a test has already removed does no harm, so this suits both kinds of
  // test.
  delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
});

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Reads the folder without creating it, so it throws if nothing has made "documents" yet. Bytes
 * are copied to plain arrays to compare with array literals.
 */
async function folderFiles(): Promise<Record<string, number[]>> {
  const folder = await root.getDirectoryHandle('documents');
  const files: Record<string, number[]> = {};
  folder.entries.forEach((entry, name) => {
    if (entry instanceof FakeFileHandle) files[name] = [...entry.data];
  });
  return files;
}

async function putFile(name: string, data: Uint8Array): Promise<FakeFileHandle> {
  const folder = await root.getDirectoryHandle('documents', { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  // Sets the content directly, without a writable, so the setup does not depend on the code under
  // test. The handle is returned for tests that make its reading fail.
  handle.data = data;
  return handle;
}

describe('the documents directory in the browser', () => {
  it('is the folder "documents", reported as /documents', async () => {
    const documents = createDocumentsDirectory();
    await expect(documents.getPath()).resolves.toBe('/documents');
    await expect(documents.exists('/documents/1.mp4')).resolves.toBe(false);
    await putFile('1.mp4', bytes(1));
    await expect(documents.exists('/documents/1.mp4')).resolves.toBe(true);
    // A path outside the folder is a caller's mistake and rejects, where a missing file inside it
    // only answers false.
    await expect(documents.exists('/elsewhere/1.mp4')).rejects.toThrow(/not a path/);
  });

  it('writes a file that is put in place on close, and drops an aborted one', async () => {
    const documents = createDocumentsDirectory();
    await putFile('1.mp4.part', bytes(9, 9, 9));
    const writer = await documents.openForWriting('/documents/1.mp4.part');
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    await writer.close();
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });

    const aborted = await documents.openForWriting('/documents/other.part');
    await aborted.write(bytes(4));
    await aborted.abort();
    // Opening with create can leave an empty entry that abort does not take away, so the file is
    // removed as well; the second call shows that a missing file is no error.
    await documents.remove('/documents/other.part');
    await documents.remove('/documents/other.part');
    expect(await folderFiles()).toEqual({ '1.mp4.part': [1, 2, 3] });
  });

  it.each([
    ['renaming in place', true],
    ['copying, where the browser cannot rename', false],
  ])('moves a finished file over the cached path by %s', async (_, rename) => {
    canMove = rename;
    if (!rename) delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
    const documents = createDocumentsDirectory();
    await putFile('1.mp4.part', bytes(1, 2, 3));
    await documents.move('/documents/1.mp4.part', '/documents/1.mp4');
    expect(await folderFiles()).toEqual({ '1.mp4': [1, 2, 3] });
  });

  it.each<[string, number[] | null]>([
    ['no cached file before', null],
    ['a cached file before', [7, 7]],
  ])(
    'a copy that breaks off leaves no file that could pass for the video (%s)',
    async (_, before) => {
      delete (FakeFileHandle.prototype as unknown as Record<string, unknown>).move;
      const documents = createDocumentsDirectory();
      if (before) await putFile('1.mp4', new Uint8Array(before));
      const source = await putFile('1.mp4.part', bytes(1, 2, 3, 4));
      // The source has four bytes and its stream fails, so the copy must not close its writable:
      // closing would put a shortened file at the cached path.
      source.breaksAfter = 2;
      await expect(documents.move('/documents/1.mp4.part', '/documents/1.mp4')).rejects.toThrow(
        'read broke off',
      );
      const files = await folderFiles();
      // With [7, 7] there before, the same bytes must remain. With no file before, not even an
      // empty entry may stay, since exists would then report a video.
      expect(files['1.mp4']).toEqual(before ?? undefined);
      await expect(documents.exists('/documents/1.mp4')).resolves.toBe(before !== null);
    },
  );
});
