import type { Exclusive } from '../exclusive';
import type { FileWriter } from '../types';

// One place the browser can keep the documents folder's files in: the origin private file
// system, or IndexedDB. Files are named as in the folder ("1.mp4", "1.mp4.part"); the documents
// directory (documentsDirectory.ts) chooses the place and maps paths to names.

export interface StoredFolder {
  /** Where the files are kept, as the console names it. */
  readonly kind: string;
  exists(name: string): Promise<boolean>;
  /** As DownloadStore.openForWriting (at 0) and openToReplaceFrom (at > 0). */
  open(name: string, options: { expectedBytes?: number; at: number }): Promise<FileWriter>;
  prepareWriter?(): void;
  size(name: string): Promise<number | null>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Puts the file over `to` in one step: `to` is never seen half-written. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The whole file, for the player; backed by the store, not read into memory. */
  playable(name: string): Promise<Blob>;
  exclusive: Exclusive;
  /** True once the browser has taken the store away (the site's data cleared). */
  gone?(): boolean;
}

/** A file the folder does not hold, as the browser's own file system reports one. */
export function notFound(name: string): Error {
  return typeof DOMException === 'function'
    ? new DOMException(`no file ${name}`, 'NotFoundError')
    : Object.assign(new Error(`no file ${name}`), { name: 'NotFoundError' });
}
