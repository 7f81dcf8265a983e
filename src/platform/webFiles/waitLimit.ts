/**
 * How long the page waits on its storage (the file worker, the origin private file system,
 * IndexedDB) before it counts the storage as gone: as long as a download waits for a server
 * that sends nothing.
 */
export const STORAGE_WAIT_LIMIT_MS = 30_000;
