// expo-file-system's File and Paths over a real folder of this machine's disk, for the
// whole-app tests: the documents directory is that folder, files are real files. It follows
// the module's declarations (expo-file-system/build/File.types.d.ts, Paths.types.d.ts) as far
// as the app's adapter uses them: `file://` URIs whose repeated slashes collapse, `exists`
// true for files only, `size` 0 when missing, handles whose `offset` is where the next write
// goes, `move` with `overwrite`, `delete` that throws when the file is missing; and the
// native DownloadTask.
import fs from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';

import { createDownloadTaskOnDisk } from '../src/platform/testing/downloadTaskOnDisk';

let documents = '';

/** Makes `dir` the app's documents directory. */
export function setDocumentsFolder(dir: string): void {
  documents = dir;
}

function diskPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return path.normalize(decodeURIComponent(uri.slice('file://'.length)));
}

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'a',
  Truncate: 'wt',
} as const;

const OPEN_FLAGS: Record<string, string> = { rw: 'r+', r: 'r', w: 'r+', a: 'a', wt: 'w' };

export class File {
  readonly uri: string;
  private readonly path: string;

  constructor(uri: string) {
    this.path = diskPath(uri);
    this.uri = `file://${this.path}`;
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? fs.statSync(this.path).size : 0;
  }

  async text(): Promise<string> {
    return fs.readFileSync(this.path, 'utf8');
  }

  write(content: string): void {
    fs.writeFileSync(this.path, content);
  }

  create(): void {
    if (this.exists) throw new Error(`the file exists: ${this.uri}`);
    fs.writeFileSync(this.path, '');
  }

  open(mode: string) {
    const fd = fs.openSync(this.path, OPEN_FLAGS[mode] ?? 'r');
    const handle = {
      offset: 0,
      writeBytes(bytes: Uint8Array) {
        fs.writeSync(fd, bytes, 0, bytes.byteLength, handle.offset);
        handle.offset += bytes.byteLength;
      },
      close() {
        fs.closeSync(fd);
      },
    };
    return handle;
  }

  move(to: File, options: { overwrite?: boolean } = {}): void {
    if (to.exists && !options.overwrite) throw new Error(`the file exists: ${to.uri}`);
    fs.renameSync(this.path, diskPath(to.uri));
  }

  delete(): void {
    fs.unlinkSync(this.path);
  }
}

export const Paths = {
  get document() {
    return { uri: `file://${documents}/`, exists: fs.existsSync(documents) };
  },
  get availableDiskSpace() {
    const stats = fs.statfsSync(documents);
    return stats.bavail * stats.bsize;
  },
};

// The native download task, as the platform under test has it: a real GET of Node's to the
// test's server, its body written into the real file (see downloadTaskOnDisk.ts). The test's
// global fetch stands for the network, so the task asks through it too.
const downloads = createDownloadTaskOnDisk(
  Platform.OS === 'ios' ? 'ios' : 'android',
  diskPath,
  (input, init) => global.fetch(input, init),
);
export const DownloadTask = downloads.DownloadTask;
/** The requests the native download task has sent, with their headers. */
export const nativeDownloads = downloads.sent;
