// The folder `documents` of the origin private file system, which the app reports as
// "/documents", and the paths in it.

export const FOLDER = 'documents';
export const REPORTED_PATH = `/${FOLDER}`;

export function storageAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The file name a path names inside the folder; anything else is refused. */
export function nameOf(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  const [first, name] = parts;
  if (parts.length !== 2 || first !== FOLDER || !name || name === '.' || name === '..') {
    throw new Error(`not a path in ${REPORTED_PATH}: ${path}`);
  }
  return name;
}

export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The folder's handle, looked up once: every lookup is a round trip to the browser, and a
 * press of the sample button needs several. A failed lookup is tried afresh next time, and so
 * is one forgotten (the folder may have gone with the site's data).
 */
export function folderLookup(): { folder(): Promise<FileSystemDirectoryHandle>; forget(): void } {
  let opened: Promise<FileSystemDirectoryHandle> | null = null;
  const forget = () => void (opened = null);
  const open = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(FOLDER, { create: true });
  };
  return {
    folder: () =>
      (opened ??= open().catch((error: unknown) => {
        forget();
        throw error;
      })),
    forget,
  };
}
