import type { DocumentsDirectory } from '../platform/types';

/**
 * Whether the path names a file inside the directory: below it, with no empty, "." or ".."
 * segment that could lead elsewhere.
 */
export function isInsideDirectory(path: string, directory: string): boolean {
  const base = directory.replace(/\/+$/, '');
  if (!base || !path.startsWith(`${base}/`) || path.includes('\\')) return false;
  const rest = path.slice(base.length + 1);
  return rest.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * The playable source for a video file. The player page plays files of the app's documents
 * directory only, so a path from a typed-in or stale address cannot reach anything else.
 */
export async function playableSource(documents: DocumentsDirectory, path: string): Promise<string> {
  const directory = await documents.getPath();
  if (directory === null || !isInsideDirectory(path, directory)) {
    throw new Error(`not a file of the documents directory: ${path}`);
  }
  return documents.playableUri(path);
}
