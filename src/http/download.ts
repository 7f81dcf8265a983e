import type { DocumentsDirectory, FetchFn, FileWriter } from '../platform/types';
import { getFollowingRedirects, HttpError, isAnswerStatus } from './redirects';
import { STALL_TIMEOUT_MS, stallWatch, type StallWatch } from './stallWatch';

export { STALL_TIMEOUT_MS, StalledError } from './stallWatch';

/** Where a download is written until its whole body is on disk. */
export function partialPath(path: string): string {
  return `${path}.part`;
}

export interface DownloadOptions {
  fetch: FetchFn;
  /** True where the client hands back 3xx answers itself (native); the browser follows them. */
  followsRedirectsItself: boolean;
  documents: Pick<DocumentsDirectory, 'openForWriting' | 'move' | 'remove'>;
  /** Time without any byte arriving (connecting or between pieces) before giving up. */
  stallTimeoutMs?: number;
}

/**
 * One GET of the URL, its body streamed piece by piece into a file beside `path` and moved
 * over `path` only once the whole body of a status 200 answer is on disk.
 *
 * Resolves with the final status, which is an answer status (200 to 299, or 304); for any
 * status but 200 nothing is written. Rejects on any other status, a broken or stalled
 * connection, too many redirects, or a file that cannot be written; the partial file is then
 * removed. Nothing already at `path` is touched unless the download completes.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<number> {
  const controller = new AbortController();
  const watch = stallWatch(options.stallTimeoutMs ?? STALL_TIMEOUT_MS, () => controller.abort());
  try {
    return await download(url, path, options, controller, watch);
  } finally {
    watch.stop();
  }
}

async function download(
  url: string,
  path: string,
  { fetch: fetchFn, followsRedirectsItself, documents }: DownloadOptions,
  controller: AbortController,
  watch: StallWatch,
): Promise<number> {
  // Every answer head (redirects too) counts as bytes arriving. The file is the app's own
  // copy: a browser asked with its default cache mode also writes the whole body into its HTTP
  // cache, a second copy that halved the speed of a large download.
  const watchedFetch: FetchFn = (input, init) =>
    watch.wait(fetchFn(input, { ...init, cache: 'no-store' }));

  const response = await getFollowingRedirects(watchedFetch, url, {
    followsRedirectsItself,
    signal: controller.signal,
  });
  if (!isAnswerStatus(response.status)) {
    await discardBody(response);
    throw new HttpError(`status ${response.status} for ${url}`);
  }
  // Only a 200 answer carries the video; any other answer leaves no file that could count
  // as the cached copy.
  if (response.status !== 200) {
    await discardBody(response);
    return response.status;
  }
  const body = response.body;
  if (!body) throw new HttpError(`no readable body for ${url}`);

  const temp = partialPath(path);
  let writer: FileWriter | null = null;
  const reader = body.getReader();
  try {
    writer = await documents.openForWriting(temp, declaredLength(response));
    const output = writer;
    // Each piece goes to disk while the next one arrives: one write in flight at a time, so
    // no more than two pieces are ever held.
    let writing: Promise<void> = Promise.resolve();
    for (;;) {
      const { done, value } = await watch.wait(reader.read());
      await writing;
      if (done) break;
      if (value.byteLength > 0) {
        writing = output.write(value);
        // Its failure is taken up at the next turn; until then it is not unhandled.
        writing.catch(() => {});
      }
    }
    const finished = writer;
    writer = null;
    await finished.close();
    await documents.move(temp, path);
    return response.status;
  } catch (error) {
    controller.abort();
    await reader.cancel().catch(() => {});
    await writer?.abort().catch(() => {});
    await documents.remove(temp).catch(() => {});
    throw error;
  }
}

/** The body's length as the answer gives it, when it gives a plain number of bytes. */
function declaredLength(response: Response): number | undefined {
  const header = response.headers.get('content-length')?.trim();
  if (!header || !/^\d+$/.test(header)) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : undefined;
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}
