// The app's IndexedDB database, where the documents folder is kept when the page has no origin
// private file system it can write (an insecure origin, some WebKit builds, private windows).

export const DATABASE = 'ardelle-documents';
const VERSION = 1;

/** One record per file: its name, the id its pieces are stored under, and its length. */
export const FILES = 'files';
/** The files' bytes, in pieces keyed by [file id, offset of the piece's first byte]. */
export const PIECES = 'pieces';
/** Which tab holds which path for a download, until when (idbLease.ts). */
export const LEASES = 'leases';

export interface FileRecord {
  name: string;
  id: string;
  size: number;
}

export interface PieceRecord {
  /** A Blob, or the bytes themselves where the database refuses Blobs. */
  data: Blob | ArrayBuffer;
  length: number;
}

/** Opens the database, made on first use; rejects where the page may not have one. */
export function openDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES, { keyPath: 'name' });
      if (!db.objectStoreNames.contains(PIECES)) db.createObjectStore(PIECES);
      if (!db.objectStoreNames.contains(LEASES)) db.createObjectStore(LEASES, { keyPath: 'name' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another version of the app wants the database: let it have it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
    request.onblocked = () => reject(new Error('IndexedDB is held by an older version of the app'));
  });
}

/** The request's result. */
export function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; rejects when it failed or was aborted. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction first (its own error is set only once it
    // aborts): the request's names the cause.
    tx.onerror = (event) =>
      reject(
        (event.target as IDBRequest | null)?.error ??
          tx.error ??
          new Error('IndexedDB transaction failed'),
      );
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/** Every piece key of the file, or those from `from` on. */
export function piecesOf(id: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([id, from], [id, Infinity]);
}
