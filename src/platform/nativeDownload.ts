import { DownloadTask, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import type { NativeDownloader } from './types';

// expo-file-system's DownloadTask: OkHttp on Android reads the body into an 8 KB buffer and
// writes it straight into the file (FileSystemDownloadTask.kt); on iOS a URLSession download
// task writes it into a file of the system's own and moves that over the destination once the
// body is whole (FileSystemDownloadTask.swift). Either way no piece of the body reaches
// JavaScript; only progress events do, at most every 100 ms.
export function createNativeDownloader(): NativeDownloader {
  // Android goes on from the file's length with `Range` and the headers given, and writes from
  // the start on a 200; iOS resumes only from its own opaque resume data, which a cut
  // connection does not hand to JavaScript.
  const keepsPartialFile = Platform.OS === 'android';
  return {
    keepsPartialFile,
    async download(url, path, { from, headers, onProgress, signal }) {
      const file = new File(path);
      const options = {
        headers,
        signal,
        // A background session would go on while the app is suspended, with no JavaScript to
        // watch it or to put the file in place.
        sessionType: 'foreground' as const,
        onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
          onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
      };
      let task: DownloadTask;
      let done: Promise<File | null>;
      if (from > 0) {
        if (!keepsPartialFile) throw new Error('this platform cannot go on with a partial file');
        task = DownloadTask.fromSavable(
          { url, fileUri: file.uri, isDirectory: false, resumeData: String(from) },
          options,
        );
        done = task.resumeAsync();
      } else {
        task = new DownloadTask(url, file, options);
        done = task.downloadAsync();
      }
      try {
        // Null only for a paused task, and this one is never paused.
        if ((await done) === null) throw new Error('the download stopped before its end');
      } finally {
        task.release();
      }
    },
    async excludeFromBackup(path) {
      await excludeFromBackup(new File(path).uri);
    },
  };
}
