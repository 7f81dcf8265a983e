// The documents folder, which the app reports as "/documents" (in the origin private file
// system, a folder `documents`), and the paths in it.

export const FOLDER = 'documents';
export const REPORTED_PATH = `/${FOLDER}`;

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
