import { requireOptionalNativeModule } from 'expo';

// The module is built for iOS only: Android backs nothing up (the app turns its backups off)
// and the browser has no backups, so there it is absent and excluding does nothing.
interface BackupExclusionNative {
  excludeFromBackup(fileUri: string): Promise<void>;
}

const native = requireOptionalNativeModule<BackupExclusionNative>('BackupExclusion');

/**
 * Marks the file at the `file://` URI as not to be backed up (iCloud and computer backups):
 * the mark stays with the file when it is moved or renamed. Rejects when the file is missing.
 */
export async function excludeFromBackup(fileUri: string): Promise<void> {
  await native?.excludeFromBackup(fileUri);
}
