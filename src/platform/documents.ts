import { File, FileMode, Paths } from 'expo-file-system';

import type { DocumentsDirectory, FileWriter } from './types';

// The app-private files folder of expo-file-system. Its path is reported as the module gives
// it (a file:// URI that ends with "/"); paths built from it are resolved by `File`, which
// reads "files//1.mp4" as "files/1.mp4".
export function createDocumentsDirectory(): DocumentsDirectory {
  return {
    async getPath() {
      const directory = Paths.document;
      if (!directory.uri || !directory.exists) return null;
      return directory.uri;
    },
    async exists(path) {
      return new File(path).exists;
    },
    async openForWriting(path) {
      const file = new File(path);
      // iOS opens only a file that exists; a missing folder is not created.
      if (!file.exists) file.create();
      const handle = file.open(FileMode.Truncate);
      let open = true;
      const finish = () => {
        if (!open) return;
        open = false;
        handle.close();
      };
      const writer: FileWriter = {
        async write(chunk) {
          handle.writeBytes(chunk);
        },
        async close() {
          finish();
        },
        async abort() {
          finish();
        },
      };
      return writer;
    },
    async move(from, to) {
      await new File(from).move(new File(to), { overwrite: true });
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    async playableUri(path) {
      return new File(path).uri;
    },
  };
}
