// The app's backup-exclusion module as its iOS side behaves (modules/backup-exclusion/ios):
// it marks an existing file given by its file:// URI and fails for a missing one. It records
// the paths it marked.
import fs from 'node:fs';

export function createFakeBackupExclusion() {
  const excluded: string[] = [];
  return {
    excluded,
    async excludeFromBackup(fileUri: string): Promise<void> {
      if (!fileUri.startsWith('file://')) throw new Error(`Not a file URL: ${fileUri}`);
      const file = decodeURIComponent(fileUri.slice('file://'.length)).replace(/\/+/g, '/');
      if (!fs.existsSync(file)) throw new Error(`no file at ${file}`);
      excluded.push(file);
    },
  };
}
