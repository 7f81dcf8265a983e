import type { FileWriter } from '../types';

/**
 * Writes the file through a writable stream, where the browser has no file worker for it: the
 * bytes go to the browser's own side file and are put in place on close; until then the file
 * keeps only what it held (its first `at` bytes, when going on after them).
 */
export async function openThroughStream(
  handle: FileSystemFileHandle,
  at: number,
): Promise<FileWriter> {
  const stream = await handle.createWritable({ keepExistingData: at > 0 });
  if (at > 0) {
    await stream.truncate(at);
    await stream.seek(at);
  }
  const output = stream.getWriter();
  let kept = at;
  let written = at;
  return {
    write: (chunk) => {
      written += chunk.byteLength;
      return output.write(chunk as Uint8Array<ArrayBuffer>);
    },
    kept: () => kept,
    close: async () => {
      await output.close();
      kept = written;
    },
    abort: () => output.abort(),
  };
}
