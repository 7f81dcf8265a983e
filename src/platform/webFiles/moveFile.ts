import { bestEffort } from '../../shared/bestEffort';
import { isMissing } from './folder';

/** Chromium's rename in place; not yet in TypeScript's DOM types. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, newName: string) => Promise<void>;
};

/** Writes a file's bytes as the whole of the file named, where the page has no writables. */
export type CopyInto = (name: string, file: File) => Promise<void>;

/**
 * Moves the file `from` over `to` (names in the folder), replacing what is there. Without a
 * rename in place it copies, through `copy` when given.
 */
export async function moveFile(
  dir: FileSystemDirectoryHandle,
  from: string,
  to: string,
  copy?: CopyInto,
): Promise<void> {
  const source: MovableFileHandle = await dir.getFileHandle(from);
  if (typeof source.move === 'function') {
    await source.move(dir, to);
    return;
  }
  // Without a rename: copy by streams, then drop the source. A copy that breaks off leaves
  // what was at the target before; a target it had to create goes again, so no empty or
  // half-copied file is left that would pass for the cached video.
  let created = false;
  const destination = await dir.getFileHandle(to).catch(async (error: unknown) => {
    if (!isMissing(error)) throw error;
    created = true;
    return dir.getFileHandle(to, { create: true });
  });
  try {
    const input = await source.getFile();
    if (copy) await copy(to, input);
    else await input.stream().pipeTo(await destination.createWritable({ keepExistingData: false }));
  } catch (error) {
    if (created) {
      await bestEffort('the failure of the move is the one reported', () => dir.removeEntry(to));
    }
    throw error;
  }
  await dir.removeEntry(from);
}
