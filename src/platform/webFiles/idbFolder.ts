import { bestEffort } from '../../shared/bestEffort';
import type { Exclusive } from '../exclusive';
import type { FileWriter } from '../types';
import {
  committed,
  FILES,
  type FileRecord,
  PIECES,
  type PieceRecord,
  piecesOf,
  result,
} from './idb';
import { notFound, type StoredFolder } from './storedFolder';

// The documents folder in IndexedDB. A file is a record (name, id, length) and its bytes in
// pieces of up to PIECE_BYTES, each a Blob (the browser keeps those on disk), stored under the
// file's id: a piece and the length that counts it go in one transaction, so a file's length is
// always what its pieces hold, and a move is one transaction that puts the record under its new
// name (and drops the one it replaces): the cached file is there whole or not at all. The player
// gets a Blob made of the stored pieces, never the bytes read into memory. A database that
// refuses Blobs (older WebKit private windows did) gets the pieces' bytes instead.

/** Bytes gathered before they are stored as one piece. */
export const PIECE_BYTES = 2 * 1024 * 1024;

let lastId = 0;
const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++lastId}`;

export function createIdbFolder(db: IDBDatabase, exclusive: Exclusive): StoredFolder {
  // The browser closes the connection when the site's data is cleared.
  let closed = false;
  db.addEventListener('close', () => (closed = true));
  const tx = (mode: IDBTransactionMode) => db.transaction([FILES, PIECES], mode);
  const record = (name: string) =>
    result(db.transaction(FILES, 'readonly').objectStore(FILES).get(name)) as Promise<
      FileRecord | undefined
    >;

  /** Whether pieces may go as Blobs: until the database refuses one. */
  const form = { blobs: true };
  const pieces = async (id: string): Promise<(Blob | ArrayBuffer)[]> => {
    const values = (await result(
      db.transaction(PIECES, 'readonly').objectStore(PIECES).getAll(piecesOf(id)),
    )) as PieceRecord[];
    return values.map((piece) => piece.data);
  };

  const open = async (name: string, at: number): Promise<IdbWriter> => {
    const t = tx('readwrite');
    const files = t.objectStore(FILES);
    const store = t.objectStore(PIECES);
    const done = committed(t);
    const old = (await result(files.get(name))) as FileRecord | undefined;
    let file: FileRecord;
    if (at === 0 || !old) {
      if (at > 0) {
        t.abort();
        await bestEffort("the transaction's own failure is not the one thrown here", () => done);
        throw notFound(name);
      }
      if (old) store.delete(piecesOf(old.id));
      file = { name, id: newId(), size: 0 };
    } else {
      if (old.size < at) {
        t.abort();
        await bestEffort("the transaction's own failure is not the one thrown here", () => done);
        throw new Error(`${name} holds ${old.size} bytes, not ${at}`);
      }
      // Drops what lies beyond `at`: the pieces after it, and the end of the one it falls in.
      const cursor = await result(
        store.openCursor(IDBKeyRange.bound([old.id, 0], [old.id, at], false, true), 'prev'),
      );
      if (cursor) {
        const [, start] = cursor.key as [string, number];
        const piece = cursor.value as PieceRecord;
        // Blob and ArrayBuffer both slice without reading the rest.
        if (start + piece.length > at) {
          const length = at - start;
          cursor.update({ data: piece.data.slice(0, length), length } satisfies PieceRecord);
        }
      }
      store.delete(piecesOf(old.id, at));
      file = { ...old, size: at };
    }
    files.put(file);
    await done;
    return new IdbWriter(db, file, form);
  };

  const remove = async (name: string) => {
    const t = tx('readwrite');
    const done = committed(t);
    const old = (await result(t.objectStore(FILES).get(name))) as FileRecord | undefined;
    if (old) {
      t.objectStore(FILES).delete(name);
      t.objectStore(PIECES).delete(piecesOf(old.id));
    }
    await done;
  };

  return {
    kind: 'IndexedDB',
    exists: async (name) => (await record(name)) !== undefined,
    open: (name, { at }) => open(name, at),
    size: async (name) => (await record(name))?.size ?? null,
    async readText(name) {
      const file = await record(name);
      return file ? new Blob(await pieces(file.id)).text() : null;
    },
    async readStart(name, bytes) {
      const file = await record(name);
      if (!file) return null;
      return new Uint8Array(await new Blob(await pieces(file.id)).slice(0, bytes).arrayBuffer());
    },
    async writeText(name, text) {
      const writer = await open(name, 0);
      await writer.write(new TextEncoder().encode(text));
      await writer.close();
    },
    async move(from, to) {
      const t = tx('readwrite');
      const files = t.objectStore(FILES);
      const done = committed(t);
      const source = (await result(files.get(from))) as FileRecord | undefined;
      if (!source) {
        t.abort();
        await bestEffort("the transaction's own failure is not the one thrown here", () => done);
        throw notFound(from);
      }
      const target = (await result(files.get(to))) as FileRecord | undefined;
      if (target) t.objectStore(PIECES).delete(piecesOf(target.id));
      files.delete(from);
      files.put({ ...source, name: to } satisfies FileRecord);
      await done;
    },
    remove,
    async playable(name) {
      const file = await record(name);
      if (!file) throw notFound(name);
      return new Blob(await pieces(file.id), { type: name.endsWith('.mp4') ? 'video/mp4' : '' });
    },
    exclusive,
    gone: () => closed,
  };
}

/**
 * Writes one file piece by piece: bytes are gathered up to PIECE_BYTES and stored as one piece,
 * at most one store under way while the next piece gathers, so no more than about two pieces
 * are ever held. A failure is kept and given back at the next write or at close.
 */
class IdbWriter implements FileWriter {
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;
  /** Bytes stored for good. */
  private stored: number;
  private storing: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private ended = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly file: FileRecord,
    private readonly form: { blobs: boolean },
  ) {
    this.stored = file.size;
  }

  kept(): number {
    return this.stored;
  }

  async write(chunk: Uint8Array): Promise<void> {
    this.usable();
    if (chunk.byteLength === 0) return;
    this.gathered.push(chunk);
    this.gatheredBytes += chunk.byteLength;
    if (this.gatheredBytes >= PIECE_BYTES) await this.storeGathered();
  }

  async close(): Promise<void> {
    this.usable();
    this.ended = true;
    await this.storeGathered();
    await this.storing;
  }

  async abort(): Promise<void> {
    this.ended = true;
    this.gathered = [];
    this.gatheredBytes = 0;
    await bestEffort('what an aborted file held is no longer wanted', () => this.storing);
  }

  private usable(): void {
    if (this.failure) throw this.failure;
    if (this.ended) throw new Error(`${this.file.name} is no longer open for writing`);
  }

  /** Waits for the piece being stored, then starts storing what was gathered. */
  private async storeGathered(): Promise<void> {
    await this.storing;
    if (this.failure) throw this.failure;
    if (this.gatheredBytes === 0) return;
    const data = new Blob(this.gathered as Uint8Array<ArrayBuffer>[]);
    const length = this.gatheredBytes;
    this.gathered = [];
    this.gatheredBytes = 0;
    this.storing = this.storePiece(data, length).catch((error: unknown) => {
      this.failure ??= error;
      throw error;
    });
    void bestEffort('taken up at the next write or at close', () => this.storing);
  }

  private async storePiece(data: Blob, length: number): Promise<void> {
    if (this.form.blobs) {
      try {
        await this.put(data, length);
        return;
      } catch (error) {
        if (!refusesBlobs(error)) throw error;
        this.form.blobs = false;
      }
    }
    await this.put(await data.arrayBuffer(), length);
  }

  private async put(data: Blob | ArrayBuffer, length: number): Promise<void> {
    const { file } = this;
    const t = this.db.transaction([FILES, PIECES], 'readwrite');
    const done = committed(t);
    const files = t.objectStore(FILES);
    const now = (await result(files.get(file.name))) as FileRecord | undefined;
    if (!now || now.id !== file.id || now.size !== this.stored) {
      // Removed, or written by another, while this writer had it.
      t.abort();
      await bestEffort("the transaction's own failure is not the one thrown here", () => done);
      throw new Error(`${file.name} was changed while it was written`);
    }
    try {
      t.objectStore(PIECES).put({ data, length } satisfies PieceRecord, [file.id, this.stored]);
    } catch (error) {
      t.abort();
      await bestEffort("the transaction's own failure is not the one thrown here", () => done);
      throw error;
    }
    files.put({ ...file, size: this.stored + length } satisfies FileRecord);
    await done;
    this.stored += length;
  }
}

/** How a database that cannot store Blobs refuses one. */
function refusesBlobs(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'DataCloneError' || name === 'UnknownError' || name === 'NotSupportedError';
}
