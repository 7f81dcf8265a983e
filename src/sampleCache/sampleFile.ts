import { parseSavedRecord, savedRecordPath } from '../http/download/files';
import type { DocumentsDirectory, DownloadStore } from '../platform/types';
import { bestEffort } from '../shared/bestEffort';

// Which files of the documents directory are saved samples, when one is not what it claims to
// be, and what happens to one that cannot be played. The note of its length that a download
// leaves beside it is the download's own (http/download/files.ts).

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

/** Bytes read from the start of a file to tell whether it is an MP4. */
export const HEAD_BYTES = 8;

/**
 * Whether a file's first bytes are an MP4's: an ISO base media file opens with its file type
 * box, a 32-bit size (1 when a 64-bit size follows; never less than the box's own 8 bytes)
 * then "ftyp". A web page (a captive portal's login page saved in place of the video), an
 * error text or an empty file is not.
 */
export function looksLikeMp4(head: Uint8Array): boolean {
  if (head.byteLength < HEAD_BYTES) return false;
  const size = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
  return type === 'ftyp' && (size === 1 || size >= 8);
}

/**
 * Whether a cached sample is not what it claims to be: its first bytes are not an MP4's, or
 * its length is not the one its download noted. A file with no note (saved by an earlier
 * version) is judged by its first bytes alone.
 */
export function isBadSample(head: Uint8Array, length: number, noted: number | null): boolean {
  return !looksLikeMp4(head) || (noted !== null && noted !== length);
}

/** What the player knew when its platform player reported an error. */
export interface PlaybackFailure {
  /** The app was in the background: the error may be the platform's, not the file's. */
  inBackground: boolean;
}

/** The services a judgement of a cached sample reads and removes files with. */
export interface SampleFiles {
  documents: Pick<DocumentsDirectory, 'getPath' | 'remove'>;
  downloadStore: Pick<DownloadStore, 'size' | 'readStart' | 'readText' | 'remove'>;
}

/**
 * The player could not load or decode a file. A cached sample that is not what it claims to
 * be (see isBadSample) is removed, with its note, so that the next press downloads it again.
 * A well-formed one stays: the phone may simply not decode it, and downloading it again would
 * give the same file, so the player shows its error state and later presses play it as it is.
 * Errors that came while the app was in the background are let go (the platform's, maybe);
 * the next play in the foreground is judged. Resolves with whether it was removed; never
 * rejects.
 */
export async function forgetUnplayableSample(
  { documents, downloadStore }: SampleFiles,
  path: string,
  { inBackground }: PlaybackFailure,
): Promise<boolean> {
  if (inBackground) return false;
  try {
    const directory = await documents.getPath();
    if (directory === null || !isSampleFilePath(path, directory)) return false;
    const [head, length, note] = await Promise.all([
      downloadStore.readStart(path, HEAD_BYTES),
      downloadStore.size(path),
      downloadStore.readText(savedRecordPath(path)).catch(() => null),
    ]);
    if (head === null || length === null) return false;
    if (!isBadSample(head, length, parseSavedRecord(note))) return false;
    await documents.remove(path);
    await bestEffort('a note beside no file is replaced by the next download', () =>
      downloadStore.remove(savedRecordPath(path)),
    );
    return true;
  } catch {
    // Left as it is: the next press plays it again and, failing, looks at it once more.
    return false;
  }
}
