// What the page and the file worker of the web documents directory say to each other. The
// worker writes one file with a synchronous access handle, then lets it go.
//
// The page asks the worker to open, close or give up the file, each request with an id that its
// answer carries back, so that an answer is only ever taken for the request it answers. Pieces
// go over in batches, their bytes transferred, not copied, and are not answered one by one: the
// worker tells what it has written every so many bytes, and all of it before 'closed'. A write
// that fails is told by a 'failed' without an id. The worker gives up its handle before it says
// 'failed', 'closed' or 'aborted', so the file can be removed as soon as the page hears any of
// them.

/**
 * The page learns where its build put the worker's bundle from this meta element of index.html:
 * the build names the bundle by its content, so a page only ever starts the worker of its own
 * build, and a build that changes what the two say to each other cannot meet an older half.
 */
export const FILE_WORKER_META = 'ardelle-file-worker';

/** The worker's address as the page's meta element gives it, or null where there is none. */
export function fileWorkerUrl(
  doc:
    | { querySelector(selector: string): { getAttribute(name: string): string | null } | null }
    | undefined = globalThis.document,
): string | null {
  const url = doc?.querySelector(`meta[name="${FILE_WORKER_META}"]`)?.getAttribute('content');
  // Only an address on the app's own origin.
  return url && url.startsWith('/') && !url.startsWith('//') ? url : null;
}

/**
 * The worker pushes the file's bytes out to the disk each time this many more are written,
 * rather than all at close: the disk then writes while the download runs, and the flush that
 * must come before the file can count as saved has only the last few left to do.
 */
export const FLUSH_EVERY = 16 * 1024 * 1024;

/**
 * Pieces go to the worker, and the worker tells what it has written, in batches of about this
 * many bytes, or within BATCH_WITHIN_MS of the first piece of a batch: a message per piece
 * would cost a task per piece on the page, which reads the body on the same thread.
 */
export const BATCH_BYTES = 1024 * 1024;
export const BATCH_WITHIN_MS = 20;

export type PageMessage =
  | {
      op: 'open';
      id: number;
      folder: string;
      name: string;
      /** The body's length when known: the file is made that large up front. */
      size?: number;
      /** Keeps the file's first `at` bytes and writes after them (0: empties it). */
      at?: number;
    }
  | { op: 'write'; data: ArrayBuffer[] }
  | { op: 'close'; id: number }
  | { op: 'abort'; id: number }
  /** Asks whether the worker has synchronous access handles, before any file is named. */
  | { op: 'probe'; id: number };

export interface FailureDetail {
  name: string;
  message: string;
}

export type WorkerReply =
  /** The answer to the request with the id: 'opened' or 'unsupported' to open, and so on. */
  | { type: 'opened' | 'unsupported' | 'closed' | 'aborted'; id: number }
  | { type: 'written'; bytes: number }
  | { type: 'probed'; id: number; syncHandles: boolean }
  /** The answer to the request with the id, or without one, a write that failed. */
  | { type: 'failed'; error: FailureDetail; id?: number };
