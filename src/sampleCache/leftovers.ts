import { partialPath, resumeInfoPath } from '../http/download/files';
import type { DocumentsDirectory, DownloadStore } from '../platform/types';
import { bestEffort } from '../shared/bestEffort';

/**
 * What a download leaves beside the saved file when the app stops between putting the file in
 * place and removing its record: of no more use once the file is there, so removed, with the
 * file held (no download of it can be under way then). Never rejects.
 */
export async function forgetLeftovers(
  documents: Pick<DocumentsDirectory, 'exists'>,
  store: Pick<DownloadStore, 'exclusive' | 'remove'>,
  savePath: string,
): Promise<void> {
  await bestEffort('tried again at the next press', () =>
    store.exclusive(savePath, async () => {
      if (!(await documents.exists(savePath))) return;
      await Promise.all([
        store.remove(resumeInfoPath(savePath)),
        store.remove(partialPath(savePath)),
      ]);
    }),
  );
}
