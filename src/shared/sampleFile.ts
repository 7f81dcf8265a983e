import type { DocumentsDirectory } from '../platform/types';

// Which files of the documents directory are cached samples, and what happens to one that
// cannot be played.

/** The name of a cached sample: its number and ".mp4". Temporary files never match. */
const SAMPLE_FILE_NAME = /^[0-9]+\.mp4$/;

/** The path of a sample's cached file: the directory's path as reported, "/", type, ".mp4". */
export function cachedSamplePath(directory: string, type: string): string {
  return `${directory}/${type}.mp4`;
}

/** Whether the path names a cached sample directly inside the directory. */
export function isSampleFilePath(path: string, directory: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!SAMPLE_FILE_NAME.test(name)) return false;
  // As the flow forms it, or with the one "/" of a directory reported with a trailing "/".
  return path === cachedSamplePath(directory, name.slice(0, -4)) || path === directory + name;
}

/** What the player knew when its platform player reported an error. */
export interface PlaybackFailure {
  /** The app was in the background: the error may be the platform's, not the file's. */
  inBackground: boolean;
}

/**
 * The player could not load or decode a file: when it is a cached sample and the app was in
 * the foreground, the file itself is bad, so it is removed and the next press downloads the
 * sample again. Resolves with whether it was removed; never rejects.
 */
export async function forgetUnplayableSample(
  documents: Pick<DocumentsDirectory, 'getPath' | 'remove'>,
  path: string,
  { inBackground }: PlaybackFailure,
): Promise<boolean> {
  if (inBackground) return false;
  try {
    const directory = await documents.getPath();
    if (directory === null || !isSampleFilePath(path, directory)) return false;
    await documents.remove(path);
    return true;
  } catch {
    // Left as it is: the next press plays it again and, failing, tries once more.
    return false;
  }
}
