// expo-file-system's DownloadTask for tests that run on this machine: a real GET with Node's
// fetch to a real server, its body written into a real file, as the module's native side does
// it (expo-file-system 57: android/.../FileSystemDownloadTask.kt, ios/FileSystemDownloadTask.swift,
// and the JavaScript around both in src/NetworkTasks.ts):
// - redirects are followed by the client;
// - a status outside 200 to 299 rejects with "Unable to download a file: HTTP <code>" (iOS:
//   "... server returned HTTP <code>") and leaves the destination as it was;
// - Android writes the body into the destination as it arrives, so a cut connection leaves what
//   came; a resume (`fromSavable` with the byte count as resume data) sends `Range: bytes=N-` and
//   the headers given, appends after byte N on a 206 and writes from the start on a 200;
// - iOS writes into a file of its own and moves it over the destination once whole; it resumes
//   only from its own resume data, which this fake never hands out;
// - progress events (`bytesWritten`, `totalBytes` or -1) at most every 100 ms and once at the
//   end; an aborted `signal` cancels the task and rejects with an AbortError.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from '../../http/testing/nodeFetch';
import { bestEffort } from '../../shared/bestEffort';

type Platform = 'android' | 'ios';

interface TaskOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  sessionType?: 'background' | 'foreground';
  onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
}

interface SavedState {
  url: string;
  fileUri: string;
  isDirectory: boolean;
  headers?: Record<string, string>;
  resumeData?: string;
}

/** One request the fake sent: its URL and headers. */
export interface SentDownload {
  url: string;
  headers: Record<string, string>;
}

/** The DownloadTask class of the given platform, with the requests it sends recorded. */
export function createDownloadTaskOnDisk(
  platform: Platform,
  toPath: (fileUri: string) => string,
  fetchFn: typeof fetch = nodeFetch,
) {
  const sent: SentDownload[] = [];

  class DownloadTask {
    private state: 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error' = 'idle';
    private resumeData: string | undefined;
    private readonly controller = new AbortController();

    constructor(
      private readonly url: string,
      private readonly destination: { uri: string },
      private readonly options: TaskOptions = {},
    ) {}

    static fromSavable(saved: SavedState, options: TaskOptions = {}): DownloadTask {
      if (!saved.resumeData)
        throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
      const task = new DownloadTask(
        saved.url,
        { uri: saved.fileUri },
        { ...options, headers: { ...saved.headers, ...options.headers } },
      );
      task.resumeData = saved.resumeData;
      task.state = 'paused';
      return task;
    }

    downloadAsync(): Promise<{ uri: string } | null> {
      if (this.state !== 'idle')
        throw new Error(`Cannot call downloadAsync() in state "${this.state}"`);
      return this.run(null);
    }

    resumeAsync(): Promise<{ uri: string } | null> {
      if (this.state !== 'paused')
        throw new Error(`Cannot call resumeAsync() in state "${this.state}"`);
      if (platform === 'ios') {
        // iOS takes only the resume data of its own URLSession.
        return Promise.reject(new Error('Unable to resume download: invalid resume data'));
      }
      return this.run(Number(this.resumeData));
    }

    cancel(): void {
      if (['completed', 'cancelled', 'error'].includes(this.state)) return;
      this.state = 'cancelled';
      this.controller.abort();
    }

    release(): void {}

    private async run(offset: number | null): Promise<{ uri: string } | null> {
      const { signal, onProgress } = this.options;
      if (signal?.aborted) throw abortError();
      const onAbort = () => this.cancel();
      signal?.addEventListener('abort', onAbort, { once: true });
      this.state = 'active';
      try {
        const uri = await this.transfer(offset, onProgress);
        this.state = 'completed';
        const size = fs.statSync(toPath(uri)).size;
        if (size > 0) onProgress?.({ bytesWritten: size, totalBytes: size });
        return { uri };
      } catch (error) {
        if (signal?.aborted) {
          this.state = 'cancelled';
          throw abortError();
        }
        if (this.controller.signal.aborted) throw new Error('Download was cancelled');
        this.state = 'error';
        throw error;
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    }

    private async transfer(
      offset: number | null,
      onProgress: TaskOptions['onProgress'],
    ): Promise<string> {
      const headers: Record<string, string> = {};
      if (offset !== null) headers.Range = `bytes=${offset}-`;
      Object.assign(headers, this.options.headers);
      sent.push({ url: this.url, headers });
      let response: Response;
      try {
        response = await fetchFn(this.url, { headers, signal: this.controller.signal });
      } catch (error) {
        throw new Error(`Unable to download a file: ${(error as Error).message}`);
      }
      if (response.status < 200 || response.status > 299) {
        await bestEffort('a body already gone has let its connection go', () =>
          response.body?.cancel(),
        );
        const reason = platform === 'ios' ? 'server returned HTTP' : 'HTTP';
        throw new Error(`Unable to download a file: ${reason} ${response.status}`);
      }
      const target = toPath(this.destination.uri);
      const append = offset !== null && response.status === 206;
      const from = append ? offset : 0;
      const length = Number(response.headers.get('content-length') ?? -1);
      const total = length >= 0 ? from + length : -1;
      // Android writes the destination itself; iOS a file of its own, moved over it at the end.
      const writing =
        platform === 'android'
          ? target
          : path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'url-session-')), 'download');
      if (append) fs.truncateSync(writing, from);
      const fd = fs.openSync(writing, append ? 'a' : 'w');
      let written = from;
      let lastEvent = 0;
      try {
        const reader = response.body!.getReader();
        for (;;) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw new Error(`Unable to download a file: ${(error as Error).message}`);
          }
          if (next.done) break;
          fs.writeSync(fd, next.value);
          written += next.value.byteLength;
          const now = Date.now();
          if (now - lastEvent >= 100 || written === total) {
            lastEvent = now;
            onProgress?.({ bytesWritten: written, totalBytes: total });
          }
        }
      } finally {
        fs.closeSync(fd);
      }
      if (platform === 'ios') {
        fs.rmSync(target, { force: true });
        fs.renameSync(writing, target);
      }
      return `file://${target}`;
    }
  }

  return { DownloadTask, sent };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}
