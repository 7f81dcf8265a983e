import { isSampleFilePath } from './sampleFile';
import type { DocumentsDirectory } from '../platform/types';

/**
 * Whether the path names a file inside the directory: below it, with no empty, "." or ".."
 * segment that could lead elsewhere. The directory is taken as reported; one reported with a
 * trailing "/" gives cache paths with "//" after it, which are inside too.
 */
export function isInsideDirectory(path: string, directory: string): boolean {
  if (!directory || !path.startsWith(directory) || path.includes('\\')) return false;
  const rest = path.slice(directory.length);
  // One separator after the directory, its own trailing "/" or the one the cache path adds.
  const name = rest.startsWith('/') ? rest.slice(1) : directory.endsWith('/') ? rest : '';
  return name !== '' && name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/**
 * The playable source for a video file. The player page plays files of the app's documents
 * directory only, so a path from a typed-in or stale address cannot reach anything else.
 */
export async function playableSource(documents: DocumentsDirectory, path: string): Promise<string> {
  const directory = await documents.getPath();
  // Only a cached sample itself: never a download's temporary file beside it.
  if (
    directory === null ||
    !isInsideDirectory(path, directory) ||
    !isSampleFilePath(path, directory)
  ) {
    throw new Error(`not a file of the documents directory: ${path}`);
  }
  return documents.playableUri(path);
}
